import { filterValue, type CodedColumn } from '../models/list-filter';
import type { CompactTable } from './compact-table';

const decoder = new TextDecoder();

/** Whether two cells' bytes are the same. */
function sameBytes(text: Uint8Array, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false;
  for (let i = 0; i < aEnd - a; i++) if (text[a + i] !== text[b + i]) return false;
  return true;
}

/**
 * One column of a compact table as codes of its values (as `filterValue`
 * gives them; NULL is ""). Cells are told apart by their bytes: only the
 * first cell of each distinct text is decoded, so a column of a hundred
 * thousand cells with a hundred distinct values makes a hundred strings.
 */
export function codeTableColumn(table: CompactTable, column: number): CodedColumn {
  const { text, offsets, nulls } = table;
  const width = table.columns.length;
  const values: string[] = [];
  const byValue = new Map<string, number>();
  const codeOf = (value: string): number => {
    let code = byValue.get(value);
    if (code === undefined) {
      code = values.length;
      values.push(value);
      byValue.set(value, code);
    }
    return code;
  };
  // Distinct byte strings by a hash of their bytes: [first cell, its code] per text.
  const seen = new Map<number, [cell: number, code: number][]>();
  const codes = new Uint32Array(table.rows);
  for (let row = 0; row < table.rows; row++) {
    const cell = row * width + column;
    if (nulls[cell] === 1) {
      codes[row] = codeOf('');
      continue;
    }
    const start = offsets[cell] as number;
    const end = offsets[cell + 1] as number;
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ (text[i] as number), 0x01000193);
    let bucket = seen.get(hash);
    if (bucket === undefined) {
      bucket = [];
      seen.set(hash, bucket);
    }
    let code = -1;
    for (const [other, known] of bucket) {
      if (sameBytes(text, start, end, offsets[other] as number, offsets[other + 1] as number)) {
        code = known;
        break;
      }
    }
    if (code < 0) {
      code = codeOf(filterValue(decoder.decode(text.subarray(start, end))));
      bucket.push([cell, code]);
    }
    codes[row] = code;
  }
  return { values, codes };
}

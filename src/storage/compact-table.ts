import type { SqlRow } from '../platform/database';

/**
 * A whole table in a few flat arrays, as the database worker reads it and
 * hands it to the page (the arrays' buffers are moved, not copied): every
 * cell's UTF-8 bytes back to back, row after row, and where each starts.
 * One grouping column (the rank, the department) is also kept as a code per
 * row, so a list of one group is found without decoding a single text.
 */
export interface CompactTable {
  /** Column names in table order. */
  readonly columns: readonly string[];
  readonly rows: number;
  /** The UTF-8 bytes of every cell, cell (row, column) at `row * columns.length + column`. */
  readonly text: Uint8Array;
  /** Where each cell's bytes start in `text`, with the end of the last one after them. */
  readonly offsets: Uint32Array;
  /** 1 for a NULL cell. */
  readonly nulls: Uint8Array;
  /** The grouping column: its distinct values in order of first appearance, and each row's index into them. */
  readonly group: { readonly column: string; readonly values: readonly string[]; readonly codes: Uint32Array };
}

const decoder = new TextDecoder();

/** One cell as the plain select gives it: text, or NULL. */
export function cellOf(table: CompactTable, row: number, column: number): string | null {
  const cell = row * table.columns.length + column;
  if (table.nulls[cell] === 1) return null;
  return decoder.decode(table.text.subarray(table.offsets[cell], table.offsets[cell + 1]));
}

/** Row `row` by column name, as "select *" gives it. */
export function rowOf(table: CompactTable, row: number): SqlRow {
  const out: Record<string, string | null> = {};
  table.columns.forEach((name, column) => {
    out[name] = cellOf(table, row, column);
  });
  return out;
}

/** The rows whose grouping column is exactly `value`, in table order. */
export function rowsInGroup(table: CompactTable, value: string): Uint32Array {
  const code = table.group.values.indexOf(value);
  if (code < 0) return new Uint32Array(0);
  const { codes } = table.group;
  let count = 0;
  for (let i = 0; i < codes.length; i++) if (codes[i] === code) count++;
  const out = new Uint32Array(count);
  for (let i = 0, at = 0; i < codes.length; i++) if (codes[i] === code) out[at++] = i;
  return out;
}

/** The buffers of a table, to be moved rather than copied when it is posted. */
export function tableBuffers(table: CompactTable): ArrayBuffer[] {
  return [table.text.buffer, table.offsets.buffer, table.nulls.buffer, table.group.codes.buffer].filter(
    (b): b is ArrayBuffer => b instanceof ArrayBuffer,
  );
}

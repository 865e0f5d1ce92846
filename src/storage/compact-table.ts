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

/**
 * A directory in table order whose records are built the first time they
 * are asked for: a screen that shows twenty of a hundred thousand builds
 * twenty. Each list builds its own records (two openings never share one).
 */
export class DirectoryList<R> implements Iterable<R> {
  private readonly _made: (R | undefined)[];
  private readonly _groups = new Map<string, readonly number[]>();

  private constructor(
    readonly length: number,
    private readonly _build: (index: number) => R,
    private readonly _group: (value: string) => readonly number[],
  ) {
    this._made = new Array<R | undefined>(length);
  }

  /** The records of a compact table, each built from its row by `make`. */
  static fromTable<R>(table: CompactTable, make: (row: SqlRow) => R): DirectoryList<R> {
    return new DirectoryList(
      table.rows,
      (i) => make(rowOf(table, i)),
      (value) => Array.from(rowsInGroup(table, value)),
    );
  }

  /** A list over records already built; `groupOf` gives a record's grouping value. */
  static of<R>(records: readonly R[], groupOf: (record: R) => string): DirectoryList<R> {
    return new DirectoryList(
      records.length,
      (i) => records[i] as R,
      (value) => records.flatMap((r, i) => (groupOf(r) === value ? [i] : [])),
    );
  }

  /** The record at `index` (built now if it was not yet), or undefined past the end. */
  at(index: number): R | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let record = this._made[index];
    if (record === undefined) {
      record = this._build(index);
      this._made[index] = record;
    }
    return record;
  }

  /** The indices of the records whose grouping value (rank, department) is exactly `value`, in order. */
  indicesOf(value: string): readonly number[] {
    let found = this._groups.get(value);
    if (found === undefined) {
      found = this._group(value);
      this._groups.set(value, found);
    }
    return found;
  }

  /** The records of one group, in order (all built). */
  membersOf(value: string): R[] {
    return this.indicesOf(value).map((i) => this.at(i) as R);
  }

  *[Symbol.iterator](): Iterator<R> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as R;
  }
}

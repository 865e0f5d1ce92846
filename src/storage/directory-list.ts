import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import { codeColumn, type CodedColumn } from '../models/list-filter';
import type { SqlHandle, SqlRow } from '../platform/database';
import { ok, type Result } from '../platform/result';
import { rowOf, rowsInGroup, type CompactTable } from './compact-table';
import { codeTableColumn } from './column-codes';
import { readDirectoryTable } from './table-cache';

/**
 * A directory in table order whose records are built the first time they
 * are asked for: a screen that shows twenty of a hundred thousand builds
 * twenty. Each list builds its own records (two openings never share one).
 */
export class DirectoryList<R> implements Iterable<R> {
  private readonly _made: (R | undefined)[];
  private readonly _groups = new Map<string, readonly number[]>();
  private readonly _columns = new Map<string, CodedColumn>();
  /** The compact table the records are built from, when they are (its A-Z order is read with it). */
  source: CompactTable | undefined;

  private constructor(
    readonly length: number,
    private readonly _build: (index: number) => R,
    private readonly _group: (value: string) => readonly number[],
    /** A table column's codes, read from the cells without building a record; undefined when the list has no table or no such column. */
    private readonly _code?: (column: string) => CodedColumn | undefined,
  ) {
    this._made = new Array<R | undefined>(length);
  }

  /** The records of a compact table, each built from its row by `make`. */
  static fromTable<R>(table: CompactTable, make: (row: SqlRow) => R): DirectoryList<R> {
    const list = new DirectoryList(
      table.rows,
      (i) => make(rowOf(table, i)),
      (value) => Array.from(rowsInGroup(table, value)),
      (column) => {
        const at = table.columns.indexOf(column);
        return at < 0 ? undefined : codeTableColumn(table, at);
      },
    );
    list.source = table;
    return list;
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

  /**
   * One column of every row as codes, made once per list: read from the
   * table's cells (no record built), or from `fromRecord` for a list of
   * built records.
   */
  columnOf(column: string, fromRecord: (record: R) => string): CodedColumn {
    let coded = this._columns.get(column);
    if (coded === undefined) {
      coded = this._code?.(column) ?? codeColumn(this.length, (i) => fromRecord(this.at(i) as R));
      this._columns.set(column, coded);
    }
    return coded;
  }

  /** The records of one group, in order (all built). */
  membersOf(value: string): R[] {
    return this.indicesOf(value).map((i) => this.at(i) as R);
  }

  *[Symbol.iterator](): Iterator<R> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as R;
  }
}

export type AmbassadorList = DirectoryList<AmbassadorRecord>;
export type CorporateList = DirectoryList<CorporateRecord>;

/** The collection of a screen whose table could not be read. */
export function noAmbassadors(): AmbassadorList {
  return DirectoryList.of<AmbassadorRecord>([], (r) => r.Position);
}

/** Every ambassador in table order, each record built (with its picture address rewritten) when first asked for. */
export async function readAmbassadorList(db: SqlHandle, settings: ImageSettings): Promise<Result<AmbassadorList>> {
  const read = await readDirectoryTable(db, 'Ambassador');
  if (!read.ok) return read;
  return ok(DirectoryList.fromTable(read.value, (row) => AmbassadorRecord.fromJson(row, settings)));
}

/** Every staff member in table order, each record built when first asked for. */
export async function readCorporateList(db: SqlHandle, settings: ImageSettings): Promise<Result<CorporateList>> {
  const read = await readDirectoryTable(db, 'Corporate');
  if (!read.ok) return read;
  return ok(DirectoryList.fromTable(read.value, (row) => CorporateRecord.fromJson(row, settings)));
}

/** The first row of `table` with this ID, built by `make`; undefined when the table holds none. */
async function readById<R>(db: SqlHandle, table: 'Ambassador' | 'Corporate', id: string, make: (row: SqlRow) => R): Promise<Result<R | undefined>> {
  const read = await db.execute(`select * from ${table} where ID = ? order by rowid limit 1`, [id]);
  if (!read.ok) return read;
  const row = read.value.rows[0];
  return ok(row === undefined ? undefined : make(row));
}

/** The ambassador with this ID as the ambassador screens hold it; undefined when the directory holds none. */
export function readAmbassadorById(db: SqlHandle, settings: ImageSettings, id: string): Promise<Result<AmbassadorRecord | undefined>> {
  return readById(db, 'Ambassador', id, (row) => AmbassadorRecord.fromJson(row, settings));
}

/** The staff member with this ID; undefined when the directory holds none. */
export function readStaffMemberById(db: SqlHandle, settings: ImageSettings, id: string): Promise<Result<CorporateRecord | undefined>> {
  return readById(db, 'Corporate', id, (row) => CorporateRecord.fromJson(row, settings));
}

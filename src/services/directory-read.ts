import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { SqlHandle } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { DirectoryList, type CompactTable } from '../storage/compact-table';

/** The database's request kind of a compact directory read, served by `DATABASE_HANDLERS`. */
export const COLUMNS_KIND = 'directory-columns';

export type DirectoryTable = 'Ambassador' | 'Corporate';

/** The column each table's lists are grouped by: the rank, the department. */
export const GROUP_COLUMNS: Readonly<Record<DirectoryTable, string>> = { Ambassador: 'position', Corporate: 'Department' };

/** What the page asks: a table, and the generation of the copy it holds, if any. */
export interface ColumnsRequest {
  readonly table: DirectoryTable;
  readonly held?: number;
}

/** The answer: the table's current generation, and the table, or null when the held copy is current. */
export interface ColumnsAnswer {
  readonly generation: number;
  readonly table: CompactTable | null;
}

export type AmbassadorList = DirectoryList<AmbassadorRecord>;
export type CorporateList = DirectoryList<CorporateRecord>;

interface Held {
  readonly generation: number;
  readonly table: CompactTable;
}

/** The tables this page holds, by database handle: kept until the worker says the file has changed. */
const held = new WeakMap<SqlHandle, Map<DirectoryTable, Held>>();

/**
 * The whole table in table order, as the worker last read it: one round
 * trip that moves the table only when the file has been written since this
 * page's copy (a download, any other write), else answers with the copy.
 */
export async function readDirectoryTable(db: SqlHandle, table: DirectoryTable): Promise<Result<CompactTable>> {
  let tables = held.get(db);
  if (tables === undefined) {
    tables = new Map();
    held.set(db, tables);
  }
  const mine = tables.get(table);
  const request: ColumnsRequest = mine === undefined ? { table } : { table, held: mine.generation };
  const answer = (await db.request(COLUMNS_KIND, request)) as Result<ColumnsAnswer>;
  if (!answer.ok) {
    tables.delete(table);
    return answer;
  }
  const { generation, table: fresh } = answer.value;
  if (fresh === null && mine !== undefined && mine.generation === generation) return ok(mine.table);
  if (fresh === null) {
    tables.delete(table);
    return fail('the directory read gave no table');
  }
  tables.set(table, { generation, table: fresh });
  return ok(fresh);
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

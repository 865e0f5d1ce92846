import type { SqlHandle } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import type { CompactTable } from './compact-table';

/** The database's request kind of a whole-table read (`readWholeTable`), served by `DATABASE_HANDLERS`. */
export const TABLE_READ_KIND = 'directory-table-read';

export type DirectoryTable = 'Ambassador' | 'Corporate';

/** The column each table's lists are grouped by: the rank, the department. */
export const GROUP_COLUMNS: Readonly<Record<DirectoryTable, string>> = { Ambassador: 'position', Corporate: 'Department' };

/** What the page asks: a table, and the generation of the copy it holds, if any. */
export interface TableReadRequest {
  readonly table: DirectoryTable;
  readonly held?: number;
}

/** The answer: the table's current generation, and the table, or null when the held copy is current. */
export interface TableReadAnswer {
  readonly generation: number;
  readonly table: CompactTable | null;
}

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
  const request: TableReadRequest = mine === undefined ? { table } : { table, held: mine.generation };
  const answer = (await db.request(TABLE_READ_KIND, request)) as Result<TableReadAnswer>;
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

/** The generation of `compact` when it is the copy this page holds of the table; undefined for any other. */
export function heldGeneration(db: SqlHandle, table: DirectoryTable, compact: CompactTable): number | undefined {
  const mine = held.get(db)?.get(table);
  return mine !== undefined && mine.table === compact ? mine.generation : undefined;
}

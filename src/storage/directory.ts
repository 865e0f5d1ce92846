import type { SqlStatement, SqlValue } from '../platform/database';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS, insertInto, insertRowsInto, type Columns } from './schema';

/** The statements of `Ambassador`, the ambassador directory. */
export const AMBASSADOR_SQL = {
  select: 'select * from Ambassador',
  insert: insertInto('Ambassador', AMBASSADOR_COLUMNS),
  delete: 'delete from Ambassador',
  count: 'select count(*) as n from Ambassador',
} as const;

/** The statements of `Corporate`, the staff directory. */
export const CORPORATE_SQL = {
  select: 'select * from Corporate',
  insert: insertInto('Corporate', CORPORATE_COLUMNS),
  delete: 'delete from Corporate',
  count: 'select count(*) as n from Corporate',
} as const;

/** One `Corporate` insert with its ten values in column order. */
export function corporateInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: CORPORATE_SQL.insert, params: values };
}

/** One `Ambassador` insert with its thirteen values in column order. */
export function ambassadorInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: AMBASSADOR_SQL.insert, params: values };
}

/** The statements that empty both directory tables before a download's inserts. */
export const clearDirectories: readonly SqlStatement[] = [{ sql: CORPORATE_SQL.delete }, { sql: AMBASSADOR_SQL.delete }];

/**
 * The tables a download writes its rows into before they replace the
 * directory's: temporary tables of the connection (held in memory, never in
 * the file), made from the directory tables at the start of each download
 * (their columns and types) and dropped when it ends, whatever its end. Their
 * batches cost the file nothing, and a download killed half-way leaves
 * nothing of them behind.
 */
export const STAGING_TABLES = { corporate: 'temp.Corporate_staging', ambassador: 'temp.Ambassador_staging' } as const;

/** Drops the staging tables, if there are any. */
export const dropStaging: readonly SqlStatement[] = [
  { sql: `drop table if exists ${STAGING_TABLES.corporate}` },
  { sql: `drop table if exists ${STAGING_TABLES.ambassador}` },
];

/** Drops any staging tables left over, then makes them new and empty, like the directory tables. */
export const createStaging: readonly SqlStatement[] = [
  ...dropStaging,
  { sql: `create temp table Corporate_staging as select * from main.Corporate where 0` },
  { sql: `create temp table Ambassador_staging as select * from main.Ambassador where 0` },
];

/** The inserts into the staging tables: as the directory tables' own, into the staging ones. */
export const STAGING_SQL = {
  corporateRows: insertRowsInto(STAGING_TABLES.corporate, CORPORATE_COLUMNS),
  corporate: insertInto(STAGING_TABLES.corporate, CORPORATE_COLUMNS),
  ambassadorRows: insertRowsInto(STAGING_TABLES.ambassador, AMBASSADOR_COLUMNS),
  ambassador: insertInto(STAGING_TABLES.ambassador, AMBASSADOR_COLUMNS),
} as const;

function copyInto(table: string, staging: string, columns: Columns): string {
  const names = columns.map(([name]) => name).join(', ');
  return `insert into main.${table} (${names}) select ${names} from ${staging} order by rowid`;
}

/**
 * Replaces the directory tables' rows with the staging tables', in the
 * staging order, then drops the staging tables. The directory tables
 * themselves (their definitions) are left as they are.
 */
export const swapInStaging: readonly SqlStatement[] = [
  ...clearDirectories,
  { sql: copyInto('Corporate', STAGING_TABLES.corporate, CORPORATE_COLUMNS) },
  { sql: copyInto('Ambassador', STAGING_TABLES.ambassador, AMBASSADOR_COLUMNS) },
  ...dropStaging,
];

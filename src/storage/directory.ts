import type { SqlHandle, SqlResult, SqlStatement, SqlValue } from '../platform/database';
import type { Result } from '../platform/result';
import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS, insertInto, insertRowsInto } from './schema';

/** The statements of `Ambassador`, the ambassador directory. */
export const AMBASSADOR_SQL = {
  select: 'select * from Ambassador',
  insert: insertInto('Ambassador', AMBASSADOR_COLUMNS),
  insertRows: insertRowsInto('Ambassador', AMBASSADOR_COLUMNS),
  delete: 'delete from Ambassador',
  count: 'select count(*) as n from Ambassador',
} as const;

/** The statements of `Corporate`, the staff directory. */
export const CORPORATE_SQL = {
  select: 'select * from Corporate',
  insert: insertInto('Corporate', CORPORATE_COLUMNS),
  insertRows: insertRowsInto('Corporate', CORPORATE_COLUMNS),
  delete: 'delete from Corporate',
  count: 'select count(*) as n from Corporate',
} as const;

/** One `Corporate` insert with its ten values in column order. */
export function corporateInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: CORPORATE_SQL.insert, params: values };
}

/** One insert of many `Corporate` rows, each its ten values (text or null) in column order. */
export function corporateRowsInsert(rows: readonly (readonly (string | null)[])[]): SqlStatement {
  return { sql: CORPORATE_SQL.insertRows, params: [JSON.stringify(rows)] };
}

/** One insert of many `Ambassador` rows, each its thirteen values (text or null) in column order. */
export function ambassadorRowsInsert(rows: readonly (readonly (string | null)[])[]): SqlStatement {
  return { sql: AMBASSADOR_SQL.insertRows, params: [JSON.stringify(rows)] };
}

/** One `Ambassador` insert with its thirteen values in column order. */
export function ambassadorInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: AMBASSADOR_SQL.insert, params: values };
}

export function insertCorporate(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(CORPORATE_SQL.insert, values);
}

export function insertAmbassador(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(AMBASSADOR_SQL.insert, values);
}

/** The statements that empty both directory tables before a download's inserts. */
export const clearDirectories: readonly SqlStatement[] = [{ sql: CORPORATE_SQL.delete }, { sql: AMBASSADOR_SQL.delete }];

export function selectCorporate(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(CORPORATE_SQL.select);
}

export function selectAmbassador(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(AMBASSADOR_SQL.select);
}

/** Reads the whole ambassador directory, in table order. */
export async function readAmbassadors(db: SqlHandle, settings: ImageSettings): Promise<Result<AmbassadorRecord[]>> {
  const result = await selectAmbassador(db);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => AmbassadorRecord.fromJson(row, settings)) };
}

/** Reads the whole staff directory, in table order. */
export async function readCorporate(db: SqlHandle, settings: ImageSettings): Promise<Result<CorporateRecord[]>> {
  const result = await selectCorporate(db);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => CorporateRecord.fromJson(row, settings)) };
}

import type { SqlDatabase, SqlHandle, SqlResult, SqlStatement, SqlValue } from '../platform/database';
import type { Result } from '../platform/result';
import { CREATE_TABLES, DB_LOCATION, DB_NAME, SQL } from './schema';

/** Opens the app's database file "xapp.db" at "default". */
export function openAppDatabase(database: SqlDatabase): Promise<Result<SqlHandle>> {
  return database.open(DB_NAME, DB_LOCATION);
}

/** The nine `UserData` values, in column order. */
export interface UserDataRow {
  readonly ID: string;
  /** The login record's picture address as received, not rewritten. */
  readonly Image: string;
  readonly Name: string;
  readonly Email: string;
  /** The login record's `Type` as received; empty when it had none. */
  readonly Type: string;
  readonly ContactNumber: string;
  readonly CompanyTitle: string;
  readonly Region: string;
  /** The number of fields of the login record. */
  readonly Keynum: number;
}

/**
 * The four creates in one transaction, in order, stopping at the first that
 * fails: the outcome of the create chain (each after the previous succeeded)
 * in one round trip. Resolves true when all four were created; false when
 * one failed, which means that the tables exist.
 */
export async function createTables(db: SqlHandle): Promise<Result<boolean>> {
  const batch = await db.batch(
    CREATE_TABLES.map((sql) => ({ sql })),
    { untilFailure: true },
  );
  if (!batch.ok) return batch;
  return { ok: true, value: batch.value.length === CREATE_TABLES.length && batch.value.every((r) => r.ok) };
}

/** Index into the creates: 0 UserData, 1 Ambassador, 2 Corporate, 3 Version. */
export function createTable(db: SqlHandle, index: 0 | 1 | 2 | 3): Promise<Result<SqlResult>> {
  return db.execute(CREATE_TABLES[index]);
}

export function selectUserData(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectUserData);
}

function userDataValues(row: UserDataRow): SqlValue[] {
  return [row.ID, row.Image, row.Name, row.Email, row.Type, row.ContactNumber, row.CompanyTitle, row.Region, row.Keynum];
}

export function insertUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertUserData, userDataValues(row));
}

export function deleteUserData(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.deleteUserData);
}

/** Sign-in's write: empties `UserData` and inserts the new row in one transaction. */
export async function replaceUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  const batch = await db.batch([
    { sql: SQL.deleteUserData },
    { sql: SQL.insertUserData, params: userDataValues(row) },
  ]);
  if (!batch.ok) return batch;
  const failed = batch.value.find((r) => !r.ok);
  return failed ?? (batch.value[1] as Result<SqlResult>);
}

/** One `Corporate` insert with its ten values in column order. */
export function corporateInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: SQL.insertCorporate, params: values };
}

/** One `Ambassador` insert with its thirteen values in column order. */
export function ambassadorInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: SQL.insertAmbassador, params: values };
}

export function insertCorporate(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertCorporate, values);
}

export function insertAmbassador(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertAmbassador, values);
}

/** The statements that empty both directory tables before a download's inserts. */
export const clearDirectories: readonly SqlStatement[] = [{ sql: SQL.deleteCorporate }, { sql: SQL.deleteAmbassador }];

export function selectCorporate(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectCorporate);
}

export function selectAmbassador(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectAmbassador);
}

export function selectVersion(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectVersion);
}

/** Inserts the `Version` row: `id` 1 and the version text as received. */
export function insertVersion(db: SqlHandle, current: string): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertVersion, [1, current]);
}

/** Sets `current` of the row whose `id` is 1. */
export function updateVersion(db: SqlHandle, current: string): Promise<Result<SqlResult>> {
  return db.execute(SQL.updateVersion, [current, 1]);
}

/**
 * The version write after a download and the time it was written, in one
 * transaction: `write` says whether the `Version` row is inserted or updated.
 * Fails with the first statement that failed.
 */
export async function writeVersion(db: SqlHandle, write: 'insert' | 'update', current: string, at: Date): Promise<Result<void>> {
  const version: SqlStatement = write === 'insert' ? { sql: SQL.insertVersion, params: [1, current] } : { sql: SQL.updateVersion, params: [current, 1] };
  const batch = await db.batch([version, { sql: SQL.createVersionWritten }, { sql: SQL.writeVersionWritten, params: [1, at.toISOString()] }]);
  if (!batch.ok) return batch;
  const failed = batch.value.find((r) => !r.ok);
  return failed && !failed.ok ? failed : { ok: true, value: undefined };
}

/** What the phone holds of the directory, for the side menu. */
export interface DirectoryStatus {
  readonly ambassadors: number;
  readonly staff: number;
  /** The stored data version; undefined when nothing was downloaded yet. */
  readonly version: string | undefined;
  /** When the version was last written; undefined when not known. */
  readonly updated: Date | undefined;
}

function count(result: Result<SqlResult> | undefined): number {
  return result?.ok ? Number(result.value.rows[0]?.['n'] ?? 0) : 0;
}

/** Reads the counts of both directories, the stored version and when it was written, in one transaction. */
export async function selectDirectoryStatus(db: SqlHandle): Promise<Result<DirectoryStatus>> {
  const batch = await db.batch([
    { sql: SQL.countAmbassador },
    { sql: SQL.countCorporate },
    { sql: SQL.selectVersion },
    { sql: SQL.hasVersionWritten },
  ]);
  if (!batch.ok) return batch;
  const [ambassadors, staff, version, hasWritten] = batch.value;
  const failed = [ambassadors, staff, version].find((r) => r && !r.ok);
  if (failed && !failed.ok) return failed;
  const row = version?.ok ? version.value.rows[0] : undefined;
  let updated: Date | undefined;
  if (count(hasWritten) > 0) {
    const written = await db.execute(SQL.selectVersionWritten, [1]);
    const text = written.ok ? written.value.rows[0]?.['written'] : undefined;
    const date = typeof text === 'string' ? new Date(text) : undefined;
    updated = date && !Number.isNaN(date.getTime()) ? date : undefined;
  }
  return {
    ok: true,
    value: { ambassadors: count(ambassadors), staff: count(staff), version: row ? String(row['current'] ?? '') : undefined, updated },
  };
}

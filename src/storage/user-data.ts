import type { SqlHandle, SqlResult, SqlValue } from '../platform/database';
import type { Result } from '../platform/result';
import { CLEAR_KEPT_CONTENT } from './kept-content';
import { insertInto, USER_DATA_COLUMNS } from './schema';

/** The statements of `UserData`, the signed-in user's row. */
export const USER_DATA_SQL = {
  select: 'select * from UserData',
  insert: insertInto('UserData', USER_DATA_COLUMNS),
  delete: 'delete from UserData',
} as const;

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

export function selectUserData(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(USER_DATA_SQL.select);
}

function userDataValues(row: UserDataRow): SqlValue[] {
  return [row.ID, row.Image, row.Name, row.Email, row.Type, row.ContactNumber, row.CompanyTitle, row.Region, row.Keynum];
}

export function insertUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  return db.execute(USER_DATA_SQL.insert, userDataValues(row));
}

/**
 * Sign-out's delete: the `UserData` row and, in the same transaction, the
 * content kept for offline use. Favourites stay for the next sign-in.
 */
export async function deleteUserData(db: SqlHandle): Promise<Result<SqlResult>> {
  const batch = await db.batch([{ sql: USER_DATA_SQL.delete }, ...CLEAR_KEPT_CONTENT.map((sql) => ({ sql }))]);
  if (!batch.ok) return batch;
  return batch.value.find((r) => !r.ok) ?? (batch.value[0] as Result<SqlResult>);
}

/** Sign-in's write: empties `UserData` and inserts the new row in one transaction. */
export async function replaceUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  const batch = await db.batch([
    { sql: USER_DATA_SQL.delete },
    { sql: USER_DATA_SQL.insert, params: userDataValues(row) },
  ]);
  if (!batch.ok) return batch;
  const failed = batch.value.find((r) => !r.ok);
  return failed ?? (batch.value[1] as Result<SqlResult>);
}

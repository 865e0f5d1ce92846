import type { SqlHandle, SqlResult, SqlValue } from '../platform/database';
import { ok, type Result } from '../platform/result';
import { insertInto, USER_DATA_COLUMNS } from './schema';
import { fencedBatch, handOverTokenStatements, newSessionToken, replaceTokenStatements, SESSION_LIVE, type SessionFence } from './session-token';

/**
 * Sign-out empties the kept content (kept-content.ts) with the rest of what
 * belongs to the user. The statements live here, so that the kept content's
 * own code loads only with the screens that keep it.
 */
const CLEAR_KEPT_CONTENT: readonly string[] = ['delete from KeptContent', 'delete from KeptListing'];

/** The statements of `UserData`, the signed-in user's row. */
export const USER_DATA_SQL = {
  select: 'select * from UserData',
  insert: insertInto('UserData', USER_DATA_COLUMNS),
  delete: 'delete from UserData',
  /** The insert of one row, made only while the session bound last is in force. */
  insertFenced: `insert into UserData (${USER_DATA_COLUMNS.map(([name]) => name).join(', ')}) select ${USER_DATA_COLUMNS.map(() => '?').join(', ')} where ${SESSION_LIVE}`,
  deleteFenced: `delete from UserData where ${SESSION_LIVE}`,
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

/** The row's values in column order. */
export function userDataValues(row: UserDataRow): SqlValue[] {
  return [row.ID, row.Image, row.Name, row.Email, row.Type, row.ContactNumber, row.CompanyTitle, row.Region, row.Keynum];
}

/**
 * Sign-out's delete: the `UserData` row, the content kept for offline use
 * and every session's token, with `next` (the signed-out session's) put in
 * force, all in one transaction, kept whole or not at all: a write of the
 * session that ends, run after it, changes nothing. Favourites stay for
 * the next sign-in.
 */
export async function deleteUserData(db: SqlHandle, next: string = newSessionToken()): Promise<Result<void>> {
  const batch = await db.batch([{ sql: USER_DATA_SQL.delete }, ...CLEAR_KEPT_CONTENT.map((sql) => ({ sql })), ...replaceTokenStatements(next)], {
    allOrNothing: true,
  });
  return batch.ok ? ok(undefined) : batch;
}

/**
 * Sign-in's write: empties `UserData`, inserts the new row and puts the
 * signed-in session's token `next` in force, in one transaction, only
 * while the session the sign-in began in (`fence`) is: a sign-out meanwhile
 * leaves it out whole. A sign-in that began with no token known writes
 * whatever is held. Answers true when written, false when left out.
 */
export async function replaceUserData(db: SqlHandle, row: UserDataRow, fence: SessionFence, next: string): Promise<Result<boolean>> {
  const handOver = handOverTokenStatements(fence, next);
  if (fence.token === undefined) {
    const batch = await db.batch([{ sql: USER_DATA_SQL.delete }, { sql: USER_DATA_SQL.insert, params: userDataValues(row) }, ...handOver], {
      allOrNothing: true,
    });
    return batch.ok ? ok(true) : batch;
  }
  const token = fence.token;
  return fencedBatch(db, fence, [
    { sql: USER_DATA_SQL.deleteFenced, params: [token] },
    { sql: USER_DATA_SQL.insertFenced, params: [...userDataValues(row), token] },
    ...handOver,
  ]);
}

import type { SqlHandle, SqlResult, SqlStatement } from '../platform/database';
import { ok, type Result } from '../platform/result';

/**
 * The session a write is made for: the token held in `SessionToken` while
 * that session lasts (undefined when none could be read: such a write is
 * never kept). Sign-in and sign-out each put a new token in place, in the
 * transaction that changes the user, so a write of an ended session, run
 * later in the database's queue, finds its token gone and changes nothing.
 */
export interface SessionFence {
  readonly token: string | undefined;
}

/**
 * The condition every fenced statement carries, its one value bound last:
 * the session's token is the one in force.
 */
export const SESSION_LIVE = 'exists (select 1 from SessionToken where token = ?)';

/** A new token: 128 random bits as hex. */
export function newSessionToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether the session is in force, read in the transaction of the write it comes first in. */
export function liveCheck(fence: SessionFence): SqlStatement {
  return { sql: `select ${SESSION_LIVE} as live`, params: [fence.token ?? null] };
}

/** The answer of `liveCheck`: true when the session was in force. */
export function wasLive(result: Result<SqlResult> | undefined): boolean {
  return result?.ok === true && Number(result.value.rows[0]?.['live'] ?? 0) === 1;
}

/**
 * Runs a fenced write: `liveCheck` first, then the statements (each
 * carrying `SESSION_LIVE`) in one all-or-nothing transaction. Answers true
 * when it was written, false when its session had ended and it changed nothing.
 */
export async function fencedBatch(db: SqlHandle, fence: SessionFence, statements: readonly SqlStatement[]): Promise<Result<boolean>> {
  const batch = await db.batch([liveCheck(fence), ...statements], { allOrNothing: true });
  if (!batch.ok) return batch;
  return ok(wasLive(batch.value[0]));
}

/** The token in force, if any. */
const SELECT_TOKEN: SqlStatement = { sql: 'select token from SessionToken order by rowid limit 1' };

function tokenOf(result: Result<SqlResult> | undefined): string | undefined {
  const token = result?.ok ? result.value.rows[0]?.['token'] : undefined;
  return typeof token === 'string' ? token : undefined;
}

/**
 * The start-up's token: the one in force, or a new one put in place when
 * there is none (a database from before the tokens, whose signed-in user
 * stays signed in). A start that finds one only reads: a write at every
 * start would have the IndexedDB store write its whole file back. Answers the token.
 */
export async function restoreSessionToken(db: SqlHandle, fresh: string = newSessionToken()): Promise<Result<string>> {
  const read = await db.execute(SELECT_TOKEN.sql);
  if (!read.ok) return read;
  const held = tokenOf(read);
  if (held !== undefined) return ok(held);
  const batch = await db.batch(
    [{ sql: 'insert into SessionToken (token) select ? where not exists (select 1 from SessionToken)', params: [fresh] }, SELECT_TOKEN],
    { allOrNothing: true },
  );
  if (!batch.ok) return batch;
  const token = tokenOf(batch.value[1]);
  return token !== undefined ? ok(token) : { ok: false, error: { message: 'no session token is held' } };
}

/** The statements that end every session and put `next` in force, unconditionally (sign-out). */
export function replaceTokenStatements(next: string): SqlStatement[] {
  return [{ sql: 'delete from SessionToken' }, { sql: 'insert into SessionToken (token) values (?)', params: [next] }];
}

/**
 * The statements that put `next` in force only while `current` is (sign-in);
 * a sign-in that began with no token known replaces whatever is held.
 */
export function handOverTokenStatements(current: SessionFence, next: string): SqlStatement[] {
  if (current.token === undefined) return replaceTokenStatements(next);
  return [
    { sql: `insert into SessionToken (token) select ? where ${SESSION_LIVE}`, params: [next, current.token] },
    { sql: 'delete from SessionToken where token = ?', params: [current.token] },
  ];
}

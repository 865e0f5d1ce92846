/*
 * Restores the session token twice on one database and checks that the second run answers the
 * first token and sends no write. The second run goes through a handle that notes each SQL text
 * before passing the call on, so the check looks at the statements really sent.
 */
import { describe, expect, it } from 'vitest';
import type { SqlHandle, SqlStatement } from '../platform/database';
import { openAppDatabase } from './schema';
import { restoreSessionToken } from './session-token';
import { startedDatabase } from './testing/people';

/** The handle, with every SQL text it is sent recorded in order. */
function recording(db: SqlHandle): { db: SqlHandle; sent: string[] } {
  const sent: string[] = [];
  // Everything but the two overrides is inherited from `db`. They forward to `db` itself, so calls
  // it makes internally are not recorded.
  const proxy: SqlHandle = Object.create(db) as SqlHandle;
  proxy.execute = (sql, params) => {
    sent.push(sql);
    return db.execute(sql, params);
  };
  proxy.batch = (statements: readonly SqlStatement[], options) => {
    sent.push(...statements.map((s) => s.sql));
    return db.batch(statements, options);
  };
  return { db: proxy, sent };
}

const isWrite = (sql: string): boolean => /^\s*(insert|update|delete|replace|create|drop)\b/i.test(sql);

describe('the session token at start-up', () => {
  it('puts one in place on the first start, and each later start reads it back without writing', async () => {
    const opened = await openAppDatabase(await startedDatabase());
    if (!opened.ok) throw new Error(opened.error.message);
    const first = await restoreSessionToken(opened.value, 'first');
    expect(first).toEqual({ ok: true, value: 'first' });

    // A write at every start would have the IndexedDB store write its whole file back.
    const { db, sent } = recording(opened.value);
    const again = await restoreSessionToken(db, 'second');
    expect(again).toEqual({ ok: true, value: 'first' });
    // With nothing recorded, the next check would pass without proving anything.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter(isWrite)).toEqual([]);
  });
});

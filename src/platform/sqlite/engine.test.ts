/*
 * Runs SqlEngine transactions against real SQLite databases held in memory. Each test starts from
 * a fresh engine whose table holds the single row 0, lets the work callback write through its
 * transaction, then reads the table back through the engine's queue. The rows that remain show
 * whether the transaction committed or rolled back, so a surviving 0 after a delete proves the
 * undo.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlTransaction } from '../database';
import { fail, ok, type Result } from '../result';
import { SqlEngine } from './engine';

const sqlite3 = await sqlite3InitModule();

async function engineWithTable(): Promise<SqlEngine> {
  // The opener ignores the name and location and makes a new private database, so no rows pass
  // between tests.
  const engine = new SqlEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
  await engine.open('f.db', 'default');
  await engine.batch('f.db', [{ sql: 'create table t (n int)' }, { sql: 'insert into t values (0)' }]);
  return engine;
}

async function numbers(engine: SqlEngine): Promise<unknown[]> {
  const read = await engine.execute('f.db', 'select n from t order by n');
  // A failed read becomes a one-element list with its message, so the comparison shows the cause.
  return read.ok ? read.value.rows.map((r) => r['n']) : [read.error.message];
}

const insert = (...ns: number[]) => ns.map((n) => ({ sql: 'insert into t values (?)', params: [n] }));
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('engine: a transaction across batches', () => {
  it('holds the file across awaits, commits once at its end, and runs a request made meanwhile after it', async () => {
    const engine = await engineWithTable();
    const seen: unknown[] = [];
    const done = engine.transaction('f.db', async (tx) => {
      tx.batch([{ sql: 'delete from t' }]);
      tx.batch(insert(1, 2));
      await tick();
      // This read is queued behind the transaction that awaits it, so awaiting it alone would
      // deadlock; the tick lets the race settle.
      seen.push(await Promise.race([numbers(engine), tick().then(() => 'waiting')]));
      const second = tx.batch(insert(3));
      return second.ok ? ok(second.value.length) : second;
    });
    // Queued before the transaction is awaited, yet it runs after the commit, because the call to
    // `transaction` already moved the queue's tail.
    const meanwhile = numbers(engine);
    expect(await done).toEqual({ ok: true, value: 1 });
    // The read issued during the transaction waited for its commit.
    expect(seen).toEqual(['waiting']);
    expect(await meanwhile).toEqual([1, 2, 3]);
  });

  it.each<{ name: string; end: (tx: SqlTransaction) => Promise<Result<null>> }>([
    { name: 'answers a failure', end: async () => fail('the answer broke off') },
    {
      name: 'throws',
      end: async () => {
        throw new Error('parser broke');
      },
    },
  ])('keeps nothing of any batch when its work $name', async ({ end }) => {
    const engine = await engineWithTable();
    const outcome = await engine.transaction('f.db', async (tx) => {
      tx.batch([{ sql: 'delete from t' }, ...insert(5)]);
      await tick();
      tx.batch(insert(6));
      return end(tx);
    });
    expect(outcome.ok).toBe(false);
    expect(await numbers(engine)).toEqual([0]);
    // The file works on afterwards.
    expect((await engine.batch('f.db', insert(7))).ok).toBe(true);
    expect(await numbers(engine)).toEqual([0, 7]);
  });

  it('gives each statement its own outcome, and refuses a batch once the transaction has ended', async () => {
    const engine = await engineWithTable();
    let kept: SqlTransaction | undefined;
    const outcome = await engine.transaction('f.db', async (tx) => {
      kept = tx;
      // The missing table fails at prepare, and without `untilFailure` the loop goes on, so 1 and
      // 2 are both committed.
      const written = tx.batch([...insert(1), { sql: 'insert into missing values (1)' }, ...insert(2)]);
      return written.ok ? ok(written.value.map((r) => r.ok)) : written;
    });
    expect(outcome).toEqual({ ok: true, value: [true, false, true] });
    expect(kept?.batch(insert(9))).toEqual({ ok: false, error: expect.objectContaining({ message: 'the transaction has ended' }) });
    expect(await numbers(engine)).toEqual([0, 1, 2]);
  });

  it('fails whole once a statement rolled the transaction back, whatever its work answers', async () => {
    const engine = await engineWithTable();
    const later: unknown[] = [];
    const outcome = await engine.transaction('f.db', async (tx) => {
      tx.batch(insert(1));
      // The rollback itself succeeds, but SQLite is then back in autocommit, which marks the
      // transaction lost. The next batch is refused before it prepares anything; otherwise 2 would
      // be committed on its own.
      later.push(tx.batch([{ sql: 'rollback' }]).ok, tx.batch(insert(2)).ok);
      return ok(null);
    });
    expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(/rolled back/) }) });
    expect(later).toEqual([false, false]);
    expect(await numbers(engine)).toEqual([0]);
  });

  it('fails without running its work when the file is not open', async () => {
    const engine = await engineWithTable();
    let ran = false;
    // No connection has this name, so the failure comes before anything is queued.
    const outcome = await engine.transaction('other.db', async () => {
      ran = true;
      return ok(null);
    });
    expect(outcome.ok).toBe(false);
    expect(ran).toBe(false);
  });
});

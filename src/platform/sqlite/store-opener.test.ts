/*
 * Checks who owns the database store across tabs, running the real SQLite engine over a fake lock
 * manager and an in-memory file keeper. Each simulated tab has its own opener and engine;
 * ownership and saved data pass between tabs only through the `FakeLocks` and `MemoryKeeper` they
 * are given. The pool does not install in this environment, so these opens are served by the
 * kept-file store.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlEngine } from './engine';
import { OWNER_LOCK, StoreOpener } from './store-opener';
import { FakeLocks, MemoryKeeper } from './testing/fake-stores';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** One tab's database worker: its store opener and engine, over locks and files shared with other tabs. */
function worker(locks: FakeLocks, id: number, files: MemoryKeeper) {
  // The client id ties the lock to this worker, so `locks.end(id)` gives back what it held.
  const stores = new StoreOpener(sqlite3, { locks: locks.client(id), files });
  return { stores, engine: new SqlEngine(sqlite3, stores.open) };
}

describe('the store of the database worker', () => {
  it('has one owner across tabs: a second tab is refused "in use" until the first one is closed, then finds its data', async () => {
    const locks = new FakeLocks();
    const files = new MemoryKeeper();
    const first = worker(locks, 1, files);
    expect(await first.engine.open('xapp.db', 'default')).toEqual({ ok: true, value: null });
    expect(first.stores.info()).toEqual({ store: 'indexeddb', notes: [expect.stringMatching(/OPFS store is not used/)] });
    await first.engine.execute('xapp.db', 'create table T (n int)');
    await first.engine.execute('xapp.db', 'insert into T values (7)');

    const second = worker(locks, 2, files);
    // Takes about two seconds of real time: the request queues behind the first worker until its
    // time-out signal aborts it.
    const refused = await second.engine.open('xapp.db', 'default');
    expect(refused).toEqual({ ok: false, error: { message: expect.stringMatching(/already open in another tab/), code: 'in-use' } });
    expect(second.stores.info()).toBeUndefined();

    // The first tab is closed: its worker ends, and the browser gives its locks back.
    locks.end(1);
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);
    // The refused install cleared the opener's stored promise, so the same opener asks for the
    // lock again instead of repeating its refusal.
    expect((await second.engine.open('xapp.db', 'default')).ok).toBe(true);
    expect(await second.engine.execute('xapp.db', 'select n from T')).toEqual({ ok: true, value: { rows: [{ n: 7 }], rowsAffected: 0 } });
  });

  it('takes the owner lock once however many files are opened, and keeps it while it serves', async () => {
    const locks = new FakeLocks();
    const { engine } = worker(locks, 1, new MemoryKeeper());
    for (const name of ['xapp.db', 'other.db', 'xapp.db']) expect((await engine.open(name, 'default')).ok).toBe(true);
    // `waits` also counts a request queued behind the same client's own lock, so zero shows that
    // the later opens made no second request.
    expect(locks.waits).toBe(0);
    expect(locks.isHeld(OWNER_LOCK)).toBe(true);
  });

  it('gives the lock back when the kept files cannot be read, and tries again at the next open', async () => {
    const locks = new FakeLocks();
    const files = new MemoryKeeper();
    // The install itself succeeds here and only the file read fails, so the lock comes back
    // because no file was kept yet.
    files.failReads = new DOMException('blocked', 'SecurityError');
    const { engine } = worker(locks, 1, files);
    const refused = await engine.open('xapp.db', 'default');
    expect(!refused.ok && refused.error.code).toBe('storage-unavailable');
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);
    files.failReads = undefined;
    expect((await engine.open('xapp.db', 'default')).ok).toBe(true);
    expect(locks.waits).toBe(0);
  });
});

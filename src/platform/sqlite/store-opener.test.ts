/*
 * Checks which store a database worker keeps its files in, and that the owner lock is held just
 * while a worker can serve that store. The tests drive a `StoreOpener` through a `SqlEngine`,
 * which calls the opener's `open` for a file, over fake locks and an in-memory file store. Tests
 * about the OPFS pool put their own installer on an object derived from the shared SQLite module,
 * leaving the module itself unchanged. The outcome is read from three places: the answer of the
 * open, `info()`, which stays undefined while no store is chosen, and the lock.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlEngine } from './engine';
import { IN_USE, IN_USE_MESSAGE } from './protocol';
import { OWNER_LOCK, POOL_CAPACITY, StoreOpener } from './store-opener';
import { FakeLocks, MemoryFileStore } from './testing/fake-stores';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** One tab's database worker: its store opener and engine, over locks and files shared with other tabs. */
function worker(locks: FakeLocks, id: number, files: MemoryFileStore) {
  // Tabs are told apart by `id` alone: workers given the same `locks` and `files` act as tabs of
  // one browser.
  const stores = new StoreOpener(sqlite3, { locks: locks.client(id), files });
  return { stores, engine: new SqlEngine(sqlite3, stores.open) };
}

describe('the store of the database worker', () => {
  it('has one owner across tabs: a second tab is refused "in use" until the first one is closed, then finds its data', async () => {
    const locks = new FakeLocks();
    const files = new MemoryFileStore();
    const first = worker(locks, 1, files);
    expect(await first.engine.open('xapp.db', 'default')).toEqual({ ok: true, value: null });
    // The plain SQLite module cannot install the OPFS pool under this test run, so these tests use
    // the IndexedDB kind of store, with a note saying why.
    expect(first.stores.info()).toEqual({ store: 'indexeddb', notes: [expect.stringMatching(/OPFS store is not used/)] });
    await first.engine.execute('xapp.db', 'create table T (n int)');
    await first.engine.execute('xapp.db', 'insert into T values (7)');

    // Has its own opener and engine, and shares just the locks and the files with the first
    // worker.
    const second = worker(locks, 2, files);
    const refused = await second.engine.open('xapp.db', 'default');
    expect(refused).toEqual({ ok: false, error: { message: expect.stringMatching(/already open in another tab/), code: 'in-use' } });
    // A refused worker must not settle on a store, or its next open could not start afresh.
    expect(second.stores.info()).toBeUndefined();

    // The first tab is closed: its worker ends, and the browser gives its locks back.
    locks.end(1);
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);
    // The same worker asks again, so an earlier refusal must not be remembered.
    expect((await second.engine.open('xapp.db', 'default')).ok).toBe(true);
    // The 7 was written by the first worker and reaches this one through the shared files.
    expect(await second.engine.execute('xapp.db', 'select n from T')).toEqual({ ok: true, value: { rows: [{ n: 7 }], rowsAffected: 0 } });
  });

  it('takes the owner lock once however many files are opened, and keeps it while it serves', async () => {
    const locks = new FakeLocks();
    const { engine } = worker(locks, 1, new MemoryFileStore());
    // Covers both a second file and a file opened again.
    for (const name of ['xapp.db', 'other.db', 'xapp.db']) expect((await engine.open(name, 'default')).ok).toBe(true);
    expect(locks.waits).toBe(0);
    expect(locks.isHeld(OWNER_LOCK)).toBe(true);
  });

  it('gives the lock back when the kept files cannot be read, and tries again at the next open', async () => {
    const locks = new FakeLocks();
    const files = new MemoryFileStore();
    // Makes reads of the file store fail, as when a browser blocks storage for the page.
    files.failReads = new DOMException('blocked', 'SecurityError');
    const { engine } = worker(locks, 1, files);
    const refused = await engine.open('xapp.db', 'default');
    expect(!refused.ok && refused.error.code).toBe('storage-unavailable');
    // A worker that serves nothing must not keep the lock, or it would shut out other tabs.
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);
    files.failReads = undefined;
    // Uses the same engine, so the failed attempt must not be kept as the worker's final answer.
    expect((await engine.open('xapp.db', 'default')).ok).toBe(true);
    expect(locks.waits).toBe(0);
  });
});

/** The access handle error a browser throws while another worker still holds a pool file's handle. */
const handleHeld = (): Error =>
  new DOMException('Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.', 'NoModificationAllowedError');

/**
 * SQLite whose persistent pool is held by the previous page's worker for
 * `busyTries` installs (every one when Infinity), then installs with
 * `capacity` files; its databases are in memory.
 */
function poolHeldFor(busyTries: number, capacity = POOL_CAPACITY, files = 0) {
  // The object is returned live: tests read `installs` and `added` from it and can change
  // `busyTries` between two opens.
  const pool = { installs: 0, busyTries, capacity, files, added: [] as number[] };
  class PoolDb extends sqlite3.oo1.DB {
    /**
     * Drops the pool path, so no real OPFS is needed for a database of this pool.
     */
    constructor(_path: string) {
      super(':memory:');
    }
  }
  const util = {
    OpfsSAHPoolDb: PoolDb,
    getCapacity: () => pool.capacity,
    getFileCount: () => pool.files,
    addCapacity: (n: number) => {
      pool.added.push(n);
      // Capacity grows along with the call, so code that asks again sees the new total.
      pool.capacity += n;
      return Promise.resolve(pool.capacity);
    },
  };
  // Everything except the installer is still found on the real module through the prototype.
  const withPool: Sqlite3Static = Object.create(sqlite3, {
    installOpfsSAHPoolVfs: {
      value: () => {
        // Counts before comparing: with `busyTries` 1, the first install is rejected and the
        // second succeeds.
        pool.installs++;
        if (pool.installs <= pool.busyTries) return Promise.reject(handleHeld());
        return Promise.resolve(util);
      },
    },
  });
  return { sqlite3: withPool, pool };
}

describe('a reload while the previous page still holds the persistent pool', () => {
  // The clock is faked together with the timers so that both advance in step, and long waits take
  // no real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  /** Opens "xapp.db" in a new worker over `sqlite`, letting the worker's waits run out. */
  async function openIn(sqlite: Sqlite3Static, locks: FakeLocks, files: MemoryFileStore) {
    const stores = new StoreOpener(sqlite, { locks: locks.client(1), files });
    const engine = new SqlEngine(sqlite, stores.open);
    // Not awaited yet: the waits inside the open run on faked timers, which stand still until they
    // are advanced below.
    const opened = engine.open('xapp.db', 'default');
    // The async form lets promises settle between timers, so each failed install can set the next
    // wait.
    await vi.advanceTimersByTimeAsync(10_000);
    return { opened: await opened, stores, engine };
  }

  it.each([1, 5, 15])('waits while the handles are held (%i tries) and opens the pool, never the IndexedDB store', async (busyTries) => {
    const { sqlite3: sqlite, pool } = poolHeldFor(busyTries);
    const files = new MemoryFileStore();
    const { opened, stores, engine } = await openIn(sqlite, new FakeLocks(), files);
    expect(opened).toEqual({ ok: true, value: null });
    // One install for each refusal plus the one that succeeds; for 5 busy tries that makes 6.
    expect(pool.installs).toBe(busyTries + 1);
    expect(stores.info()).toEqual({ store: 'opfs-sahpool', notes: [] });
    expect((await engine.execute('xapp.db', 'create table T (n int)')).ok).toBe(true);
    // Falling back while the pool is merely busy would start a second, empty store beside the real
    // data, so the other store must stay untouched.
    expect([files.files.size, files.writes]).toEqual([0, 0]);
  });

  it('answers "in-use" with the "Already open" text when the handles stay held, gives the store back, and opens the pool once they are free', async () => {
    const { sqlite3: sqlite, pool } = poolHeldFor(Infinity);
    const locks = new FakeLocks();
    const files = new MemoryFileStore();
    // Turns any read of the other store into a failure with its own text, which would not match
    // the answer expected below.
    files.failReads = new Error('the IndexedDB store must not be read while the pool is busy');
    const { opened, stores, engine } = await openIn(sqlite, locks, files);
    expect(opened).toEqual({ ok: false, error: { message: IN_USE_MESSAGE, code: IN_USE } });
    expect(stores.info()).toBeUndefined();
    expect([files.files.size, files.writes]).toEqual([0, 0]);
    // The owner lock is given back: "Try again" takes it at once.
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);

    // Sets the limit to the installs made so far, so the very next one succeeds.
    pool.busyTries = pool.installs;
    const again = engine.open('xapp.db', 'default');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await again).toEqual({ ok: true, value: null });
    expect(stores.info()?.store).toBe('opfs-sahpool');
  });
});

describe('a persistent pool with too few files (a first setup cut short)', () => {
  // Two needs decide the number: enough files in all, and enough of them free. In the first two
  // rows 1 + 5 and 3 + 3 both reach 6; in the last, 9 files in use out of 9 get 2 more, which
  // leaves two free.
  it.each([
    { capacity: 1, files: 0, added: [5] },
    { capacity: 3, files: 1, added: [3] },
    { capacity: POOL_CAPACITY, files: 2, added: [] },
    { capacity: 9, files: 0, added: [] },
    // Too few free files, however many the pool has.
    { capacity: POOL_CAPACITY, files: 5, added: [1] },
    { capacity: 9, files: 9, added: [2] },
  ])('a pool of $capacity files, $files in use, is given $added more before the first open', async ({ capacity, files, added }) => {
    const { sqlite3: sqlite, pool } = poolHeldFor(0, capacity, files);
    const stores = new StoreOpener(sqlite, { locks: new FakeLocks().client(1), files: new MemoryFileStore() });
    expect((await new SqlEngine(sqlite, stores.open).open('xapp.db', 'default')).ok).toBe(true);
    // Compares the list of calls, not a sum: the missing files are added in one call, and a pool
    // with enough gets no call.
    expect(pool.added).toEqual(added);
    expect(stores.info()?.store).toBe('opfs-sahpool');
  });
});

describe('a persistent pool that fails to install for another reason than being busy', () => {
  /** SQLite whose pool install fails with `error`. */
  const failingPool = (error: Error): Sqlite3Static =>
    Object.create(sqlite3, { installOpfsSAHPoolVfs: { value: () => Promise.reject(error) } });
  // A plain `Error`, so its part of the note reads "Error: Missing required OPFS APIs."
  const unsupported = new Error('Missing required OPFS APIs.');
  const broken = new DOMException('The file could not be read', 'NotReadableError');
  const full = new DOMException('The quota has been exceeded', 'QuotaExceededError');

  it.each([
    { name: 'a browser without the pool, nothing written before', error: unsupported, written: false },
    { name: 'a pool that cannot be read, nothing written to it before', error: broken, written: false },
    { name: 'a pool whose check cannot tell', error: broken, written: new Error('the folder cannot be listed') },
  ])('$name: the IndexedDB store takes its place and the console says why', async ({ error, written }) => {
    // A rejected check means it is unknown whether the pool was written to; the case expects the
    // same fallback as for an unwritten pool.
    const poolWritten = () => (written instanceof Error ? Promise.reject(written) : Promise.resolve(written));
    const stores = new StoreOpener(failingPool(error), { locks: new FakeLocks().client(1), files: new MemoryFileStore(), poolWritten });
    // The engine gets the plain module, since the failing installer matters to the opener alone.
    expect((await new SqlEngine(sqlite3, stores.open).open('xapp.db', 'default')).ok).toBe(true);
    expect(stores.info()).toEqual({ store: 'indexeddb', notes: [expect.stringContaining(`${error.name}: ${error.message}`)] });
  });

  it.each([
    { name: 'cannot be read', error: broken, code: undefined },
    { name: 'has no room to grow', error: full, code: 'storage-full' },
  ])('a pool that holds the app\'s data but $name: the open fails saying so, never opens an empty IndexedDB store', async ({ error, code }) => {
    const locks = new FakeLocks();
    const files = new MemoryFileStore();
    files.failReads = new Error('the IndexedDB store must not be read');
    // `poolWritten` answering true is what turns the fallback into a refusal: the same `broken`
    // error leads to the IndexedDB store above when nothing was written.
    const stores = new StoreOpener(failingPool(error), { locks: locks.client(1), files, poolWritten: () => Promise.resolve(true) });
    const opened = await new SqlEngine(sqlite3, stores.open).open('xapp.db', 'default');
    // The code is added only for the case that expects one, so an unexpected code on the
    // unreadable pool fails the comparison.
    expect(opened).toEqual({ ok: false, error: { message: expect.stringContaining(`holds the app's data but failed (${error.name}: ${error.message})`), ...(code ? { code } : {}) } });
    expect(stores.info()).toBeUndefined();
    // The refused open gives the lock back, so a later attempt or another tab can take it.
    expect(locks.isHeld(OWNER_LOCK)).toBe(false);
  });
});

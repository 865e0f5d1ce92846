import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describeError } from '../result';
import { DatabaseError, type SavedConnection } from './engine';
import { openWholeFileDatabase, STORAGE_FULL, STORAGE_UNAVAILABLE, type WholeFileStore, type WholeFileDatabase, type SaveTiming } from './whole-file-database';
import { IN_USE, IN_USE_MESSAGE, POOL_DIRECTORY } from './protocol';

/** The Web Locks a worker uses: only the form with options. */
export interface WorkerLocks {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** Where the worker finds its stores. */
export interface StoreEnvironment {
  readonly locks?: WorkerLocks;
  /** Where whole files are stored when the pool does not install (IndexedDB in browsers). */
  readonly files?: WholeFileStore;
  /**
   * Whether the persistent pool's folder holds files an earlier run wrote
   * (false when it cannot tell): such a pool is never swapped for the
   * IndexedDB store, whose database would be empty.
   */
  readonly poolWritten?: () => Promise<boolean>;
}

/** The two stores: files in the origin-private pool, or a whole file in IndexedDB with the database in memory. */
export type StoreKind = 'opfs-sahpool' | 'indexeddb';

/** Which store serves this worker, and what came up while installing it. */
export interface StoreInfo {
  readonly store: StoreKind;
  readonly notes: readonly string[];
}

/** The Web Lock that marks the one context owning the store. */
export const OWNER_LOCK = 'xapp-database-owner';

/**
 * How long an open waits for the store to come free. A reload starts the new
 * page's worker while the old one may still be ending; another tab that
 * keeps the app open holds it for good.
 */
const OWNER_WAIT_MS = 2000;

/** How often a store still held by an ending worker is tried again within the wait. */
const RETRY_MS = 100;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * The owner lock of this worker: taken once and then kept (the browser gives
 * it back when the worker ends), or given back by `give` when the store
 * cannot be installed, so the next open takes it again at once.
 */
class OwnerLock {
  private _release: (() => void) | undefined;

  constructor(private readonly _locks: WorkerLocks | undefined) {}

  /** Waits up to `waitMs` for the lock; false when another context keeps holding it. */
  take(waitMs: number): Promise<boolean> {
    if (this._locks === undefined || this._release !== undefined) return Promise.resolve(true);
    const locks = this._locks;
    return new Promise<boolean>((resolve) => {
      locks
        .request(OWNER_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
          resolve(true);
          return new Promise<void>((done) => {
            this._release = () => {
              this._release = undefined;
              done();
            };
          });
        })
        // Only the time-out (or an unusable lock manager) ends up here.
        .catch(() => resolve(false));
    });
  }

  give(): void {
    this._release?.();
  }
}

/** An access handle already held by another context shows as this error. */
function isAccessConflict(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message);
}

/** The files the pool keeps ready (its own number for a first setup). */
export const POOL_CAPACITY = 6;

/** Free files kept beyond those in use: a database's journal takes one, and another database may open. */
const POOL_SPARE = 2;

/**
 * Installs the persistent pool in the origin-private file system. Handles
 * still held by a worker that just ended are waited for until `deadline`,
 * then answered "in-use"; any other failure is returned to the caller.
 * A pool with fewer than `POOL_CAPACITY` files, or fewer than `POOL_SPARE`
 * free, gets the missing ones: a first setup cut short (the page reloaded
 * while the pool made its files) leaves a pool the pool itself never grows
 * again, and a journal that finds no free file fails every write with
 * SQLITE_CANTOPEN.
 */
async function installPool(sqlite3: Sqlite3Static, deadline: number): Promise<SAHPoolUtil | Error> {
  const options = {
    name: 'opfs-sahpool',
    directory: POOL_DIRECTORY,
    // Without this a failed install deletes the pool's files.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (;;) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const capacity = pool.getCapacity();
      const missing = Math.max(POOL_CAPACITY - capacity, POOL_SPARE - (capacity - pool.getFileCount()));
      if (missing > 0) await pool.addCapacity(missing);
      return pool;
    } catch (e) {
      if (!isAccessConflict(e)) return e instanceof Error ? e : new Error(describeError(e));
      // The handles of a worker that just ended are released a moment after its lock.
      if (Date.now() >= deadline) throw new DatabaseError(IN_USE_MESSAGE, IN_USE);
      await sleep(RETRY_MS);
    }
  }
}

type Store = { readonly kind: 'opfs-sahpool'; readonly pool: SAHPoolUtil } | { readonly kind: 'indexeddb'; readonly fileStore: WholeFileStore };

/**
 * Opens the files of the location "default" in this worker's store. The
 * store has one owner across tabs (the owner lock, taken before either store
 * is touched): a second tab gets an "in-use" failure. The store is the
 * persistent pool wherever it installs; where it does not (no sync access
 * handles, not supported, refused), each file is held in memory with its
 * whole file stored in IndexedDB. With neither, the open fails with code
 * "storage-unavailable".
 */
export class StoreOpener {
  private readonly _lock: OwnerLock;
  private _store: Promise<Store> | undefined;
  private _kind: StoreKind | undefined;
  private _forceFallback = false;
  private readonly _notes: string[] = [];
  private readonly _wholeFiles = new Map<string, WholeFileDatabase>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _env: StoreEnvironment,
  ) {
    this._lock = new OwnerLock(_env.locks);
  }

  /** Skips the pool at the next install (tests of the fallback in browsers that have the pool). */
  forceFallback(): void {
    if (this._store === undefined) this._forceFallback = true;
  }

  /** The store in use, once installed. */
  info(): StoreInfo | undefined {
    return this._kind === undefined ? undefined : { store: this._kind, notes: [...this._notes] };
  }

  /** The last write-back of a file held in memory. */
  lastSave(name: string): SaveTiming | undefined {
    return this._wholeFiles.get(name)?.lastSave();
  }

  /** The opener for SqlEngine. */
  readonly open = async (name: string, location: string): Promise<Database | SavedConnection> => {
    if (location !== 'default') throw new DatabaseError(`unknown database location "${location}"`);
    this._store ??= this._install().catch((e: unknown) => {
      this._store = undefined;
      throw e;
    });
    const store = await this._store;
    const path = name.startsWith('/') ? name : `/${name}`;
    if (store.kind === 'opfs-sahpool') return new store.pool.OpfsSAHPoolDb(path);
    try {
      const opened = await openWholeFileDatabase(this._sqlite3, store.fileStore, path);
      this._notes.push(...opened.notes);
      this._wholeFiles.set(name, opened);
      return opened;
    } catch (e) {
      // A store that cannot be read is no store: the next open starts over.
      if (this._wholeFiles.size === 0) this._giveUp();
      throw e;
    }
  };

  private async _poolWritten(): Promise<boolean> {
    try {
      return (await this._env.poolWritten?.()) === true;
    } catch {
      return false;
    }
  }

  private _giveUp(): void {
    this._store = undefined;
    this._kind = undefined;
    this._lock.give();
  }

  private async _install(): Promise<Store> {
    const deadline = Date.now() + OWNER_WAIT_MS;
    if (!(await this._lock.take(OWNER_WAIT_MS))) throw new DatabaseError(IN_USE_MESSAGE, IN_USE);
    try {
      let reason = 'skipped on request';
      if (!this._forceFallback) {
        const pool = await installPool(this._sqlite3, deadline);
        if (!(pool instanceof Error)) {
          this._kind = 'opfs-sahpool';
          return { kind: 'opfs-sahpool', pool };
        }
        reason = `${pool.name}: ${pool.message}`;
        // The pool works here, or did: the app's data is in it. Say so rather than start afresh on another store.
        if (await this._poolWritten()) {
          const code = pool.name === 'QuotaExceededError' ? STORAGE_FULL : undefined;
          throw new DatabaseError(`cannot open the local database store: the OPFS store holds the app's data but failed (${reason})`, code);
        }
      }
      if (this._env.files === undefined) {
        throw new DatabaseError(`cannot open the local database store: the OPFS store failed (${reason}) and there is no IndexedDB`, STORAGE_UNAVAILABLE);
      }
      this._notes.push(`The OPFS store is not used (${reason}): the database is held in memory and kept in IndexedDB`);
      this._kind = 'indexeddb';
      return { kind: 'indexeddb', fileStore: this._env.files };
    } catch (e) {
      this._lock.give();
      this._kind = undefined;
      throw e;
    }
  }
}

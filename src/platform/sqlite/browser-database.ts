import type { BatchOptions, SqlDatabase, SqlResult, SqlStatement, SqlValue } from '../database';
import type { DebugConsole } from '../debug-console';
import { describeError, fail, ok, type Result } from '../result';
import { createHandle } from './handle';
import type { WorkerMessage, WorkerRequest } from './protocol';
import type { StoreInfo } from './store-opener';
import { storeNeverUsed, type StorageApis } from './store-probe';

/** How the console names each store. */
const STORE_NAMES: Record<StoreInfo['store'], string> = {
  'opfs-sahpool': 'OPFS (opfs-sahpool)',
  indexeddb: 'IndexedDB (the database in memory, the pieces of its file that changed saved after each change)',
};

/** Request bodies as the page writes them; the id is added when they are posted. */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface BrowserDatabaseOptions {
  /**
   * Starts the worker: a module worker that serves the database
   * (`serveDatabase` of worker-host.ts) with the request handlers its users
   * need (the app's is src/services/database-worker.ts).
   */
  readonly createWorker: () => Worker;
  /** Where the storage persistence answer, the store in use and worker failures are noted. */
  readonly console?: DebugConsole;
  /** Uses the IndexedDB store even where the OPFS pool installs (tests of that store). */
  readonly store?: 'indexeddb';
}

/** The browser's database, which can be told to start its worker before the first statement. */
export interface BrowserDatabase extends SqlDatabase {
  /** Starts the worker now, so SQLite and its wasm load meanwhile; otherwise the first open starts it. */
  start(): void;
  /** Ends the worker, giving the store back; pending and later calls fail with `reason`. */
  stop(reason: string): void;
}

/**
 * The local SQL database of the browser: SQLite in a dedicated worker, its
 * files kept in the origin-private file system, or where the browser lacks
 * that store, held in memory and stored whole in IndexedDB (the console says
 * which, at the first open). Each statement is posted to
 * the worker the moment `execute` or `batch` is called, and the worker runs
 * them in arrival order. Every call resolves with a Result; when the worker
 * cannot start or fails, every pending and later call resolves with a failure.
 * Make one per page: the store has one owner, so the open of a second one is
 * refused with code "in-use", as in a second tab.
 */
export function createBrowserDatabase(options: BrowserDatabaseOptions): BrowserDatabase {
  const log = (...parts: unknown[]): void => options.console?.log(...parts);
  const pending = new Map<number, (result: Result<unknown>) => void>();
  /** The progress callbacks of handle requests still running, by request id. */
  const progressOf = new Map<number, (progress: unknown) => void>();
  let nextId = 1;
  let worker: Worker | undefined;
  let broken: string | undefined;
  let storeNoted = false;

  const noteStore = (info: StoreInfo | null): void => {
    if (storeNoted || info === null) return;
    storeNoted = true;
    log(`local database store: ${STORE_NAMES[info.store] ?? info.store}`);
    for (const note of info.notes) log(note);
  };

  const breakDown = (reason: string): void => {
    if (broken !== undefined) return;
    broken = reason;
    log('local database unavailable:', reason);
    worker?.terminate();
    for (const resolve of pending.values()) resolve(fail(reason));
    pending.clear();
    progressOf.clear();
  };

  const start = (): void => {
    askForPersistence(log);
    try {
      worker = options.createWorker();
    } catch (e) {
      breakDown(`cannot start the database worker: ${describeError(e)}`);
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data as WorkerMessage | null;
      if (typeof message !== 'object' || message === null) return;
      if ('kind' in message) {
        if (message.kind === 'progress') progressOf.get(message.id)?.(message.progress);
        else watchLife(message.lock, () => breakDown('the database worker stopped'));
        return;
      }
      const resolve = pending.get(message.id);
      pending.delete(message.id);
      progressOf.delete(message.id);
      resolve?.(message.result);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      breakDown(`the database worker failed: ${event.message || 'it could not be loaded'}`);
    });
    worker.addEventListener('messageerror', () => breakDown('the database worker sent an unreadable answer'));
  };

  const send = <T>(body: RequestBody, onProgress?: (progress: unknown) => void): Promise<Result<T>> => {
    if (worker === undefined && broken === undefined) start();
    if (broken !== undefined || worker === undefined) return Promise.resolve(fail(broken ?? 'no database worker'));
    const id = nextId++;
    const target = worker;
    return new Promise<Result<T>>((resolve) => {
      pending.set(id, resolve as (result: Result<unknown>) => void);
      if (onProgress) progressOf.set(id, onProgress);
      try {
        target.postMessage({ ...body, id });
      } catch (e) {
        pending.delete(id);
        progressOf.delete(id);
        resolve(fail(`cannot send the statement: ${describeError(e)}`));
      }
    });
  };

  const requests = {
    execute: (name: string, sql: string, params?: readonly SqlValue[]) =>
      send<SqlResult>({ kind: 'execute', name, sql, params }),
    batch: (name: string, statements: readonly SqlStatement[], batchOptions?: BatchOptions) =>
      send<readonly Result<SqlResult>[]>({
        kind: 'batch',
        name,
        statements,
        ...(batchOptions?.untilFailure ? { untilFailure: true } : {}),
        ...(batchOptions?.allOrNothing ? { allOrNothing: true } : {}),
      }),
    request: (name: string, extra: string, payload: unknown, onProgress?: (progress: unknown) => void) =>
      send<unknown>({ kind: 'extra', extra, name, payload }, onProgress),
  };

  return {
    start() {
      if (worker === undefined && broken === undefined) start();
    },
    stop(reason) {
      breakDown(reason);
    },
    storeNeverUsed() {
      const scope = globalThis as { navigator?: { storage?: unknown }; indexedDB?: unknown };
      return storeNeverUsed({ storage: scope.navigator?.storage, indexedDB: scope.indexedDB } as StorageApis);
    },
    async open(name, location) {
      const opened = await send<StoreInfo | null>({ kind: 'open', name, location, ...(options.store ? { store: options.store } : {}) });
      if (!opened.ok) return opened;
      noteStore(opened.value);
      return ok(createHandle(name, requests));
    },
  };
}

let persistenceAsked = false;

/** Asks once per page that the browser keep the store under storage pressure. */
function askForPersistence(log: (...parts: unknown[]) => void): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = (globalThis as { navigator?: Partial<Navigator> }).navigator?.storage;
  if (storage?.persist === undefined) return;
  storage.persist().then(
    (granted) => log(`persistent storage ${granted ? 'granted' : 'not granted'}`),
    (e: unknown) => log('persistent storage request failed:', describeError(e)),
  );
}

/**
 * Calls `ended` once the worker holding the named life lock has ended: the
 * lock is granted to us only then, and given back at once.
 */
function watchLife(lock: string, ended: () => void): void {
  const locks = (globalThis as { navigator?: Partial<Navigator> }).navigator?.locks;
  if (locks === undefined) return;
  locks.request(lock, () => ended()).catch(() => undefined);
}

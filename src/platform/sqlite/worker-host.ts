import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { transferDirectory } from '../../services/directory-transfer';
import { createHttpClient } from '../http-client';
import { describeError, fail, ok, type Result } from '../result';
import { SqlEngine } from './engine';
import { createIdbFileKeeper } from './idb-files';
import type { FileKeeper } from './kept-file';
import type { WorkerAlive, WorkerAnswer, WorkerRequest } from './protocol';
import { StoreOpener, type WorkerLocks } from './store-opener';

/** The parts of a dedicated worker's global scope the host uses. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly navigator?: { readonly locks?: WorkerLocks };
  readonly indexedDB?: IDBFactory;
}

/** What extra request kinds get to work with. */
export interface HostContext {
  readonly engine: SqlEngine;
  readonly sqlite3: Sqlite3Static;
  /** The store the files are opened in. */
  readonly stores: StoreOpener;
}

/** Handlers for request kinds beyond open, execute, batch and download (kept out of the app's own worker). */
export type ExtraHandlers = Record<string, (request: Record<string, unknown>, host: HostContext) => Promise<Result<unknown>>>;

/** Holds a Web Lock until this worker ends, once granted. */
function holdForever(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/** The IndexedDB file keeper, where the browser offers IndexedDB (reading it throws where storage is denied). */
function filesOf(scope: WorkerScope): { files?: FileKeeper } {
  try {
    return scope.indexedDB ? { files: createIdbFileKeeper(scope.indexedDB) } : {};
  } catch {
    return {};
  }
}

/** A name no other worker uses, for this worker's life lock. */
function lifeLockName(): string {
  const unique =
    typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `xapp-database-worker-${unique}`;
}

/**
 * Takes this worker's life lock and tells the page its name: the page asks
 * for the same lock, and is granted it only once this worker has ended, for
 * whatever reason (a crash, a kill), so no request is left waiting on it.
 */
function announceLife(scope: WorkerScope): void {
  const locks = scope.navigator?.locks;
  if (locks === undefined) return;
  const lock = lifeLockName();
  locks
    .request(lock, {}, () => {
      scope.postMessage({ kind: 'alive', lock } satisfies WorkerAlive);
      return holdForever();
    })
    .catch(() => undefined);
}

/** Runs an extra handler at once (so it joins the file's queue in arrival order); never throws. */
function runExtra(
  handler: ExtraHandlers[string] | undefined,
  request: Record<string, unknown>,
  host: HostContext,
  kind: unknown,
): Promise<Result<unknown>> {
  if (handler === undefined) return Promise.resolve(fail(`unknown request kind ${String(kind)}`));
  try {
    return handler(request, host).catch((e: unknown) => fail(describeError(e)));
  } catch (e) {
    return Promise.resolve(fail(describeError(e)));
  }
}

/**
 * Serves database requests posted to this worker: loads SQLite once, opens
 * files of the location "default" in the worker's store, and answers every
 * request with a Result (a failed load answers every request with a failure).
 */
export function serveDatabase(scope: WorkerScope, extra: ExtraHandlers = {}): void {
  announceLife(scope);
  const http = createHttpClient();
  const ready: Promise<HostContext> = sqlite3InitModule().then((sqlite3) => {
    const stores = new StoreOpener(sqlite3, {
      ...(scope.navigator?.locks ? { locks: scope.navigator.locks } : {}),
      ...filesOf(scope),
    });
    return { engine: new SqlEngine(sqlite3, stores.open), sqlite3, stores };
  });
  ready.catch(() => undefined);

  const answer = (id: number, result: Result<unknown>): void => {
    try {
      scope.postMessage({ id, result } satisfies WorkerAnswer);
    } catch (e) {
      // An answer that cannot be copied to the page still ends its request.
      scope.postMessage({ id, result: fail(`cannot return the answer: ${describeError(e)}`) } satisfies WorkerAnswer);
    }
  };

  scope.addEventListener('message', (event) => {
    const request = event.data as WorkerRequest;
    const { id } = request;
    // Requests reach the engine's queue in arrival order even while SQLite loads.
    ready.then(
      (host) => {
        let pending: Promise<Result<unknown>>;
        switch (request.kind) {
          case 'open':
            if (request.store === 'indexeddb') host.stores.forceFallback();
            // The answer names the store, for the page's console.
            pending = host.engine.open(request.name, request.location).then((opened) => (opened.ok ? ok(host.stores.info() ?? null) : opened));
            break;
          case 'execute':
            pending = host.engine.execute(request.name, request.sql, request.params);
            break;
          case 'batch':
            pending = host.engine.batch(request.name, request.statements, { untilFailure: request.untilFailure === true });
            break;
          case 'download': {
            // Fetched, parsed, mapped and written here: the page gets the counts only.
            const { name } = request;
            pending = transferDirectory(http, (statements) => host.engine.batch(name, statements), request.request);
            break;
          }
          default: {
            const kind = (request as { kind: unknown }).kind;
            const handler = typeof kind === 'string' ? extra[kind] : undefined;
            pending = runExtra(handler, request as unknown as Record<string, unknown>, host, kind);
          }
        }
        void pending.then((result) => answer(id, result));
      },
      (e: unknown) => answer(id, fail(`cannot load SQLite: ${describeError(e)}`)),
    );
  });
}

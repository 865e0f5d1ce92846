import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createHttpClient } from '../http-client';
import { describeError, fail, ok, type Result } from '../result';
import { SqlEngine } from './engine';
import { runRequest, transfersOf, type RequestHandlers, type RequestHost } from './request-handlers';
import { createIdbFileStore } from './idb-files';
import type { WholeFileStore } from './whole-file-database';
import type { WorkerAlive, WorkerAnswer, WorkerRequest, WorkerProgress } from './protocol';
import { StoreOpener, type WorkerLocks } from './store-opener';
import { poolWritten, type PoolFolderApis } from './store-probe';

/** The parts of a dedicated worker's global scope the host uses. */
export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly navigator?: { readonly locks?: WorkerLocks; readonly storage?: PoolFolderApis };
  readonly indexedDB?: IDBFactory;
}

export type { RequestHandlers, RequestHost } from './request-handlers';

/** Holds a Web Lock until this worker ends, once granted. */
function holdForever(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/** The IndexedDB file store, where the browser offers IndexedDB (reading it throws where storage is denied). */
function filesOf(scope: WorkerScope): { files?: WholeFileStore } {
  try {
    return scope.indexedDB ? { files: createIdbFileStore(scope.indexedDB) } : {};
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

/**
 * Serves database requests posted to this worker: loads SQLite once, opens
 * files of the location "default" in the worker's store, and answers every
 * request with a Result (a failed load answers every request with a failure).
 * Requests of other kinds (a handle's `request`) go to `handlers`, by kind.
 */
export function serveDatabase(scope: WorkerScope, handlers: RequestHandlers = {}): void {
  announceLife(scope);
  const http = createHttpClient();
  const ready: Promise<Omit<RequestHost, 'http'> & { readonly stores: StoreOpener }> = sqlite3InitModule().then((sqlite3) => {
    const stores = new StoreOpener(sqlite3, {
      ...(scope.navigator?.locks ? { locks: scope.navigator.locks } : {}),
      ...filesOf(scope),
      poolWritten: () => poolWritten(scope.navigator?.storage),
    });
    return { engine: new SqlEngine(sqlite3, stores.open), sqlite3, stores };
  });
  ready.catch(() => undefined);

  const answer = (id: number, result: Result<unknown>): void => {
    try {
      // Buffers a request handler gave up are moved with the answer, not copied.
      scope.postMessage({ id, result } satisfies WorkerAnswer, transfersOf(result.ok ? result.value : undefined));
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
            pending = host.engine.batch(request.name, request.statements, {
              untilFailure: request.untilFailure === true,
              allOrNothing: request.allOrNothing === true,
            });
            break;
          case 'extra': {
            const progress = (value: unknown): void => {
              try {
                scope.postMessage({ kind: 'progress', id, progress: value } satisfies WorkerProgress);
              } catch {
                // A report that cannot be copied is dropped; the answer still comes.
              }
            };
            pending = runRequest(handlers, request.extra, request, { ...host, http, progress });
            break;
          }
          default: {
            // Kinds posted straight to the worker, without a handle.
            const kind = (request as { kind: unknown }).kind;
            pending = runRequest(handlers, kind, request as unknown as Record<string, unknown>, { ...host, http });
          }
        }
        void pending.then((result) => answer(id, result));
      },
      (e: unknown) => answer(id, fail(`cannot load SQLite: ${describeError(e)}`)),
    );
  });
}

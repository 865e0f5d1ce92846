import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { transferDirectory } from '../../services/directory-transfer';
import { createHttpClient } from '../http-client';
import { describeError, fail, type Result } from '../result';
import { DatabaseError, SqlEngine } from './engine';
import { IN_USE, IN_USE_MESSAGE, type WorkerAlive, type WorkerAnswer, type WorkerRequest } from './protocol';

/** The parts of a dedicated worker's global scope the host uses. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What extra request kinds get to work with. */
export interface HostContext {
  readonly engine: SqlEngine;
  readonly sqlite3: Sqlite3Static;
}

/** Handlers for request kinds beyond open, execute, batch and download (kept out of the app's own worker). */
export type ExtraHandlers = Record<string, (request: Record<string, unknown>, host: HostContext) => Promise<Result<unknown>>>;

/** The Web Lock that marks the one context owning the store. */
const OWNER_LOCK = 'xapp-database-owner';

/**
 * How long an open waits for the store to come free. A reload starts the new
 * page's worker while the old one may still be ending; another tab that
 * keeps the app open holds it for good.
 */
const OWNER_WAIT_MS = 2000;

/** How often a store still held by an ending worker is tried again within the wait. */
const RETRY_MS = 100;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Holds a Web Lock until this worker ends, once granted. */
function holdForever(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * Takes the owner lock, waiting up to `waitMs` for it, and keeps it for the
 * life of this worker. Resolves false when another context keeps holding it.
 */
function takeOwnerLock(waitMs: number): Promise<boolean> {
  const locks = (globalThis as { navigator?: Partial<Navigator> }).navigator?.locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(OWNER_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return holdForever();
      })
      // Only the time-out (or an unusable lock manager) ends up here.
      .catch(() => resolve(false));
  });
}

/** An access handle already held by another context shows as this error. */
function isAccessConflict(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message);
}

/**
 * The persistent pool in the origin-private file system. Only one context can
 * hold its access handles; a second tab gets an "in-use" failure, never a
 * stand-in database.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + OWNER_WAIT_MS;
  if (!(await takeOwnerLock(OWNER_WAIT_MS))) throw new DatabaseError(IN_USE_MESSAGE, IN_USE);
  const options = {
    name: 'opfs-sahpool',
    // Without this a failed install deletes the pool's files.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      if (!isAccessConflict(e)) throw new DatabaseError(`cannot open the local database store: ${describeError(e)}`);
      // The handles of a worker that just ended are released a moment after its lock.
      if (Date.now() >= deadline) throw new DatabaseError(IN_USE_MESSAGE, IN_USE);
      await sleep(RETRY_MS);
    }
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
  const locks = (globalThis as { navigator?: Partial<Navigator> }).navigator?.locks;
  if (locks === undefined) return;
  const lock = lifeLockName();
  locks
    .request(lock, () => {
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
 * files of the location "default" in the persistent pool, and answers every
 * request with a Result (a failed load answers every request with a failure).
 */
export function serveDatabase(scope: WorkerScope, extra: ExtraHandlers = {}): void {
  announceLife(scope);
  const http = createHttpClient();
  const ready: Promise<HostContext> = sqlite3InitModule().then((sqlite3) => {
    let pool: Promise<SAHPoolUtil> | undefined;
    const engine = new SqlEngine(sqlite3, async (name, location) => {
      if (location !== 'default') throw new DatabaseError(`unknown database location "${location}"`);
      pool ??= installPool(sqlite3).catch((e: unknown) => {
        pool = undefined;
        throw e;
      });
      const util = await pool;
      return new util.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`);
    });
    return { engine, sqlite3 };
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
            pending = host.engine.open(request.name, request.location);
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
            pending = transferDirectory(http, (work) => host.engine.transaction(name, work), request.request);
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

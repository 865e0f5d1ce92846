import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describeError, fail, type Result } from '../result';
import { DatabaseError, SqlEngine } from './engine';
import { IN_USE, IN_USE_MESSAGE, type WorkerAnswer, type WorkerRequest } from './protocol';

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

/** Handlers for request kinds beyond open, execute and batch (kept out of the app's own worker). */
export type ExtraHandlers = Record<string, (request: Record<string, unknown>, host: HostContext) => Promise<Result<unknown>>>;

/** The Web Lock that marks the one context owning the store. */
const OWNER_LOCK = 'xapp-database-owner';

/**
 * Takes the owner lock if no one holds it, and keeps it for the life of this
 * worker. Resolves false when another tab holds it.
 */
function takeOwnerLock(): Promise<boolean> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the worker ends.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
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
  if (!(await takeOwnerLock())) throw new DatabaseError(IN_USE_MESSAGE, IN_USE);
  const options = {
    name: 'opfs-sahpool',
    // Without this a failed install deletes the pool's files.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  try {
    return await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (e) {
    if (isAccessConflict(e)) throw new DatabaseError(IN_USE_MESSAGE, IN_USE);
    throw new DatabaseError(`cannot open the local database store: ${describeError(e)}`);
  }
}

/**
 * Serves database requests posted to this worker: loads SQLite once, opens
 * files of the location "default" in the persistent pool, and answers every
 * request with a Result (a failed load answers every request with a failure).
 */
export function serveDatabase(scope: WorkerScope, extra: ExtraHandlers = {}): void {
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
    scope.postMessage({ id, result } satisfies WorkerAnswer);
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
            pending = host.engine.batch(request.name, request.statements);
            break;
          default: {
            const kind = (request as { kind: unknown }).kind;
            const handler = typeof kind === 'string' ? extra[kind] : undefined;
            pending =
              handler === undefined
                ? Promise.resolve(fail(`unknown request kind ${String(kind)}`))
                : handler(request as unknown as Record<string, unknown>, host).catch((e: unknown) =>
                    fail(describeError(e)),
                  );
          }
        }
        void pending.then((result) => answer(id, result));
      },
      (e: unknown) => answer(id, fail(`cannot load SQLite: ${describeError(e)}`)),
    );
  });
}

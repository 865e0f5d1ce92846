import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from '../database';
import type { HttpClient } from '../http';
import { createHttpClient } from '../http-client';
import { describeError, fail, ok, type Failure } from '../result';
import { DatabaseError, SqlEngine } from './engine';
import { runRequest, type RequestHandlers } from './request-handlers';
import { createHandle } from './handle';

export interface NodeDatabaseOptions {
  /** When set, every open answers with this failure (for testing callers' failure paths). */
  readonly failOpen?: Failure;
  /** The HTTP client given to the request handlers; `fetch` unless told otherwise. */
  readonly http?: HttpClient;
  /** Handlers of the handles' requests (`SqlHandle.request`), by kind, run here as the worker runs them. */
  readonly handlers?: RequestHandlers;
  /**
   * Files held before this instance was made, by name: the bytes of a saved
   * database file, which the file's first open starts from. Changes go to
   * the in-memory copy, never to the bytes given.
   */
  readonly files?: Readonly<Record<string, Uint8Array>>;
}

/** The in-process database, whose files can be shared with other request handlers or another HTTP client. */
export interface NodeDatabase extends SqlDatabase {
  /** The same files (same connections and queue), with the request handlers given `http`. */
  withHttp(http: HttpClient): NodeDatabase;
  /** The same files (same connections and queue), with these request handlers as well (a kind given again is replaced). */
  withHandlers(more: RequestHandlers): NodeDatabase;
}

let module: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().catch((e: unknown) => {
    module = undefined;
    throw e;
  });
  return module;
}

/** A new in-memory database holding a copy of a saved file's bytes. */
function loadedDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  // SQLite takes the copy over, growing it as it writes and freeing it at close.
  // Copied through a plain view: the engine refuses a subclass such as Node's Buffer.
  const copy = wasm.allocFromTypedArray(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, 'main', copy, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new DatabaseError(`the saved file cannot be loaded: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  }
  return db;
}

interface EngineSlot {
  engine: Promise<{ readonly engine: SqlEngine; readonly sqlite3: Sqlite3Static }> | undefined;
  /** A file has been opened on these files: they may hold something. */
  used?: boolean;
}

/**
 * The local SQL database in-process, for tests and tools: the same SQLite
 * engine and queue as the browser, with each file an in-memory database
 * shared by every handle of this instance that opens its name (starting
 * from the bytes `options.files` gives for it, if any). Handle
 * requests run here as the worker runs them, with `options.http`. Its
 * store counts as never used (`storeNeverUsed`) until a file is first opened,
 * unless it was given files.
 */
export function createNodeDatabase(options: NodeDatabaseOptions = {}): NodeDatabase {
  return nodeDatabase(options, { engine: undefined, used: Object.keys(options.files ?? {}).length > 0 });
}

function nodeDatabase(options: NodeDatabaseOptions, slot: EngineSlot): NodeDatabase {
  const http = options.http ?? createHttpClient();
  const handlers = options.handlers ?? {};
  const getEngine = (): Promise<{ readonly engine: SqlEngine; readonly sqlite3: Sqlite3Static }> => {
    slot.engine ??= loadModule().then((sqlite3) => ({
      sqlite3,
      engine: new SqlEngine(sqlite3, (name, location) => {
        if (location !== 'default') throw new DatabaseError(`unknown database location "${location}"`);
        const saved = options.files?.[name];
        return saved === undefined ? new sqlite3.oo1.DB(':memory:', 'c') : loadedDatabase(sqlite3, saved);
      }),
    }));
    return slot.engine;
  };
  return {
    withHttp: (other) => nodeDatabase({ ...options, http: other }, slot),
    withHandlers: (more) => nodeDatabase({ ...options, handlers: { ...handlers, ...more } }, slot),
    // A database made to refuse its opens stands for a store that cannot be used, not for an empty one.
    storeNeverUsed: async () => options.failOpen === undefined && slot.used !== true,
    async open(name, location) {
      if (options.failOpen !== undefined) return { ok: false, error: options.failOpen };
      slot.used = true;
      let loaded: { readonly engine: SqlEngine; readonly sqlite3: Sqlite3Static };
      try {
        loaded = await getEngine();
      } catch (e) {
        slot.engine = undefined;
        return fail(`cannot load SQLite: ${describeError(e)}`);
      }
      const { engine: eng } = loaded;
      const opened = await eng.open(name, location);
      if (!opened.ok) return opened;
      return ok(
        createHandle(name, {
          execute: (file, sql, params) => eng.execute(file, sql, params),
          batch: (file, statements, batchOptions) => eng.batch(file, statements, batchOptions),
          request: (file, kind, payload, onProgress) => {
            let running = true;
            const progress = (value: unknown): void => {
              if (running) onProgress?.(value);
            };
            const answer = runRequest(handlers, kind, { kind: 'extra', extra: kind, name: file, payload }, { ...loaded, http, ...(onProgress ? { progress } : {}) });
            return answer.finally(() => {
              running = false;
            });
          },
        }),
      );
    },
  };
}

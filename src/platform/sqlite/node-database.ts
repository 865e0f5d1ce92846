import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from '../database';
import type { HttpClient } from '../http';
import { createHttpClient } from '../http-client';
import { describeError, fail, ok, type Failure } from '../result';
import { DatabaseError, SqlEngine } from './engine';
import { runExtra, type ExtraHandlers } from './extra';
import { createHandle } from './handle';

export interface NodeDatabaseOptions {
  /** When set, every open answers with this failure (for testing callers' failure paths). */
  readonly failOpen?: Failure;
  /** The HTTP client given to the extra handlers; `fetch` unless told otherwise. */
  readonly http?: HttpClient;
  /** Handlers of extra requests, by kind, run here as the worker runs them. */
  readonly extra?: ExtraHandlers;
}

/** The in-process database, whose files can be shared with other extra handlers or another HTTP client. */
export interface NodeDatabase extends SqlDatabase {
  /** The same files (same connections and queue), with the extra handlers given `http`. */
  withHttp(http: HttpClient): NodeDatabase;
  /** The same files (same connections and queue), with these extra handlers as well (a kind given again is replaced). */
  withExtra(extra: ExtraHandlers): NodeDatabase;
}

let module: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().catch((e: unknown) => {
    module = undefined;
    throw e;
  });
  return module;
}

interface EngineSlot {
  engine: Promise<{ readonly engine: SqlEngine; readonly sqlite3: Sqlite3Static }> | undefined;
  /** A file has been opened on these files: they may hold something. */
  used?: boolean;
}

/**
 * The local SQL database in-process, for tests and tools: the same SQLite
 * engine and queue as the browser, with each file an in-memory database
 * shared by every handle of this instance that opens its name. Extra
 * requests run here as the worker runs them, with `options.http`. Its
 * store counts as never used (`neverStored`) until a file is first opened.
 */
export function createNodeDatabase(options: NodeDatabaseOptions = {}): NodeDatabase {
  return nodeDatabase(options, { engine: undefined });
}

function nodeDatabase(options: NodeDatabaseOptions, slot: EngineSlot): NodeDatabase {
  const http = options.http ?? createHttpClient();
  const extra = options.extra ?? {};
  const getEngine = (): Promise<{ readonly engine: SqlEngine; readonly sqlite3: Sqlite3Static }> => {
    slot.engine ??= loadModule().then((sqlite3) => ({
      sqlite3,
      engine: new SqlEngine(sqlite3, (_name, location) => {
        if (location !== 'default') throw new DatabaseError(`unknown database location "${location}"`);
        return new sqlite3.oo1.DB(':memory:', 'c');
      }),
    }));
    return slot.engine;
  };
  return {
    withHttp: (other) => nodeDatabase({ ...options, http: other }, slot),
    withExtra: (more) => nodeDatabase({ ...options, extra: { ...extra, ...more } }, slot),
    // A database made to refuse its opens stands for a store that cannot be used, not for an empty one.
    neverStored: async () => options.failOpen === undefined && slot.used !== true,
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
            const answer = runExtra(extra, kind, { kind: 'extra', extra: kind, name: file, payload }, { ...loaded, http, ...(onProgress ? { progress } : {}) });
            return answer.finally(() => {
              running = false;
            });
          },
        }),
      );
    },
  };
}

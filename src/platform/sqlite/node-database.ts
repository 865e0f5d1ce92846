import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { transferDirectory } from '../../services/directory-transfer';
import type { SqlDatabase } from '../database';
import type { HttpClient } from '../http';
import { createHttpClient } from '../http-client';
import { describeError, fail, ok, type Failure } from '../result';
import { DatabaseError, SqlEngine } from './engine';
import { createHandle } from './handle';

export interface NodeDatabaseOptions {
  /** When set, every open answers with this failure (for testing callers' failure paths). */
  readonly failOpen?: Failure;
  /** The HTTP client of directory downloads; `fetch` unless told otherwise. */
  readonly http?: HttpClient;
}

/** The in-process database, whose files can be shared with another HTTP client for downloads. */
export interface NodeDatabase extends SqlDatabase {
  /** The same files (same connections and queue), with downloads sent through `http`. */
  withHttp(http: HttpClient): NodeDatabase;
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
  engine: Promise<SqlEngine> | undefined;
}

/**
 * The local SQL database in-process, for tests and tools: the same SQLite
 * engine and queue as the browser, with each file an in-memory database
 * shared by every handle of this instance that opens its name. Directory
 * downloads run here as the worker runs them, over `options.http`.
 */
export function createNodeDatabase(options: NodeDatabaseOptions = {}): NodeDatabase {
  return nodeDatabase(options, { engine: undefined });
}

function nodeDatabase(options: NodeDatabaseOptions, slot: EngineSlot): NodeDatabase {
  const http = options.http ?? createHttpClient();
  const getEngine = (): Promise<SqlEngine> => {
    slot.engine ??= loadModule().then(
      (sqlite3) =>
        new SqlEngine(sqlite3, (_name, location) => {
          if (location !== 'default') throw new DatabaseError(`unknown database location "${location}"`);
          return new sqlite3.oo1.DB(':memory:', 'c');
        }),
    );
    return slot.engine;
  };
  return {
    withHttp: (other) => nodeDatabase({ ...options, http: other }, slot),
    async open(name, location) {
      if (options.failOpen !== undefined) return { ok: false, error: options.failOpen };
      let eng: SqlEngine;
      try {
        eng = await getEngine();
      } catch (e) {
        slot.engine = undefined;
        return fail(`cannot load SQLite: ${describeError(e)}`);
      }
      const opened = await eng.open(name, location);
      if (!opened.ok) return opened;
      return ok(
        createHandle(name, {
          execute: (file, sql, params) => eng.execute(file, sql, params),
          batch: (file, statements, batchOptions) => eng.batch(file, statements, batchOptions),
          downloadDirectory: (file, request) => transferDirectory(http, (work) => eng.transaction(file, work), request),
        }),
      );
    },
  };
}

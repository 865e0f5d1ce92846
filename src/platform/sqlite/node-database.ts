import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from '../database';
import { describeError, fail, ok, type Failure } from '../result';
import { DatabaseError, SqlEngine } from './engine';
import { createHandle } from './handle';

export interface NodeDatabaseOptions {
  /** When set, every open answers with this failure (for testing callers' failure paths). */
  readonly failOpen?: Failure;
}

let module: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().catch((e: unknown) => {
    module = undefined;
    throw e;
  });
  return module;
}

/**
 * The local SQL database in-process, for tests and tools: the same SQLite
 * engine and queue as the browser, with each file an in-memory database
 * shared by every handle of this instance that opens its name.
 */
export function createNodeDatabase(options: NodeDatabaseOptions = {}): SqlDatabase {
  let engine: Promise<SqlEngine> | undefined;
  const getEngine = (): Promise<SqlEngine> => {
    engine ??= loadModule().then(
      (sqlite3) =>
        new SqlEngine(sqlite3, (_name, location) => {
          if (location !== 'default') throw new DatabaseError(`unknown database location "${location}"`);
          return new sqlite3.oo1.DB(':memory:', 'c');
        }),
    );
    return engine;
  };
  return {
    async open(name, location) {
      if (options.failOpen !== undefined) return { ok: false, error: options.failOpen };
      let eng: SqlEngine;
      try {
        eng = await getEngine();
      } catch (e) {
        engine = undefined;
        return fail(`cannot load SQLite: ${describeError(e)}`);
      }
      const opened = await eng.open(name, location);
      if (!opened.ok) return opened;
      return ok(
        createHandle(name, {
          execute: (file, sql, params) => eng.execute(file, sql, params),
          batch: (file, statements) => eng.batch(file, statements),
        }),
      );
    },
  };
}

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../platform/sqlite/engine';
import { transferring } from '../platform/sqlite/request-handlers';
import { fail, ok, type Result } from '../platform/result';
import { nameOrder } from '../models/name-order';
import type { DirectoryTable } from './table-cache';
import { currentGeneration } from './whole-table-read';

// The A-Z order of a directory table, computed where the database lives so
// the page never sorts a hundred thousand names on its own thread.

/** The database's request kind of a table's A-Z order (`readTableNameOrder`). */
export const NAME_ORDER_KIND = 'directory-name-order';

/** What the page asks: the order of the table as it holds it (the generation of its copy). */
export interface NameOrderRequest {
  readonly table: DirectoryTable;
  readonly generation: number;
}

/** The answer: for each sorted position, the table row and its letter code. */
export interface NameOrderAnswer {
  readonly order: Uint32Array;
  readonly letters: Uint8Array;
}

/** Set on the failure of a request for a table the file no longer holds as the page does. */
export const ORDER_STALE = 'stale';

/**
 * The A-Z order of every row of the table, in the row order of the whole
 * table read (rowid order), provided the file is still as that read of
 * generation `generation` found it.
 */
export function readTableNameOrder(engine: SqlEngine, sqlite3: Sqlite3Static, name: string, request: NameOrderRequest): Promise<Result<NameOrderAnswer>> {
  const table = request.table;
  if (table !== 'Ambassador' && table !== 'Corporate') return Promise.resolve(fail('no such directory table'));
  return engine.withDatabase<NameOrderAnswer>(name, (db) => {
    if (currentGeneration(engine, sqlite3, db, name, table) !== request.generation) {
      return fail('the directory has changed since it was read', { code: ORDER_STALE });
    }
    const names: string[] = [];
    const stmt = db.prepare(`select Name from ${table} order by rowid`);
    try {
      while (stmt.step()) {
        const value: unknown = stmt.get(0);
        names.push(typeof value === 'string' ? value : value == null ? '' : String(value));
      }
    } finally {
      stmt.finalize();
    }
    const sorted = nameOrder(names);
    return ok(transferring({ order: sorted.order, letters: sorted.letters }, [sorted.order.buffer, sorted.letters.buffer] as ArrayBuffer[]));
  });
}

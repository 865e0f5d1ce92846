import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../platform/sqlite/engine';
import { transferring } from '../platform/sqlite/request-handlers';
import { fail, ok, type Result } from '../platform/result';
import { nameOrder, nameOrderInSlices, type NameOrder } from '../models/name-order';
import { cellOf, type CompactTable } from './compact-table';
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

/** The order of each table's last read, by engine and file: being sorted, or sorted. */
const sorting = new WeakMap<SqlEngine, Map<string, { readonly generation: number; readonly order: Promise<NameOrder> }>>();

/** Lets the worker's waiting messages be served (a posted message, which no timer clamping delays). */
const pause = (): Promise<void> =>
  new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(0);
  });

/**
 * Starts sorting the names of a table the page is about to be handed (read
 * as generation `generation`), in slices beside the worker's other requests,
 * so the order is ready, or nearly, when the page asks for it. The names are
 * decoded now, before the table's buffers are moved.
 */
export function sortWhenRead(engine: SqlEngine, name: string, table: DirectoryTable, generation: number, read: CompactTable): void {
  const column = read.columns.findIndex((c) => c.toLowerCase() === 'name');
  if (column < 0) return;
  const names = Array.from({ length: read.rows }, (_, row) => cellOf(read, row, column) ?? '');
  let files = sorting.get(engine);
  if (files === undefined) sorting.set(engine, (files = new Map()));
  files.set(`${name}\n${table}`, { generation, order: nameOrderInSlices(names, pause) });
}

/** A copy of an order to be moved to the page (the worker keeps its own). */
function answerOf(order: NameOrder): NameOrderAnswer {
  const answer = { order: order.order.slice(), letters: order.letters.slice() };
  return transferring(answer, [answer.order.buffer, answer.letters.buffer] as ArrayBuffer[]);
}

/**
 * The A-Z order of every row of the table, in the row order of the whole
 * table read (rowid order), provided the file is still as that read of
 * generation `generation` found it.
 */
export function readTableNameOrder(engine: SqlEngine, sqlite3: Sqlite3Static, name: string, request: NameOrderRequest): Promise<Result<NameOrderAnswer>> {
  const table = request.table;
  if (table !== 'Ambassador' && table !== 'Corporate') return Promise.resolve(fail('no such directory table'));
  const started = sorting.get(engine)?.get(`${name}\n${table}`);
  if (started?.generation === request.generation) return started.order.then((order) => ok(answerOf(order)));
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
    return ok(answerOf(nameOrder(names)));
  });
}

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../platform/sqlite/engine';
import { transferring } from '../platform/sqlite/request-handlers';
import { fail, ok, type Result } from '../platform/result';
import { tableBuffers, type CompactTable } from './compact-table';
import { GROUP_COLUMNS, type DirectoryTable, type TableReadAnswer, type TableReadRequest } from './table-cache';

// The directory tables read whole where the database lives, row after row,
// into one compact table each (see compact-table.ts) that is moved to the
// page. The page keeps what it was given (table-cache.ts); the next read
// answers "unchanged" unless the file has been written since, so a table is
// read once per change.

/** What the file looked like when a table was last read: its write count and schema. */
interface Stamp {
  readonly changes: number;
  readonly schema: number;
  readonly generation: number;
}

/** The last read of each table, by engine and file. */
const stamps = new WeakMap<SqlEngine, Map<string, Stamp>>();
/** Generations count up across every engine, so no two reads ever share one. */
let lastGeneration = 0;

/** Forgets every read of the file: the next request reads its tables again (after a download's commit). */
export function forgetTableReads(engine: SqlEngine, name: string): void {
  const known = stamps.get(engine);
  if (known === undefined) return;
  for (const key of [...known.keys()]) if (key.startsWith(`${name}\n`)) known.delete(key);
}

function isTable(value: unknown): value is DirectoryTable {
  return value === 'Ambassador' || value === 'Corporate';
}

/** The raw exports used per cell: no argument conversion on the hot path. */
interface RawExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_BLOB = 4;
const SQLITE_NULL = 5;

function grown<T extends Uint8Array | Uint32Array>(array: T, needed: number, make: (length: number) => T): T {
  if (needed <= array.length) return array;
  let length = array.length * 2;
  while (length < needed) length *= 2;
  const next = make(length);
  next.set(array);
  return next;
}

function sameBytes(a: Uint8Array, heap: Uint8Array, start: number, length: number): boolean {
  if (a.length !== length) return false;
  for (let i = 0; i < length; i++) if (a[i] !== heap[start + i]) return false;
  return true;
}

/**
 * Reads the whole table ("select *", table order) into a compact table,
 * copying each cell's bytes straight out of SQLite's memory. BLOB cells,
 * which the directory never stores, read as NULL, as the plain select gives them.
 */
export function readCompactTable(sqlite3: Sqlite3Static, db: Database, table: DirectoryTable): CompactTable {
  const raw = sqlite3.wasm.exports as unknown as RawExports;
  const decoder = new TextDecoder();
  const stmt = db.prepare(`select * from ${table}`);
  try {
    const p = stmt.pointer as unknown as number;
    const width = stmt.columnCount;
    const columns = Array.from({ length: width }, (_, c) => stmt.getColumnName(c));
    const groupColumn = columns.indexOf(GROUP_COLUMNS[table]);
    let text = new Uint8Array(1 << 16);
    let offsets = new Uint32Array(1 << 12);
    let nulls = new Uint8Array(1 << 12);
    let codes = new Uint32Array(1 << 10);
    const groupBytes: Uint8Array[] = [];
    const groupValues: string[] = [];
    let used = 0;
    let cell = 0;
    let rows = 0;
    while (stmt.step()) {
      offsets = grown(offsets, cell + width + 1, (n) => new Uint32Array(n));
      nulls = grown(nulls, cell + width, (n) => new Uint8Array(n));
      codes = grown(codes, rows + 1, (n) => new Uint32Array(n));
      let code = -1;
      for (let c = 0; c < width; c++, cell++) {
        offsets[cell] = used;
        const type = raw.sqlite3_column_type(p, c);
        if (type === SQLITE_NULL || type === SQLITE_BLOB) {
          nulls[cell] = 1;
          continue;
        }
        const at = raw.sqlite3_column_blob(p, c);
        const length = raw.sqlite3_column_bytes(p, c);
        // The heap view is taken after the calls: reading a cell may grow SQLite's memory.
        const heap = sqlite3.wasm.heap8u();
        text = grown(text, used + length, (n) => new Uint8Array(n));
        text.set(heap.subarray(at, at + length), used);
        used += length;
        if (c === groupColumn) {
          code = groupBytes.findIndex((known) => sameBytes(known, heap, at, length));
          if (code < 0) {
            const bytes = heap.slice(at, at + length);
            code = groupBytes.push(bytes) - 1;
            groupValues.push(decoder.decode(bytes));
          }
        }
      }
      // A NULL group value matches no group: it gets a code of its own, past the values.
      codes[rows] = code < 0 ? 0xffffffff : code;
      rows++;
    }
    offsets[cell] = used;
    return {
      columns,
      rows,
      text: text.slice(0, used),
      offsets: offsets.slice(0, cell + 1),
      nulls: nulls.slice(0, cell),
      group: { column: GROUP_COLUMNS[table], values: groupValues, codes: codes.slice(0, rows) },
    };
  } finally {
    stmt.finalize();
  }
}

/** The file's write count and schema now, and the stamp of the table's last read. */
function stampOf(engine: SqlEngine, sqlite3: Sqlite3Static, db: Database, name: string, table: DirectoryTable) {
  const changes = Number(sqlite3.capi.sqlite3_total_changes64(db.pointer as never));
  const schema = Number(db.selectValue('pragma schema_version'));
  let known = stamps.get(engine);
  if (known === undefined) {
    known = new Map();
    stamps.set(engine, known);
  }
  return { changes, schema, stamp: known.get(`${name}\n${table}`) };
}

/** The generation of the table's last read while the file is unchanged since it; undefined once written. */
export function currentGeneration(engine: SqlEngine, sqlite3: Sqlite3Static, db: Database, name: string, table: DirectoryTable): number | undefined {
  const { changes, schema, stamp } = stampOf(engine, sqlite3, db, name, table);
  return stamp !== undefined && stamp.changes === changes && stamp.schema === schema ? stamp.generation : undefined;
}

/**
 * The compact read of a table, for the page that holds generation `held`:
 * the table itself (its buffers to be moved) unless the file is unchanged
 * since the read that made `held`, when the answer carries no table.
 */
export function readWholeTable(
  engine: SqlEngine,
  sqlite3: Sqlite3Static,
  name: string,
  request: TableReadRequest,
): Promise<Result<TableReadAnswer>> {
  if (!isTable(request.table)) return Promise.resolve(fail('no such directory table'));
  const table = request.table;
  return engine.withDatabase<TableReadAnswer>(name, (db) => {
    const { changes, schema, stamp } = stampOf(engine, sqlite3, db, name, table);
    const current = stamp !== undefined && stamp.changes === changes && stamp.schema === schema;
    if (current && request.held === stamp.generation) return ok({ generation: stamp.generation, table: null });
    const read = readCompactTable(sqlite3, db, table);
    const generation = current ? stamp.generation : ++lastGeneration;
    stamps.get(engine)?.set(`${name}\n${table}`, { changes, schema, generation });
    return ok(transferring({ generation, table: read }, tableBuffers(read)));
  });
}

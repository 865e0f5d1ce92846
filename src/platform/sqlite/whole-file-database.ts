import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describeError, fail, ok, type Result } from '../result';
import { DatabaseError, type SavedConnection } from './engine';

/** Whole database files by name, each written in one step: a reader sees the previous file or the new one. */
export interface WholeFileStore {
  /** The file as last written; undefined when there is none. Throws when the store cannot be read. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the file whole. Throws (QuotaExceededError when full) having kept the previous one. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** The failure code of a store that has no room left. */
export const STORAGE_FULL = 'storage-full';
/** The failure code of a store the browser does not provide or refuses. */
export const STORAGE_UNAVAILABLE = 'storage-unavailable';

/** How long the last save took, and how big the file was. */
export interface SaveTiming {
  /** Taking the file out of SQLite. */
  readonly exportMs: number;
  /** Writing it to the file store, until it is stored. */
  readonly writeMs: number;
  readonly bytes: number;
}

export interface WholeFileDatabase extends SavedConnection {
  /** What the open found worth noting (a stored file that could not be used). */
  readonly notes: readonly string[];
  /** The last save that wrote the file, if any. */
  lastSave(): SaveTiming | undefined;
}

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /quota/i.test(e.message));
}

const HEADER = 'SQLite format 3\0';

/**
 * Why these bytes are not a whole database file, or undefined when they are:
 * the header's text, a page size SQLite can have, and a length of exactly the
 * page count the header gives (where that count is valid), so a file cut
 * short is caught before any page of it is read.
 */
export function fileProblem(bytes: Uint8Array): string | undefined {
  if (bytes.length < 100) return 'it is too short to be a SQLite file';
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return 'it is not a SQLite file';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'its page size is not valid';
  if (bytes.length % pageSize !== 0) return 'it is cut short';
  const pages = view.getUint32(28);
  // The page count is valid only when written by the same change as the change counter.
  const countValid = pages > 0 && view.getUint32(24) === view.getUint32(92);
  if (countValid && bytes.length !== pages * pageSize) return 'it is cut short';
  return undefined;
}

/**
 * The database held in memory while its whole file is stored in `fileStore`: read
 * at open, written back in one step after every committed write transaction.
 * A stored file that is not a whole SQLite file is set aside: the database
 * starts empty (and replaces it at its first write). With no file stored yet,
 * the empty file is written at once, so a store that refuses writes fails the
 * open rather than the first change.
 */
export async function openWholeFileDatabase(sqlite3: Sqlite3Static, fileStore: WholeFileStore, name: string): Promise<WholeFileDatabase> {
  const { capi, wasm, oo1 } = sqlite3;
  const notes: string[] = [];
  const db = new oo1.DB(':memory:', 'c');
  let dirty = false;
  let last: SaveTiming | undefined;

  /** Replaces the database's content by `bytes` (empty when undefined). */
  const load = (bytes: Uint8Array | undefined): void => {
    const size = bytes?.length ?? 0;
    const memory = size > 0 && bytes !== undefined ? wasm.allocFromTypedArray(bytes) : 0;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    // With FREEONCLOSE SQLite owns the memory from here, even when this fails.
    const rc = capi.sqlite3_deserialize(db, 'main', memory, size, size, flags);
    if (rc !== 0) throw new DatabaseError(`cannot load the kept database: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  };

  /** The whole file, copied once out of SQLite's own memory where it can be. */
  const exportFile = (): Uint8Array => {
    const scope = wasm.scopedAllocPush();
    try {
      const sizeAt = wasm.scopedAlloc(8);
      const at = capi.sqlite3_serialize(db, 'main', sizeAt, capi.SQLITE_SERIALIZE_NOCOPY);
      const size = Number(wasm.peek(sizeAt, 'i64'));
      if (at !== 0) return wasm.heap8u().slice(Number(at), Number(at) + size);
      // A database never written to has no memory of its own yet: an empty file.
      if (size === 0) return new Uint8Array(0);
    } finally {
      wasm.scopedAllocPop(scope);
    }
    return capi.sqlite3_js_db_export(db);
  };

  try {
    let stored: Uint8Array | undefined;
    try {
      stored = await fileStore.read(name);
    } catch (e) {
      throw new DatabaseError(`cannot read the local database store: ${describeError(e)}`, STORAGE_UNAVAILABLE);
    }
    const problem = stored === undefined || stored.length === 0 ? undefined : fileProblem(stored);
    if (problem !== undefined) notes.push(`The kept database file was set aside (${problem}); starting with an empty database`);
    load(problem === undefined ? stored : undefined);
    try {
      db.selectValue('select count(*) from sqlite_schema');
    } catch (e) {
      notes.push(`The kept database file was set aside (${describeError(e)}); starting with an empty database`);
      load(undefined);
    }
    if (stored === undefined) {
      try {
        await fileStore.write(name, exportFile());
      } catch (e) {
        const code = isQuotaError(e) ? STORAGE_FULL : STORAGE_UNAVAILABLE;
        throw new DatabaseError(`cannot write to the local database store: ${describeError(e)}`, code);
      }
    }
  } catch (e) {
    db.close();
    throw e;
  }

  // Called only for transactions that wrote, just before they commit; one
  // that wrote only temporary tables (held in memory) leaves the file as stored.
  capi.sqlite3_commit_hook(
    db,
    () => {
      if (capi.sqlite3_txn_state(db, 'main') === capi.SQLITE_TXN_WRITE) dirty = true;
      return 0;
    },
    0,
  );

  /** Back to the file as stored, after a save that failed; false when even that cannot be read. */
  const restore = async (): Promise<boolean> => {
    try {
      const stored = await fileStore.read(name);
      load(stored !== undefined && fileProblem(stored) === undefined ? stored : undefined);
      return true;
    } catch {
      return false;
    }
  };

  return {
    db,
    notes,
    lastSave: () => last,
    async save(): Promise<Result<null>> {
      if (!dirty) return ok(null);
      dirty = false;
      const start = performance.now();
      let bytes: Uint8Array;
      try {
        bytes = exportFile();
      } catch (e) {
        dirty = true;
        return fail(`The change could not be saved: ${describeError(e)}`);
      }
      const exported = performance.now();
      try {
        await fileStore.write(name, bytes);
      } catch (e) {
        const full = isQuotaError(e);
        const reason = full ? "the browser's storage for this app is full" : describeError(e);
        // The database goes back to the stored file, so what is shown is what a restart finds.
        const restored = await restore();
        if (!restored) dirty = true;
        const kept = restored ? 'the previous data is kept' : 'the previous data is kept on the device; the change stays until the app closes';
        return fail(`The change could not be saved: ${reason}; ${kept}`, full ? { code: STORAGE_FULL } : {});
      }
      last = { exportMs: exported - start, writeMs: performance.now() - exported, bytes: bytes.length };
      return ok(null);
    },
  };
}

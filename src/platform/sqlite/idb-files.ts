import type { WholeFileStore } from './whole-file-database';
import { FILES_DATABASE } from './protocol';

/** The IndexedDB database and object store that keep the database files, by file name. */
const DATABASE = FILES_DATABASE;
const STORE = 'files';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed put (a full store) aborts the transaction: the previous value stays.
    tx.onabort = () => reject(tx.error ?? new Error('the IndexedDB transaction was aborted'));
    tx.onerror = (event) => event.preventDefault();
  });
}

/** A stored value as file bytes; anything else is no file. */
function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

/**
 * The size of the pieces a file is stored in: one page of SQLite's default
 * size, so a change rewrites the pages it changed and the first (whose
 * header counts every change); a row's page is written again only when
 * that page changes.
 */
export const CHUNK_BYTES = 4096;

/** What the file's own key holds: its length, its pieces being stored under [name, index]. */
interface ChunkedFile {
  readonly layout: 'chunks';
  readonly length: number;
  readonly chunkBytes: number;
}

function asChunked(value: unknown): ChunkedFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<ChunkedFile>;
  if (v.layout !== 'chunks' || !Number.isSafeInteger(v.length) || !Number.isSafeInteger(v.chunkBytes)) return undefined;
  if ((v.length as number) < 0 || (v.chunkBytes as number) <= 0) return undefined;
  return v as ChunkedFile;
}

/** The file as its last write left it in the store, to compare the next one with. */
interface Known {
  /** Its bytes; undefined when the store held it in an earlier layout, or nothing. */
  readonly bytes: Uint8Array | undefined;
  /** The pieces stored under [name, index] (0 when none). */
  readonly chunks: number;
  readonly chunkBytes: number;
}

function chunkCount(length: number, chunkBytes: number): number {
  return Math.ceil(length / chunkBytes);
}

/** Whether piece `index` of `next` differs from that of `previous`. */
function chunkChanged(previous: Uint8Array, next: Uint8Array, index: number, chunkBytes: number): boolean {
  const start = index * chunkBytes;
  const end = Math.min(start + chunkBytes, next.length);
  if (Math.min(start + chunkBytes, previous.length) !== end) return true;
  for (let i = start; i < end; i++) if (previous[i] !== next[i]) return true;
  return false;
}

/**
 * Database files in IndexedDB, each in pieces of `CHUNK_BYTES` under
 * [name, index] with its length under its name. A write compares the file
 * with the one it last wrote (or read) and puts only the pieces that
 * changed, deletes those past the new end, all in one transaction, done
 * once it has completed: the store holds the previous file or the new one,
 * never a mix. So a change leaves one more copy of the pieces it touched
 * in the browser's files until they are compacted, not of the whole file.
 *
 * A file stored whole under its name (the layout of earlier versions) is
 * read as it is; the first write stores it in pieces in its place.
 * Where the file was last read or written by another store instance (a
 * worker of another run), the store compares against what it read at the
 * start: the one owner lock keeps two workers from writing at once.
 */
export function createIdbFileStore(factory: IDBFactory): WholeFileStore {
  let connection: Promise<IDBDatabase> | undefined;
  const known = new Map<string, Known>();

  const connect = (): Promise<IDBDatabase> => {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Closed by the browser (site data cleared) or for an upgrade: connect again next time.
        db.onclose = () => (connection = undefined);
        db.onversionchange = () => {
          db.close();
          connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is held by an older version of the app'));
    }).catch((e: unknown) => {
      connection = undefined;
      throw e;
    });
    return connection;
  };

  return {
    async read(name) {
      const db = await connect();
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const head = await requestDone(store.get(name));
      const whole = asBytes(head);
      if (whole !== undefined) {
        known.set(name, { bytes: undefined, chunks: 0, chunkBytes: CHUNK_BYTES });
        return whole;
      }
      const file = asChunked(head);
      if (file === undefined) {
        known.delete(name);
        return undefined;
      }
      const count = chunkCount(file.length, file.chunkBytes);
      const pieces = await Promise.all(Array.from({ length: count }, (_, i) => requestDone(store.get([name, i]))));
      const bytes = new Uint8Array(file.length);
      for (const [i, piece] of pieces.entries()) {
        const chunk = asBytes(piece);
        // A missing or odd piece leaves zeros: the file check of the caller finds it not whole.
        if (chunk !== undefined) bytes.set(chunk.subarray(0, Math.min(chunk.length, file.length - i * file.chunkBytes)), i * file.chunkBytes);
      }
      known.set(name, { bytes, chunks: count, chunkBytes: file.chunkBytes });
      return bytes;
    },
    async write(name, bytes) {
      const db = await connect();
      const tx = db.transaction(STORE, 'readwrite');
      const done = transactionDone(tx);
      const store = tx.objectStore(STORE);
      const before = known.get(name);
      // Pieces of another size cannot be compared: all are written anew.
      const previous = before?.chunkBytes === CHUNK_BYTES ? before.bytes : undefined;
      const count = chunkCount(bytes.length, CHUNK_BYTES);
      for (let i = 0; i < count; i++) {
        if (previous !== undefined && !chunkChanged(previous, bytes, i, CHUNK_BYTES)) continue;
        store.put(bytes.slice(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES), [name, i]);
      }
      // Pieces past the new end; where the pieces stored are not known (a file
      // stored whole, or none), any there may be, so none is left behind.
      if (before?.bytes === undefined || count < before.chunks) store.delete(IDBKeyRange.bound([name, count], [name, Infinity]));
      if (previous === undefined || previous.length !== bytes.length) {
        const head: ChunkedFile = { layout: 'chunks', length: bytes.length, chunkBytes: CHUNK_BYTES };
        store.put(head, name);
      }
      await done;
      // Kept to compare the next write with; the caller hands over a file it no longer changes.
      known.set(name, { bytes, chunks: count, chunkBytes: CHUNK_BYTES });
    },
  };
}

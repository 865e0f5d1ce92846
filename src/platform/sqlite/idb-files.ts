import type { WholeFileStore } from './whole-file-database';
import { FILES_DATABASE } from './protocol';

/** The IndexedDB database and object store that keep whole database files, by file name. */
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
 * Whole files in IndexedDB, one value per file: a write is one put in its
 * own transaction, done once the transaction has completed, so the store
 * holds the previous file or the new one and never a part.
 */
export function createIdbFileStore(factory: IDBFactory): WholeFileStore {
  let connection: Promise<IDBDatabase> | undefined;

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
      const tx = db.transaction(STORE, 'readonly');
      return asBytes(await requestDone(tx.objectStore(STORE).get(name)));
    },
    async write(name, bytes) {
      const db = await connect();
      const tx = db.transaction(STORE, 'readwrite');
      const done = transactionDone(tx);
      tx.objectStore(STORE).put(bytes, name);
      await done;
    },
  };
}

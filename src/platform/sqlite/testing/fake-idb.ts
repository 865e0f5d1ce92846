// A stand-in for IndexedDB with what the file store uses: databases with
// object stores, transactions whose requests take effect together when the
// transaction completes (or not at all when it aborts), get, put and delete
// by key (strings or arrays) or by a range of [name, number] keys
// (`FakeKeyRange`, to stand in for IDBKeyRange), every key, and a clear;
// values kept as structured clones.

type Handler = ((event: { preventDefault(): void }) => void) | null;

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: Handler = null;
  onupgradeneeded: (() => void) | null = null;
  onblocked: (() => void) | null = null;
}

/** A closed range of keys [name, number], the only ranges the file store uses. */
export class FakeKeyRange {
  private constructor(
    readonly lower: [string, number],
    readonly upper: [string, number],
  ) {}

  static bound(lower: [string, number], upper: [string, number]): FakeKeyRange {
    return new FakeKeyRange(lower, upper);
  }

  includes(key: unknown): boolean {
    if (!Array.isArray(key) || key[0] !== this.lower[0] || typeof key[1] !== 'number') return false;
    return key[1] >= this.lower[1] && key[1] <= this.upper[1];
  }
}

/** The keys as IndexedDB compares them, for these uses: equal arrays are the same key. */
const keyOf = (key: unknown): string => JSON.stringify(key);

export class FakeIdbFactory {
  /** Every database's stores: name of database → store → key → value. */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  /** The puts and deletes of every completed transaction, in order, as "put <key>", "delete <key>" or "clear". */
  readonly writes: string[] = [];
  /** The same, one list per completed transaction that changed something. */
  readonly transactions: string[][] = [];
  /** A put for which this answers true aborts its transaction with this error (a full store). */
  failPut: ((key: unknown, value: unknown) => Error | undefined) | undefined;

  open(name: string): FakeRequest<unknown> {
    const request = new FakeRequest<unknown>();
    queueMicrotask(() => {
      let stores = this.databases.get(name);
      const fresh = stores === undefined;
      stores ??= new Map();
      this.databases.set(name, stores);
      const db = connection(this, stores);
      request.result = db;
      if (fresh) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  /** Every value stored anywhere, as bytes where it is bytes. */
  allValues(): unknown[] {
    return [...this.databases.values()].flatMap((stores) => [...stores.values()].flatMap((store) => [...store.values()]));
  }
}

/** A connection to one database of `factory`. */
function connection(factory: FakeIdbFactory, stores: Map<string, Map<string, unknown>>) {
  return {
    onclose: null as (() => void) | null,
    onversionchange: null as (() => void) | null,
    close() {},
    createObjectStore(storeName: string) {
      stores.set(storeName, new Map());
    },
    transaction(storeName: string) {
      const data = stores.get(storeName);
      if (data === undefined) throw new Error(`no store ${storeName}`);
      const pending: (() => void)[] = [];
      const log: string[] = [];
      let failure: Error | undefined;
      const tx = {
        error: null as Error | null,
        onsuccess: null as (() => void) | null,
        oncomplete: null as (() => void) | null,
        onabort: null as (() => void) | null,
        onerror: null as Handler,
        objectStore: () => ({
          transaction: tx,
          getAllKeys() {
            const request = new FakeRequest<unknown[]>();
            queueMicrotask(() => {
              request.result = [...data.keys()].map((k) => JSON.parse(k) as unknown);
              request.onsuccess?.();
            });
            return request;
          },
          clear() {
            pending.push(() => data.clear());
            log.push('clear');
            return new FakeRequest<unknown>();
          },
          get(key: unknown) {
            const request = new FakeRequest<unknown>();
            const value = data.get(keyOf(key));
            queueMicrotask(() => {
              request.result = value === undefined ? undefined : structuredClone(value);
              request.onsuccess?.();
            });
            return request;
          },
          put(value: unknown, key: unknown) {
            const refused = factory.failPut?.(key, value);
            if (refused) failure ??= refused;
            const copy = structuredClone(value);
            pending.push(() => data.set(keyOf(key), copy));
            log.push(`put ${keyOf(key)}`);
            return new FakeRequest<unknown>();
          },
          delete(key: unknown) {
            if (key instanceof FakeKeyRange) {
              pending.push(() => {
                for (const stored of [...data.keys()]) if (key.includes(JSON.parse(stored))) data.delete(stored);
              });
              log.push(`delete ${keyOf(key.lower)}..${keyOf(key.upper)}`);
              return new FakeRequest<unknown>();
            }
            pending.push(() => data.delete(keyOf(key)));
            log.push(`delete ${keyOf(key)}`);
            return new FakeRequest<unknown>();
          },
        }),
      };
      // Ends after the requests issued in this turn, as a transaction with nothing left to do.
      setTimeout(() => {
        if (failure) {
          tx.error = failure;
          tx.onerror?.({ preventDefault() {} });
          tx.onabort?.();
          return;
        }
        for (const apply of pending) apply();
        factory.writes.push(...log);
        if (log.length > 0) factory.transactions.push(log);
        tx.oncomplete?.();
      }, 0);
      return tx;
    },
  };
}

/** The fake as the IDBFactory the store takes. */
export function asIdbFactory(fake: FakeIdbFactory): IDBFactory {
  return fake as unknown as IDBFactory;
}

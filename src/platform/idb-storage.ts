import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeyValueStorage } from './storage';
import { describeError, fail, ok } from './result';

/**
 * Key-value storage in IndexedDB. idb-keyval runs each call in its own
 * transaction on one store; IndexedDB runs transactions on the same store in
 * the order they were created, so a read issued after a write sees it.
 */
export function createIdbStorage(dbName = 'xapp-storage', storeName = 'keyval'): KeyValueStorage {
  let store: UseStore;
  try {
    store = createStore(dbName, storeName);
  } catch (e) {
    const broken = fail<never>(`The storage cannot be opened: ${describeError(e)}`, { code: 'storage' });
    return { get: async () => broken, set: async () => broken, clear: async () => broken };
  }
  return {
    async get(key) {
      try {
        return ok(await get(key, store));
      } catch (e) {
        return fail(`The storage cannot be read: ${describeError(e)}`, { code: 'storage' });
      }
    },
    async set(key, value) {
      try {
        await set(key, value, store);
        return ok(undefined);
      } catch (e) {
        return fail(`The storage cannot be written: ${describeError(e)}`, { code: 'storage' });
      }
    },
    async clear(keep: readonly string[] = []) {
      try {
        // Key by key, each delete a transaction of its own: Chromium writes
        // a transaction of more than one change with an undo record holding
        // each value it replaces or removes, so a clear would leave the
        // signed-in user in its log twice. A key written meanwhile is taken
        // in the next round.
        for (let round = 0; round < 3; round++) {
          const left = (await keys(store)).filter((key) => typeof key !== 'string' || !keep.includes(key));
          if (left.length === 0) break;
          for (const key of left) await del(key, store);
        }
        return ok(undefined);
      } catch (e) {
        return fail(`The storage cannot be cleared: ${describeError(e)}`, { code: 'storage' });
      }
    },
  };
}

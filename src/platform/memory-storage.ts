import type { KeyValueStorage } from './storage';
import { describeError, fail, ok } from './result';

/**
 * Key-value storage in memory, for Node and tests. Values are structured
 * clones, as IndexedDB keeps them: a stored class instance reads back as a
 * plain object. Calls answer asynchronously and in issue order.
 */
export function createMemoryStorage(): KeyValueStorage & { readonly data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    async get(key) {
      const value = data.get(key);
      return ok(value === undefined ? undefined : structuredClone(value));
    },
    async set(key, value) {
      try {
        data.set(key, structuredClone(value));
        return ok(undefined);
      } catch (e) {
        return fail(`The storage cannot be written: ${describeError(e)}`, { code: 'storage' });
      }
    },
    async clear(keep: readonly string[] = []) {
      for (const key of [...data.keys()]) if (!keep.includes(key)) data.delete(key);
      return ok(undefined);
    },
  };
}

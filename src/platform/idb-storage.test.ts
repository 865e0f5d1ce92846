/*
 * Runs the IndexedDB storage on a fake factory that records transactions and writes, so the tests
 * can check how `clear` empties the store and not just that it ends up empty. The fake has to be
 * stubbed as the global before the storage is created, because idb-keyval opens its database
 * through that global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIdbStorage } from './idb-storage';
import { FakeIdbFactory } from './sqlite/testing/fake-idb';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the IndexedDB key-value storage', () => {
  it('clears key by key, each delete a transaction of its own, so no value removed is copied into an undo record', async () => {
    const fake = new FakeIdbFactory();
    vi.stubGlobal('indexedDB', fake);
    const storage = createIdbStorage('kv-test', 'keyval');
    for (const [key, value] of [
      ['user', { ID: 'S902', Name: 'Sam Staffer' }],
      ['dataVersion', '12'],
      ['menu', [1, 2]],
    ] as const) {
      expect(await storage.set(key, value)).toEqual({ ok: true, value: undefined });
    }
    // Forgets the transactions of the three `set` calls, leaving those of `clear` alone to
    // compare.
    fake.transactions.length = 0;

    expect(await storage.clear()).toEqual({ ok: true, value: undefined });
    // Three inner arrays of one entry mean three transactions; a single bulk clear would show as
    // one.
    expect(fake.transactions).toEqual([['delete "user"'], ['delete "dataVersion"'], ['delete "menu"']]);
    for (const key of ['user', 'dataVersion', 'menu']) expect(await storage.get(key)).toEqual({ ok: true, value: undefined });
    expect(fake.allValues()).toEqual([]);
  });

  it('keeps the keys it is told to keep', async () => {
    const fake = new FakeIdbFactory();
    vi.stubGlobal('indexedDB', fake);
    const storage = createIdbStorage('kv-keep', 'keyval');
    await storage.set('user', { ID: 'S902' });
    await storage.set('installHintDismissed', true);
    expect(await storage.clear(['installHintDismissed'])).toEqual({ ok: true, value: undefined });
    expect(await storage.get('user')).toEqual({ ok: true, value: undefined });
    expect(await storage.get('installHintDismissed')).toEqual({ ok: true, value: true });
  });

  it('clears an empty storage without a write', async () => {
    const fake = new FakeIdbFactory();
    vi.stubGlobal('indexedDB', fake);
    expect(await createIdbStorage('kv-empty', 'keyval').clear()).toEqual({ ok: true, value: undefined });
    // `clear` finds no keys in its first round and leaves the loop before a delete.
    expect(fake.writes).toEqual([]);
  });
});

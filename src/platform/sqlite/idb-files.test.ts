/*
 * Exercises the store through its two calls, `read` and `write`, over a fake IndexedDB whose kept
 * values and logged writes the cases inspect directly. Most cases write a file, change a copy of
 * it and write again, then check which keys were touched and what a new store over the same fake
 * reads back. A new store starts with nothing to compare against, so its answers come from the
 * stored values alone. Other cases place values in the fake by hand to stand for a file stored
 * whole, or for a lost piece.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_BYTES, createIdbFileStore } from './idb-files';
import { FILES_DATABASE } from './protocol';
import { asIdbFactory, FakeIdbFactory, FakeKeyRange } from './testing/fake-idb';

const NAME = '/xapp.db';

/** A file of `length` bytes, each depending on its offset and `seed`. */
function file(length: number, seed = 1): Uint8Array {
  // `i * 31` repeats every 256 bytes, so `i >> 9` is what makes neighbouring pieces differ: with
  // seed 1, byte 0 is 7 and byte 4096 is 15. Pieces stored under swapped indexes would therefore
  // show up in a comparison.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + (i >> 9)) & 0xff);
}

/** A store of another run (a new worker) over the same browser storage. */
const storeOf = (fake: FakeIdbFactory) => createIdbFileStore(asIdbFactory(fake));

/** Whether `needle` occurs in any value the fake keeps, anywhere. */
function anyValueHolds(fake: FakeIdbFactory, needle: Uint8Array): boolean {
  return fake.allValues().some((value) => {
    // Each value is searched on its own, so a needle split across two pieces would go unnoticed.
    // The cases place theirs wholly inside one piece.
    if (!(value instanceof Uint8Array)) return false;
    outer: for (let i = 0; i + needle.length <= value.length; i++) {
      for (let j = 0; j < needle.length; j++) if (value[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  });
}

// The store builds its delete range from the global `IDBKeyRange`, not from the factory it is
// given, so the global needs a fake too.
beforeEach(() => {
  vi.stubGlobal('IDBKeyRange', FakeKeyRange);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The store's upper bound is `[name, Infinity]`, and JSON writes Infinity as null, hence the null
 * in the expected text.
 */
const pastEnd = (from: number) => `delete ${JSON.stringify([NAME, from])}..${JSON.stringify([NAME, null])}`;

describe('the IndexedDB file store', () => {
  // An empty file has no pieces, only its head with length 0, and must read back as empty bytes
  // rather than undefined; 700 bytes make one short piece.
  it.each([
    ['an empty file', 0],
    ['a file shorter than a piece', 700],
    ['a file of exactly one piece', CHUNK_BYTES],
    ['a file of several pieces and a part', 3 * CHUNK_BYTES + 4096],
  ])('reads back %s as written, in a later run', async (_, length) => {
    const fake = new FakeIdbFactory();
    const bytes = file(length);
    await storeOf(fake).write(NAME, bytes);
    expect(await storeOf(fake).read(NAME)).toEqual(bytes);
  });

  it('answers undefined for a file never written', async () => {
    expect(await storeOf(new FakeIdbFactory()).read(NAME)).toBeUndefined();
  });

  it('writes only the pieces a change touched, and deletes those past a shorter end', async () => {
    const fake = new FakeIdbFactory();
    const store = storeOf(fake);
    const first = file(4 * CHUNK_BYTES);
    await store.write(NAME, first);
    fake.writes.length = 0;

    // The store keeps the very array it was handed for its next comparison. Editing `first` in
    // place would change both sides, and no piece would look changed.
    const changed = first.slice();
    changed[CHUNK_BYTES + 5] ^= 0xff;
    changed[3 * CHUNK_BYTES] ^= 0xff;
    await store.write(NAME, changed);
    // The length stays the same, so neither the head nor a delete is expected.
    expect(fake.writes).toEqual([`put ${JSON.stringify([NAME, 1])}`, `put ${JSON.stringify([NAME, 3])}`]);

    fake.writes.length = 0;
    // 8092 bytes still need two pieces. Piece 1 now ends 100 bytes earlier, which counts as a
    // change even though its remaining bytes are equal.
    const shorter = changed.slice(0, 2 * CHUNK_BYTES - 100);
    await store.write(NAME, shorter);
    // The cut piece, those past the end, and the new length.
    expect(fake.writes).toEqual([`put ${JSON.stringify([NAME, 1])}`, pastEnd(2), `put ${JSON.stringify(NAME)}`]);
    // Pieces 0 and 1, and the head.
    expect(fake.allValues()).toHaveLength(3);
    expect(await storeOf(fake).read(NAME)).toEqual(shorter);
  });

  it('compares a later run’s first write with the file it read at the start', async () => {
    const fake = new FakeIdbFactory();
    const bytes = file(3 * CHUNK_BYTES);
    await storeOf(fake).write(NAME, bytes);
    const later = storeOf(fake);
    const read = await later.read(NAME);
    fake.writes.length = 0;
    // `read` also returns the array the store compares with, so the edit needs a copy here as
    // well.
    const changed = (read as Uint8Array).slice();
    changed[10] ^= 1;
    await later.write(NAME, changed);
    expect(fake.writes).toEqual([`put ${JSON.stringify([NAME, 0])}`]);
  });

  it('leaves no copy of what a write removed in any value the store keeps (the row sign-out zeroes)', async () => {
    const fake = new FakeIdbFactory();
    const store = storeOf(fake);
    const row = new TextEncoder().encode('Sam Stafferstaff@xelo.localhost');
    const signedIn = file(3 * CHUNK_BYTES);
    signedIn.set(row, CHUNK_BYTES + 200);
    // This copy fills the last bytes of piece 2, which the shorter file drops, while the first
    // sits in piece 1, which is rewritten. One write thus has to remove the text both by a put and
    // by a delete.
    signedIn.set(row, 3 * CHUNK_BYTES - row.length);
    await store.write(NAME, signedIn);
    // Shows that the search can find the text; without this, the false expected below would prove
    // little.
    expect(anyValueHolds(fake, row)).toBe(true);

    // Sign-out's delete zeroes the row in its page; the file also shrinks past the second copy.
    const signedOut = signedIn.slice(0, 2 * CHUNK_BYTES);
    signedOut.fill(0, CHUNK_BYTES + 200, CHUNK_BYTES + 200 + row.length);
    await store.write(NAME, signedOut);
    expect(anyValueHolds(fake, row)).toBe(false);
  });

  it('opens a file stored whole (the earlier layout) and stores it in pieces in its place at the first write', async () => {
    const fake = new FakeIdbFactory();
    const old = file(2 * CHUNK_BYTES + 300, 5);
    const marker = new TextEncoder().encode('Sam Stafferstaff@xelo.localhost');
    old.set(marker, CHUNK_BYTES + 10);
    fake.databases.set(FILES_DATABASE, new Map([['files', new Map<string, unknown>([[JSON.stringify(NAME), old]])]]));
    const store = storeOf(fake);
    expect(await store.read(NAME)).toEqual(old);

    const next = old.slice();
    next.fill(0, CHUNK_BYTES + 10, CHUNK_BYTES + 10 + marker.length);
    // Reading a whole file records no bytes to compare with, so all three pieces are put, and the
    // head replaces the old value under the same key.
    await store.write(NAME, next);
    expect(await storeOf(fake).read(NAME)).toEqual(next);
    // The whole file is gone with its bytes: no value holds the part the write removed.
    expect(anyValueHolds(fake, marker)).toBe(false);
    expect(fake.allValues().filter((v) => v instanceof Uint8Array && v.length > CHUNK_BYTES)).toEqual([]);
  });

  it('leaves none of an earlier file’s pieces behind when a file stored whole replaced them', async () => {
    const fake = new FakeIdbFactory();
    const marker = new TextEncoder().encode('Sam Stafferstaff@xelo.localhost');
    const long = file(6 * CHUNK_BYTES);
    // Piece 5 lies far past the two pieces of the replacement. The store has no count of such
    // leftovers after reading a whole file, so its delete must run from index 2 without an upper
    // limit.
    long.set(marker, 5 * CHUNK_BYTES + 8);
    await storeOf(fake).write(NAME, long);
    // A file stored whole over it, as a restore by hand or an earlier version's write would put it.
    fake.databases.get(FILES_DATABASE)?.get('files')?.set(JSON.stringify(NAME), file(2 * CHUNK_BYTES, 9));
    const store = storeOf(fake);
    const short = (await store.read(NAME)) as Uint8Array;
    await store.write(NAME, short);
    expect(anyValueHolds(fake, marker)).toBe(false);
    expect(fake.allValues()).toHaveLength(3);
    expect(await storeOf(fake).read(NAME)).toEqual(short);
  });

  it.each([
    ['an ArrayBuffer', (bytes: Uint8Array) => bytes.buffer.slice(0)],
    ['a Uint8Array', (bytes: Uint8Array) => bytes],
  ])('reads an earlier layout’s file kept as %s', async (_, kept) => {
    const fake = new FakeIdbFactory();
    const old = file(5000, 3);
    fake.databases.set(FILES_DATABASE, new Map([['files', new Map<string, unknown>([[JSON.stringify(NAME), kept(old)]])]]));
    expect(await storeOf(fake).read(NAME)).toEqual(old);
  });

  it('keeps the previous file whole when a write fails, and the next write still stores every changed piece', async () => {
    const fake = new FakeIdbFactory();
    const store = storeOf(fake);
    const first = file(3 * CHUNK_BYTES);
    await store.write(NAME, first);

    const second = first.slice();
    second[5] ^= 1;
    second[2 * CHUNK_BYTES + 5] ^= 1;
    const full = Object.assign(new Error('the quota is used up'), { name: 'QuotaExceededError' });
    // Piece 0 also changed and is put before piece 2 fails, so reading `first` back shows that the
    // earlier put was undone with the transaction.
    fake.failPut = (key) => (JSON.stringify(key) === JSON.stringify([NAME, 2]) ? full : undefined);
    await expect(store.write(NAME, second)).rejects.toThrow('the quota is used up');
    expect(await storeOf(fake).read(NAME)).toEqual(first);

    // Compared with the file still stored, not the one that failed.
    fake.failPut = undefined;
    // Piece 2 here equals that of `second`. Had the store remembered the failed write, it would
    // skip this piece and leave the old one stored.
    const third = first.slice();
    third[2 * CHUNK_BYTES + 5] ^= 1;
    await store.write(NAME, third);
    expect(await storeOf(fake).read(NAME)).toEqual(third);
  });

  it('reads a piece that went missing as zeros, which the file check then refuses, rather than failing the read', async () => {
    const fake = new FakeIdbFactory();
    const bytes = file(2 * CHUNK_BYTES);
    await storeOf(fake).write(NAME, bytes);
    // The head stays and still gives the full length, so the read allocates both pieces and finds
    // nothing to copy into the second.
    fake.databases.get(FILES_DATABASE)?.get('files')?.delete(JSON.stringify([NAME, 1]));
    const read = (await storeOf(fake).read(NAME)) as Uint8Array;
    expect(read.length).toBe(bytes.length);
    expect(read.subarray(0, CHUNK_BYTES)).toEqual(bytes.subarray(0, CHUNK_BYTES));
    expect(read.subarray(CHUNK_BYTES).every((b) => b === 0)).toBe(true);
  });
});

/*
 * Runs the real SQLite WebAssembly build over an in-memory file store to check when the whole
 * database file is written, and what happens when the stored file is damaged or the store refuses.
 * The tests drive SQL through an engine and look at the store's files, its write count and the
 * returned results. Several then open a second engine on the same store, which plays the part of a
 * restart: it can see just what was stored, not what the first engine held in memory. The SQLite
 * module is loaded once and shared, while databases and stores are made afresh in each test.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlResult } from '../database';
import type { Result } from '../result';
import { SqlEngine } from './engine';
import { fileProblem, openWholeFileDatabase } from './whole-file-database';
import { MemoryFileStore } from './testing/fake-stores';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const FILE = 'xapp.db';

/** An engine whose one file is held in memory and stored whole in `fileStore`, as the worker's fallback store runs it. */
async function engineOn(fileStore: MemoryFileStore): Promise<{ engine: SqlEngine; opened: Result<null> }> {
  // The engine calls this opener with the file's name, so its database loads from and saves to the
  // store given here. The open's result is handed back unchecked, because some tests expect it to
  // fail.
  const engine = new SqlEngine(sqlite3, (name) => openWholeFileDatabase(sqlite3, fileStore, name));
  return { engine, opened: await engine.open(FILE, 'default') };
}

/**
 * A failed statement throws with its own message, so the test reports the SQL error instead of a
 * mismatch in rows.
 */
function rows(result: Result<SqlResult>): unknown {
  if (!result.ok) throw new Error(result.error.message);
  return result.value.rows;
}

/** A stored file holding table T with the rows 1..count. */
async function storedFile(count: number): Promise<Uint8Array> {
  const fileStore = new MemoryFileStore();
  const { engine } = await engineOn(fileStore);
  await engine.execute(FILE, 'create table T (n int, text varchar(31))');
  // The long text makes the file span several pages, which the tests that cut it rely on: 200 rows
  // hold 40,000 characters, well past the 8292 bytes one case keeps. SQLite does not enforce the
  // declared length of 31, so the inserts succeed.
  await engine.batch(FILE, Array.from({ length: count }, (_, i) => ({ sql: 'insert into T values (?, ?)', params: [i + 1, 'x'.repeat(200)] })));
  const file = fileStore.files.get(FILE);
  if (file === undefined) throw new Error('nothing was kept');
  return file;
}

describe('a database stored whole in a file store', () => {
  it('writes the file back once per committed write, never for a read, and opens again from it', async () => {
    const fileStore = new MemoryFileStore();
    const { engine, opened } = await engineOn(fileStore);
    expect(opened.ok).toBe(true);
    // The empty file is written at the first open, so a store that refuses writes shows at once.
    expect(fileStore.writes).toBe(1);
    // The steps share one database and depend on their order: the second create fails because the
    // first made T, and the commit ends the transaction opened just before it. The update that
    // matches nothing still counts one write, since the statement takes a write transaction on the
    // file whether or not a row changes.
    const steps: { what: string; run: () => Promise<unknown>; writes: number }[] = [
      { what: 'a create', run: () => engine.execute(FILE, 'create table T (n int)'), writes: 1 },
      { what: 'a create that fails', run: () => engine.execute(FILE, 'create table T (n int)'), writes: 0 },
      { what: 'a lone insert', run: () => engine.execute(FILE, 'insert into T values (1)'), writes: 1 },
      { what: 'a select', run: () => engine.execute(FILE, 'select * from T'), writes: 0 },
      { what: 'a batch of inserts', run: () => engine.batch(FILE, [2, 3].map((n) => ({ sql: 'insert into T values (?)', params: [n] }))), writes: 1 },
      { what: 'a batch of selects', run: () => engine.batch(FILE, [{ sql: 'select count(*) from T' }, { sql: 'select 1' }]), writes: 0 },
      { what: 'an update that matches nothing', run: () => engine.execute(FILE, 'update T set n = 0 where n < 0'), writes: 1 },
      { what: 'an insert inside an open transaction', run: () => engine.execute(FILE, 'begin').then(() => engine.execute(FILE, 'insert into T values (4)')), writes: 0 },
      { what: 'its commit', run: () => engine.execute(FILE, 'commit'), writes: 1 },
      { what: 'a transaction rolled back', run: () => engine.execute(FILE, 'begin').then(() => engine.execute(FILE, 'insert into T values (5)')).then(() => engine.execute(FILE, 'rollback')), writes: 0 },
      // Temporary tables live in memory, not in the file.
      { what: 'a temporary table made', run: () => engine.execute(FILE, 'create temp table S (n int)'), writes: 0 },
      { what: 'a batch into it', run: () => engine.batch(FILE, [6, 7].map((n) => ({ sql: 'insert into temp.S values (?)', params: [n] }))), writes: 0 },
      { what: 'its rows copied into the file', run: () => engine.batch(FILE, [{ sql: 'insert into T select n from temp.S' }, { sql: 'drop table temp.S' }]), writes: 1 },
    ];
    for (const step of steps) {
      const before = fileStore.writes;
      await step.run();
      // The step's name is compared along with the count, so a failure tells which step went
      // wrong.
      expect({ what: step.what, writes: fileStore.writes - before }).toEqual({ what: step.what, writes: step.writes });
    }
    const again = await engineOn(fileStore);
    expect(again.opened.ok).toBe(true);
    // 5 is missing because its transaction was rolled back; 6 and 7 are there because they were
    // copied out of the temporary table before it was dropped.
    expect(rows(await again.engine.execute(FILE, 'select n from T'))).toEqual([1, 2, 3, 4, 6, 7].map((n) => ({ n })));
  });

  it('keeps a database that grows far beyond the file it was opened from', async () => {
    const fileStore = new MemoryFileStore();
    fileStore.files.set(FILE, await storedFile(10));
    const { engine } = await engineOn(fileStore);
    // Adds about 1.5 million characters to a file opened with 10 rows. This works only if the
    // loaded memory may be resized; with a fixed size, the inserts would fail once the original
    // file's space was used up.
    await engine.batch(FILE, Array.from({ length: 5000 }, (_, i) => ({ sql: 'insert into T values (?, ?)', params: [100 + i, 'y'.repeat(300)] })));
    const again = await engineOn(fileStore);
    expect(rows(await again.engine.execute(FILE, 'select count(*) as n, sum(length(text)) as size from T'))).toEqual([{ n: 5010, size: 10 * 200 + 5000 * 300 }]);
  });

  // Each case gets past the earlier checks and stops at a different point. The HTML text is 1350
  // bytes, long enough but without the header. 8292 and 100 bytes both leave 100 over when divided
  // by the 4096-byte page. The file cut by one whole page still divides evenly, so only the page
  // count in its header gives it away.
  it.each([
    { what: 'not a SQLite file', file: async () => new TextEncoder().encode('<html>not a database</html>'.repeat(50)) },
    { what: 'cut short', file: async () => (await storedFile(200)).slice(0, 8192 + 100) },
    { what: 'cut at a page boundary', file: async () => { const whole = await storedFile(200); return whole.slice(0, whole.length - 4096); } },
    { what: 'a SQLite header only', file: async () => (await storedFile(1)).slice(0, 100) },
  ])('treats a stored file that is $what as no database: opens empty, says so, and replaces it at the first write', async ({ file }) => {
    const fileStore = new MemoryFileStore();
    fileStore.files.set(FILE, await file());
    const engine = new SqlEngine(sqlite3, (name) => openWholeFileDatabase(sqlite3, fileStore, name));
    // Opened directly as well, to read the notes. A damaged file is not overwritten by an open, so
    // the engine's own open below still meets it.
    const kept = await openWholeFileDatabase(sqlite3, fileStore, FILE);
    expect(kept.notes.join()).toMatch(/set aside .*starting with an empty database/);
    kept.db.close();
    expect((await engine.open(FILE, 'default')).ok).toBe(true);
    const select = await engine.execute(FILE, 'select * from T');
    expect(!select.ok && select.error.message).toMatch(/no such table/);
    await engine.execute(FILE, 'create table T (n int)');
    // A missing file becomes an empty array, which is reported as too short, so the check also
    // fails if nothing was stored.
    expect(fileProblem(fileStore.files.get(FILE) ?? new Uint8Array())).toBeUndefined();
  });

  it('fails a write the store has no room for, keeping the previous file and going back to it', async () => {
    const fileStore = new MemoryFileStore();
    const { engine } = await engineOn(fileStore);
    await engine.execute(FILE, 'create table T (n int)');
    await engine.execute(FILE, 'insert into T values (1)');
    const previous = fileStore.files.get(FILE);
    fileStore.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Both inserts are committed in memory before the save is refused, so the failure has to undo
    // a finished transaction by loading the stored file again.
    const batch = await engine.batch(FILE, [{ sql: 'insert into T values (2)' }, { sql: 'insert into T values (3)' }]);
    expect(batch).toEqual({
      ok: false,
      error: { message: "The change could not be saved: the browser's storage for this app is full; the previous data is kept", code: 'storage-full' },
    });
    const lone = await engine.execute(FILE, 'delete from T');
    expect(!lone.ok && lone.error.code).toBe('storage-full');
    expect(fileStore.files.get(FILE)).toEqual(previous);
    // What the app reads now is what a restart would find.
    expect(rows(await engine.execute(FILE, 'select n from T'))).toEqual([{ n: 1 }]);
    fileStore.failWrites = undefined;
    expect((await engine.execute(FILE, 'insert into T values (4)')).ok).toBe(true);
    const again = await engineOn(fileStore);
    // 2 and 3 are absent, and 1 survived the delete: neither refused change came back with the
    // next successful save.
    expect(rows(await again.engine.execute(FILE, 'select n from T'))).toEqual([{ n: 1 }, { n: 4 }]);
  });

  it.each([
    { what: 'refuses writes for want of room', prepare: (k: MemoryFileStore) => (k.failWrites = new DOMException('full', 'QuotaExceededError')), code: 'storage-full', message: /cannot write to the local database store/ },
    { what: 'refuses writes', prepare: (k: MemoryFileStore) => (k.failWrites = new DOMException('denied', 'UnknownError')), code: 'storage-unavailable', message: /cannot write to the local database store: denied/ },
    { what: 'cannot be read', prepare: (k: MemoryFileStore) => (k.failReads = new DOMException('blocked', 'SecurityError')), code: 'storage-unavailable', message: /cannot read the local database store: blocked/ },
  ])('fails the open of a new database when the store $what', async ({ prepare, code, message }) => {
    // The store starts with no file, so the open has to read and then write. The first two cases
    // fail at that write, the last one already at the read.
    const fileStore = new MemoryFileStore();
    prepare(fileStore);
    const { opened } = await engineOn(fileStore);
    expect(opened).toEqual({ ok: false, error: { message: expect.stringMatching(message), code } });
  });
});

/*
 * Runs the in-process database over real SQLite, from single values up to batches, handle requests
 * and files started from saved bytes. Each instance keeps its own in-memory files, so a test that
 * makes a new instance starts without tables, while handles opened by name on one instance share a
 * file and its queue. Calls answer with a Result instead of rejecting: `value` unwraps the ones a
 * test needs to succeed, and tests of failures read the Result itself. A batch has two levels, one
 * Result for the batch and, inside it, one for each statement that ran.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlHandle, SqlStatement } from '../database';
import type { HttpClient } from '../http';
import { ok, type Result } from '../result';
import { createNodeDatabase } from './node-database';

/**
 * SQLite does not enforce the declared lengths, and the tests rely on that: a text of 5024
 * characters goes into `irid varchar(15)` below.
 */
const AMBASSADOR_TABLE =
  'create table Ambassador (ID varchar(63), title varchar(63), position varchar(63), companytitle varchar(63), ' +
  'name varchar(127), irid varchar(15), team varchar(31), email varchar(127), contactnum varchar(31), ' +
  'imgUrl varchar(127), Status varchar(15), Rank varchar(31), NewDescription varchar(4095))';

/**
 * Throwing with the failure's own message ends the test at the step that went wrong, instead of at
 * a later check on missing rows.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected success, got failure: ${result.error.message}`);
  return result.value;
}

/**
 * Makes a new instance at each call, which is why the default name can repeat between tests
 * without meeting an earlier test's tables.
 */
async function openFresh(name = 'xapp.db'): Promise<SqlHandle> {
  return value(await createNodeDatabase().open(name, 'default'));
}

describe('node database: values', () => {
  it.each([
    ['an apostrophe', "O'Brien's team"],
    ['a text longer than the declared length', 'x'.repeat(20) + "it's" + 'y'.repeat(5000)],
    ['an SQL-looking text', "'); drop table Ambassador; --"],
  ])('stores and reads back %s whole', async (_label, text) => {
    const db = await openFresh();
    value(await db.execute(AMBASSADOR_TABLE));
    // The text is bound, not pasted into the SQL, so its quotes and the `drop table` stay data.
    const insert = await db.execute('insert into Ambassador (ID, irid, name) values (?, ?, ?)', ['1', text, text]);
    expect(value(insert).rowsAffected).toBe(1);
    const { rows } = value(await db.execute('select * from Ambassador'));
    expect(rows).toHaveLength(1);
    // For the long text this expects all 20 + 4 + 5000 characters back, although the column
    // declares 15.
    expect(rows[0]?.['irid']).toBe(text);
    expect(rows[0]?.['name']).toBe(text);
  });

  it('reads an int column back as the number it holds', async () => {
    const db = await openFresh();
    value(await db.execute('create table UserData (ID varchar(63), Keynum int)'));
    value(await db.execute('insert into UserData values (?, ?)', ['u1', 9]));
    const { rows } = value(await db.execute('select * from UserData'));
    expect(rows[0]?.['Keynum']).toBe(9);
  });

  it('gives NULL columns as null and an empty table as an empty list', async () => {
    const db = await openFresh();
    value(await db.execute(AMBASSADOR_TABLE));
    // An empty result is still a success: `rows` is an empty list, not null or a failure.
    expect(value(await db.execute('select * from Ambassador'))).toEqual({ rows: [], rowsAffected: 0 });
    // With `imgUrl` left out, SQLite stores NULL there; the row must then carry the key with null,
    // not lack the key.
    value(await db.execute('insert into Ambassador (ID) values (?)', ['1']));
    const { rows } = value(await db.execute('select ID, imgUrl from Ambassador'));
    expect(rows).toEqual([{ ID: '1', imgUrl: null }]);
  });

  it('counts the rows an update or delete changed, and none for a select', async () => {
    const db = await openFresh();
    value(await db.execute('create table t (a int)'));
    // Unwrapping the batch proves that it ran, not that each insert worked; the counts below
    // depend on all three rows being there.
    value(await db.batch([1, 2, 3].map((n) => ({ sql: 'insert into t values (?)', params: [n] }))));
    // Of 1, 2 and 3, the rows above 1 become 12 and 13, so two rows changed.
    expect(value(await db.execute('update t set a = a + 10 where a > ?', [1])).rowsAffected).toBe(2);
    // Comes straight after an update that changed two rows, so a count carried over from the
    // previous statement would show here.
    expect(value(await db.execute('select * from t')).rowsAffected).toBe(0);
    expect(value(await db.execute('delete from t')).rowsAffected).toBe(3);
  });
});

describe('node database: ordering', () => {
  it('runs statements from two handles of one file in the order they were issued', async () => {
    // Both handles must come from one instance: the same name opened on two instances gives two
    // separate databases.
    const database = createNodeDatabase();
    const a = value(await database.open('xapp.db', 'default'));
    const b = value(await database.open('xapp.db', 'default'));
    // Nothing is awaited until every statement is issued.
    const issued = [
      a.execute('create table log (n int)'),
      b.execute('insert into log values (?)', [1]),
      a.execute('insert into log values (?)', [2]),
      b.batch([{ sql: 'insert into log values (?)', params: [3] }]),
      a.execute('select count(*) as c from log'),
      b.execute('insert into log values (?)', [4]),
      a.execute('select n from log'),
    ];
    const results = await Promise.all(issued);
    expect(results.every((r) => r.ok)).toBe(true);
    // The count was issued after three inserts and before the fourth, so it must be 3 even though
    // all seven calls were pending together.
    expect(value(results[4] as Result<{ rows: unknown[] }>).rows).toEqual([{ c: 3 }]);
    expect(value(results[6] as Result<{ rows: unknown[] }>).rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  });

  it('keeps files of different names and of different instances apart', async () => {
    const database = createNodeDatabase();
    const one = value(await database.open('one.db', 'default'));
    const two = value(await database.open('two.db', 'default'));
    // Has the same name as `one` but comes from another instance, so the table created below must
    // not appear in it.
    const other = value(await createNodeDatabase().open('one.db', 'default'));
    value(await one.execute('create table t (a int)'));
    // A missing table makes the select fail, whereas a shared file would answer with an empty
    // list.
    expect((await two.execute('select * from t')).ok).toBe(false);
    expect((await other.execute('select * from t')).ok).toBe(false);
  });
});

describe('node database: batches', () => {
  it('fails a bad statement alone while its neighbours are kept', async () => {
    const db = await openFresh();
    value(await db.execute('create table t (a int not null)'));
    // The second statement breaks the `not null` rule when it runs; the third names a missing
    // table and already fails at being prepared. The batch modes below are tried against both
    // kinds of failure.
    const statements: SqlStatement[] = [
      { sql: 'insert into t values (?)', params: [1] },
      { sql: 'insert into t values (?)', params: [null] },
      { sql: 'insert into nowhere values (?)', params: [2] },
      { sql: 'insert into t values (?)', params: [3] },
      { sql: 'select a from t' },
    ];
    const results = value(await db.batch(statements));
    // By default a failure takes only its own place in the list, so results keep the positions of
    // their statements.
    expect(results.map((r) => r.ok)).toEqual([true, false, false, true, true]);
    const failed = results[1];
    expect(failed?.ok === false && failed.error.message).toMatch(/NOT NULL/);
    // The select is part of the batch and already sees the rows that the batch itself inserted.
    expect(results[4]?.ok && results[4].value.rows).toEqual([{ a: 1 }, { a: 3 }]);
    expect(value(await db.execute('select a from t')).rows).toEqual([{ a: 1 }, { a: 3 }]);

    // Told to stop at the first failure: what ran before it is kept, nothing after it runs.
    const until = value(await db.batch(statements, { untilFailure: true }));
    // The list ends with the failure itself: two results for five statements, so its length tells
    // how far the batch got.
    expect(until.map((r) => r.ok)).toEqual([true, false]);
    // The last 1 is the insert that ran before the failure; 3 is not added again because that
    // statement was not reached.
    expect(value(await db.execute('select a from t')).rows).toEqual([{ a: 1 }, { a: 3 }, { a: 1 }]);

    // Told to keep all or nothing: the first failure (a failing step or a statement that cannot be prepared) undoes the batch.
    for (const failing of [statements[1], statements[2]] as SqlStatement[]) {
      // The failing statement stands in the middle, so one insert has already run and has to be
      // undone. The failure is the answer of the whole batch here, not an entry in a list.
      const none = await db.batch([statements[0] as SqlStatement, failing, statements[3] as SqlStatement], { allOrNothing: true });
      expect(none.ok ? 'kept' : none.error.message).toMatch(/NOT NULL|no such table/);
    }
    expect(value(await db.execute('select a from t')).rows).toEqual([{ a: 1 }, { a: 3 }, { a: 1 }]);
    // Succeeds only if the two undone batches left no transaction open on the connection, since
    // SQLite refuses a `begin` inside another.
    expect(value(await db.batch([statements[0] as SqlStatement], { allOrNothing: true })).map((r) => r.ok)).toEqual([true]);
    // Three rows from before plus the one just kept make 4.
    expect(value(await db.execute('select count(*) as n from t')).rows).toEqual([{ n: 4 }]);
  });

  it('stores 20,000 bound inserts as one batch', async () => {
    const db = await openFresh();
    value(await db.execute(AMBASSADOR_TABLE));
    const statements = Array.from({ length: 20_000 }, (_, i) => ({
      sql: 'insert into Ambassador (ID, name) values (?, ?)',
      params: [String(i), `name ${i}`],
    }));
    const results = value(await db.batch(statements));
    expect(results.every((r) => r.ok && r.value.rowsAffected === 1)).toBe(true);
    const { rows } = value(await db.execute('select count(*) as n, max(name) as m from Ambassador'));
    // `max(name)` compares text, not numbers: 'name 9999' sorts after 'name 19999' because 9 comes
    // after 1 at the first differing character.
    expect(rows).toEqual([{ n: 20_000, m: 'name 9999' }]);
  });

  it('fails the whole batch when it cannot begin, keeping nothing of it', async () => {
    const db = await openFresh();
    value(await db.execute('create table t (a int)'));
    // Leaves a transaction open on the file's connection, so the batch cannot begin its own.
    value(await db.execute('begin'));
    const batch = await db.batch([{ sql: 'insert into t values (?)', params: [1] }]);
    expect(batch.ok).toBe(false);
    // SQLite refuses a rollback when no transaction is open, so unwrapping this also shows that
    // the failed batch did not end the caller's transaction.
    value(await db.execute('rollback'));
    expect(value(await db.execute('select * from t')).rows).toEqual([]);
  });
});

describe('node database: handle requests', () => {
  it('serves each kind with its handler, on the same files and queue, with the HTTP client it was given', async () => {
    // Answers without any network, whatever the address; the stored 'got' later proves that the
    // handler used this client and not the default one.
    const http = { get: async () => ok('got'), post: async () => ok('posted') } as unknown as HttpClient;
    const base = createNodeDatabase({
      handlers: { count: async (request, { engine }) => engine.execute(String(request['name']), 'select count(*) as n from t') },
    });
    // `withHandlers` adds to the handlers already there, so `database` serves both `count` and
    // `insert`, while `base` keeps serving `count` alone.
    const database = base.withHandlers({
      insert: async (request, host) => {
        // Waiting here means the batch below is issued later than the statements and requests that
        // the caller issues meanwhile.
        const answer = await host.http.get('http://x.test/', 'text');
        const row = answer.ok ? String(answer.value) : 'no answer';
        return host.engine.batch(String(request['name']), [
          { sql: 'insert into t values (?)', params: [String(request['payload'])] },
          { sql: 'insert into t values (?)', params: [row] },
        ]);
      },
    }).withHttp(http);
    const db = value(await database.open('xapp.db', 'default'));
    value(await db.execute('create table t (a text)'));
    // Issued in order with the statements; the handler's own statements join the queue when issued.
    const inserted = db.request('insert', 'one');
    const counted = db.request('count', null);
    expect((await inserted).ok).toBe(true);
    // The number of rows is left open: `insert` waits for its HTTP answer before it issues its
    // batch, so the count may run first.
    expect(await counted).toEqual(expect.objectContaining({ ok: true }));
    expect(value(await db.execute('select a from t')).rows).toEqual([{ a: 'one' }, { a: 'got' }]);
    // The first instance shares the files but not the handlers added later.
    const plain = value(await base.open('xapp.db', 'default'));
    // The two rows written through `database` are visible here because both instances use the same
    // engine and files.
    expect(value(await plain.execute('select count(*) as n from t')).rows).toEqual([{ n: 2 }]);
    expect(await plain.request('insert', 'two')).toEqual({ ok: false, error: { message: 'unknown request kind insert' } });
    // `toString` exists on every plain object by inheritance; the handler lookup accepts own keys
    // alone, so it must count as unknown.
    expect(await db.request('toString', null)).toEqual({ ok: false, error: { message: 'unknown request kind toString' } });
  });

  it('turns a handler that throws or rejects into a failure', async () => {
    const database = createNodeDatabase({
      handlers: {
        // Throws before any promise exists, so a `catch` on the returned promise would miss it;
        // `runRequest` needs its `try` for this case.
        throws: () => {
          throw new Error('broke');
        },
        rejects: () => Promise.reject(new Error('rejected')),
      },
    });
    const db = value(await database.open('xapp.db', 'default'));
    expect(await db.request('throws', null)).toEqual({ ok: false, error: { message: 'broke' } });
    expect(await db.request('rejects', null)).toEqual({ ok: false, error: { message: 'rejected' } });
  });
});

/** The bytes of a database file holding what `sql` made. */
async function savedFile(sql: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(sql);
  // The export reads the open database, so it has to come before `close`.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe('node database: saved files', () => {
  it('starts a file from the bytes given for its name, writing only to its own copy', async () => {
    // As a file read from disk may come: a Buffer over a part of a larger memory.
    const saved = await savedFile("create table t (a text); insert into t values ('saved');");
    // The two extra bytes put the file at an offset within its memory. A loader that ignored the
    // offset would read '--' where SQLite expects its file header.
    const bytes = Buffer.concat([Buffer.from('--'), saved]).subarray(2);
    const given = bytes.slice();
    const database = createNodeDatabase({ files: { 'xapp.db': bytes } });
    // Being given a file counts as use, even before the first open.
    expect(await database.storeNeverUsed?.()).toBe(false);
    const db = value(await database.open('xapp.db', 'default'));
    expect(value(await db.execute('select a from t')).rows).toEqual([{ a: 'saved' }]);
    // Writes that grow the file well past the bytes given.
    value(await db.batch(Array.from({ length: 200 }, (_, i) => ({ sql: 'insert into t values (?)', params: [`${i}`.repeat(500)] }))));
    const again = value(await database.open('xapp.db', 'default'));
    // The second open joins the database already in memory instead of loading the bytes again: 1
    // saved row plus 200 inserted ones.
    expect(value(await again.execute('select count(*) as n from t')).rows).toEqual([{ n: 201 }]);
    expect(bytes).toEqual(given);
    // Another name starts empty; another instance given the same bytes starts from them, not from the writes.
    expect((await value(await database.open('other.db', 'default')).execute('select * from t')).ok).toBe(false);
    const other = value(await createNodeDatabase({ files: { 'xapp.db': bytes } }).open('xapp.db', 'default'));
    expect(value(await other.execute('select count(*) as n from t')).rows).toEqual([{ n: 1 }]);
  });
});

describe('node database: failures', () => {
  it.each([
    ['a syntax error', 'selec * from t', undefined],
    ['an unknown table', 'select * from nowhere', undefined],
    ['too many bound values', 'select ?', [1, 2]],
  ])('answers %s with a failure value', async (_label, sql, params) => {
    const db = await openFresh();
    const result = await db.execute(sql, params);
    expect(result.ok).toBe(false);
    // If the call succeeded, the expression would be `false` and the check would fail; the
    // `!result.ok` part also lets TypeScript see `error`.
    expect(!result.ok && result.error.message).toBeTruthy();
    // The file still works afterwards.
    expect(value(await db.execute('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('fails an open at an unknown location', async () => {
    // The function that opens the connection throws for this location; the caller must still get a
    // failure value, not a rejection.
    const result = await createNodeDatabase().open('xapp.db', 'elsewhere');
    expect(result.ok).toBe(false);
  });

  it('fails every open with the configured failure', async () => {
    // The configured failure is answered before SQLite is loaded, and its code must arrive
    // unchanged because callers tell failures apart by it.
    const database = createNodeDatabase({ failOpen: { message: 'already open elsewhere', code: 'in-use' } });
    expect(await database.open('xapp.db', 'default')).toEqual({
      ok: false,
      error: { message: 'already open elsewhere', code: 'in-use' },
    });
  });
});

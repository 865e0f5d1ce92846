/*
 * Checks that a directory download is all or nothing: a bad answer, a cancel or a refused write
 * leaves the previous directory, its search index and its version as they were, while a good one
 * replaces them together. Most tests go through the app's handlers on a node SQLite database, with
 * answers from made-up clients that can split, break off or hold a body, or from a local HTTP
 * server. A few call `transferDirectory` on the file's engine directly, to act at the exact moment
 * of the swap. Most start from `previousDirectory`, so there is something to lose.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlHandle, SqlStatement } from '../platform/database';
import type { AnswerBody, HttpClient } from '../platform/http';
import { createHttpClient } from '../platform/http-client';
import { fail, ok, type Result } from '../platform/result';
import type { SqlEngine } from '../platform/sqlite/engine';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { bodyInPieces } from '../platform/testing/fake-platform';
import { writeAcceptedEdit } from '../storage/saved-edit';
import { openAppDatabase } from '../storage/schema';
import { createTables } from '../storage/tables';
import { DATABASE_HANDLERS } from './database-handlers';
import { cancelDownload, downloadDirectory, DOWNLOAD_CANCELLED, DOWNLOAD_RUNNING, type DirectoryRequest } from './directory-download';
import { BATCH_ROWS, transferDirectory } from './directory-transfer';

/** How one list is answered: its body text, the piece size, and where the connection breaks (if it does). */
interface ListAnswer {
  readonly text: string;
  /**
   * Bytes in each piece, 64 KiB when left out; a small size splits characters and JSON tokens
   * between pieces.
   */
  readonly pieces?: number;
  readonly breakOffAt?: number;
}

/** An HTTP client that answers the two list posts from texts, in pieces. */
function listHttp(
  answers: { staff: ListAnswer | Result<never>; ambassadors: ListAnswer | Result<never> },
  onAsk?: (action: string) => Promise<unknown>,
): HttpClient & { asked: string[] } {
  // The actions in the order they were posted, so a test can tell that the second list was never
  // asked for.
  const asked: string[] = [];
  const unused = () => Promise.resolve(fail<never>('not used'));
  return {
    asked,
    post: unused,
    get: unused,
    probe: unused,
    async postStreamed(_url, _header, body): Promise<Result<AnswerBody>> {
      const action = new URLSearchParams(body).get('action') ?? '';
      asked.push(action);
      // Awaited before the answer is given, so a test can change the database while the download
      // is waiting for that list.
      await onAsk?.(action);
      const answer = action === 'Corporate_GetAll' ? answers.staff : answers.ambassadors;
      // A `ListAnswer` has no `ok` field, so its presence means a ready-made failure, returned in
      // place of a body.
      if ('ok' in answer) return answer;
      const bytes = new TextEncoder().encode(answer.text);
      return ok(bodyInPieces(bytes, answer.pieces ?? 64 * 1024, answer.breakOffAt));
    },
  };
}

/**
 * Both posts share one address; the fake clients tell them apart by the action in the body.
 */
const REQUEST: DirectoryRequest = {
  staff: { url: 'http://directory.test/site.aspx', body: 'action=Corporate_GetAll' },
  ambassadors: { url: 'http://directory.test/site.aspx', body: 'action=Ambassador_GetAll' },
};

/**
 * IDs count from zero, so 3 gives A0, A1 and A2. The name is a word the search index can be asked
 * for, which lets tests tell one directory from another.
 */
const ambassadorsText = (count: number, name = 'Wren') =>
  JSON.stringify(Array.from({ length: count }, (_, i) => ({ ID: `A${i}`, name: `${name} ${i}`, position: 'XELO COUNCILS' })));

/** A database holding a first download: 2 staff, 3 ambassadors named "Oldfield". */
async function previousDirectory(): Promise<{ database: NodeDatabase; db: SqlHandle }> {
  const database = createNodeDatabase();
  const opened = await openAppDatabase(database);
  if (!opened.ok) throw new Error(opened.error.message);
  await createTables(opened.value);
  const http = listHttp({ staff: { text: '[{"ID":"S1","Name":"Oldfield Staff"},{"ID":"S2"}]' }, ambassadors: { text: ambassadorsText(3, 'Oldfield') } });
  // The download goes through a handle of its own. The plain handle returned below has neither the
  // handlers nor the HTTP client and serves for looking at the same file from outside.
  const first = await database.withHandlers(DATABASE_HANDLERS).withHttp(http).open('xapp.db', 'default');
  if (!first.ok) throw new Error(first.error.message);
  const stored = await downloadDirectory(first.value, REQUEST);
  if (!stored.ok) throw new Error(stored.error.message);
  return { database, db: opened.value };
}

/** What the previous directory must still be: both tables and the search index. */
async function snapshot(db: SqlHandle): Promise<unknown> {
  const read = async (sql: string) => {
    const result = await db.execute(sql);
    return result.ok ? result.value.rows : result.error.message;
  };
  // The index is counted apart from the rows, since it could lose or gain entries while both
  // tables still look right.
  return {
    staff: await read('select * from Corporate order by rowid'),
    ambassadors: await read('select * from Ambassador order by rowid'),
    found: await read("select count(*) n from PeopleSearch where PeopleSearch match 'Oldfield'"),
  };
}

async function downloadWith(database: NodeDatabase, http: HttpClient): Promise<Result<unknown>> {
  // A fresh handle for each call binds that call's HTTP client; the file behind it stays the same,
  // so downloads follow one another on it.
  const handle = await database.withHandlers(DATABASE_HANDLERS).withHttp(http).open('xapp.db', 'default');
  if (!handle.ok) return handle;
  return downloadDirectory(handle.value, REQUEST);
}

const GOOD_STAFF: ListAnswer = { text: '[{"ID":"S9","Name":"New Staff"}]' };
/**
 * The closing bracket is cut off, so a case can add a bad last element or end the answer right
 * there.
 */
const FIFTY_THOUSAND = ambassadorsText(50_000).slice(0, -1);

describe('streamed directory download: bad answers leave the previous directory whole', () => {
  // A case without `staff` gets the good staff answer. Failures placed after tens of thousands of
  // records come when many batches are already in the staging tables, which is where a partly
  // stored directory would show.
  it.each<{ name: string; staff?: ListAnswer | Result<never>; ambassadors: ListAnswer | Result<never>; message: RegExp }>([
    { name: 'a malformed element after 50,000 good ones', ambassadors: { text: `${FIFTY_THOUSAND},{"ID":"A-bad","name":}]` }, message: /not valid JSON/ },
    { name: 'a connection that breaks off mid-stream', ambassadors: { text: ambassadorsText(50_000), breakOffAt: 1_500_000 }, message: /broke off/ },
    { name: 'an answer that ends mid-document', ambassadors: { text: `${FIFTY_THOUSAND},{"ID":"A-last"` }, message: /cut off/ },
    { name: 'text after the list', ambassadors: { text: `${ambassadorsText(5_000)} []` }, message: /not valid JSON/ },
    { name: 'an object instead of a list', ambassadors: { text: `{"rows":${ambassadorsText(5)}}` }, message: /unexpected answer to Ambassador_GetAll/ },
    { name: 'a number instead of a list', ambassadors: { text: ' 42' }, message: /unexpected answer/ },
    { name: 'an empty body', ambassadors: { text: ' \n' }, message: /empty answer/ },
    { name: 'a failed ambassador post', ambassadors: fail('The server answered 503'), message: /503/ },
    { name: 'a broken staff answer', staff: { text: '[{"ID":"S9"},', breakOffAt: 8 }, ambassadors: { text: '[]' }, message: /broke off/ },
  ])('$name', async ({ staff, ambassadors, message }) => {
    const { database, db } = await previousDirectory();
    // Taken before the download, so the comparison covers every column and the row order, not just
    // the counts.
    const before = await snapshot(db);
    const http = listHttp({ staff: staff ?? GOOD_STAFF, ambassadors });
    const outcome = await downloadWith(database, http);
    expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(message) }) });
    expect(await snapshot(db)).toEqual(before);
    // A failed download has to clear its staging tables away too, not just leave the directory
    // alone.
    expect(await stagingTables(db)).toEqual([]);
    // A broken staff answer: the ambassador list is not asked for.
    expect(http.asked).toEqual(staff === undefined ? ['Corporate_GetAll', 'Ambassador_GetAll'] : ['Corporate_GetAll']);
    // The file is usable afterwards: the next download replaces the directory.
    expect((await downloadWith(database, listHttp({ staff: GOOD_STAFF, ambassadors: { text: ambassadorsText(2) } }))).ok).toBe(true);
    // Two rows, where the previous directory had three, so the count cannot be met by rows left
    // from before.
    expect(await db.execute('select count(*) n from Ambassador')).toEqual({ ok: true, value: { rows: [{ n: 2 }], rowsAffected: 0 } });
  });
});

describe('streamed directory download: good answers', () => {
  it('stores every record of answers in small pieces across several batches, counts and notes as one read would', async () => {
    const { database, db } = await previousDirectory();
    // Two full batches and one row over, so the last, partly filled batch has to be written as
    // well.
    const count = 2 * BATCH_ROWS + 1;
    // In UTF-8 the `ë` takes two bytes and the emoji four, so pieces of 7 bytes are bound to cut
    // through some of them. Numbers, flags and an apostrophe check the conversion to text.
    const elements = Array.from({ length: count }, (_, i) => ({ ID: `N${i}`, name: `Zoë 😀 ${i}`, Rank: i, Status: i % 2 === 0, NewDescription: "it's" }));
    // A byte order mark, white space, elements that are not records; pieces of 7 bytes split the multi-byte characters.
    const ambassadors = `\ufeff \n[null,${JSON.stringify(elements).slice(1, -1)},7,"x",[1]]\n`;
    const staff = '[{"ID":"S1","Name":"Ana","runningNum":12},{"ID":"S2","Name":"Ben"}]';
    const outcome = await downloadWith(database, listHttp({ staff: { text: staff, pieces: 7 }, ambassadors: { text: ambassadors, pieces: 7 } }));
    // The four skipped elements are the null, the 7, the "x" and the inner list. They count
    // neither as received nor as added, so `added` is the ambassadors plus the two staff.
    expect(outcome).toEqual({
      ok: true,
      value: { staff: 2, ambassadors: count, added: count + 2, notes: ['Ambassador_GetAll: skipped 4 elements that are not records'] },
    });
    const rows = await db.execute('select ID, name, Rank, Status, NewDescription from Ambassador order by rowid');
    if (!rows.ok) throw new Error(rows.error.message);
    expect(rows.value.rows).toHaveLength(count);
    // The last index is twice the batch size, an even number, hence the status 'true'. The row at
    // the very end proves that order and text survived each batch border.
    expect(rows.value.rows[count - 1]).toEqual({ ID: `N${count - 1}`, name: `Zoë 😀 ${count - 1}`, Rank: String(count - 1), Status: 'true', NewDescription: 'it&#39;s' });
    expect(await db.execute('select ID, runningNum from Corporate order by rowid')).toEqual({
      ok: true,
      value: { rows: [{ ID: 'S1', runningNum: '12' }, { ID: 'S2', runningNum: null }], rowsAffected: 0 },
    });
    // The search index holds the new directory only.
    const found = await db.execute("select (select count(*) from PeopleSearch where PeopleSearch match 'Oldfield') old, (select count(*) from PeopleSearch where PeopleSearch match 'Ana') new");
    // Ana is in the staff list, so one query shows that the old entries are gone and the other
    // that the new ones are in.
    expect(found.ok && found.value.rows).toEqual([{ old: 0, new: 1 }]);
  });

  it('leaves out only the rows the database refuses, the rest of their batch kept', async () => {
    const { database, db } = await previousDirectory();
    // The staging table is made at the download's start: the trigger goes on it once the ambassadors are asked for.
    const refuse = (action: string) =>
      action === 'Ambassador_GetAll'
        ? db.execute("create temp trigger refuse before insert on Ambassador_staging when new.ID like 'bad%' begin select raise(abort, 'refused'); end")
        : Promise.resolve();
    // One refused row lies in the first batch and one in the second, so each batch has to get past
    // a failure of its own.
    const elements = Array.from({ length: BATCH_ROWS + 3 }, (_, i) => ({ ID: i === 5 || i === BATCH_ROWS + 1 ? `bad${i}` : `A${i}`, name: `Row ${i}` }));
    const outcome = await downloadWith(database, listHttp({ staff: GOOD_STAFF, ambassadors: { text: JSON.stringify(elements) } }, refuse));
    // All records count as received, refused ones included. Added are the batch size plus 3
    // ambassadors, less the 2 refused, plus 1 staff member: the batch size plus 2.
    expect(outcome).toEqual({
      ok: true,
      value: { staff: 1, ambassadors: BATCH_ROWS + 3, added: BATCH_ROWS + 2, notes: ['Insert failed: SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: refused', 'Insert failed: SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: refused'] },
    });
    // When the span from the lowest to the highest rowid equals the number of rows, the refused
    // ones have left no gap in the numbering.
    const ids = await db.execute("select count(*) n, sum(ID like 'bad%') bad, max(rowid) - min(rowid) + 1 span from Ambassador");
    expect(ids.ok && ids.value.rows).toEqual([{ n: BATCH_ROWS + 1, bad: 0, span: BATCH_ROWS + 1 }]);
  });

  it('notes elements skipped in both lists, staff first', async () => {
    const { database } = await previousDirectory();
    // An empty object counts as a record and is stored, while numbers, strings and lists are
    // skipped. That leaves one record in each list.
    const outcome = await downloadWith(database, listHttp({ staff: { text: '[1,{"ID":"S1"}]' }, ambassadors: { text: '[[],{},"a"]' } }));
    expect(outcome).toEqual({
      ok: true,
      value: {
        staff: 1,
        ambassadors: 1,
        added: 2,
        notes: ['Corporate_GetAll: skipped 1 element that are not records', 'Ambassador_GetAll: skipped 2 elements that are not records'],
      },
    });
  });
});

describe('streamed directory download over HTTP', () => {
  let server: Server;
  let base = '';
  // Long enough that the 200,000 characters sent before the connection drops are just a part of
  // it.
  const full = ambassadorsText(20_000);
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/staff') {
        response.writeHead(200, { 'content-type': 'application/json' }).end('[{"ID":"S7"}]');
        return;
      }
      if (request.url === '/busy') {
        // A body of some 250,000 characters behind an error status: the failure has to name the
        // status and must not come from reading this as a list.
        response.writeHead(503, 'Service Unavailable', { 'content-type': 'text/html' }).end(`<html>${'busy '.repeat(50_000)}</html>`);
        return;
      }
      // Announces the whole answer, sends a part of it, then drops the connection.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(full) });
      // The socket is destroyed in the write's callback, once the part has been handed over, so
      // the client gets a good beginning and then loses the connection.
      response.write(full.slice(0, 200_000), () => response.socket?.destroy());
    });
    // Port 0 lets the system pick a free one, so the address is known only after the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The cases hold paths and not whole addresses, because this table is built before `beforeAll`
  // has set `base`.
  it.each([
    { name: 'a connection dropped mid-answer', path: '/ambassadors', message: /broke off/ },
    { name: 'an error status with a body', path: '/busy', message: /answered 503 Service Unavailable/ },
  ])('fails on $name and keeps the previous directory', async ({ path, message }) => {
    const { database, db } = await previousDirectory();
    const before = await snapshot(db);
    // Uses the platform's own HTTP client, so the break and the status are met as a network
    // connection delivers them.
    const handle = await database.withHandlers(DATABASE_HANDLERS).withHttp(createHttpClient()).open('xapp.db', 'default');
    if (!handle.ok) throw new Error(handle.error.message);
    const outcome = await downloadDirectory(handle.value, {
      staff: { url: `${base}/staff`, body: 'action=Corporate_GetAll' },
      ambassadors: { url: `${base}${path}`, body: 'action=Ambassador_GetAll' },
    });
    expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(message) }) });
    expect(await snapshot(db)).toEqual(before);
  });
});

/** The staging tables the file holds. */
async function stagingTables(db: SqlHandle): Promise<unknown> {
  // SQLite lists temporary tables in a schema table of their own, so both are searched. A
  // temporary table is visible on its own connection only, so this works because `db` shares the
  // download's.
  const result = await db.execute("select name from sqlite_temp_master where name like '%staging%' union all select name from sqlite_master where name like '%staging%'");
  return result.ok ? result.value.rows.map((row) => row['name']) : result.error.message;
}

/**
 * An HTTP client whose ambassador answer sends `head` and then holds on,
 * sending nothing more until `release` (the rest follows) or the post's
 * signal aborts it (the read breaks off, as an aborted fetch does).
 */
function heldHttp(head: string, rest: string) {
  // The empty function is there just until the promise on the next line is made: its executor runs
  // at once and puts the resolving function in its place.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding: () => void = () => undefined;
  // Resolves once the client has handed over `head`, which is the sign for a test that the
  // download now stands still.
  const held = new Promise<void>((resolve) => (holding = resolve));
  const unused = () => Promise.resolve(fail<never>('not used'));
  const http: HttpClient = {
    post: unused,
    get: unused,
    probe: unused,
    async postStreamed(_url, _header, body, signal): Promise<Result<AnswerBody>> {
      if (new URLSearchParams(body).get('action') === 'Corporate_GetAll') return ok(bodyInPieces(new TextEncoder().encode(GOOD_STAFF.text)));
      return ok({
        async read(take) {
          const first = await take(new TextEncoder().encode(head));
          // The receiver can refuse a piece, for example on bad JSON; its failure ends the read as
          // it is.
          if (!first.ok) return first;
          // Comes after `take` has finished, so whoever waits on `held` finds the full batches of
          // `head` already written. The code waiting there runs later than the next line, so the
          // abort listener is in place before a test can cancel.
          holding();
          const aborted = new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }));
          await Promise.race([released, aborted]);
          // Looked at even when `release` won the race: a cancel right after it still breaks the
          // read off here, and the rest is not delivered.
          if (signal?.aborted) return fail('The answer broke off: AbortError: This operation was aborted');
          return take(new TextEncoder().encode(rest));
        },
        cancel: () => undefined,
      });
    },
  };
  return { http, release, held };
}

/**
 * An update, so it takes effect only where `withVersion` has put row 1 first. Without that row it
 * changes nothing and still succeeds.
 */
const VERSION_COMMIT: SqlStatement[] = [{ sql: 'update Version set current = ? where id = 1', params: ['v-new'] }];

/** A started download held mid-answer, with 3 batches of ambassadors already received. */
async function heldDownload(database: NodeDatabase) {
  const elements = JSON.parse(ambassadorsText(3 * BATCH_ROWS + 10, 'Newman')) as unknown[];
  const text = JSON.stringify(elements);
  // With 2,000 rows to a batch, the text before A6005 holds 6,005 records: three full batches and
  // five records still waiting for a fourth. The rest brings the last five, A6005 to A6009, and
  // the closing bracket.
  const cut = text.indexOf('{"ID":"A6005"');
  const held = heldHttp(text.slice(0, cut), text.slice(cut));
  const handle = await database.withHandlers(DATABASE_HANDLERS).withHttp(held.http).open('xapp.db', 'default');
  if (!handle.ok) throw new Error(handle.error.message);
  const outcome = downloadDirectory(handle.value, { ...REQUEST, commit: VERSION_COMMIT });
  // Returns to the test only when the download is known to be held, so what follows does not
  // depend on timing.
  await held.held;
  // `outcome` is still pending and travels inside an object on purpose: returned by itself from an
  // async function, it would be awaited, and the held download would never be released.
  return { ...held, outcome, handle: handle.value };
}

/**
 * Has to run before the download starts, because the download's own version statement only updates
 * this row.
 */
async function withVersion(db: SqlHandle): Promise<void> {
  expect((await db.execute("insert into Version (id, current) values (1, 'v-old')")).ok).toBe(true);
}

describe('the download beside other requests: staging tables, one swap', () => {
  it('answers other requests from the previous directory while it runs, then puts the new one in place with its version', async () => {
    const { database, db } = await previousDirectory();
    await withVersion(db);
    const before = await snapshot(db);
    // The tables' own definitions are compared before and after, which would tell a renamed or
    // copied staging table from the original.
    const definitions = "select sql from sqlite_master where name in ('Ambassador', 'Corporate') order by name";
    const tablesBefore = await db.execute(definitions);
    const { release, outcome } = await heldDownload(database);
    // Three batches are written, in transactions of their own: the file's queue is free.
    expect(await snapshot(db)).toEqual(before);
    // 6,000 rows although 6,005 records were read: the last five wait in memory until their batch
    // fills or the answer ends.
    expect(await db.execute('select count(*) n from Ambassador_staging')).toEqual({ ok: true, value: { rows: [{ n: 3 * BATCH_ROWS }], rowsAffected: 0 } });
    // A write from elsewhere goes through in the middle of the download, and the swap must leave
    // it in place.
    expect((await db.execute("insert into Favourite (kind, ID, Name, added) values ('ambassador', 'A1', 'Newman 1', 1)")).ok).toBe(true);
    release();
    expect(await outcome).toMatchObject({ ok: true, value: { staff: 1, ambassadors: 3 * BATCH_ROWS + 10, added: 3 * BATCH_ROWS + 11 } });
    expect(await stagingTables(db)).toEqual([]);
    const kept = await db.execute(
      `select (select current from Version) version, (select count(*) from Ambassador) ambassadors, (select min(rowid) || '-' || max(rowid) from Ambassador) rowids,
         (select ID from Ambassador order by rowid limit 1) first, (select count(*) from PeopleSearch where PeopleSearch match 'newman') found,
         (select count(*) from Favourite) favourites`,
    );
    // The rows are numbered from 1 again, not on from the previous directory, and follow the order
    // of the answer, A0 first. The search index has the same 6,010 entries.
    expect(kept.ok && kept.value.rows).toEqual([{ version: 'v-new', ambassadors: 6010, rowids: '1-6010', first: 'A0', found: 6010, favourites: 1 }]);
    // The directory tables are the ones start-up made, not copies of the staging ones.
    expect(await db.execute(definitions)).toEqual(tablesBefore);
  });

  // Each `end` gets a held download and brings about its ending. The ones that let the download go
  // on must release it, or its outcome would never come.
  it.each<{ name: string; end: (held: Awaited<ReturnType<typeof heldDownload>>) => Promise<void>; code?: string; message: RegExp }>([
    {
      name: 'cancelled mid-answer',
      end: async ({ handle }) => expect(await cancelDownload(handle)).toEqual({ ok: true, value: 'cancelled' }),
      code: DOWNLOAD_CANCELLED,
      message: /cancelled/,
    },
    { name: 'cancelled after the last byte, before the swap', end: async ({ handle, release }) => {
        // Releases and cancels without waiting in between, so the rest of the answer is on its way
        // but the swap has not run. The cancel therefore still answers 'cancelled', not 'storing'.
        release();
        expect(await cancelDownload(handle)).toEqual({ ok: true, value: 'cancelled' });
      }, code: DOWNLOAD_CANCELLED, message: /cancelled/ },
    {
      name: 'refused by the swap (a directory row the database will not take)',
      end: async ({ release, handle }) => {
        // A6009 is the last of the 6,010 ambassadors, so the swap is well under way when it is
        // refused. A row refused by a staging table is merely skipped with a note; here a refusal
        // has to undo the whole swap.
        expect((await handle.execute("create trigger refuse before insert on Ambassador when new.ID = 'A6009' begin select raise(abort, 'refused'); end")).ok).toBe(true);
        release();
      },
      message: /refused/,
    },
    {
      name: 'failing in its version write',
      end: async ({ release, handle }) => {
        // The version is written after the new rows are in place, in the same transaction, so its
        // failure has to take the directory back with it.
        expect((await handle.execute("create trigger refuse before update on Version begin select raise(abort, 'no version'); end")).ok).toBe(true);
        release();
      },
      message: /no version/,
    },
  ])('$name: keeps the previous directory and version, leaves no staging table, and the next download starts clean', async ({ end, code, message }) => {
    const { database, db } = await previousDirectory();
    await withVersion(db);
    const before = await snapshot(db);
    const held = await heldDownload(database);
    // The ending is set off first and the outcome awaited afterwards, since a held download has no
    // outcome until then.
    await end(held);
    const outcome = await held.outcome;
    expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(message), ...(code ? { code } : {}) }) });
    expect(await snapshot(db)).toEqual(before);
    expect(await db.execute('select current from Version')).toMatchObject({ ok: true, value: { rows: [{ current: 'v-old' }] } });
    expect(await stagingTables(db)).toEqual([]);
    // Two of the cases left a trigger in the file; `if exists` lets the others pass through here
    // unchanged.
    await db.execute('drop trigger if exists refuse');
    // 'none' shows that the ended download was taken off the list of running ones. Had it stayed
    // there, the next download would be refused.
    expect(await cancelDownload(held.handle)).toEqual({ ok: true, value: 'none' });
    expect((await downloadWith(database, listHttp({ staff: GOOD_STAFF, ambassadors: { text: ambassadorsText(2) } }))).ok).toBe(true);
    expect(await db.execute('select count(*) n from Ambassador')).toMatchObject({ ok: true, value: { rows: [{ n: 2 }] } });
  });

  it('refuses a second download while one runs; the first goes on to its end', async () => {
    const { database, db } = await previousDirectory();
    const { release, outcome, handle } = await heldDownload(database);
    // The refusal comes back while the first download is still held, so it is not queued behind
    // it.
    expect(await downloadDirectory(handle, REQUEST)).toEqual({ ok: false, error: expect.objectContaining({ code: DOWNLOAD_RUNNING }) });
    release();
    expect((await outcome).ok).toBe(true);
    // The full count shows that the refused request neither stopped the first download nor
    // disturbed its staging tables.
    expect(await db.execute('select count(*) n from Ambassador')).toMatchObject({ ok: true, value: { rows: [{ n: 3 * BATCH_ROWS + 10 }] } });
  });

  it('drops staging tables an earlier download left behind, whatever they hold, before it starts', async () => {
    const { database, db } = await previousDirectory();
    // Left over from a download whose last drop failed: other columns, rows of their own.
    for (const sql of ["create temp table Ambassador_staging (junk)", "insert into Ambassador_staging values ('left over')", 'create temp table Corporate_staging as select * from Corporate'])
      expect((await db.execute(sql)).ok).toBe(true);
    expect((await downloadWith(database, listHttp({ staff: GOOD_STAFF, ambassadors: { text: ambassadorsText(4) } }))).ok).toBe(true);
    expect(await stagingTables(db)).toEqual([]);
    // The staff left over in the old staging table were S1 and S2, so a lone S9 proves that it was
    // dropped and not added to.
    const kept = await db.execute('select (select count(*) from Ambassador) a, (select group_concat(ID) from Corporate) s');
    expect(kept.ok && kept.value.rows).toEqual([{ a: 4, s: 'S9' }]);
  });

  it('a cancel that comes once the swap has run changes nothing: the new directory stays, with its version', async () => {
    const { database, db } = await previousDirectory();
    await withVersion(db);
    const stop = new AbortController();
    // The engine behind the file, as a handler of the database gets it.
    let engine: SqlEngine | undefined;
    // A made-up handler is the way to the engine: the request runs it, it stores `host.engine` in
    // the variable, and `&& null` makes the answer a plain null instead of the engine.
    const handle = await database.withHandlers({ engine: (_request, host) => Promise.resolve(ok((engine = host.engine) && null)) }).open('xapp.db', 'default');
    if (!handle.ok || !(await handle.value.request('engine', null)).ok || engine === undefined) throw new Error('no engine');
    // A constant, because TypeScript does not carry the check against `undefined` on a `let` over
    // into the callback below.
    const files = engine;
    const http = listHttp({ staff: GOOD_STAFF, ambassadors: { text: ambassadorsText(5, 'Later') } });
    // Called directly and not through the handlers, whose cancel answers 'storing' after the swap
    // and does not abort. Here the signal really is aborted at that point.
    const outcome = await transferDirectory(http, (work) => files.transaction('xapp.db', work), { ...REQUEST, commit: VERSION_COMMIT }, {
      signal: stop.signal,
      // Aborts at the very moment the swap is reported, the earliest a late cancel can come.
      onSwapped: () => stop.abort(),
    });
    expect(outcome).toMatchObject({ ok: true, value: { ambassadors: 5 } });
    const kept = await db.execute("select (select current from Version) v, (select count(*) from Ambassador where name like 'Later%') a");
    expect(kept.ok && kept.value.rows).toEqual([{ v: 'v-new', a: 5 }]);
    expect(await stagingTables(db)).toEqual([]);
  });
});

describe("the descriptions' index: emptied by the swap, filled in a transaction of its own after it", () => {
  // The word stands between tags and `bees` follows an entity, so finding both shows that the text
  // is indexed and not the markup. The second person has an empty description and must not be
  // found.
  const described = (word: string) =>
    JSON.stringify([
      { ID: 'D1', name: 'Nell Dray', NewDescription: `<p>Keeps <b>${word}</b> trees &amp; bees</p>` },
      { ID: 'D2', name: 'Ody Park', NewDescription: '' },
    ]);
  const read = async (db: SqlHandle, sql: string, params: string[] = []) => {
    const result = await db.execute(sql, params);
    return result.ok ? result.value.rows : result.error.message;
  };
  // The three together tell the stages apart: whom the descriptions' index finds, whether the
  // names' index works, and whether a fill is still marked as due.
  const state = async (db: SqlHandle, word: string) => ({
    described: await read(db, 'select a.ID from PeopleSearchDescription d join Ambassador a on a.rowid = d.rowid where PeopleSearchDescription match ?', [word]),
    named: await read(db, "select count(*) n from PeopleSearch where PeopleSearch match 'nell'"),
    pending: await read(db, 'select count(*) n from PeopleSearchDescriptionPending'),
  });

  /** A download on the file's engine; `closesAfterSwap` runs no transaction after the swap's, as when the app closes then. */
  async function download(database: NodeDatabase, word: string, closesAfterSwap: boolean): Promise<void> {
    let engine: SqlEngine | undefined;
    const handle = await database.withHandlers({ engine: (_request, host) => Promise.resolve(ok((engine = host.engine) && null)) }).open('xapp.db', 'default');
    if (!handle.ok || !(await handle.value.request('engine', null)).ok || engine === undefined) throw new Error('no engine');
    const files = engine;
    let swapped = false;
    // Collected because the outcome can arrive before the last transaction has ended.
    const runs: Promise<unknown>[] = [];
    const outcome = await transferDirectory(
      listHttp({ staff: GOOD_STAFF, ambassadors: { text: described(word) } }),
      (work) => {
        // Once the swap is reported, later work is refused without touching the file, which leaves
        // it as an app closed at that point would.
        if (swapped && closesAfterSwap) return Promise.resolve(fail('closed'));
        const run = files.transaction('xapp.db', work);
        runs.push(run);
        return run;
      },
      REQUEST,
      { onSwapped: () => (swapped = true) },
    );
    // The download counts as successful with no notes even when the fill could not run, since the
    // directory itself is already stored.
    expect(outcome).toMatchObject({ ok: true, value: { ambassadors: 2, notes: [] } });
    // Waits for the fill as well, so the state read next is settled and not caught half-way.
    await Promise.all(runs);
  }

  it.each([
    { name: 'the fill runs after the swap', closesAfterSwap: false },
    { name: 'the app closes between the swap and the fill', closesAfterSwap: true },
  ])("$name: the previous directory's words are gone at once, the new ones are found once filled", async ({ closesAfterSwap }) => {
    const { database, db } = await previousDirectory();
    // The first round always fills its index, so there are words of a previous directory to get
    // rid of.
    await download(database, 'zeppelin', false);
    expect(await state(db, 'zeppelin')).toEqual({ described: [{ ID: 'D1' }], named: [{ n: 1 }], pending: [{ n: 0 }] });

    await download(database, 'quince', closesAfterSwap);
    // Holds in both cases, because the swap itself empties the index. Otherwise old entries would
    // point at new people through reused rowids.
    expect((await state(db, 'zeppelin')).described).toEqual([]);
    // A saved edit before the next start leaves an index still to fill as it is.
    const edit = { id: 'D1', name: 'Nell Dray-Lowe', position: 'XELO PARTNERS', email: 'nell@x.test', contactnum: '555' };
    // The edit changes Nell's surname but not her first name, so the search for `nell` still has
    // to find exactly one person.
    expect(await writeAcceptedEdit(db, 'ambassador', edit)).toEqual({ ok: true, value: 1 });
    // Until filled, the descriptions find nothing and the names as before; the mark says a fill is due.
    expect(await state(db, 'quince')).toEqual(
      closesAfterSwap ? { described: [], named: [{ n: 1 }], pending: [{ n: 1 }] } : { described: [{ ID: 'D1' }], named: [{ n: 1 }], pending: [{ n: 0 }] },
    );
    // The next start fills what was left, once: a second start finds nothing due and changes nothing.
    for (let start = 0; start < 2; start++) {
      // `createTables` is what the app's start runs, and it does the fill that is marked as due.
      // The second round goes through it with the mark already cleared.
      expect((await createTables(db)).ok).toBe(true);
      expect(await state(db, 'quince')).toEqual({ described: [{ ID: 'D1' }], named: [{ n: 1 }], pending: [{ n: 0 }] });
      // Checks a second word of the same description, so the late fill is known to index the whole
      // text.
      expect(await state(db, 'bees')).toMatchObject({ described: [{ ID: 'D1' }] });
    }
  });
});

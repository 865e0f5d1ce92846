/*
 * These browser tests drive a SQLite database that runs in a web worker, through the
 * window.fixture object of a test page. A test opens a page, takes a numeric handle from the
 * worker, and sends SQL with that handle; answers come back as outcome values, which the helpers
 * either pass on or turn into thrown errors. Reloading or closing a page ends its worker, which is
 * how the tests check what was really stored and who may open the database next. Later groups
 * force the IndexedDB store and read or overwrite its raw file from page code, so those steps must
 * run before a worker opens the database.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AMBASSADOR_SQL } from '../src/storage/directory';
import { CREATE_TABLES } from '../src/storage/schema';
import { FILES_DATABASE, IN_USE, IN_USE_MESSAGE } from '../src/platform/sqlite/protocol';
import { OWNER_LOCK } from '../src/platform/sqlite/store-opener';
import { USER_DATA_SQL } from '../src/storage/user-data';
import { fixtureSuite } from './suite';

const suite = fixtureSuite({ database: 'e2e/fixtures/database.html' });

/**
 * The values the tests bind as parameters and read back from columns.
 */
type Value = string | number | null;
/**
 * A failure travels as data, not as a rejection, so its message and code survive the trip out of
 * the page. Test ok before reading value or error; the type allows neither without it.
 */
type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: { message: string; code?: string } };
/**
 * Rows are keyed by column name. A select reports rowsAffected 0, as the batch test checks.
 */
type Rows = { rows: Record<string, Value>[]; rowsAffected: number };

/** The fixture page; `query` "?store=indexeddb" puts the database on the IndexedDB store. */
async function newFixturePage(query = ''): Promise<Page> {
  // Pages of one phone behave as tabs of one browser: they share the origin's storage and its
  // locks, which the ownership tests depend on.
  const page = await suite.phone.newPage();
  await page.goto(`${suite.url}e2e/fixtures/database.html${query}`);
  // Waiting for "attached" is enough, as only the attribute matters. The default waits for a
  // visible element, and a body with nothing in it has no size and would count as hidden.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

/**
 * Hands the outcome back untouched, for tests that expect a refusal; openHandle is for those that
 * need the database open.
 */
const open = (page: Page): Promise<Outcome<number>> => page.evaluate(() => window.fixture.open());

/**
 * Throws with the database's own message, so a failed setup step shows its cause instead of a
 * later statement failing on a bad handle.
 */
async function openHandle(page: Page): Promise<number> {
  const opened = await open(page);
  if (!opened.ok) throw new Error(`open failed: ${opened.error.message}`);
  return opened.value;
}

/**
 * The function runs in the page and cannot see this scope, and evaluate passes a single argument,
 * so handle, SQL and parameters travel as one tuple.
 */
const execute = (page: Page, handle: number, sql: string, params: Value[] = []): Promise<Outcome<Rows>> =>
  page.evaluate(([h, s, p]) => window.fixture.execute(h, s, p), [handle, sql, params] as const) as Promise<
    Outcome<Rows>
  >;

/**
 * Throws on a failed statement, so a comparison of rows can't hide an SQL error. Tests that expect
 * the failure look at the outcome itself.
 */
function rowsOf(outcome: Outcome<Rows>): Record<string, Value>[] {
  if (!outcome.ok) throw new Error(`statement failed: ${outcome.error.message}`);
  return outcome.value.rows;
}

async function createTables(page: Page, handle: number): Promise<void> {
  // Each statement is awaited and checked before the next, so a broken one stops the test at its
  // own place.
  for (const sql of CREATE_TABLES) expect((await execute(page, handle, sql)).ok).toBe(true);
}

/**
 * Nine values in the order USER_DATA_SQL.insert binds them: the third is read back as Name, the
 * ninth as Keynum. The apostrophe would break SQL built by joining strings. Tests needing distinct
 * rows keep the first eight and put their own number last.
 */
const USER_ROW: Value[] = ['u1', 'img', "Anne O'Neil", 'anne@xelo.test', 'Poweruser', '555', 'Lead', 'North', 9];

describe('browser database: persistence and ownership', () => {
  it('keeps a row written through the worker across a page reload', async () => {
    const page = await newFixturePage();
    const db = await openHandle(page);
    await createTables(page, db);
    expect((await execute(page, db, USER_DATA_SQL.insert, USER_ROW)).ok).toBe(true);

    // The reload ends the page and its worker, so the row read afterwards can only come from
    // storage.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // The earlier handle belonged to the worker that went with the old page; a new one is needed.
    const again = await openHandle(page);
    expect(rowsOf(await execute(page, again, 'select Name, Keynum from UserData'))).toEqual([
      { Name: "Anne O'Neil", Keynum: 9 },
    ]);
    expect(suite.phone.errors).toEqual([]);
    // Persistent storage is asked for once per page, and the answer noted.
    const log = await page.evaluate(() => window.fixture.log());
    // Either answer passes, since the browser decides it; what counts is exactly one such line.
    expect(log.filter((line) => /^persistent storage (granted|not granted)$/.test(line))).toHaveLength(1);
    // Proves the row was kept by the OPFS store; without this the test would also pass on the
    // IndexedDB store.
    expect(log).toContain('local database store: OPFS (opfs-sahpool)');
  });

  it('refuses a second tab with the in-use screen, and lets it in once the first tab is closed', async () => {
    const first = await newFixturePage();
    const db = await openHandle(first);
    await createTables(first, db);
    expect((await execute(first, db, USER_DATA_SQL.insert, USER_ROW)).ok).toBe(true);

    const second = await newFixturePage();
    // Plain open, because the refusal is the expected result and openHandle would throw on it.
    const refused = await open(second);
    expect(refused).toEqual({ ok: false, error: expect.objectContaining({ code: 'in-use' }) });
    // The "!refused.ok &&" narrows the type; had the open succeeded, the expression would be false
    // and the check would fail.
    expect(!refused.ok && refused.error.message).toContain('already open in another tab');
    expect(await second.locator('h1').textContent()).toBe('Already open');
    expect(await second.getByRole('alert').textContent()).toContain('already open in another tab or window');
    // The first tab works on, untouched.
    expect(rowsOf(await execute(first, db, 'select count(*) as n from UserData'))).toEqual([{ n: 1 }]);

    await first.close();
    // The wait for "load" starts together with the click. Started after it, the wait could miss a
    // reload that had already finished and hang.
    await Promise.all([second.waitForEvent('load'), second.getByRole('button', { name: 'Try again' }).click()]);
    await second.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const taken = await openHandle(second);
    expect(rowsOf(await execute(second, taken, 'select Name from UserData'))).toEqual([{ Name: "Anne O'Neil" }]);
  });
});

describe('browser database: a persistent pool another worker still holds', () => {
  it('is waited for and then answered "Already open", never swapped for the IndexedDB store; once free, it opens with its rows', async () => {
    // A tab whose worker owns the store and keeps the pool's files open.
    const holder = await newFixturePage();
    const db = await openHandle(holder);
    await createTables(holder, db);
    expect((await execute(holder, db, USER_DATA_SQL.insert, USER_ROW)).ok).toBe(true);

    // This tab takes the owner lock away from that worker: the pool is busy, not gone, as at a reload before
    // the previous page's worker has let go of its files.
    const page = await newFixturePage();
    // With steal, the lock is granted at once and the holder merely loses it; its worker runs on
    // with the files open. The callback returns immediately, which frees the lock again, so this
    // page's own open can get the lock and then meet the busy pool.
    await page.evaluate((lock) => navigator.locks.request(lock, { steal: true }, () => undefined), OWNER_LOCK);
    expect(await open(page)).toEqual({ ok: false, error: { message: IN_USE_MESSAGE, code: IN_USE } });
    expect(await page.locator('h1').textContent()).toBe('Already open');
    // Two signs of a silent switch are collected: a log line naming a chosen store, and the
    // IndexedDB database that the other store would have created.
    const store = await page.evaluate(async (files) => ({
      log: window.fixture.log().filter((line) => line.startsWith('local database store')),
      kept: (await indexedDB.databases()).some((d) => d.name === files),
    }), FILES_DATABASE);
    // Both must be absent: falling back here would show the user an empty database while the real
    // rows sit in the pool.
    expect(store).toEqual({ log: [], kept: false });

    // The holder goes; "Try again" opens the pool with its rows.
    await holder.close();
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Try again' }).click()]);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const again = await openHandle(page);
    expect(rowsOf(await execute(page, again, 'select Name from UserData'))).toEqual([{ Name: "Anne O'Neil" }]);
    expect(await page.evaluate(() => window.fixture.log())).toContain('local database store: OPFS (opfs-sahpool)');
  });
});

describe('browser database: statements in the worker', () => {
  it('stores apostrophes, over-long and non-Latin text whole', async () => {
    const page = await newFixturePage();
    const db = await openHandle(page);
    await createTables(page, db);
    // Ten characters a thousand times, so a little over 10,000 in all. The HTML entity must come
    // back as written, not decoded.
    const description = `<p>It&#39;s ${'long text '.repeat(1000)}</p>`;
    const values: Value[] = [
      'a1', "Dato' Sri", 'XELO PARTNERS', "O'Reilly & Sons", "Siti 'Aishah 李小龍 🙂", 'IR1', 'T', 'e@x.test',
      '0123', null, 'Active', 'R', description,
    ];
    // Guards the test's own data: shorter text would no longer show that long values are kept
    // whole.
    expect(description.length).toBeGreaterThan(4095);
    expect((await execute(page, db, AMBASSADOR_SQL.insert, values)).ok).toBe(true);
    const [row] = rowsOf(await execute(page, db, AMBASSADOR_SQL.select));
    expect(row).toMatchObject({ title: "Dato' Sri", companytitle: "O'Reilly & Sons", name: "Siti 'Aishah 李小龍 🙂" });
    // The one null among the values must come back as null, not as an empty string or the word
    // "null".
    expect(row?.['imgUrl']).toBeNull();
    expect(row?.['NewDescription']).toBe(description);
  });

  it('runs a batch in one transaction where a failing statement fails alone', async () => {
    const page = await newFixturePage();
    const db = await openHandle(page);
    await createTables(page, db);
    // Traced: the first insert adds Keynum 9, the second statement fails, the third adds Keynum
    // 10, and the count then sees 2 rows.
    const batch = (await page.evaluate(
      ([h, insert, row]) =>
        window.fixture.batch(h, [
          { sql: insert, params: row },
          { sql: 'insert into NoSuchTable values (?)', params: [1] },
          { sql: insert, params: [...row.slice(0, 8), 10] },
          { sql: 'select count(*) as n from UserData' },
        ]),
      [db, USER_DATA_SQL.insert, USER_ROW] as const,
    )) as Outcome<Outcome<Rows>[]>;
    // The outer outcome is about the batch as a whole and stays ok although one statement failed;
    // each statement has its own outcome inside.
    if (!batch.ok) throw new Error(batch.error.message);
    expect(batch.value.map((r) => r.ok)).toEqual([true, false, true, true]);
    expect(batch.value[1]).toEqual({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(/no such table/) }) });
    expect(batch.value[3]).toEqual({ ok: true, value: { rows: [{ n: 2 }], rowsAffected: 0 } });
    // Read by a separate statement after the batch, so both inserts outlived it and the failure
    // between them undid neither.
    expect(rowsOf(await execute(page, db, 'select Keynum from UserData'))).toEqual([{ Keynum: 9 }, { Keynum: 10 }]);
    // A failed lone statement is answered too, and the worker serves on.
    const failed = await execute(page, db, 'select * from NoSuchTable');
    expect(!failed.ok && failed.error.message).toMatch(/no such table/);
    expect(rowsOf(await execute(page, db, 'select ? as echo', ["it's"]))).toEqual([{ echo: "it's" }]);
  });

  it('runs statements of two handles in the order they were issued', async () => {
    const page = await newFixturePage();
    // Two handles of the same page, opened one after the other, so both reach one worker and one
    // database.
    const [a, b] = [await openHandle(page), await openHandle(page)];
    const answers = (await page.evaluate(
      ([h1, h2]) => {
        const f = window.fixture;
        // Issued at once, none awaited before the next.
        return Promise.all([
          f.execute(h1, 'create table T (n int)'),
          f.execute(h2, 'insert into T values (1)'),
          f.batch(h1, [{ sql: 'insert into T values (2)' }]),
          f.execute(h2, 'insert into T values (3)'),
          f.execute(h1, 'select n from T'),
        ]);
      },
      [a, b] as const,
    )) as Outcome[];
    expect(answers.map((r) => r.ok)).toEqual([true, true, true, true, true]);
    // With no "order by", SQLite reads this table in rowid order, which here is insertion order.
    // 1, 2, 3 therefore shows that the inserts ran as issued, across both handles and the batch
    // between them.
    expect(rowsOf(answers[4] as Outcome<Rows>)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});

describe('browser database: a worker that fails', () => {
  it('fails the statement in flight and every later call once the worker has died', async () => {
    const page = await newFixturePage();
    const db = await openHandle(page);
    const outcomes = await page.evaluate(async (h) => {
      const f = window.fixture;
      // A promise that never settles would otherwise block until the test's timeout. Racing
      // against this one timer, shared by the three races, yields "no answer", which then fails
      // the comparison below.
      const hung = new Promise<string>((done) => setTimeout(() => done('no answer'), 15_000));
      // A statement that runs for seconds, still in flight when the worker ends.
      const slow = f.execute(h, 'with recursive c(x) as (select 1 union all select x + 1 from c where x < 300000000) select count(*) from c');
      // Gives the statement time to reach the worker and start; stopping sooner might not test a
      // statement in flight.
      await new Promise((done) => setTimeout(done, 200));
      f.stopWorker();
      const inFlight = await Promise.race([slow, hung]);
      const later = await Promise.race([f.execute(h, 'select 1'), hung]);
      // Opening again must fail as well: the page does not quietly start another worker after this
      // one has gone.
      const reopen = await Promise.race([f.open(), hung]);
      return [inFlight, later, reopen];
    }, db);
    for (const outcome of outcomes) {
      // The full shape is compared, so an error that carried a code, such as the in-use one, would
      // fail here.
      expect(outcome).toEqual({ ok: false, error: { message: expect.stringMatching(/database worker stopped/) } });
    }
  });

  it.each([
    { what: 'the SQLite wasm cannot be fetched', blocked: '**/*.wasm', message: /cannot load SQLite/ },
    { what: 'the worker script cannot be fetched', blocked: '**/assets/database-worker-*.js', message: /database worker failed/ },
  ])('fails every open when $what', async ({ blocked, message }) => {
    // Set before the page exists, so that even its first request for the file is blocked.
    await suite.phone.context.route(blocked, (route) => route.abort());
    const page = await newFixturePage();
    // The second round checks that a failed start is answered again, and does not leave the next
    // open hanging or wrongly successful.
    for (let i = 0; i < 2; i++) {
      const opened = await open(page);
      expect(opened.ok).toBe(false);
      expect(!opened.ok && opened.error.message).toMatch(message);
    }
  });
});

const FORCED = '?store=indexeddb';

/**
 * The stored file of "xapp.db" in IndexedDB, as the page's own code sees it
 * (undefined when none): stored whole under its name (an earlier version's
 * layout), or in pieces under [name, index] with its length under its name.
 */
const storedFile = (page: Page): Promise<{ bytes: number[]; layout: 'whole' | 'chunks' } | undefined> =>
  page.evaluate(
    () =>
      new Promise<{ bytes: number[]; layout: 'whole' | 'chunks' } | undefined>((resolve, reject) => {
        const open = indexedDB.open('xapp-database-files', 1);
        // Runs only when the database does not exist yet, as when the page looks before a worker
        // has opened it. Without the object store, the transaction below would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          const get = store.get('/xapp.db');
          get.onsuccess = () => {
            const head = get.result as unknown;
            // The entry under the name decides the layout: bytes mean a whole file, an object with
            // length and chunkBytes describes pieces.
            if (head instanceof Uint8Array) {
              open.result.close();
              resolve({ bytes: [...head], layout: 'whole' });
              return;
            }
            const file = head as { length?: number; chunkBytes?: number } | undefined;
            if (file?.length === undefined || file.chunkBytes === undefined) {
              open.result.close();
              resolve(undefined);
              return;
            }
            const { length, chunkBytes } = file;
            // Array keys compare element by element, so this range takes the pieces of this one
            // file in index order and leaves out the entry under the plain name. It is requested
            // inside the success handler, while the transaction is still active.
            const pieces = store.getAll(IDBKeyRange.bound(['/xapp.db', 0], ['/xapp.db', Infinity]));
            pieces.onsuccess = () => {
              open.result.close();
              const bytes = new Uint8Array(length);
              // A piece's place in the result gives its offset, so pieces must run from index 0
              // without gaps. With length 10 and chunkBytes 4 they go to 0, 4 and 8, and the third
              // is cut to 10 - 8 = 2 bytes; a longer one would overrun the array and throw.
              (pieces.result as Uint8Array[]).forEach((piece, i) => bytes.set(piece.subarray(0, Math.max(0, length - i * chunkBytes)), i * chunkBytes));
              resolve({ bytes: [...bytes], layout: 'chunks' });
            };
          };
        };
      }),
  );

/** Replaces the stored file of "xapp.db" by the page's own code, before any worker opens it. */
const putStoredFile = (page: Page, bytes: number[]): Promise<void> =>
  page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('xapp-database-files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          // Replaces just the entry under the name. Pieces stored under [name, index] stay, so a
          // test that needs the whole layout alone clears the store first.
          tx.objectStore('files').put(new Uint8Array(values), '/xapp.db');
          // Resolves when the transaction completes, not when the put succeeds, because only then
          // is the file committed for a worker to find.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    bytes,
  );

describe('browser database: the IndexedDB store, where the OPFS pool is not used', () => {
  it('keeps rows across a reload, runs statements and batches as the OPFS store does, and names its store', async () => {
    const page = await newFixturePage(FORCED);
    const db = await openHandle(page);
    await createTables(page, db);
    expect((await execute(page, db, USER_DATA_SQL.insert, USER_ROW)).ok).toBe(true);
    // Inserts the same row a second time next to a failing statement; the two equal rows expected
    // after the reload are the lone insert and this one.
    const batch = (await page.evaluate(
      ([h, insert, row]) => window.fixture.batch(h, [{ sql: insert, params: row }, { sql: 'insert into NoSuchTable values (1)' }]),
      [db, USER_DATA_SQL.insert, USER_ROW] as const,
    )) as Outcome<Outcome[]>;
    expect(batch.ok && batch.value.map((r) => r.ok)).toEqual([true, false]);
    const log = await page.evaluate(() => window.fixture.log());
    expect(log).toContain('local database store: IndexedDB (the database in memory, the pieces of its file that changed saved after each change)');
    // The log must also say that OPFS was passed over, not just which store was taken.
    expect(log.join('\n')).toMatch(/The OPFS store is not used/);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const again = await openHandle(page);
    expect(rowsOf(await execute(page, again, 'select Name, Keynum from UserData'))).toEqual([
      { Name: "Anne O'Neil", Keynum: 9 },
      { Name: "Anne O'Neil", Keynum: 9 },
    ]);
    expect(suite.phone.errors).toEqual([]);
  });

  it('refuses a second tab with the in-use screen, and lets it in once the first tab is closed', async () => {
    const first = await newFixturePage(FORCED);
    const db = await openHandle(first);
    await createTables(first, db);
    expect((await execute(first, db, USER_DATA_SQL.insert, USER_ROW)).ok).toBe(true);

    // The second tab uses the same store, so this checks that ownership is enforced for IndexedDB
    // too.
    const second = await newFixturePage(FORCED);
    const refused = await open(second);
    expect(refused).toEqual({ ok: false, error: expect.objectContaining({ code: 'in-use' }) });
    expect(await second.locator('h1').textContent()).toBe('Already open');

    await first.close();
    await Promise.all([second.waitForEvent('load'), second.getByRole('button', { name: 'Try again' }).click()]);
    await second.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const taken = await openHandle(second);
    expect(rowsOf(await execute(second, taken, 'select Name from UserData'))).toEqual([{ Name: "Anne O'Neil" }]);
  });

  // The first case is HTML text with no SQLite header. The second keeps a valid header but loses
  // the rest: a file of 40,960 bytes would become 20,480 + 100 = 20,580, which also ends in the
  // middle of a page.
  it.each([
    { what: 'not a SQLite file', cut: (file: number[]) => [...new TextEncoder().encode('<html>no database here</html>'.repeat(40))].concat(file.slice(0, 0)) },
    { what: 'cut short', cut: (file: number[]) => file.slice(0, Math.floor(file.length / 2) + 100) },
  ])('opens a kept file that is $what as an empty database, says so, and replaces it at the first write', async ({ cut }) => {
    const page = await newFixturePage(FORCED);
    const db = await openHandle(page);
    await createTables(page, db);
    // Enough rows to spread the file over several pages, so that cutting it in half really loses
    // content.
    const rows = Array.from({ length: 300 }, (_, i) => ({ sql: USER_DATA_SQL.insert, params: [...USER_ROW.slice(0, 8), i] }));
    expect(((await page.evaluate(([h, r]) => window.fixture.batch(h, r), [db, rows] as const)) as Outcome).ok).toBe(true);
    // Closing the page ends the worker that owns the database; otherwise the next page's open
    // would be refused.
    await page.close();

    const other = await newFixturePage(FORCED);
    // Read and replaced before this page opens the database, so its worker meets the damaged bytes
    // on its first load.
    const whole = await storedFile(other);
    expect(whole?.bytes.length).toBeGreaterThan(8192);
    await putStoredFile(other, cut(whole?.bytes ?? []));
    const again = await openHandle(other);
    const select = await execute(other, again, 'select * from UserData');
    // The open itself succeeded; the missing table shows that the database is empty and not partly
    // read.
    expect(!select.ok && select.error.message).toMatch(/no such table/);
    const log = await other.evaluate(() => window.fixture.log());
    expect(log.join('\n')).toMatch(/kept database file was set aside .*starting with an empty database/);
    await createTables(other, again);
    expect(rowsOf(await execute(other, again, 'select count(*) as n from UserData'))).toEqual([{ n: 0 }]);
    // A SQLite file begins with this text, so the damaged bytes have been replaced in storage, not
    // just in memory.
    expect((await storedFile(other))?.bytes.slice(0, 15)).toEqual([...new TextEncoder().encode('SQLite format 3')]);
  });

  it('keeps no readable copy of a deleted row in any value of its store, as sign-out deletes the user’s', async () => {
    /** How many values of the file store hold the row's name and e-mail one after the other, as SQLite writes them. */
    const holding = (page: Page): Promise<number> =>
      page.evaluate(
        (row) =>
          new Promise<number>((resolve, reject) => {
            const needle = new TextEncoder().encode(row);
            const holds = (bytes: Uint8Array): boolean => {
              // Plain byte search: a mismatch moves on to the next start. The bound keeps the
              // needle inside the array, so a value shorter than the needle gives false.
              outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
                for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
                return true;
              }
              return false;
            };
            const open = indexedDB.open('xapp-database-files', 1);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('files').objectStore('files').getAll();
              all.onsuccess = () => {
                open.result.close();
                // Counts byte values only; the entry that holds the file's length is a plain
                // object and is skipped.
                resolve((all.result as unknown[]).filter((v) => v instanceof Uint8Array && holds(v)).length);
              };
            };
          }),
        `${String(USER_ROW[2])}${String(USER_ROW[3])}`,
      );
    const page = await newFixturePage(FORCED);
    const db = await openHandle(page);
    await createTables(page, db);
    // Rows around it, so that the row's page is written several times while it lives.
    for (let i = 0; i < 5; i++) expect((await execute(page, db, USER_DATA_SQL.insert, [...USER_ROW.slice(0, 8), i])).ok).toBe(true);
    // Shows that the search does find the row while it exists; without this, the zero below would
    // prove nothing.
    expect(await holding(page)).toBeGreaterThan(0);
    expect((await execute(page, db, USER_DATA_SQL.delete)).ok).toBe(true);
    // Selecting no rows would not be enough: SQLite can leave deleted content in free space of a
    // page, so the stored bytes themselves are searched.
    expect(await holding(page)).toBe(0);
    expect(suite.phone.errors).toEqual([]);
  });

  it('opens a database an earlier version stored whole with its rows, and stores it in pieces from its first write', async () => {
    const page = await newFixturePage(FORCED);
    const db = await openHandle(page);
    await createTables(page, db);
    const rows = Array.from({ length: 100 }, (_, i) => ({ sql: USER_DATA_SQL.insert, params: [...USER_ROW.slice(0, 8), i] }));
    expect(((await page.evaluate(([h, r]) => window.fixture.batch(h, r), [db, rows] as const)) as Outcome).ok).toBe(true);
    await page.close();

    // The same file as an earlier version kept it: whole, under its name, with no pieces.
    const other = await newFixturePage(FORCED);
    const kept = await storedFile(other);
    expect(kept?.layout).toBe('chunks');
    // Clears the length entry and the pieces, so the file put back next is the only thing in the
    // store.
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('xapp-database-files', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').clear();
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onabort = () => reject(tx.error);
          };
        }),
    );
    await putStoredFile(other, kept?.bytes ?? []);
    // Checks the setup: if pieces were still recorded, the rest would not exercise the older
    // layout.
    expect((await storedFile(other))?.layout).toBe('whole');

    const again = await openHandle(other);
    // Keynum runs from 0 to 99, hence 100 rows with 99 on top.
    expect(rowsOf(await execute(other, again, 'select count(*) as n, max(Keynum) as top from UserData'))).toEqual([{ n: 100, top: 99 }]);
    // The first write after opening removes 50 to 99 and leaves 50 rows. It is also what must turn
    // the stored layout into pieces.
    expect((await execute(other, again, 'delete from UserData where Keynum >= 50')).ok).toBe(true);
    const stored = await storedFile(other);
    expect(stored?.layout).toBe('chunks');
    await other.close();

    // A fresh page and worker show that the newly written pieces can be read back as a complete
    // database.
    const third = await newFixturePage(FORCED);
    const last = await openHandle(third);
    expect(rowsOf(await execute(third, last, 'select count(*) as n from UserData'))).toEqual([{ n: 50 }]);
    expect(suite.phone.errors).toEqual([]);
  });

  it('fails a write the storage quota has no room for, keeping the previous data, and says so', async () => {
    const page = await newFixturePage(FORCED);
    // A small quota for the origin, set before its storage is first used.
    const cdp = await suite.phone.context.newCDPSession(page);
    // The protocol call takes a bare origin, so the path is dropped from the suite's URL.
    const origin = new URL(suite.url).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2_000_000 });
    const db = await openHandle(page);
    await createTables(page, db);
    // This row is saved while there is room; it is the previous data that must survive the
    // failure.
    expect((await execute(page, db, USER_DATA_SQL.insert, USER_ROW)).ok).toBe(true);
    // Text that does not compress: the store may compress what it keeps.
    const rows = Array.from({ length: 2000 }, (_, i) => ({ sql: USER_DATA_SQL.insert, params: [...USER_ROW.slice(0, 6), randomBytes(2000).toString('hex'), 'North', i] }));
    // 2000 rows of 4000 hex characters make about 8,000,000 bytes. Even packed to the random bytes
    // behind them they need about 4,000,000, twice the quota.
    const batch = (await page.evaluate(([h, r]) => window.fixture.batch(h, r), [db, rows] as const)) as Outcome;
    // Here the batch fails as a whole, unlike a batch with one bad statement, because saving the
    // changed file is what went wrong.
    expect(batch).toEqual({
      ok: false,
      error: { message: "The change could not be saved: the browser's storage for this app is full; the previous data is kept", code: 'storage-full' },
    });
    // What the page reads now is what a restart finds.
    expect(rowsOf(await execute(page, db, 'select count(*) as n from UserData'))).toEqual([{ n: 1 }]);
    // Without a size, the call lifts the override, so the reopened database runs under the
    // browser's normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const again = await openHandle(page);
    // Read by a new worker from storage: the failed save left the earlier file intact, with its
    // one row.
    expect(rowsOf(await execute(page, again, 'select count(*) as n from UserData'))).toEqual([{ n: 1 }]);
  });
});

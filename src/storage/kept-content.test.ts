/*
 * Runs the kept-content functions on a database opened with the app's schema and checks the
 * outcome both through the readers and through raw queries on the tables. Tests that need a
 * database get it from `opened`, together with a fence whose token the writes must carry to change
 * anything. The first group calls `keepList` and `keepOpened` directly; the second goes through
 * `withKeptCopy`, which writes only after a delay, so its results are polled for. Times are passed
 * in by `AT`, so which item counts as newest depends on the arguments and not on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { SqlHandle } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { queryRows } from '../platform/testing/fake-platform';
import type { NodeDatabase } from '../platform/sqlite/node-database';
import { keepList, keepOpened, KEPT_LIMIT, readKeptDescription, readKeptList, withKeptCopy, type KeptKind } from './kept-content';
import { openAppDatabase } from './schema';
import { startedDatabase } from './testing/people';
import { restoreSessionToken, type SessionFence } from './session-token';
import { insertUserData } from './testing/rows';
import { deleteUserData } from './user-data';

/** A started database, with the session in force as the start-up restore leaves it. */
async function opened(): Promise<{ database: NodeDatabase; db: SqlHandle; fence: SessionFence }> {
  const database = await startedDatabase();
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  // The writes look this token up in the database, so the restore must come after opening. With no
  // token `keepList` would answer false, which `must` lets through, and a test would fail only at
  // a later read.
  const token = await restoreSessionToken(db.value);
  if (!token.ok) throw new Error(token.error.message);
  return { database, db: db.value, fence: { token: token.value } };
}

/**
 * Throws only for a failed result. A successful false, the answer of a write whose session has
 * ended, is returned like any other value.
 */
function must<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

/**
 * `extra` is spread last, so it can replace the title or description as well as add fields. The
 * numeric ID gives the row key, for example `id:3`.
 */
const news = (id: number, extra: Record<string, unknown> = {}) => ({ ID: id, localTitle: `Item ${id}`, description: `<p>Text ${id}</p>`, ...extra });
/** An item as a kept list gives it: without its description, which is read apart. */
const listed = (item: Record<string, unknown>) => Object.fromEntries(Object.entries(item).filter(([field]) => field !== 'description'));
/**
 * Month 11 is December, as months count from 0. Whole minutes survive the trip through `getTime`
 * and back, so dates compare equal.
 */
const AT = (minute: number) => new Date(2026, 11, 24, 20, minute);

/**
 * Gives undefined when no list is kept, which differs from an empty array. News items carry
 * `localTitle` and the videos here `title`, hence the fallback.
 */
async function keptTitles(db: SqlHandle, kind: KeptKind = 'news'): Promise<unknown[] | undefined> {
  return must(await readKeptList(db, kind))?.items.map((item) => item['localTitle'] ?? item['title']);
}

describe('content kept for offline', () => {
  it('keeps the last list whole, in its order, with its descriptions and the time it loaded', async () => {
    const { db, fence } = await opened();
    expect(must(await readKeptList(db, 'news'))).toBeUndefined();
    must(await keepList(db, fence, 'news', [news(3), news(1), news(2, { nested: { a: [1, 'two'] } })], AT(0)));
    must(await keepList(db, fence, 'news', [news(5), news(3, { localTitle: 'Item 3, edited' }), news(4)], AT(23)));
    const kept = must(await readKeptList(db, 'news'));
    expect(kept?.asOf).toEqual(AT(23));
    expect(kept?.items).toEqual([news(5), news(3, { localTitle: 'Item 3, edited' }), news(4)].map(listed));
    // The descriptions are read one by one, as an item opens.
    expect(must(await readKeptDescription(db, 'news', listed(news(4))))).toBe('<p>Text 4</p>');
    // Item 2 is not in the second list, yet its row remains: three listed items leave room for 17
    // others. The lookup uses only the key `id:2`, so the other fields passed do not matter.
    expect(must(await readKeptDescription(db, 'news', news(2, { nested: { a: [1, 'two'] } })))).toBe('<p>Text 2</p>');
    expect(must(await readKeptDescription(db, 'news', news(99)))).toBeUndefined();
    // Videos are kept apart from the news.
    expect(must(await readKeptList(db, 'videos'))).toBeUndefined();
    must(await keepList(db, fence, 'videos', [{ ID: 'v1', title: 'Clip' }], AT(30)));
    expect(await keptTitles(db, 'videos')).toEqual(['Clip']);
    expect(await keptTitles(db)).toEqual(['Item 5', 'Item 3, edited', 'Item 4']);
  });

  it('is sized by count: the last list first, then the newest items opened, at most the limit in all', async () => {
    const { database, db, fence } = await opened();
    const count = async () => (await queryRows(database, 'select count(*) as n from KeptContent'))[0]?.['n'];
    // Five more than the limit: with 20, items 1 to 20 are kept and 21 to 25 are cut off before
    // anything is written.
    const many = Array.from({ length: KEPT_LIMIT + 5 }, (_, i) => news(i + 1));
    must(await keepList(db, fence, 'news', many, AT(0)));
    expect(await keptTitles(db)).toEqual(many.slice(0, KEPT_LIMIT).map((item) => item.localTitle));
    // An item opened from the list is the same row, refreshed; the list keeps its order.
    must(await keepOpened(db, fence, 'news', news(7, { Hits: 99 }), AT(1)));
    // The conflict on kind and key updates the row in place, so the count stays at 20 and item 7
    // keeps index 6 in the list.
    expect(await count()).toBe(KEPT_LIMIT);
    expect(must(await readKeptList(db, 'news'))?.items[6]).toEqual(listed(news(7, { Hits: 99 })));
    // Opened again from the kept list, without its description: the description stays.
    must(await keepOpened(db, fence, 'news', listed(news(7, { Hits: 99 })), AT(1)));
    // The second opening stored a null description, and `coalesce` in the upsert falls back to the
    // one already there.
    expect(must(await readKeptDescription(db, 'news', news(7)))).toBe('<p>Text 7</p>');
    // A full list leaves no room for an item it does not hold.
    must(await keepOpened(db, fence, 'news', news(100), AT(2)));
    // Item 100 is inserted and then trimmed in the same batch: 20 listed items leave room for 0
    // others.
    expect(await count()).toBe(KEPT_LIMIT);
    expect(await queryRows(database, "select key from KeptContent where key = 'id:100'")).toEqual([]);
    // A smaller list later: of the items it no longer holds, the newest fill the room left.
    must(await keepList(db, fence, 'news', [news(200), news(3)], AT(3)));
    expect(await keptTitles(db)).toEqual(['Item 200', 'Item 3']);
    // Two items are listed, so 18 of the 19 others stay. Item 7 was opened at minute 1 and
    // outranks those kept at minute 0.
    expect(await count()).toBe(KEPT_LIMIT);
    must(await keepOpened(db, fence, 'news', news(300), AT(4)));
    expect(await count()).toBe(KEPT_LIMIT);
    // Item 300 takes one of the 18 places and pushes out an item of minute 0. Those tie on `kept`,
    // so the test names only keys whose fate is certain. The keys sort as text, which puts `id:7`
    // last.
    expect(await queryRows(database, "select key from KeptContent where key in ('id:300', 'id:7', 'id:200') order by key")).toEqual([
      { key: 'id:200' },
      { key: 'id:300' },
      { key: 'id:7' },
    ]);
  });

  it('loading the same list again rewrites no item text', async () => {
    const { database, db, fence } = await opened();
    must(await keepList(db, fence, 'news', [news(1), news(2)], AT(0)));
    // `kept` is the time an item's row was written, so a needless rewrite at minute 9 would show
    // up here even with equal text.
    const before = await queryRows(database, 'select rowid, kept from KeptContent order by rowid');
    must(await keepList(db, fence, 'news', [news(2), news(1)], AT(9)));
    expect(await queryRows(database, 'select rowid, kept from KeptContent order by rowid')).toEqual(before);
    // The listing is deleted and inserted anew on each load, so order and time change although the
    // item rows do not.
    expect(await keptTitles(db)).toEqual(['Item 2', 'Item 1']);
    expect(must(await readKeptList(db, 'news'))?.asOf).toEqual(AT(9));
    // A changed item is stored again.
    must(await keepList(db, fence, 'news', [news(2, { Hits: 5 })], AT(10)));
    expect(must(await readKeptList(db, 'news'))?.items).toEqual([listed(news(2, { Hits: 5 }))]);
    // Only the description differs this time, which exercises the second half of the upsert's
    // condition.
    must(await keepList(db, fence, 'news', [news(2, { Hits: 5, description: '<p>New</p>' })], AT(11)));
    expect(must(await readKeptDescription(db, 'news', news(2)))).toBe('<p>New</p>');
  });

  it('keeps items without an ID by their whole text, and an empty list as no list', async () => {
    const { db, fence } = await opened();
    must(await keepList(db, fence, 'videos', [{ title: 'A' }, { title: 'B' }, { title: 'A' }], AT(0)));
    // The third item has the same key as the first, `text:{"title":"A"}`, and is dropped; the
    // first place wins.
    expect(await keptTitles(db, 'videos')).toEqual(['A', 'B']);
    must(await keepList(db, fence, 'videos', [], AT(1)));
    // The rows of A and B may remain, but the reader joins from the listing, which is now empty,
    // and so finds no list.
    expect(must(await readKeptList(db, 'videos'))).toBeUndefined();
  });

  it('is emptied at sign-out with the UserData row, whose bytes leave the file', async () => {
    const { database, db, fence } = await opened();
    const secret = 'Zelda-Unique-Marker';
    must(await insertUserData(db, { ID: 'U-1', Image: '', Name: secret, Email: `${secret}@x.test`, Type: '', ContactNumber: '+1 555 0199', CompanyTitle: '', Region: '', Keynum: 9 }));
    must(await keepList(db, fence, 'news', [news(1, { localTitle: `${secret} news` })], AT(0)));
    // `sqlite_dbpage` exposes the raw pages of the database, free ones included, which an ordinary
    // query cannot show. `hex` writes capitals, so the marker is upper-cased to match.
    const pages = async (): Promise<string> => (await queryRows(database, 'select hex(data) as h from sqlite_dbpage')).map((r) => String(r['h'])).join('');
    const marker = Buffer.from(secret, 'utf8').toString('hex').toUpperCase();
    // Proves the marker can be found before the deletion; without this the final check could pass
    // on a search that never matches.
    expect(await pages()).toContain(marker);

    must(await deleteUserData(db));
    expect(await queryRows(database, 'select * from UserData')).toEqual([]);
    expect(must(await readKeptList(db, 'news'))).toBeUndefined();
    expect(await pages()).not.toContain(marker);
  });

  it('without secure delete the same check finds the bytes: it sees the free pages', async () => {
    const { database, db } = await opened();
    // With this off SQLite leaves deleted content in its pages instead of overwriting it with
    // zeros. Finding the marker here shows that its absence in the test above means something.
    must(await db.execute('pragma secure_delete = off'));
    must(await insertUserData(db, { ID: 'U-1', Image: '', Name: 'Zelda-Unique-Marker', Email: '', Type: '', ContactNumber: '', CompanyTitle: '', Region: '', Keynum: 9 }));
    must(await deleteUserData(db));
    const pages = (await queryRows(database, 'select hex(data) as h from sqlite_dbpage')).map((r) => String(r['h'])).join('');
    expect(pages).toContain(Buffer.from('Zelda-Unique-Marker', 'utf8').toString('hex').toUpperCase());
  });
});

describe('a content screen with its kept copy', () => {
  const quiet = (): { log: (m: string) => void; lines: string[] } => {
    const lines: string[] = [];
    return { log: (m) => lines.push(m), lines };
  };

  const offline = fail('No connection');
  const noConnection = { message: 'No connection' };
  it.each([
    ['a list that loaded is shown as it is and kept', true, ok([news(9)]), { items: [news(9)], asOf: undefined, failure: undefined }, [listed(news(9))]],
    ['a failed load shows the kept list with its time', true, offline, { items: [listed(news(1))], asOf: AT(5), failure: noConnection }, [listed(news(1))]],
    ['a failed load with nothing kept shows nothing', false, offline, { items: undefined, asOf: undefined, failure: noConnection }, undefined],
  ] as const)('%s', async (_case, keptBefore, answer, shown, keptAfter) => {
    const { db, fence } = await opened();
    // Kept at minute 5 while the load below runs at minute 40, so `asOf` tells the kept list's own
    // time from the current one.
    if (keptBefore) must(await keepList(db, fence, 'news', [news(1)], AT(5)));
    const { log, lines } = quiet();
    // Returns before the new list is written, since the write waits `KEEP_DELAY_MS`. The cast
    // widens the readonly types that `as const` gives the table.
    expect(await withKeptCopy(db, fence, 'news', Promise.resolve(answer as Result<Record<string, unknown>[]>), AT(40), log)).toEqual(shown);
    // The keeping runs a moment behind the answer.
    await expect.poll(async () => must(await readKeptList(db, 'news'))?.items).toEqual(keptAfter);
    // The load's failure is said in the console.
    expect(lines).toEqual(answer.ok ? [] : ['No connection']);
  });

  it('reads nothing of the kept copy when the load answers', async () => {
    const { db, fence } = await opened();
    const asked: string[] = [];
    // Records the SQL of `execute` and `batch` and passes the calls on, so the function still
    // works on the real database.
    const counted: SqlHandle = {
      execute: (sql, params) => (asked.push(sql), db.execute(sql, params)),
      batch: (statements, options) => (asked.push(...statements.map((st) => st.sql)), db.batch(statements, options)),
      request: (kind, payload) => db.request(kind, payload),
    };
    await withKeptCopy(counted, fence, 'news', Promise.resolve(ok([news(1)])), AT(0), quiet().log);
    // Checked as soon as the answer is there, before the delay has passed, so the background write
    // is not yet among the statements.
    expect(asked).toEqual([]);
  });

  it('shows a loaded list even when it cannot be kept, and says why in the console', async () => {
    const { log, lines } = quiet();
    const full = { execute: () => Promise.resolve(fail('disk full')), batch: () => Promise.resolve(fail('disk full')), request: () => Promise.resolve(fail('disk full')) } as SqlHandle;
    const shown = await withKeptCopy(full, { token: 'T' }, 'news', Promise.resolve(ok([news(1)])), AT(0), log);
    expect(shown).toEqual({ items: [news(1)], asOf: undefined, failure: undefined });
    // The message comes from the background write, after the list was returned, so it has to be
    // waited for.
    await expect.poll(() => lines).toEqual(['The news cannot be kept: disk full']);
    const failed = await withKeptCopy(full, { token: 'T' }, 'news', Promise.resolve(fail('No connection')), AT(0), log);
    expect(failed).toEqual({ items: undefined, asOf: undefined, failure: expect.objectContaining({ message: 'No connection' }) });
    // The first line belongs to the earlier load. The load's own failure is logged before the kept
    // copy is tried, which fixes the order of these two.
    expect(lines.slice(1)).toEqual(['No connection', 'The kept news cannot be read: disk full']);
  });
});

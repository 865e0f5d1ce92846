// @vitest-environment happy-dom
import { restoreUser } from '../../app/start-up';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, rendered, screenText } from '../../app/testing/screens';
import type { Person } from '../../models/person';
import type { SqlDatabase, SqlHandle } from '../../platform/database';
import { fail, ok, type Result } from '../../platform/result';
import type { PeopleListRow } from '../../components/virtual-list/virtual-list';
import { createAppPlatform } from '../../app/app-platform';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { createFakePlatform } from '../../platform/testing/fake-platform';
import { downloadDirectory, startedDatabase } from '../../storage/testing/people';
import { AmbassadorsPage } from '../ambassadors/ambassadors';
import { CorporatePage } from '../corporate/corporate';
import { HomePage } from '../home/home';
import type { PageElement } from '../../app/page-element';
import { SEARCH_LIMIT, SearchPage } from './search';

// Empties the document body after each test, so a screen left there by one test is not present in
// the next.
afterEach(() => document.body.replaceChildren());

/**
 * With accents and case ignored, both names here and the staff name below start with "jos", while
 * "josie" fits only the second. The two positions differ so that a tap on each row leads to a
 * different screen.
 */
const AMBASSADORS = [
  { ID: 'A-1', name: 'José Müller', position: 'XELO PARTNERS' },
  { ID: 'A-2', name: 'Josie Council', position: 'XELO COUNCILS' },
];
/**
 * The department given here is not the text a row shows: the list test expects "CSAS" for this
 * person, so the label is derived from the record and not copied.
 */
const STAFF = [{ ID: 'S-1', Name: 'Joseph Staff', Department: 'COO' }];

/** The database with a count of the requests sent to it: each open and each statement or batch. */
function counting(database: SqlDatabase) {
  // An object, not a bare number, so the test that receives it sees every later increment.
  const counter = { requests: 0 };
  // Adds one before the request starts, so a request that fails is counted as well.
  const count = <T>(request: () => Promise<T>): Promise<T> => {
    counter.requests++;
    return request();
  };
  const counted: SqlDatabase = {
    // Opening counts as a request of its own, and a failed open is passed on unchanged. Each call
    // on the wrapped handle then adds one, so a batch costs one however many statements it
    // carries.
    open: async (name, location) => {
      const opened = await count(() => database.open(name, location));
      if (!opened.ok) return opened;
      const db = opened.value;
      return ok<SqlHandle>({
        execute: (sql, params) => count(() => db.execute(sql, params)),
        batch: (statements, options) => count(() => db.batch(statements, options)),
        request: (kind, payload) => count(() => db.request(kind, payload)),
      });
    },
  };
  return { counted, counter };
}

/**
 * Taken from the handle's own signature, so a replacement answer given to a held batch must have
 * the type the real one has.
 */
type BatchAnswer = Awaited<ReturnType<SqlHandle['batch']>>;

/**
 * Holds back the answer of every full-text search (or of the statements
 * `which` picks) until the test releases it, so answers can arrive in
 * another order than their queries.
 */
function holdSearches(database: SqlDatabase, which = / match /i) {
  // Filled in the order the batches were sent, so index 0 belongs to the oldest query still held.
  const held: { release: (replace?: (answer: BatchAnswer) => BatchAnswer) => void }[] = [];
  const gated: SqlDatabase = {
    async open(name, location) {
      const handle = await database.open(name, location);
      if (!handle.ok) return handle;
      const inner = handle.value;
      return ok<SqlHandle>({
        execute: (sql, params) => inner.execute(sql, params),
        request: (kind, payload) => inner.request(kind, payload),
        batch(statements, options) {
          // The real batch starts at once; only its answer is kept back. One statement that fits
          // the pattern is enough to hold the whole batch, and other batches answer as usual.
          const answer = inner.batch(statements, options);
          if (!statements.some((s) => which.test(s.sql))) return answer;
          return new Promise((resolve) => {
            // Releasing waits for the real answer if it has not come yet, then passes on either
            // that answer or whatever `replace` makes of it, such as a failure.
            held.push({ release: (replace = (a) => a) => void answer.then((a) => resolve(replace(a))) });
          });
        },
      });
    },
  };
  return { gated, held };
}

/**
 * Builds a search screen over a database of its own. The order matters: the directory and the
 * stored user must be in place before the screen is mounted, because the screen reads both when it
 * loads.
 */
async function openSearch(download = true, signedIn = true, gate?: (database: SqlDatabase) => SqlDatabase, ambassadors = AMBASSADORS) {
  const database = await startedDatabase();
  if (download) await downloadDirectory(database, { ambassadors: ok(ambassadors), corporate: ok(STAFF) });
  const fake = createFakePlatform({ database });
  // The gate wraps the database only for the platform the screen uses. The download above went
  // through the unwrapped one, so its requests are neither counted nor held.
  const platform = createAppPlatform(gate ? { ...fake, database: gate(fake.database) } : fake);
  if (signedIn) await platform.storage.set('user', { ID: 'S-1' });
  await restoreUser(platform);
  const page = await mountScreen(new SearchPage(), platform);
  // Imitates typing: the field's value is replaced as a whole and one input event is sent, which
  // makes one search per call however long the text is.
  const type = async (text: string) => {
    const input = page.renderRoot.querySelector('input');
    if (!input) throw new Error('no search field');
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await rendered(page);
  };
  // Looked up afresh on each call, because the screen removes the list element whenever there are
  // no results.
  const list = () => page.renderRoot.querySelector('xa-virtual-list');
  return { page, platform, type, list };
}

describe('search screen', () => {
  it('says what to do when there is no directory', async () => {
    const { page } = await openSearch(false);
    expect(screenText(page)).toBe('Download the directory to search it');
    expect(page.renderRoot.querySelector('input')).toBeNull();
  });

  it('lists the matches with their rank or department, and says when no one is found', async () => {
    const { page, type, list } = await openSearch();
    await type('jos');
    const rows = (list()?.rows ?? []) as readonly PeopleListRow<Person>[];
    // Sorted by character code, so the order of the results is not tested here: "e" comes before
    // "i", and the accented "é" after both.
    expect(rows.map((r) => ('name' in r ? [r.name, r.detail] : r.header)).sort()).toEqual([
      ['Joseph Staff', 'CSAS'],
      ['Josie Council', 'XELO COUNCILS'],
      ['José Müller', 'XELO PARTNERS'],
    ]);
    expect(screenText(page)).toContain('3 people');
    await type('nobody');
    expect(list()).toBeNull();
    expect(screenText(page)).toContain('No one found');
    await type('');
    expect(screenText(page)).not.toContain('No one found');
  });

  it.each([
    [true, 'Name, e-mail, IR ID, team, region'],
    [false, 'Ambassador name, team, rank, company'],
  ])('signed in %s, names in its placeholder only what the search covers: %j', async (signedIn, placeholder) => {
    const { page } = await openSearch(true, signedIn);
    expect(page.renderRoot.querySelector('input')?.placeholder).toBe(placeholder);
  });

  it('finds no staff for a viewer who is not signed in', async () => {
    const { page, type, list } = await openSearch(true, false);
    await type('jos');
    expect((list()?.rows ?? []).map((r) => ('name' in r ? r.name : r.header)).sort()).toEqual(['Josie Council', 'José Müller']);
    expect(screenText(page)).toContain('2 people');
  });

  it.each([
    ['its results', (a: BatchAnswer) => a],
    ['a failure', (): BatchAnswer => fail<Result<never>[]>('database is locked')],
  ])("keeps the newest query's results when an older query's answer arrives later with %s", async (_stale, answer) => {
    // Set by the gate callback while the screen is being opened, so it can be read only after that
    // call has finished.
    let hold: ReturnType<typeof holdSearches> | undefined;
    const { page, type, list } = await openSearch(true, true, (database) => (hold = holdSearches(database)).gated);
    const held = hold?.held ?? [];
    const names = () => (list()?.rows ?? []).map((r) => ('name' in r ? r.name : r.header)).sort();
    await type('jos');
    await type('josie');
    await vi.waitFor(() => expect(held).toHaveLength(2), { timeout: 10_000 });
    // Answers the second query, "josie", before the first. When the first is released later, its
    // number is 1 while the newest is 2, so the screen must drop it, whether it brings three
    // people or a failure that would empty the list.
    held[1]?.release();
    await vi.waitFor(() => expect(names()).toEqual(['Josie Council']), { timeout: 10_000 });
    held[0]?.release(answer);
    await rendered(page);
    expect(names()).toEqual(['Josie Council']);
    expect(screenText(page)).toContain('1 person');
    expect((page.renderRoot.querySelector('input') as HTMLInputElement).value).toBe('josie');
  });

  it('shows the matches before they are counted, then how many more there are', async () => {
    let hold: ReturnType<typeof holdSearches> | undefined;
    // Sixty ambassadors, numbered 0 to 59, all match "jo", and so does the staff member: 61
    // matches, of which 50 are listed and 11 remain to be counted.
    const many = Array.from({ length: SEARCH_LIMIT + 10 }, (_, i) => ({ ID: `A-${i}`, name: `Jo Person ${i}`, position: 'XELO COUNCILS' }));
    // Holds only the batches that count, so the matches themselves arrive without delay.
    const { page, type, list } = await openSearch(true, true, (database) => (hold = holdSearches(database, /count\(\*\)/)).gated, many);
    const held = hold?.held ?? [];
    await type('jo');
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 10_000 });
    // Listed while the count is still held back.
    expect(list()?.rows).toHaveLength(SEARCH_LIMIT);
    expect(screenText(page)).toContain(`${SEARCH_LIMIT} people shown, and more: type more to narrow it down`);
    held[0]?.release();
    await vi.waitFor(() => expect(screenText(page)).toContain(`${SEARCH_LIMIT} people shown, 11 more: type more to narrow it down`), { timeout: 10_000 });
    // Few enough to list them all: nothing is counted.
    await type('jo person 7');
    // Only "Jo Person 7" has a word starting with 7, as the numbers stop at 59. Another count
    // would have added a second held entry.
    expect(held).toHaveLength(1);
    expect(screenText(page)).toContain('1 person');
  });

  it.each([
    ['José Müller', 'AmbassadorProfilePage'],
    ['Josie Council', 'AmbassadorContactPage'],
    ['Joseph Staff', 'CorporateProfilePage'],
  ])('a tap on %s opens %s with the record', async (name, screen) => {
    const { platform, type, list } = await openSearch();
    await type('jos');
    const row = (list()?.rows ?? []).find((r) => 'name' in r && r.name === name);
    if (!row || !('value' in row)) throw new Error(`no row for ${name}`);
    // Sends the event the screen listens for on the list, with the person as its detail, in place
    // of a real tap.
    list()?.dispatchEvent(new CustomEvent('row-select', { detail: row.value }));
    const call = platform.nav.calls.at(-1);
    expect(call?.name).toBe(screen);
    // Compares by identity: the opened screen must receive the very record the row holds, not an
    // equal copy.
    expect(call?.params?.data).toBe((row.value as Person).record);
  });
});

describe('search requests', () => {
  it('costs one database request per keystroke', async () => {
    let counted: ReturnType<typeof counting> | undefined;
    const { type, list } = await openSearch(true, true, (database) => (counted = counting(database)).counted);
    if (!counted) throw new Error('no counting database');
    const perKeystroke: number[] = [];
    for (const text of ['j', 'jo', 'jos', 'josé']) {
      // Taken before each keystroke, so requests made while opening the screen are left out.
      const before = counted.counter.requests;
      await type(text);
      perKeystroke.push(counted.counter.requests - before);
    }
    // Each query has at most three matches, fewer than the limit, so no separate count follows the
    // search.
    expect(perKeystroke).toEqual([1, 1, 1, 1]);
    // Makes sure the low cost is not that of a search that found nothing.
    expect(list()?.rows.length).toBeGreaterThan(0);
  });
});

describe('search button', () => {
  it.each([
    ['home screen', () => new HomePage()],
    ['ambassadors', () => new AmbassadorsPage()],
    ['corporate', () => new CorporatePage()],
  ])('in the title bar of the %s opens the search', async (_name, make: () => PageElement) => {
    const platform = createFakeAppPlatform();
    const page = await mountScreen(make(), platform);
    const button = page.renderRoot.querySelector<HTMLButtonElement>('xa-title-bar button[slot="end"]');
    expect(button?.getAttribute('aria-label')).toBe('Search');
    button?.click();
    // The whole list of calls is compared, so a second navigation from the one click would fail
    // too.
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'SearchPage', params: undefined }]);
  });
});

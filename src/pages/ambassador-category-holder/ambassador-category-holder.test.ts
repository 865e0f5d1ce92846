// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ambassador, mountScreen, rendered } from '../../app/testing/screens';
import { buttonTexts, signInAs, tapButton } from '../../app/testing/corporate';
import { ambassadorContact, buildVCard } from '../../models/vcard';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import type { PeopleListRow } from '../../components/virtual-list/virtual-list';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { DirectoryList } from '../../storage/directory-list';
import { AmbassadorCategoryHolderPage } from './ambassador-category-holder';
import { LIST_SORT_KEY } from '../../storage/list-sort';

// Mounts the rank list screen on a fake platform and checks what it lists, where a selected entry
// leads, and what the save button and the filters do. Small helpers mount a fresh page for a test,
// then read the rows handed to the virtual list or the texts of the title bar, buttons and menus.
// The record tables are shared and only read, so tests differ by the data, the category and what
// is put on the platform before mounting. Emptying the body after each test keeps one page out of
// the next test.
afterEach(() => document.body.replaceChildren());

/** One collection of all ranks, with odd spellings and a person stored twice. */
const RECORDS: AmbassadorRecord[] = [
  ambassador({ ID: 'F1', Name: 'Zoe Founder', Position: 'XELO FOUNDERS', Image: 'f1.png' }),
  ambassador({ ID: 'P1', Name: 'Yan Partner', Position: 'XELO PARTNERS' }),
  ambassador({ ID: 'P2', Name: 'Lower Case', Position: 'xelo partners' }),
  ambassador({ ID: 'C1', Name: 'Xia Council', Position: 'XELO COUNCILS' }),
  ambassador({ ID: 'C2', Name: 'Trailing Space', Position: 'XELO COUNCILS ' }),
  ambassador({ ID: 'A1', Name: '<b>Associate</b>', Position: 'ASSOCIATE XELO PARTNERS' }),
  ambassador({ ID: 'P1', Name: 'Yan Partner', Position: 'XELO PARTNERS' }),
  ambassador({ ID: 'C3', Name: 'Abe Council', Position: 'XELO COUNCILS' }),
];
/**
 * Grouped by the exact Position string, which lets the page ask for one rank with `indicesOf`. It
 * has to be a DirectoryList: the page tests the class of what it receives and takes a plain array
 * as no list at all.
 */
const COLLECTION = DirectoryList.of(RECORDS, (r) => r.Position);

/**
 * Reads the list's `rows` property and not the drawn elements, so the checks do not depend on how
 * many rows the virtual list draws. The second argument is replaced as a whole, so a caller that
 * gives it must give `data`. Throws when the page shows no list, which is why the test of an
 * unavailable list mounts the page itself.
 */
async function showRank(category: string, { data }: { data: unknown } = { data: COLLECTION }) {
  const platform = createFakeAppPlatform();
  const page = await mountScreen(new AmbassadorCategoryHolderPage(), platform, { data, category });
  const list = page.renderRoot.querySelector('xa-virtual-list');
  if (!list) throw new Error('no list');
  const rows = list.rows as readonly PeopleListRow<AmbassadorRecord>[];
  return { page, platform, list, rows };
}

/**
 * A row without a value gives its header text, so an unexpected heading shows up in the comparison
 * instead of being skipped.
 */
const ids = (rows: readonly PeopleListRow<AmbassadorRecord>[]) => rows.map((r) => ('value' in r ? r.value.ID : r.header));

describe('rank list', () => {
  it.each([
    ['XELO FOUNDERS', ['F1']],
    // Listed once per row, in collection order; the lower-case spelling is another value.
    ['XELO PARTNERS', ['P1', 'P1']],
    ['ASSOCIATE XELO PARTNERS', ['A1']],
    // Not sorted by name; the trailing space is another value.
    ['XELO COUNCILS', ['C1', 'C3']],
    ['xelo partners', ['P2']],
  ])('under %j lists exactly the records of that Position: %j', async (category, expected) => {
    // Traced for COUNCILS: the records at indexes 3 and 7 match exactly and the one at index 4
    // does not, which leaves C1 and C3.
    const { rows, page } = await showRank(category);
    expect(ids(rows)).toEqual(expected);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe(category);
  });

  it('gives each row its own key, the name as text and the picture address', async () => {
    const { rows } = await showRank('XELO PARTNERS');
    // The keys are the records' indexes in the collection, 1 and 6. Both rows hold the ID P1, so a
    // key made from the ID would occur twice.
    expect(rows.map((r) => ('key' in r ? r.key : ''))).toEqual(['1', '6']);
    const { rows: associates } = await showRank('ASSOCIATE XELO PARTNERS');
    // The name reaches the row with its markup characters untouched, neither stripped nor escaped.
    // A1 sets no picture, which gives an empty address.
    expect(associates[0]).toMatchObject({ name: '<b>Associate</b>', image: '' });
  });

  // The target screen follows the category the list was opened with, through `entryScreen`, and
  // not the Position of the selected record.
  it.each([
    ['XELO FOUNDERS', 'F1', 'AmbassadorProfilePage'],
    ['XELO PARTNERS', 'P1', 'AmbassadorProfilePage'],
    ['ASSOCIATE XELO PARTNERS', 'A1', 'AmbassadorContactPage'],
    ['XELO COUNCILS', 'C1', 'AmbassadorContactPage'],
  ])('an entry under %j opens %s (here: %s) with that record', async (category, id, screen) => {
    const { list, platform, rows } = await showRank(category);
    const first = rows[0];
    if (!first || !('value' in first)) throw new Error('no entry');
    expect(first.value.ID).toBe(id);
    // Sends the list's own selection event straight to the page's listener, with the record as its
    // detail, so no row has to be drawn or clicked. The comparison after it takes the whole call
    // log, so a second push would fail it.
    list.dispatchEvent(new CustomEvent('row-select', { detail: first.value }));
    expect(platform.nav.calls).toEqual([{ op: 'push', name: screen, params: { data: first.value } }]);
  });

  it('with an empty collection shows the title over an empty list', async () => {
    // An empty DirectoryList still passes the page's class check, so this is a rank without
    // members and not a missing list. The type argument is there because an empty array tells the
    // compiler nothing about its elements.
    const { rows, page } = await showRank('XELO COUNCILS', { data: DirectoryList.of<AmbassadorRecord>([], (r) => r.Position) });
    expect(rows).toEqual([]);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('XELO COUNCILS');
  });

  // None of the three values is a DirectoryList. The last one holds the right records and is
  // refused all the same, since the page needs the collection's `indicesOf` and `at`.
  it.each([
    ['no collection', undefined],
    ['a collection that is not a list', { length: 3 }],
    ['a plain array, not the directory\'s collection', RECORDS],
  ])('opened with %s (by its address) says the list is not available', async (_name, data) => {
    const platform = createFakeAppPlatform();
    const page = await mountScreen(new AmbassadorCategoryHolderPage(), platform, { data });
    expect(page.renderRoot.querySelector('.missing')?.textContent).toBe('This list is not available.');
    // The virtual list must be absent, not just empty: an empty one would read as a rank without
    // members.
    expect(page.renderRoot.querySelector('xa-virtual-list')).toBeNull();
  });
});

describe('save all as contacts', () => {
  // Signs in before the page is mounted and sets the answer to alerts in advance, because nothing
  // in the tests answers one after the tap.
  const signedIn = async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false }, 'Yan Partner');
    platform.alerts.autoAnswer = () => 'OK';
    return platform;
  };

  it('saves the rank exactly as listed, a person stored twice twice, in a file named after the rank', async () => {
    const platform = await signedIn();
    const page = await mountScreen(new AmbassadorCategoryHolderPage(), platform, { data: COLLECTION, category: 'XELO PARTNERS' });
    await tapButton(page, 'Save all as contacts');
    // The file is made in slices, its code loaded on the tap: wait for it to be saved.
    await vi.waitFor(() => expect(platform.files.saved).toHaveLength(1));
    const [file] = platform.files.saved;
    expect(file?.name).toBe('XELO PARTNERS.vcf');
    // Indexes 1 and 6 are the same person, and both are written. The cards are joined with nothing
    // between them because each one already ends in CRLF.
    expect(file?.text).toBe([RECORDS[1], RECORDS[6]].map((r) => buildVCard(ambassadorContact(r as AmbassadorRecord))).join(''));
    expect(platform.alerts.subTitles).toEqual(['Saved 2 contacts']);
  });

  it('is shown only to a signed-in user, and not on a list opened by its address', async () => {
    const signedOut = await mountScreen(new AmbassadorCategoryHolderPage(), createFakeAppPlatform(), { data: COLLECTION, category: 'XELO COUNCILS' });
    expect(buttonTexts(signedOut)).not.toContain('Save all as contacts');
    // Signed in, but without `data`: the page marks the list as missing and returns from `render`
    // before it reaches the save button.
    const byAddress = await mountScreen(new AmbassadorCategoryHolderPage(), await signedIn(), { category: 'XELO COUNCILS' });
    expect(buttonTexts(byAddress)).not.toContain('Save all as contacts');
    // The same category with both conditions met. Without this case a renamed button would let the
    // two checks above pass for the wrong reason.
    const shown = await mountScreen(new AmbassadorCategoryHolderPage(), await signedIn(), { data: COLLECTION, category: 'XELO COUNCILS' });
    expect(buttonTexts(shown)).toContain('Save all as contacts');
  });
});

describe('filters', () => {
  // The COUNCILS are at indexes 0, 1 and 3. The founder between them shares the team Red and has a
  // title of its own, so counts taken over the whole collection would show as Red (3) and an extra
  // Owner option.
  const TEAMS: AmbassadorRecord[] = [
    ambassador({ ID: 'C1', Name: 'One', Position: 'XELO COUNCILS', Team: 'Red', CompanyTitle: 'Director' }),
    ambassador({ ID: 'C2', Name: 'Two', Position: 'XELO COUNCILS', Team: 'Blue', CompanyTitle: 'Director' }),
    ambassador({ ID: 'F1', Name: 'Founder', Position: 'XELO FOUNDERS', Team: 'Red', CompanyTitle: 'Owner' }),
    ambassador({ ID: 'C3', Name: 'Three', Position: 'XELO COUNCILS', Team: 'Red', CompanyTitle: '<i>Chair</i>' }),
  ];

  /** The rank list of COUNCILS, once its menus have their values. */
  async function councils(platform = createFakeAppPlatform()) {
    const page = await mountScreen(new AmbassadorCategoryHolderPage(), platform, { data: DirectoryList.of(TEAMS, (r) => r.Position), category: 'XELO COUNCILS' });
    const bar = page.renderRoot.querySelector('xa-filter-bar');
    if (!bar) throw new Error('no filter bar');
    // Waits for an enabled menu, since a choice made before the values are in would find no
    // option.
    await vi.waitFor(() => expect(bar.renderRoot.querySelector('select:not([disabled])')).not.toBeNull());
    const pick = async (label: string, option: string) => {
      const select = bar.renderRoot.querySelector<HTMLSelectElement>(`select[id="filter-${label}"]`);
      // An option's text ends in a count that changes with the other filter, as in Red (2), so the
      // option is found by the start of its text.
      const chosen = [...(select?.options ?? [])].find((o) => o.textContent?.startsWith(option));
      if (!select || !chosen) throw new Error(`no ${option} under ${label}`);
      select.value = chosen.value;
      // Setting `value` from code fires no event, so the change has to be announced by hand. The
      // page is then awaited before the bar, because the page's own update can hand the bar new
      // values.
      select.dispatchEvent(new Event('change'));
      await rendered(page);
      await bar.updateComplete;
    };
    // Reads the rows anew at each call, since the page replaces the array when its members change.
    const shown = () => ids(page.renderRoot.querySelector('xa-virtual-list')?.rows as readonly PeopleListRow<AmbassadorRecord>[]);
    const options = (label: string) => [...(bar.renderRoot.querySelector<HTMLSelectElement>(`#filter-${label}`)?.options ?? [])].map((o) => o.textContent);
    return { page, bar, pick, shown, options, count: () => bar.renderRoot.querySelector('.count')?.textContent };
  }

  it("offers the rank's values with their counts, shows the company title under each name, and markup as text", async () => {
    const { options, page, bar, count } = await councils();
    // The menu is not in order of first appearance: Red comes first in the records, Blue first
    // here.
    expect(options('team')).toEqual(['All teams', 'Blue (1)', 'Red (2)']);
    expect(options('companytitle')).toEqual(['All company titles', '<i>Chair</i> (1)', 'Director (2)']);
    expect(bar.renderRoot.querySelector('i')).toBeNull();
    expect(count()).toBe('3 of 3');
    const rows = page.renderRoot.querySelector('xa-virtual-list')?.rows as readonly PeopleListRow<AmbassadorRecord>[];
    expect(rows.map((r) => ('detail' in r ? r.detail : ''))).toEqual(['Director', 'Director', '<i>Chair</i>']);
  });

  it('combines the fields, counts what is shown, resets in one tap', async () => {
    const { pick, shown, count, options, bar } = await councils();
    await pick('team', 'Red');
    expect(shown()).toEqual(['C1', 'C3']);
    expect(count()).toBe('2 of 3');
    // This menu counts what the team filter lets through: with Red chosen, C2 in Blue drops out
    // and Director falls from 2 to 1.
    expect(options('companytitle')).toEqual(['All company titles', '<i>Chair</i> (1)', 'Director (1)']);
    await pick('companytitle', 'Director');
    expect(shown()).toEqual(['C1']);
    expect(count()).toBe('1 of 3');
    // If the reset button were missing, the optional call would do nothing and the wait below
    // would fail, as the list would stay at C1.
    bar.renderRoot.querySelector<HTMLButtonElement>('.inline-action')?.click();
    await bar.updateComplete;
    await vi.waitFor(() => expect(shown()).toEqual(['C1', 'C2', 'C3']));
    expect(count()).toBe('3 of 3');
    expect(bar.renderRoot.querySelector('.inline-action')).toBeNull();
  });

  it('filters the list in A-Z order, and its letter index counts only the people shown', async () => {
    const platform = createFakeAppPlatform();
    // Stored before the page is mounted, so that the screen opens with A-Z as the chosen order.
    platform.storage.data.set(LIST_SORT_KEY, 'az');
    const { page, pick, shown } = await councils(platform);
    // Writes each section as letter, count and index of its first row: T2:1 stands for two names
    // under T, starting at row 1.
    const letters = () => page.renderRoot.querySelector('xa-letter-index')?.sections.map((s) => `${s.letter}${s.count}:${s.first}`);
    // The names sort as One, Three, Two, which puts C3 before C2. The sorted order may arrive
    // after the first drawing, hence the wait.
    await vi.waitFor(() => expect(shown()).toEqual(['C1', 'C3', 'C2']));
    expect(letters()).toEqual(['O1:0', 'T2:1']);
    await pick('team', 'Red');
    expect(shown()).toEqual(['C1', 'C3']);
    expect(letters()).toEqual(['O1:0', 'T1:1']);
    await pick('team', 'Blue');
    expect(shown()).toEqual(['C2']);
    // With Two as the one name left, its section starts at row 0: positions are those of the
    // filtered list, not of the whole rank.
    expect(letters()).toEqual(['T1:0']);
  });

  it('saves as contacts the people the filters show', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false }, 'One');
    platform.alerts.autoAnswer = () => 'OK';
    const { page, pick } = await councils(platform);
    await pick('team', 'Red');
    await tapButton(page, 'Save all as contacts');
    // The file is made in slices, its code loaded on the tap: wait for it to be saved.
    await vi.waitFor(() => expect(platform.files.saved).toHaveLength(1));
    // TEAMS[2] is in Red too but is a founder, so a person must match both the rank and the filter
    // to be saved.
    expect(platform.files.saved[0]?.text).toBe([TEAMS[0], TEAMS[3]].map((r) => buildVCard(ambassadorContact(r as AmbassadorRecord))).join(''));
  });
});

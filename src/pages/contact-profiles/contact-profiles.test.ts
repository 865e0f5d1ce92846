// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, withAmbassadorRows } from '../../app/testing/screens';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import type { PeopleListRow } from '../../components/virtual-list/virtual-list';
import { createNodeDatabase } from '../../platform/sqlite/node-database';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { ContactProfilesPage } from './contact-profiles';

// Mounts the grouped contact list on a fake platform and checks the rows given to the virtual
// list, the card pushed for a selected entry and the filter bar's counts. The tests seed the
// ambassador table before mounting, because the page reads it on opening and the rows come from
// that reading. `show` mounts the page and hands back its list, and `shown` flattens the rows so
// that headers, members and their order are compared in one assertion. The body is emptied after
// each test, so no page stays attached into the next.
afterEach(() => document.body.replaceChildren());

/**
 * `rows` is what the list held right after mounting. A filter makes the page build a new row
 * collection, so a test that filters must read `list.rows` again. A page that draws no list fails
 * here at once instead of at a later assertion.
 */
async function show(platform: FakeAppPlatform) {
  const page = await mountScreen(new ContactProfilesPage(), platform);
  const list = page.renderRoot.querySelector('xa-virtual-list');
  if (!list) throw new Error('no list');
  return { page, list, rows: list.rows as readonly PeopleListRow<AmbassadorRecord>[] };
}

/**
 * A header row has `header` and no `value`, which is how the two kinds are told apart: a council
 * member gives 'C2', its header '# Xelo Councils'.
 */
const shown = (rows: readonly PeopleListRow<AmbassadorRecord>[]) => rows.map((r) => ('value' in r ? r.value.ID : `# ${r.header}`));
const HEADERS = ['# Xelo Partners', '# Associate Xelo Partners', '# Xelo Councils'];

describe('contact profiles', () => {
  it('groups partners, associates and councils under their headers, in row order, a person once per row', async () => {
    const platform = createFakeAppPlatform();
    // Ranks match exactly, so the near misses X1 (letter case), X2 (trailing space) and X3 (null)
    // land in no group, and neither does the founder. C2 stands before C1 to show that table order
    // is kept, and the repeated P1 must give two rows.
    await withAmbassadorRows(platform, [
      { ID: 'C2', position: 'XELO COUNCILS' },
      { ID: 'F1', position: 'XELO FOUNDERS' },
      { ID: 'P1', position: 'XELO PARTNERS' },
      { ID: 'X1', position: 'Xelo Partners' },
      { ID: 'X2', position: 'XELO COUNCILS ' },
      { ID: 'X3', position: null },
      { ID: 'C1', position: 'XELO COUNCILS' },
      { ID: 'P1', position: 'XELO PARTNERS' },
      { ID: 'A1', position: 'ASSOCIATE XELO PARTNERS' },
    ]);
    const { rows, page } = await show(platform);
    expect(shown(rows)).toEqual(['# Xelo Partners', 'P1', 'P1', '# Associate Xelo Partners', 'A1', '# Xelo Councils', 'C2', 'C1']);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Xelo Profiles');
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
  });

  it('opens the contact card for every entry, a partner included', async () => {
    const platform = createFakeAppPlatform();
    await withAmbassadorRows(platform, [{ ID: 'P1', position: 'XELO PARTNERS' }, { ID: 'C1', position: 'XELO COUNCILS' }]);
    const { rows, list } = await show(platform);
    // The event is sent from the list element, where the page listens for it. Header rows carry no
    // record and are passed over.
    for (const row of rows) if ('value' in row) list.dispatchEvent(new CustomEvent('row-select', { detail: row.value }));
    expect(platform.nav.calls.map((c) => [c.name, (c.params?.data as AmbassadorRecord).ID])).toEqual([
      ['AmbassadorContactPage', 'P1'],
      ['AmbassadorContactPage', 'C1'],
    ]);
  });

  it.each([
    { name: 'an empty table', rows: true, database: undefined },
    { name: 'a failing database', rows: false, database: createNodeDatabase({ failOpen: { message: 'disk gone' } }) },
  ])('with $name shows the three headers alone, without an alert', async ({ rows: create, database }) => {
    const platform = createFakeAppPlatform(database ? { database } : {});
    // The table is created only for the empty case; the other database fails on opening, so there
    // is nothing to seed.
    if (create) await withAmbassadorRows(platform, []);
    const { rows } = await show(platform);
    expect(shown(rows)).toEqual(HEADERS);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    // The failure raises no alert, so the console is the one place where this test can see it.
    if (!create) expect(platform.console.entries().join('\n')).toContain('disk gone');
  });
});

describe('filters over the groups', () => {
  it('filters every group by team read from the table, counts the groups together and keeps the headers', async () => {
    const platform = createFakeAppPlatform();
    await withAmbassadorRows(platform, [
      { ID: 'P1', position: 'XELO PARTNERS', team: 'Fjord', companytitle: 'Owner' },
      { ID: 'F1', position: 'XELO FOUNDERS', team: 'Fjord' },
      { ID: 'C1', position: 'XELO COUNCILS', team: 'Aurora', companytitle: 'Owner' },
      { ID: 'C2', position: 'XELO COUNCILS', team: ' Fjord', companytitle: null },
      { ID: 'A1', position: 'ASSOCIATE XELO PARTNERS', team: null },
    ]);
    const { page } = await show(platform);
    const bar = page.renderRoot.querySelector('xa-filter-bar');
    // The team select stays disabled until its values are read. `waitFor` repeats the callback for
    // as long as it throws.
    const team = await vi.waitFor(() => {
      const found = bar?.renderRoot.querySelector<HTMLSelectElement>('#filter-team:not([disabled])');
      if (!found) throw new Error('the teams are not read yet');
      return found;
    });
    // The founder is not in these groups, so not counted.
    expect([...team.options].map((o) => o.textContent)).toEqual(['All teams', 'Aurora (1)', 'Fjord (2)', 'Not given (1)']);
    expect(bar?.renderRoot.querySelector('.count')?.textContent).toBe('4 of 4');
    // Option values number the teams from 0, leaving out 'All teams': Aurora is '0', Fjord is '1'.
    team.value = '1';
    team.dispatchEvent(new Event('change'));
    const rows = () => page.renderRoot.querySelector('xa-virtual-list')?.rows as readonly PeopleListRow<AmbassadorRecord>[];
    await vi.waitFor(() => expect(shown(rows())).toEqual(['# Xelo Partners', 'P1', '# Associate Xelo Partners', '# Xelo Councils', 'C2']));
    expect(bar?.renderRoot.querySelector('.count')?.textContent).toBe('2 of 4');
    // Headers have no detail and give '-'. P1 shows its company title, while the null title of C2
    // comes out as an empty string.
    expect(rows().map((r) => ('detail' in r ? r.detail : '-'))).toEqual(['-', 'Owner', '-', '-', '']);
  });
});

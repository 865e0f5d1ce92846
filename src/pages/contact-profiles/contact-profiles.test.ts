// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, withAmbassadorRows } from '../../app/testing/screens';
import type { AmbassadorRecord } from '../../models/ambassador-record';
import type { PeopleListRow } from '../../components/virtual-list/virtual-list';
import { createNodeDatabase } from '../../platform/sqlite/node-database';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { ContactProfilesPage } from './contact-profiles';

afterEach(() => document.body.replaceChildren());

async function show(platform: FakeAppPlatform) {
  const page = await mountScreen(new ContactProfilesPage(), platform);
  const list = page.renderRoot.querySelector('xa-virtual-list');
  if (!list) throw new Error('no list');
  return { page, list, rows: list.rows as readonly PeopleListRow<AmbassadorRecord>[] };
}

const shown = (rows: readonly PeopleListRow<AmbassadorRecord>[]) => rows.map((r) => ('value' in r ? r.value.ID : `# ${r.header}`));
const HEADERS = ['# Xelo Partners', '# Associate Xelo Partners', '# Xelo Councils'];

describe('contact profiles', () => {
  it('groups partners, associates and councils under their headers, in row order, a person once per row', async () => {
    const platform = createFakeAppPlatform();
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
    if (create) await withAmbassadorRows(platform, []);
    const { rows } = await show(platform);
    expect(shown(rows)).toEqual(HEADERS);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    if (!create) expect(platform.console.entries().join('\n')).toContain('disk gone');
  });
});

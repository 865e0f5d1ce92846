// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { staffRecord, titleBarButtons } from '../../app/testing/corporate';
import { mountScreen } from '../../app/testing/screens';
import type { CorporateRecord } from '../../models/corporate-record';
import type { PersonRow } from '../../components/virtual-list/virtual-list';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { DirectoryList } from '../../storage/directory-list';
import { CorporateCategoryHolderPage } from './corporate-category-holder';

afterEach(() => document.body.replaceChildren());

const ALL = [
  staffRecord({ ID: 'S3', Name: 'Zoe', Department: 'COO', Image: 'http://media.xelo.test/s3.png' }),
  staffRecord({ ID: 'S1', Name: 'Abe', Department: 'ED' }),
  staffRecord({ ID: 'S2', Name: 'Mia', Department: 'COO' }),
  staffRecord({ ID: 'S4', Name: 'Lowercase', Department: 'coo' }),
  staffRecord({ ID: 'S3', Name: 'Zoe', Department: 'COO' }),
];

async function showList(category: string, data: unknown) {
  const platform = createFakeAppPlatform();
  const collection = Array.isArray(data) ? DirectoryList.of(data as CorporateRecord[], (r) => r.Department) : data;
  const page = await mountScreen(new CorporateCategoryHolderPage(), platform, { data: collection, category });
  const list = page.renderRoot.querySelector('xa-virtual-list');
  const title = page.renderRoot.querySelector('xa-title-bar')?.textContent?.trim();
  return { page, platform, list, title };
}

describe('department list', () => {
  it('lists the members of the code in collection order, a person in two rows twice, under the label', async () => {
    const { list, title } = await showList('COO', ALL);
    expect(title).toBe('CSAS');
    const rows = (list?.rows ?? []) as PersonRow<CorporateRecord>[];
    expect(rows.map((r) => [r.name, r.image])).toEqual([
      ['Zoe', 'http://media.xelo.test/s3.png'],
      ['Mia', ''],
      ['Zoe', ''],
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
    expect(rows.map((r) => r.value)).toEqual([ALL[0], ALL[2], ALL[4]]);
    expect(list?.label).toBe('CSAS');
  });

  it('opens the tapped member with that very record', async () => {
    const { list, platform } = await showList('ED', ALL);
    list?.dispatchEvent(new CustomEvent('row-select', { detail: ALL[1] }));
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'CorporateProfilePage', params: { data: ALL[1] } }]);
    expect(platform.nav.calls[0]?.params?.data).toBe(ALL[1]);
  });

  it.each([
    { why: 'a department without members', category: 'GBD', data: ALL, title: 'GBD' },
    { why: 'no collection (opened by its address)', category: 'ED', data: undefined, title: 'ED' },
    { why: 'a code that is no department', category: 'coo', data: ALL, title: 'Corporate' },
  ])('says there is nobody for $why', async ({ category, data, title }) => {
    const { page, list, title: shown } = await showList(category, data);
    expect(list).toBeNull();
    expect(shown).toBe(title);
    expect(page.renderRoot.querySelector('.empty')?.textContent).toBe('No staff members are listed in this department.');
  });

  it('offers the menu button when opened by its address, the back button when pushed', async () => {
    const { page } = await showList('ED', undefined);
    expect(await titleBarButtons(page)).toEqual(['menu']);
    const platform = createFakeAppPlatform();
    await platform.nav.push('CorporateCategoryHolderPage');
    const pushed = await mountScreen(new CorporateCategoryHolderPage(), platform, { data: DirectoryList.of(ALL, (r) => r.Department), category: 'ED' });
    expect(await titleBarButtons(pushed)).toEqual(['back']);
  });
});

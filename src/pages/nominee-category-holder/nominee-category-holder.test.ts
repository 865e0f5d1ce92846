// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, rendered } from '../../app/testing/screens';
import { NomineeList, NomineeRecord } from '../../models/nominee-record';
import type { NavParams } from '../../platform/navigation';
import { settle } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { NomineeCategoryHolderPage } from './nominee-category-holder';

// Detaching a page that is still in the body runs its `disconnectedCallback`, which ends its
// subscription to the list.
afterEach(() => document.body.replaceChildren());

function nominee(ID: string, Name: string): NomineeRecord {
  return Object.assign(new NomineeRecord(), { ID, Name, Image: `http://dir.test/ImageData.ashx?id=${ID}` });
}

/**
 * The push runs before the page is mounted, so the fake's call log already has an entry by then;
 * the tap test therefore reads the last call with `at(-1)`.
 */
async function showList(params: NavParams): Promise<{ page: NomineeCategoryHolderPage; platform: FakeAppPlatform }> {
  const platform = createFakeAppPlatform();
  await platform.nav.push('NomineeCategoryHolderPage');
  const page = await mountScreen(new NomineeCategoryHolderPage(), platform, params);
  return { page, platform };
}

const listElement = (page: NomineeCategoryHolderPage) => page.renderRoot.querySelector('xa-virtual-list');

describe('nominee list', () => {
  it('shows the nominees in list order, a nominee listed twice twice, under the category as title', async () => {
    const list = new NomineeList();
    // ID 2 stands at both ends, so the order is neither by ID nor by name, and keys taken from the
    // ID would clash. Keys by position give "0", "1" and "2".
    list.append([nominee('2', 'Zed <i>Z</i>'), nominee('1', 'Amy'), nominee('2', 'Zed <i>Z</i>')]);
    const { page, platform } = await showList({ data: list, category: 'AXPs' });
    expect(page.rows).toEqual([
      { key: '0', name: 'Zed <i>Z</i>', image: 'http://dir.test/ImageData.ashx?id=2', value: list.items[0] },
      { key: '1', name: 'Amy', image: 'http://dir.test/ImageData.ashx?id=1', value: list.items[1] },
      { key: '2', name: 'Zed <i>Z</i>', image: 'http://dir.test/ImageData.ashx?id=2', value: list.items[2] },
    ]);
    expect(listElement(page)?.rows).toEqual(page.rows);
    expect(listElement(page)?.getAttribute('label')).toBe('AXPs');
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('AXPs');
    // The page draws a list it was handed and sends no request of its own while opening.
    expect(platform.http.requests).toEqual([]);
  });

  it('a tap on a nominee opens the profile with that very record', async () => {
    const list = new NomineeList();
    list.append([nominee('1', 'Amy'), nominee('2', 'Bo')]);
    const { page, platform } = await showList({ data: list, category: 'XCs' });
    // The second of two records is selected, so a push carrying the first one would not match.
    listElement(page)?.dispatchEvent(new CustomEvent('row-select', { detail: list.items[1], bubbles: true, composed: true }));
    await settle();
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'push', name: 'NominationProfilePage', params: { data: list.items[1] } });
  });

  it('follows appends to the list while open, and no longer once closed', async () => {
    const list = new NomineeList();
    const { page } = await showList({ data: list, category: 'AXPs' });
    // The list was empty at mounting, so this row can reach the page only through its
    // subscription, which calls `take()` and causes a new render.
    list.append([nominee('1', 'Amy')]);
    await rendered(page);
    expect(listElement(page)?.rows).toHaveLength(1);
    page.remove();
    list.append([nominee('2', 'Bo')]);
    await rendered(page);
    // The list now holds two nominees. The page stays at one because removal ended the
    // subscription and `take()` had stored a copy of the items, not the list's own array.
    expect(page.rows).toHaveLength(1);
  });

  // Neither value passes the `instanceof NomineeList` check, so the page keeps the empty list it
  // was created with. The array holds a nominee, which shows that it is ignored and not merely
  // empty.
  it.each([
    ['no parameters', {}],
    ['a plain array', { data: [nominee('1', 'Amy')], category: 'XCs' }],
  ])('opened with %s shows an empty list', async (_name, params) => {
    const { page } = await showList(params);
    expect(page.rows).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, withAmbassadorRows } from '../../app/testing/screens';
import { createNodeDatabase } from '../../platform/sqlite/node-database';
import { TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { AmbassadorsPage } from './ambassadors';

// Empties the body, since the last test appends its page there by hand and a screen left over
// would stay connected during the next test.
afterEach(() => document.body.replaceChildren());

/**
 * Looks inside `main` so that the title bar's search button is not counted. While the page is
 * loading there is no `main`, and the result is an empty array.
 */
const buttons = (page: AmbassadorsPage) => [...page.renderRoot.querySelectorAll<HTMLButtonElement>('main button')];
/**
 * Written out here instead of imported from RANK_VALUES, so a changed text or order there makes
 * the button test fail.
 */
const RANKS = ['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'];

describe('ambassadors screen', () => {
  it('reads every row in table order under the indicator, rewriting pictures and keeping NULL columns empty', async () => {
    const platform = createFakeAppPlatform();
    // A2 is stored twice and A1 has NULL columns, so sorting, merging by ID or passing null
    // through would each change the result.
    await withAmbassadorRows(platform, [
      { ID: 'A2', position: 'XELO COUNCILS', imgUrl: `http://www.${TEST_SETTINGS.organisationDomain}/a2.png` },
      { ID: 'A1', position: null, imgUrl: null },
      { ID: 'A2', position: 'XELO COUNCILS' },
    ]);
    const page = await mountScreen(new AmbassadorsPage(), platform);
    expect([...page.ambassadors].map((a) => [a.ID, a.Position])).toEqual([['A2', 'XELO COUNCILS'], ['A1', ''], ['A2', 'XELO COUNCILS']]);
    // The host is replaced and the path `/a2.png` is kept.
    expect(page.ambassadors.at(0)?.Image).toBe(`http://${TEST_SETTINGS.mediaHost}/a2.png`);
    expect(page.ambassadors.at(1)?.Image).toBe('');
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
  });

  it('shows the four rank buttons in order over an empty table, and a rank opens its list over the whole collection', async () => {
    const platform = createFakeAppPlatform();
    // Only two of the four ranks have a row, which shows that the buttons don't depend on the
    // table's content.
    await withAmbassadorRows(platform, [{ ID: 'A1', position: 'XELO FOUNDERS' }, { ID: 'A2', position: 'XELO COUNCILS' }]);
    const page = await mountScreen(new AmbassadorsPage(), platform);
    expect(buttons(page).map((b) => b.textContent)).toEqual(RANKS);
    // Index 3 is XELO COUNCILS, held by one of the two rows; the length of 2 checked at the end
    // therefore shows that the list was not narrowed to that rank.
    buttons(page)[3]?.click();
    const call = platform.nav.calls[0];
    expect([call?.op, call?.name, call?.params?.category]).toEqual(['push', 'AmbassadorCategoryHolderPage', 'XELO COUNCILS']);
    // The very collection the screen holds, all ranks, not a copy.
    expect(call?.params?.data).toBe(page.ambassadors);
    expect(page.ambassadors.length).toBe(2);
  });

  // The first case never creates the table and the second fails on opening the database; both must
  // come back as a failed read, not as a thrown error.
  it.each([
    { name: 'a missing table', platform: () => createFakeAppPlatform() },
    { name: 'a database that cannot be opened', platform: () => createFakeAppPlatform({ database: createNodeDatabase({ failOpen: { message: 'disk gone' } }) }) },
  ])('with $name logs it, dismisses the indicator and keeps the four buttons over an empty list', async ({ platform: make }) => {
    const platform = make();
    const page = await mountScreen(new AmbassadorsPage(), platform);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    // The `m` flag lets `^` match at the start of any joined entry, so other log lines may come
    // before this one.
    expect(platform.console.entries().join('\n')).toMatch(/^Ambassadors: /m);
    expect(buttons(page)).toHaveLength(4);
    expect(platform.alerts.shown).toEqual([]);
    // A rank can still be opened after a failure, and it passes an empty collection, not
    // undefined.
    buttons(page)[0]?.click();
    expect(platform.nav.calls[0]?.params?.data).toMatchObject({ length: 0 });
  });

  // Appends the page by hand, because `updateComplete` waits for the first render and not for the
  // database read, so `loading` is still true. The platform must be set before the append, as
  // connectedCallback uses it at once.
  it('offers no rank until the rows have been read', async () => {
    const platform = createFakeAppPlatform();
    const page = new AmbassadorsPage();
    page.platform = platform;
    document.body.append(page);
    await page.updateComplete;
    expect(buttons(page)).toEqual([]);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent?.trim()).toBe('Ambassadors');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { tapButton, withCorporateRows, type StaffRow } from '../../app/testing/corporate';
import { mountScreen, texts } from '../../app/testing/screens';
import { createNodeDatabase } from '../../platform/sqlite/node-database';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { CorporatePage } from './corporate';

afterEach(() => document.body.replaceChildren());

/**
 * The rows are written before the page is mounted, because the page reads the table while it
 * opens.
 */
async function showCorporate(rows: readonly StaffRow[]): Promise<{ page: CorporatePage; platform: FakeAppPlatform }> {
  const platform = createFakeAppPlatform();
  await withCorporateRows(platform, rows);
  const page = await mountScreen(new CorporatePage(), platform);
  return { page, platform };
}

/**
 * These are the labels on the buttons, not the stored codes: CSAS stands for code COO and GLAD for
 * code NSE, while the other four are the same in both.
 */
const BUTTONS = ['ACEO', 'ED', 'CMRO', 'CSAS', 'GLAD', 'GBD'];
/** The department buttons, without the title bar's. */
const departmentButtons = (page: CorporatePage) => texts(page, 'main button').map((t) => t.trim());

describe('department screen', () => {
  it('reads the table under the loading indicator and shows the six departments in order', async () => {
    const { page, platform } = await showCorporate([
      { ID: 'S2', Name: 'Zoe', Department: 'ED', Image: 'http://www.xelo.test/s2.png' },
      { ID: 'S1', Name: 'Abe', Department: 'ED' },
    ]);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(departmentButtons(page)).toEqual(BUTTONS);
    // Table order, not sorted; the picture address rewritten once.
    expect([...page.corporate].map((r) => [r.ID, r.Image])).toEqual([
      ['S2', 'http://media.xelo.test/s2.png'],
      ['S1', ''],
    ]);
  });

  it('keeps the six buttons over an empty collection when the table cannot be read, with no alert', async () => {
    // The database fails when it is opened, so no table is prepared and the page's own read meets
    // the error.
    const platform = createFakeAppPlatform({ database: createNodeDatabase({ failOpen: { message: 'disk gone' } }) });
    const page = await mountScreen(new CorporatePage(), platform);
    // The buttons do not depend on the data, so they stay even when there is nobody behind them.
    expect(departmentButtons(page)).toEqual(BUTTONS);
    expect(page.corporate.length).toBe(0);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.console.entries().join('\n')).toContain('disk gone');
  });
});

describe('a department button', () => {
  const member = (ID: string, Department: string): StaffRow => ({ ID, Name: `Member ${ID}`, Department });

  // Stored text is compared with the code exactly. A row holding a label such as "CSAS", other
  // capitals or a trailing space belongs to no button.
  it.each([
    { department: 'COO', button: 'CSAS' },
    { department: 'NSE', button: 'GLAD' },
    { department: 'ACEO', button: 'ACEO' },
    { department: 'GBD', button: 'GBD' },
    { department: 'CSAS', button: undefined },
    { department: 'GLAD', button: undefined },
    { department: 'coo', button: undefined },
    { department: 'COO ', button: undefined },
    { department: '', button: undefined },
  ])('a member of "$department" is opened by $button', async ({ department, button }) => {
    // With a single row in the table, only the button whose department holds it can open a
    // profile; the others find nobody and open the list. The profile call therefore tells which
    // button matched.
    const { page, platform } = await showCorporate([member('S1', department)]);
    const opened: string[] = [];
    for (const text of BUTTONS) {
      // Clears the log before each tap, so that `calls[0]` below belongs to the button just tapped
      // and not to an earlier one.
      platform.nav.calls.length = 0;
      await tapButton(page, text);
      const call = platform.nav.calls[0];
      if (call?.name === 'CorporateProfilePage') opened.push(text);
    }
    expect(opened).toEqual(button ? [button] : []);
  });

  it('opens the profile of a department of one member straight away', async () => {
    const { page, platform } = await showCorporate([member('S1', 'ED'), member('S2', 'ACEO'), member('S3', 'ED')]);
    await tapButton(page, 'ACEO');
    // S2 is the second row of the table, hence index 1 of the collection: the profile gets the
    // record at its place in the whole table, not in its department.
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'CorporateProfilePage', params: { data: page.corporate.at(1) } }]);
  });

  // The choice depends on the number of records, not of people: S7 in two rows counts as two and
  // opens the list. Only exactly one record leads straight to a profile, so zero also opens the
  // list.
  it.each([
    { why: 'two members', rows: [member('S1', 'ED'), member('S2', 'COO'), member('S3', 'ED')], button: 'ED', code: 'ED' },
    { why: 'one person held in two rows', rows: [member('S7', 'NSE'), member('S7', 'NSE')], button: 'GLAD', code: 'NSE' },
    { why: 'no member (an empty list, never a profile of nobody)', rows: [member('S1', 'ED')], button: 'GBD', code: 'GBD' },
    { why: 'an empty table', rows: [], button: 'ACEO', code: 'ACEO' },
  ])('opens the department list for $why, handing over the whole collection', async ({ rows, button, code }) => {
    const { page, platform } = await showCorporate(rows);
    await tapButton(page, button);
    expect(platform.nav.calls).toHaveLength(1);
    const call = platform.nav.calls[0];
    // The list page receives the code, not the label: tapping GLAD hands over NSE.
    expect([call?.op, call?.name, call?.params?.category]).toEqual(['push', 'CorporateCategoryHolderPage', code]);
    // Must be the same object, since the list page picks out its members from the whole collection
    // itself.
    expect(call?.params?.data).toBe(page.corporate);
  });
});

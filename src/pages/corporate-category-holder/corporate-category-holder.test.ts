// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonTexts, signInAs, staffRecord, tapButton, titleBarButtons } from '../../app/testing/corporate';
import { mountScreen, rendered } from '../../app/testing/screens';
import type { CorporateRecord } from '../../models/corporate-record';
import { buildVCard, staffContact } from '../../models/vcard';
import { fail, ok } from '../../platform/result';
import { ACCESS_REFUSED } from '../../app/page-element';
import type { PersonRow } from '../../components/virtual-list/virtual-list';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { DirectoryList } from '../../storage/directory-list';
import { CorporateCategoryHolderPage } from './corporate-category-holder';

// Checks the staff list of one department: which members it shows and in what order, what it says
// when there are none, the export of all members as one contact file, and the region filter.
// `showList` wraps an array of records into a collection grouped by department code and mounts the
// page with it and a code. The export tests pass in a signed-in platform and then either tap the
// button or call `saveAll.save()` directly, to reach moments when there is no button to tap.
// Results are read from the fake platform's saved files, alerts and navigation calls.
afterEach(() => document.body.replaceChildren());

/**
 * Tests refer to these by index. S3 stands in two rows, one with an image and one without, and S4
 * has the code in lower case, which must not count as COO.
 */
const ALL = [
  staffRecord({ ID: 'S3', Name: 'Zoe', Department: 'COO', Image: 'http://media.xelo.test/s3.png' }),
  staffRecord({ ID: 'S1', Name: 'Abe', Department: 'ED' }),
  staffRecord({ ID: 'S2', Name: 'Mia', Department: 'COO' }),
  staffRecord({ ID: 'S4', Name: 'Lowercase', Department: 'coo' }),
  staffRecord({ ID: 'S3', Name: 'Zoe', Department: 'COO' }),
];

/**
 * The default platform is made anew for each call, so calls that pass none share no navigation or
 * alerts; it has nobody signed in.
 */
async function showList(category: string, data: unknown, platform = createFakeAppPlatform()) {
  // Anything but an array goes through as it is, which lets a test pass undefined for a page
  // opened without a collection.
  const collection = Array.isArray(data) ? DirectoryList.of(data as CorporateRecord[], (r) => r.Department) : data;
  const page = await mountScreen(new CorporateCategoryHolderPage(), platform, { data: collection, category });
  const list = page.renderRoot.querySelector('xa-virtual-list');
  const title = page.renderRoot.querySelector('xa-title-bar')?.textContent?.trim();
  return { page, platform, list, title };
}

describe('department list', () => {
  // The code COO is shown under the label CSAS, both in the title bar and as the list's label.
  it('lists the members of the code in collection order, a person in two rows twice, under the label', async () => {
    const { list, title } = await showList('COO', ALL);
    expect(title).toBe('CSAS');
    const rows = (list?.rows ?? []) as PersonRow<CorporateRecord>[];
    expect(rows.map((r) => [r.name, r.image])).toEqual([
      ['Zoe', 'http://media.xelo.test/s3.png'],
      ['Mia', ''],
      ['Zoe', ''],
    ]);
    // Both rows of S3 carry the same ID, so a key made from the ID alone would give 2 distinct
    // keys here instead of 3.
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
    expect(rows.map((r) => r.value)).toEqual([ALL[0], ALL[2], ALL[4]]);
    expect(list?.label).toBe('CSAS');
  });

  it('opens the tapped member with that very record', async () => {
    const { list, platform } = await showList('ED', ALL);
    list?.dispatchEvent(new CustomEvent('row-select', { detail: ALL[1] }));
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'CorporateProfilePage', params: { data: ALL[1] } }]);
    // `toEqual` above would accept an equal copy; this asserts that the very same object is handed
    // on.
    expect(platform.nav.calls[0]?.params?.data).toBe(ALL[1]);
  });

  // An empty department keeps its own title, while an unknown code falls back to 'Corporate'. The
  // code 'coo' finds nobody although S4 has exactly that department value, because the code itself
  // is not a known one.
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
    // Mounting does not touch the navigation stack. The push gives it an entry to go back to, and
    // that is what turns the menu button into a back button.
    await platform.nav.push('CorporateCategoryHolderPage');
    const pushed = await mountScreen(new CorporateCategoryHolderPage(), platform, { data: DirectoryList.of(ALL, (r) => r.Department), category: 'ED' });
    expect(await titleBarButtons(pushed)).toEqual(['back']);
  });
});

describe('save all as contacts', () => {
  /** The department CSAS (code COO) with accents, separators and empty fields in its members' details. */
  const MEMBERS = [
    staffRecord({ ID: 'S1', Name: 'José Müller', Department: 'COO', CompanyTitle: 'Head, Sales; Asia', Email: 'jose@xelo.test', Contact: '+60 12-555 0101' }),
    staffRecord({ ID: 'S2', Name: 'Abe', Department: 'ED', CompanyTitle: 'Not in this list' }),
    staffRecord({ ID: 'S3', Name: "Seán O'Brien\nJr", Department: 'COO', CompanyTitle: '', Email: '', Contact: '' }),
  ];
  const SAVE_ALL = 'Save all as contacts';
  // Signs in before the page is mounted, and answers every alert with OK, since nobody is there to
  // tap it away.
  const signedIn = async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: true, Type: false });
    platform.alerts.autoAnswer = () => 'OK';
    return platform;
  };

  it('saves one file of every member, named after the list, each card as "Add to contacts" writes it, and says how many', async () => {
    const { page, platform } = await showList('COO', MEMBERS, await signedIn());
    expect(buttonTexts(page)).toContain(SAVE_ALL);
    await tapButton(page, SAVE_ALL);
    await rendered(page);
    // The expected text is built with the functions for a single contact and joined without a
    // separator, so the file is simply the cards one after another. The member of ED is left out,
    // and the file takes its name from the label CSAS, not from the code COO.
    expect(platform.files.saved).toEqual([
      { name: 'CSAS.vcf', type: 'text/vcard', text: [MEMBERS[0], MEMBERS[2]].map((r) => buildVCard(staffContact(r as CorporateRecord))).join('') },
    ]);
    expect(platform.alerts.subTitles).toEqual(['Saved 2 contacts']);
  });

  // Each case sets what the fake saver answers and the alerts that must follow, as title and
  // subtitle pairs. The wording of the error is left open; only its title is fixed.
  it.each([
    { case: 'shared', outcome: ok('shared' as const), alerts: [['', 'Shared 2 contacts']] },
    // The share sheet closed by the user: nothing to say.
    { case: 'cancelled', outcome: ok('cancelled' as const), alerts: [] },
    { case: 'not saved', outcome: fail('The file could not be saved: quota', { code: 'not-saved' }), alerts: [['Error', expect.any(String)]] },
  ])('tells what became of the file when the saver answers $case', async ({ outcome, alerts }) => {
    const platform = await signedIn();
    platform.files.outcome = outcome;
    const { page } = await showList('COO', MEMBERS, platform);
    await tapButton(page, SAVE_ALL);
    await rendered(page);
    // The saver was handed the file in all three cases, so the alerts differ only by its answer.
    expect(platform.files.saved).toHaveLength(1);
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle])).toEqual(alerts);
    // The button is there again whatever the outcome, so the user can try once more after a
    // cancelled or failed save.
    expect(buttonTexts(page)).toContain(SAVE_ALL);
  });

  it('is not shown signed out, and a call refuses as a screen that needs sign-in does', async () => {
    const { page, platform } = await showList('COO', MEMBERS);
    platform.alerts.autoAnswer = () => 'OK';
    expect(buttonTexts(page)).not.toContain(SAVE_ALL);
    // There is no button to tap, so the method is called directly: it has to refuse by itself and
    // not rely on the button being hidden.
    await page.saveAll.save();
    expect(platform.files.saved).toEqual([]);
    expect(platform.alerts.subTitles).toEqual([ACCESS_REFUSED]);
  });

  it('goes with a sign-out while the list is open, and a tap made before refuses', async () => {
    const platform = await signedIn();
    const { page } = await showList('COO', MEMBERS, platform);
    expect(buttonTexts(page)).toContain(SAVE_ALL);
    await platform.session.signOut();
    await rendered(page);
    expect(buttonTexts(page)).not.toContain(SAVE_ALL);
    // Stands for a tap that came just before the button went away. The session is asked again when
    // saving starts, so the earlier sign-in does not count.
    await page.saveAll.save();
    expect(platform.files.saved).toEqual([]);
    expect(platform.alerts.subTitles).toEqual([ACCESS_REFUSED]);
  });

  it('saves nothing when the user signs out while the file is made', async () => {
    const platform = await signedIn();
    // Reading the second member's details signs out: the moment the file is half made.
    const leaving = staffRecord({ ID: 'S9', Name: 'Last One', Department: 'COO' });
    // The getter replaces the field on this one record. Reading it starts the sign-out without
    // waiting for it, and the comma expression still returns an empty string, so building the card
    // goes on normally.
    Object.defineProperty(leaving, 'Email', { get: () => (void platform.session.signOut(), '') });
    // The leaving member comes second, so the first card has been read by the time the session
    // ends.
    const { page } = await showList('COO', [MEMBERS[0], leaving], platform);
    await page.saveAll.save();
    expect(platform.files.saved).toEqual([]);
    // Unlike a save begun while signed out, which shows the refusal, one overtaken by a sign-out
    // ends silently.
    expect(platform.alerts.shown).toEqual([]);
    expect(buttonTexts(page)).not.toContain(SAVE_ALL);
  });

  it('saves nothing when the list is left while its file is made', async () => {
    const { page, platform } = await showList('COO', MEMBERS, await signedIn());
    // Deliberately not awaited: the page is removed while the save is still under way, and only
    // then is the save allowed to finish.
    const saving = page.saveAll.save();
    page.remove();
    await saving;
    expect(platform.files.saved).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('is not shown for a department without members, nor for a list opened by its address', async () => {
    // Both cases are signed in, so the missing button can only come from there being no members to
    // save.
    for (const [category, data] of [['GBD', MEMBERS], ['COO', undefined]] as const) {
      const { page } = await showList(category, data, await signedIn());
      expect(buttonTexts(page)).not.toContain(SAVE_ALL);
    }
  });
});

describe('region filter and rows', () => {
  // 'North ' with its trailing space must be counted as North. R4 is also in North but belongs to
  // another department, so it must not raise the count.
  const STAFF = [
    staffRecord({ ID: 'R1', Name: 'North One', Department: 'COO', Region: 'North', Title: 'Ms.', CompanyTitle: 'Head' }),
    staffRecord({ ID: 'R2', Name: 'South', Department: 'COO', Region: 'South', Title: 'Mr.', CompanyTitle: '' }),
    staffRecord({ ID: 'R3', Name: 'North Two', Department: 'COO', Region: 'North ', CompanyTitle: 'Clerk' }),
    staffRecord({ ID: 'R4', Name: 'Elsewhere', Department: 'ED', Region: 'North', CompanyTitle: 'Chief' }),
  ];

  it('shows the job title and department under each name (not the form of address), and filters by the regions of the department with their counts', async () => {
    const { page, list } = await showList('COO', STAFF);
    // Queries the list anew on each call, because filtering gives it other rows than those
    // captured at mounting.
    const rows = () => (page.renderRoot.querySelector('xa-virtual-list')?.rows ?? []) as PersonRow<CorporateRecord>[];
    // An empty job title leaves the department alone, without the separating dot. The forms of
    // address 'Ms.' and 'Mr.' appear nowhere.
    expect((list?.rows as PersonRow<CorporateRecord>[]).map((r) => r.detail)).toEqual(['Head · CSAS', 'CSAS', 'Clerk · CSAS']);
    const bar = page.renderRoot.querySelector('xa-filter-bar');
    // The select is disabled until the regions are read, so this retries until an enabled one is
    // found.
    const select = await vi.waitFor(() => {
      const found = bar?.renderRoot.querySelector<HTMLSelectElement>('#filter-region:not([disabled])');
      if (!found) throw new Error('the regions are not read yet');
      return found;
    });
    expect([...select.options].map((o) => o.textContent)).toEqual(['All regions', 'North (2)', 'South (1)']);
    // Values count the regions from 0 and skip 'All regions', so '0' is North. That keeps R1 and
    // R3, 2 of the 3 members.
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(rows().map((r) => r.value.ID)).toEqual(['R1', 'R3']));
    expect(bar?.renderRoot.querySelector('.count')?.textContent).toBe('2 of 3');
  });
});

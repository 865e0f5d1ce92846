// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { buttonTexts, signInAs, tapButton, titleBarButtons, withCorporateRows } from '../../app/testing/corporate';
import { mountScreen } from '../../app/testing/screens';
import { Defaults } from '../../components/picture/avatar-fallback';
import { readCorporateList } from '../../storage/directory-list';
import { fail } from '../../platform/result';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { CorporateProfilePage } from './corporate-profile';

// Empties the body after a test, so the screen mounted by one test cannot be found by the next.
afterEach(() => document.body.replaceChildren());

/** A member read from the table, as the department screens hand it over. */
async function memberFromTable(platform: FakeAppPlatform, Region = '') {
  await withCorporateRows(platform, [
    { ID: 'S5', Name: "Ana O'Hara", Department: 'ED', CompanyTitle: 'Manager', ContactNumber: '+60 3-5555 0105', Email: 'ana@xelo.test', Region, Image: 'http://www.xelo.test/s5.png' },
  ]);
  // Reading the row back through the directory gives a real `CorporateRecord`. The page's
  // `profile` getter tests with `instanceof`, so a plain object with the same fields would show
  // the "not available" text.
  const read = await readCorporateList(platform.db, platform.settings);
  const member = read.ok ? read.value.at(0) : undefined;
  // Stops at the setup when the read failed or gave no row, and narrows the type for the return.
  if (!member) throw new Error('no member');
  return member;
}

/**
 * Runs of white space become one space, because the template's own line breaks and indentation are
 * part of `textContent`. The trim also removes the space after a label that has no value.
 */
const items = (page: CorporateProfilePage) => [...page.renderRoot.querySelectorAll('.item')].map((i) => i.textContent?.replace(/\s+/g, ' ').trim());

describe('corporate profile', () => {
  it('shows the picture beside the title, then e-mail, the stored contact number and region, with bold labels', async () => {
    const platform = createFakeAppPlatform();
    const record = await memberFromTable(platform, 'Europe');
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: record });
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent?.trim()).toBe("Ana O'Hara");
    // The first entry is the job title: the picture shares its `.item` and adds no text.
    expect(items(page)).toEqual(['Manager', 'Email: ana@xelo.test', 'Contact Number: +60 3-5555 0105', 'Region: Europe']);
    // These texts are not trimmed, so the space after each colon is checked here; `items` could
    // not show it for an empty value.
    expect([...page.renderRoot.querySelectorAll('.item b')].map((b) => b.textContent)).toEqual(['Email: ', 'Contact Number: ', 'Region: ']);
    const img = page.renderRoot.querySelector('img');
    expect(img?.getAttribute('src')).toBe('http://media.xelo.test/s5.png');
    // The failure is raised by hand. The listener replaces `src` synchronously, so the next line
    // needs no wait.
    img?.dispatchEvent(new Event('error'));
    expect(img?.getAttribute('src')).toBe(Defaults.AVATAR_DEFAULT);
  });

  it('keeps the "Region: " label for an empty region', async () => {
    const platform = createFakeAppPlatform();
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: await memberFromTable(platform) });
    // Index 3 is the region line, after title, e-mail and number. With Region '' only the label is
    // left.
    expect(items(page)[3]).toBe('Region:');
  });

  // `isSuperuser` is `Type && Class`, so only the row with both flags true may show the button;
  // the other rows cover each flag alone and neither.
  it.each([
    { viewer: 'a staff power user', flags: { Class: true, Type: true }, edit: true },
    { viewer: 'a staff account without power', flags: { Class: true, Type: false }, edit: false },
    { viewer: 'a partner', flags: { Class: false, Type: true }, edit: false },
    { viewer: 'an ambassador', flags: { Class: false, Type: false }, edit: false },
  ])('offers "Edit" to $viewer: $edit', async ({ flags, edit }) => {
    const platform = createFakeAppPlatform();
    // The user is stored before mounting because the page reads the viewer once, through
    // `viewerLoad`.
    await signInAs(platform, flags);
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: await memberFromTable(platform) });
    expect(buttonTexts(page).includes('Edit')).toBe(edit);
  });

  // The two rows take the two early returns of `readViewer`: a successful read of undefined, and a
  // failed read. Both leave `signedIn` and `isSuperuser` false.
  it.each([
    { why: 'no stored user', failing: false },
    { why: 'a storage that cannot be read', failing: true },
  ])('hides "Edit" and logs it for $why, with no alert', async ({ failing }) => {
    const platform = createFakeAppPlatform();
    const record = await memberFromTable(platform);
    // Set after the record was read, so the failure meets the screen's own read of the viewer and
    // not the setup.
    if (failing) platform.storage.failWith = { message: 'storage gone' };
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: record });
    // An empty list says more than "no Edit": the contact buttons are missing too, since they
    // depend on `signedIn`.
    expect(buttonTexts(page)).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.console.entries().some((l) => l.startsWith('Corporate profile:'))).toBe(true);
  });

  it('links the e-mail and number as the contact card does, and offers "Call" and "E-mail" beside "Add to contacts"', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false });
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: await memberFromTable(platform) });
    const hrefs = (selector: string) => [...page.renderRoot.querySelectorAll(selector)].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);
    // The link address drops the spaces of the stored number and keeps its hyphen, while the
    // visible text stays as stored: '+60 3-5555 0105' becomes 'tel:+603-55550105'.
    expect(hrefs('.item a')).toEqual([
      ['ana@xelo.test', 'mailto:ana@xelo.test'],
      ['+60 3-5555 0105', 'tel:+603-55550105'],
    ]);
    // The null address shows that "Add to contacts" is not a link; it runs `saveContact`.
    expect(hrefs('.contact-actions > *')).toEqual([
      ['Call', 'tel:+603-55550105'],
      ['E-mail', 'mailto:ana@xelo.test'],
      ['Add to contacts', null],
    ]);
    // A signed-in viewer also gets copy buttons after these values, and they must add no text to
    // the lines.
    expect(items(page).slice(1, 3)).toEqual(['Email: ana@xelo.test', 'Contact Number: +60 3-5555 0105']);
  });

  it('"Edit" opens the editor with the same record', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: true, Type: true });
    const record = await memberFromTable(platform);
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: record });
    await tapButton(page, 'Edit');
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'EditPowerPage', params: { data: record } }]);
    // The comparison above accepts an equal copy; this one requires the very object the profile
    // was given.
    expect(platform.nav.calls[0]?.params?.data).toBe(record);
  });

  it('"Add to contacts" hands a vCard of the member to the phone, and a failed save says why', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: false, Type: false });
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: await memberFromTable(platform) });
    await tapButton(page, 'Add to contacts');
    expect(platform.files.saved.map((f) => [f.name, f.type])).toEqual([["Ana O'Hara.vcf", 'text/vcard']]);
    // The closing empty string proves that the last line also ends with CR LF. TEL keeps the
    // number as stored, unlike the `tel:` link, and N puts the family name first.
    expect(platform.files.saved[0]?.text.split('\r\n')).toEqual([
      'BEGIN:VCARD', 'VERSION:4.0', "FN:Ana O'Hara", "N:O'Hara;Ana;;;", 'TITLE:Manager', 'EMAIL:ana@xelo.test', 'TEL:+60 3-5555 0105', 'END:VCARD', '',
    ]);
    expect(platform.alerts.shown).toEqual([]);

    // Changed only after the first save succeeded silently, so the single alert below belongs to
    // the second tap.
    platform.files.outcome = fail('The file could not be saved: disk full');
    await tapButton(page, 'Add to contacts');
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle])).toEqual([['Error', 'The file could not be saved: disk full']]);
  });

  it('opened by its address (no record): the menu button, no "Edit", and says so', async () => {
    const platform = createFakeAppPlatform();
    // The viewer has full rights here, so the missing "Edit" can only come from the missing
    // record.
    await signInAs(platform, { Class: true, Type: true });
    const page = await mountScreen(new CorporateProfilePage(), platform);
    expect(await titleBarButtons(page)).toEqual(['menu']);
    expect(buttonTexts(page)).toEqual([]);
    expect(page.renderRoot.querySelector('.missing')?.textContent).toBe('This profile is not available.');
  });

  it('pushed, it has the back button', async () => {
    const platform = createFakeAppPlatform();
    // Mounting alone does not touch the navigation. The push comes first so that the title bar
    // finds a screen to go back from; without it the test above gets the menu button.
    await platform.nav.push('CorporateProfilePage');
    const page = await mountScreen(new CorporateProfilePage(), platform, { data: await memberFromTable(platform) });
    expect(await titleBarButtons(page)).toEqual(['back']);
  });
});

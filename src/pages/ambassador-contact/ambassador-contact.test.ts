// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin, staffLogin } from '../../app/testing/fixtures';
import { ambassador, mountScreen, screenText } from '../../app/testing/screens';
import { AmbassadorProfilePage } from '../ambassador-profile/ambassador-profile';
import { EditXaPage } from '../edit-xa/edit-xa';
import { SessionUser } from '../../models/session-user';
import { settle, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { AmbassadorContactPage } from './ambassador-contact';

// Mounts the contact card with different stored users and checks which lines, links and buttons
// each viewer gets, then where the buttons lead. The user and a storage failure must be in place
// before mounting, as the page reads the user once when it opens; `showCard` keeps that order and
// returns the page with the lines and buttons found. The last group opens three ambassador screens
// without a usable record. Emptying the body after each test keeps one card out of the next test.
afterEach(() => document.body.replaceChildren());

/**
 * The values are easy to mishandle: markup in the name, a plus sign in the mail address, spaces
 * and a hyphen in the number.
 */
const RECORD = ambassador({
  ID: 'A5',
  Name: 'Ana <i>Ortiz</i>',
  Position: 'XELO COUNCILS',
  IRID: 'IR55',
  Email: 'ana+x@xelo.test',
  Contact: '+60 12-555 0101',
  Image: 'http://media.test/a5.png',
});

/**
 * Turns a login answer into the form of the user that is kept in storage. The second argument of
 * `fromJson` is true for a login of exactly nine fields, so adding a field to a fixture, or
 * removing one, can change how it is read.
 */
const stored = (login: Record<string, string>) => SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS).toStored();

async function showCard(storedUser: unknown, failingStorage = false, record = RECORD) {
  const platform = createFakeAppPlatform();
  // `undefined` leaves the key unset, which is a different case from a stored empty object; both
  // are tested.
  if (storedUser !== undefined) await platform.storage.set('user', storedUser);
  // Set after the user is stored and before mounting: any later, the page would already have read
  // the user.
  if (failingStorage) platform.storage.failWith = { message: 'storage broken' };
  const page = await mountScreen(new AmbassadorContactPage(), platform, { data: record });
  // Taken once after mounting, so a test that changes the card has to query the page again.
  const lines = [...page.renderRoot.querySelectorAll('.lines li')].map((li) => li.textContent);
  const edit = page.renderRoot.querySelector<HTMLButtonElement>('button[slot="end"]');
  const addContact = page.renderRoot.querySelector<HTMLButtonElement>('button.add-contact');
  return { page, platform, lines, edit, addContact };
}

const ALL_LINES = ['Position: XELO COUNCILS', 'IR ID: IR55', 'Email: ana+x@xelo.test', 'Contact Number: +60 12-555 0101'];

describe('contact card viewers', () => {
  // The Position line is for everyone, the other three need a signed-in user, and Edit needs staff
  // power as well. The empty object shows that a stored value alone does not count as signed in.
  it.each([
    { viewer: 'nobody', user: undefined, lines: ALL_LINES.slice(0, 1), edit: false, logged: 'logged out' },
    { viewer: 'a stored value without fields', user: {}, lines: ALL_LINES.slice(0, 1), edit: false, logged: 'logged out' },
    { viewer: 'a partner', user: stored(ambassadorLogin('XELO PARTNERS')), lines: ALL_LINES, edit: false, logged: 'logged in' },
    { viewer: 'staff without power', user: stored(staffLogin('Staff')), lines: ALL_LINES, edit: false, logged: 'logged in' },
    { viewer: 'a staff power user', user: stored(staffLogin('Poweruser')), lines: ALL_LINES, edit: true, logged: 'logged in' },
  ])('$viewer sees $lines.length line(s), Edit: $edit', async ({ user, lines, edit, logged }) => {
    const card = await showCard(user);
    expect(card.lines).toEqual(lines);
    expect(card.edit !== null).toBe(edit);
    // "Add to contacts" goes with the contact lines.
    expect(card.addContact !== null).toBe(lines.length > 1);
    // Signed-out cards have one line and signed-in ones four, so `lines.length > 1` stands for a
    // signed-in viewer.
    expect(card.page.renderRoot.querySelector('button.show-qr') !== null).toBe(lines.length > 1);
    expect(card.platform.console.entries()).toContain(logged);
    // The name holds markup: it shows as text.
    expect(card.page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe(`Ana <i>Ortiz</i>${edit ? 'Edit' : ''}`);
    expect(card.page.renderRoot.querySelector('i')).toBeNull();
  });

  it('treats a failing storage read as signed out: logged, no guarded lines, no Edit, no alert', async () => {
    // The stored user has staff power, so whatever the card lacks is due to the failed read and
    // not to the user's rights.
    const card = await showCard(stored(staffLogin('Poweruser')), true);
    expect(card.lines).toEqual(ALL_LINES.slice(0, 1));
    expect(card.edit).toBeNull();
    expect(card.addContact).toBeNull();
    // `findViewer` returns before it sets the flag, which therefore stays undefined instead of
    // turning true. The card shows the guarded lines when the flag is exactly false, so both
    // values hide them.
    expect(card.page.noUser).toBeUndefined();
    expect(card.platform.console.entries().join('\n')).toContain('storage broken');
    expect(card.platform.alerts.shown).toEqual([]);
  });

  it('"Edit" opens the editor with the very record', async () => {
    const card = await showCard(stored(staffLogin('Poweruser')));
    card.edit?.click();
    expect(card.platform.nav.calls).toEqual([{ op: 'push', name: 'EditXaPage', params: { data: RECORD } }]);
    // Checks identity, as the comparison above would also accept an equal copy.
    expect(card.platform.nav.calls[0]?.params?.data).toBe(RECORD);
  });

  it('"Add to contacts" hands the phone a vCard of the record, escaped', async () => {
    const record = ambassador({ Name: 'José Müller', CompanyTitle: 'Sales, Asia; Pacific', Email: 'jose@xelo.test', Contact: '+60 12-555 0101', Position: 'XELO COUNCILS' });
    const card = await showCard(stored(ambassadorLogin()), false, record);
    card.addContact?.click();
    // The click handler does not hand back the promise of the save, so pending work has to finish
    // before the saved files are read.
    await settle();
    expect(card.platform.files.saved.map((f) => [f.name, f.type])).toEqual([['José Müller.vcf', 'text/vcard']]);
    // The last word, Müller, becomes the family name and José the given name, followed by three
    // empty parts. The comma and the semicolon in the title get a backslash. No line passes 75
    // octets, so none is folded.
    expect(card.platform.files.saved[0]?.text).toBe(
      'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:José Müller\r\nN:Müller;José;;;\r\nTITLE:Sales\\, Asia\\; Pacific\r\n' +
        'EMAIL:jose@xelo.test\r\nTEL:+60 12-555 0101\r\nEND:VCARD\r\n',
    );
    expect(card.platform.alerts.shown).toEqual([]);
  });

  it('links the e-mail and number for a signed-in viewer, keeping their texts; an empty value shows its label alone', async () => {
    const card = await showCard(stored(ambassadorLogin()));
    const links = [...card.page.renderRoot.querySelectorAll('.lines a')].map((a) => [a.getAttribute('href'), a.textContent]);
    // The plus sign of the mail address is encoded as %2B. In the number the plus and the hyphen
    // stay and the spaces go.
    expect(links).toEqual([
      ['mailto:ana%2Bx@xelo.test', 'ana+x@xelo.test'],
      ['tel:+6012-5550101', '+60 12-555 0101'],
    ]);
    // This record has no e-mail or number, and its Position ends in a space that the card keeps.
    const empty = await showCard(stored(ambassadorLogin()), false, ambassador({ Position: 'XELO COUNCILS ' }));
    expect(empty.lines).toEqual(['Position: XELO COUNCILS ', 'IR ID: ', 'Email: ', 'Contact Number: ']);
    expect(empty.page.renderRoot.querySelectorAll('.lines a')).toHaveLength(0);
  });

  it('offers "Call" and "E-mail" beside "Add to contacts", with the same addresses, only for a value there is', async () => {
    // Takes the direct children of the action row in order; a button has no `href` and gives null.
    const actions = (page: Element & { renderRoot: ParentNode }) =>
      [...page.renderRoot.querySelectorAll('.contact-actions > *')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);
    const card = await showCard(stored(ambassadorLogin()));
    expect(actions(card.page)).toEqual([
      ['Call', 'tel:+6012-5550101'],
      ['E-mail', 'mailto:ana%2Bx@xelo.test'],
      ['Add to contacts', null],
    ]);
    const empty = await showCard(stored(ambassadorLogin()), false, ambassador({ Position: 'XELO COUNCILS' }));
    // The whole row is compared, so a link with an empty address would fail here.
    expect(actions(empty.page)).toEqual([['Add to contacts', null]]);
  });
});

describe('ambassador screens opened by their address, without a record', () => {
  it.each([
    ['the contact card', () => new AmbassadorContactPage(), 'Contact'],
    ['the profile page', () => new AmbassadorProfilePage(), 'Profile'],
    ['the editor', () => new EditXaPage(), 'Edit Profile'],
  ])('%s says the ambassador is not available, with no edit and no alert', async (_name, create, title) => {
    const platform = createFakeAppPlatform();
    // This user would get Edit on a card with a record, so its absence below comes from the
    // missing record.
    await platform.storage.set('user', stored(staffLogin('Poweruser')));
    // A plain object is not an AmbassadorRecord even with a Name, so the title falls back to the
    // screen's own word instead of showing that name.
    const page = await mountScreen(create(), platform, { data: { Name: 'a plain object' } });
    expect(screenText(page)).toBe('This ambassador is not available.');
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe(title);
    expect(page.renderRoot.querySelectorAll('button, form')).toHaveLength(0);
    expect(platform.alerts.shown).toEqual([]);
  });
});

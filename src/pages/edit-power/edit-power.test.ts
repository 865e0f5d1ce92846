// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { signInAs, staffRecord, tapButton, titleBarButtons } from '../../app/testing/corporate';
import { mountScreen } from '../../app/testing/screens';
import { CorporateRecord } from '../../models/corporate-record';
import { SessionUser } from '../../models/session-user';
import { fail, ok, type Result } from '../../platform/result';
import { settle, type FakeResponder } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { EditPowerPage } from './edit-power';

// Empties the body after each test, so that a page left in it cannot be found by the next one.
afterEach(() => document.body.replaceChildren());

/**
 * A function rather than a constant: each call builds a fresh record, so a test can hand one to
 * the page and later compare it with an untouched twin.
 */
const entry = () =>
  staffRecord({ ID: 'S004', Name: 'Mia Chen', CompanyTitle: 'Manager', Email: 'mia@xelo.test', Contact: '+60 1', Department: 'COO', Region: 'EU' });

interface Opened {
  page: EditPowerPage;
  platform: FakeAppPlatform;
}

/**
 * Opens the editor on `data` with a service that answers "True" unless `respond` says otherwise.
 * Leaving `viewer` out signs in an account with both flags set; null skips the sign-in.
 */
async function openEditor(data: unknown, options: { respond?: FakeResponder; viewer?: { Class: boolean; Type: boolean } | null } = {}): Promise<Opened> {
  const platform = createFakeAppPlatform({ respond: options.respond ?? (() => ok('True')) });
  // Answers both alerts of a save without a user: the question offers "Yes" and gets it, the
  // outcome offers only "OK".
  platform.alerts.autoAnswer = (a) => (a.buttons.includes('Yes') ? 'Yes' : 'OK');
  // The sign-in has to come before mounting, because the page reads the stored user once, when it
  // loads.
  if (options.viewer !== null) await signInAs(platform, options.viewer ?? { Class: true, Type: true });
  const page = await mountScreen(new EditPowerPage(), platform, { data });
  return { page, platform };
}

/**
 * Throws on a missing input, so a wrong id fails with its name and callers need no null check.
 */
const input = (page: EditPowerPage, id: string) => {
  const el = page.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
  if (!el) throw new Error(`no input #${id}`);
  return el;
};

/**
 * Setting `value` from script fires no event, and the page copies a value into its profile only on
 * `input`, so the event is sent by hand.
 */
function type(page: EditPowerPage, id: string, text: string): void {
  const el = input(page, id);
  el.value = text;
  el.dispatchEvent(new Event('input'));
}

/**
 * Reads what the inputs show, not the page's profile, in the order name, position, email, contact.
 */
const values = (page: EditPowerPage) => ['name', 'position', 'email', 'contact'].map((id) => input(page, id).value);
/**
 * Keeps title and subtitle of each alert in the order shown; the longer message and the buttons
 * are not compared.
 */
const outcomes = (platform: FakeAppPlatform) => platform.alerts.shown.map((a) => [a.title, a.subTitle]);
const CONFIRM = ['Change User', 'Are you sure you want to edit this user?'];

describe('staff profile editor', () => {
  it.each([
    { caller: 'the corporate profile (a CorporateRecord)', data: entry() },
    {
      caller: 'the own profile (a SessionUser)',
      data: Object.assign(new SessionUser(), { ID: 'S004', Name: 'Mia Chen', CompanyTitle: 'Manager', Email: 'mia@xelo.test', Contact: '+60 1', Class: true }),
    },
  ])('opened from $caller shows the four fields under their labels', async ({ data }) => {
    const { page } = await openEditor(data);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent?.trim()).toBe('Edit Poweruser');
    expect([...page.renderRoot.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['Name', 'Position', 'Email', 'Contact Number']);
    expect(values(page)).toEqual(['Mia Chen', 'Manager', 'mia@xelo.test', '+60 1']);
    expect(['name', 'position', 'email', 'contact'].map((id) => [input(page, id).type, input(page, id).required])).toEqual(
      Array.from({ length: 4 }, () => ['text', true]),
    );
  });

  // `Type` is the opposite of `Class` in both rows, so the result can only follow `Class`: true
  // enables Position, false disables it.
  it.each([
    { viewer: 'a staff account', flags: { Class: true, Type: false }, disabled: false },
    { viewer: 'a partner', flags: { Class: false, Type: true }, disabled: true },
  ])('Position is disabled for $viewer: $disabled', async ({ flags, disabled }) => {
    const { page } = await openEditor(entry(), { viewer: flags });
    expect(input(page, 'position').disabled).toBe(disabled);
    expect(['name', 'email', 'contact'].map((id) => input(page, id).disabled)).toEqual([false, false, false]);
  });

  // The form is drawn from the passed record before the user is known, so there is a moment in
  // which Position has to show its locked default.
  it('keeps Position disabled until the stored user has been read', async () => {
    const platform = createFakeAppPlatform();
    await signInAs(platform, { Class: true, Type: true });
    let release: () => void = () => undefined;
    const get = platform.storage.get;
    // Holds back a storage read until `release` is called. It is put in place after the sign-in,
    // so only the page's own read waits.
    Object.assign(platform.storage, { get: (key: string) => new Promise<void>((r) => (release = r)).then(() => get(key)) });
    const page = await mountScreen(new EditPowerPage(), platform, { data: entry() });
    expect(input(page, 'position').disabled).toBe(true);
    release();
    // The released read still has to pass through several promises before the flag is set; only
    // then is there a new rendering to wait for.
    await settle();
    await page.updateComplete;
    expect(input(page, 'position').disabled).toBe(false);
  });

  // The id consists of characters that `encodeURIComponent` leaves alone, so it arrives unchanged,
  // while a space becomes %20, "+" becomes %2B and "Ü" becomes %C3%9C. The body is compared as one
  // string, which fixes the field order too.
  it('sends the fields in order, every value percent-encoded (the id too), the editor as "updatedby"', async () => {
    const { page, platform } = await openEditor(staffRecord({ ID: "S-1_x.y!~*'()", Name: 'Old' }));
    type(page, 'name', 'Ann & Bob = Ünal+Co 100%');
    type(page, 'position', "Head 'of' R&D");
    type(page, 'email', 'a+b@xelo.test');
    type(page, 'contact', '+60 (3) 5555');
    await tapButton(page, 'Save');
    expect(outcomes(platform)).toEqual([CONFIRM, ['Success', 'Changes Saved']]);
    expect(platform.http.requests).toHaveLength(1);
    const request = platform.http.requests[0];
    expect(request?.url).toBe('http://dir.test/site.aspx');
    expect(request?.body).toBe(
      "action=Corporate_EditSingle&id=S-1_x.y!~*'()&name=Ann%20%26%20Bob%20%3D%20%C3%9Cnal%2BCo%20100%25" +
        "&position=Head%20'of'%20R%26D&email=a%2Bb%40xelo.test&contactnum=%2B60%20(3)%205555&updatedby=Power%20O'Neill",
    );
  });

  // Unencoded, this id would put a second `name` field into the body. The whole form is compared,
  // so an extra or changed field fails the test.
  it('cannot add or change a field through the id', async () => {
    const { page, platform } = await openEditor(staffRecord({ ID: 'S1&name=Mallory', Name: 'Mia' }));
    await tapButton(page, 'Save');
    expect(platform.http.requests[0]?.form).toEqual({
      action: 'Corporate_EditSingle',
      id: 'S1&name=Mallory',
      name: 'Mia',
      position: '',
      email: '',
      contactnum: '',
      updatedby: "Power O'Neill",
    });
  });

  // A cleared field is sent as `name=` and not left out. The inputs are `required`, but the form
  // is `novalidate`, so empty ones do not stop the save.
  it('sends emptied inputs as empty values', async () => {
    const { page, platform } = await openEditor(entry());
    for (const id of ['name', 'position', 'email', 'contact']) type(page, id, '');
    await tapButton(page, 'Save');
    expect(platform.http.requests[0]?.body).toBe('action=Corporate_EditSingle&id=S004&name=&position=&email=&contactnum=&updatedby=Power%20O\'Neill');
  });

  it('"No" sends nothing', async () => {
    const { page, platform } = await openEditor(entry());
    // Set after `openEditor`, which installs its own "Yes" answer.
    platform.alerts.autoAnswer = () => 'No';
    await tapButton(page, 'Save');
    expect(outcomes(platform)).toEqual([CONFIRM]);
    expect(platform.http.requests).toEqual([]);
  });

  // Only the exact text "True" counts as success: other case, a space or line break around it, an
  // empty answer or an error page are all refusals, shown with one fixed text.
  it.each([
    ['true'],
    ['TRUE'],
    [' True'],
    ['True\n'],
    [''],
    ['False: e-mail address is not valid'],
    ['<html><body>Server Error</body></html>'],
  ])('treats the answer %j as a refusal and keeps the inputs', async (answer) => {
    const { page, platform } = await openEditor(entry(), { respond: () => ok(answer) });
    type(page, 'email', 'new@xelo.test');
    await tapButton(page, 'Save');
    expect(outcomes(platform)).toEqual([CONFIRM, ['Error', 'Something went wrong']]);
    expect(values(page)).toEqual(['Mia Chen', 'Manager', 'new@xelo.test', '+60 1']);
  });

  // Here the request itself fails, unlike a refusal, which is an answer that arrived. The alert
  // gets a plain sentence, the console the original message.
  it.each([
    ['no connection', fail('No connection to the server (Failed to fetch)', { code: 'no-connection' }), 'The service cannot be reached'],
    ['HTTP 500', fail('The server answered 500 Internal Server Error', { status: 500 }), 'The service had a problem (error 500)'],
  ])('shows a transport failure (%s) in plain words and logs it as it came', async (_why, answer: Result<unknown>, shown) => {
    const { page, platform } = await openEditor(entry(), { respond: () => answer });
    await tapButton(page, 'Save');
    // Both rows are failures; the check is there so that the type lets `error` be read.
    const message = answer.ok ? '' : answer.error.message;
    expect(outcomes(platform)).toEqual([CONFIRM, ['Error', shown]]);
    expect(platform.console.entries().some((l) => l.includes(message))).toBe(true);
  });

  it('saves again after a refusal, one request per "Yes"', async () => {
    const answers = ['False: e-mail address is not valid', 'True'];
    // Each request takes the next answer: the first is refused, the second accepted. The second
    // can go out only if the refusal has ended the busy state.
    const { page, platform } = await openEditor(entry(), { respond: () => ok(answers.shift()) });
    await tapButton(page, 'Save');
    await tapButton(page, 'Save');
    expect(platform.http.requests).toHaveLength(2);
    expect(outcomes(platform).slice(-1)).toEqual([['Success', 'Changes Saved']]);
  });

  // An empty storage gives a successful read without a user, a broken one a failed read; the page
  // treats both alike.
  it.each([
    { why: 'no stored user', failing: false },
    { why: 'a storage that cannot be read', failing: true },
  ])('says "Cannot retrieve session ID" for $why and stays usable, Position disabled', async ({ failing }) => {
    const platform = createFakeAppPlatform({ respond: () => ok('True') });
    platform.alerts.autoAnswer = (a) => (a.buttons.includes('Yes') ? 'Yes' : 'OK');
    // Has to be set before mounting, since the read happens on load.
    if (failing) platform.storage.failWith = { message: 'storage gone' };
    const page = await mountScreen(new EditPowerPage(), platform, { data: entry() });
    expect(outcomes(platform)).toEqual([['Error', 'Cannot retrieve session ID']]);
    expect(platform.console.entries().some((l) => l.startsWith('Edit profile:'))).toBe(true);
    expect(input(page, 'position').disabled).toBe(true);
    await tapButton(page, 'Save');
    // The save still goes out, with the editor's name at its initial empty string.
    expect(platform.http.requests[0]?.form?.['updatedby']).toBe('');
  });

  it('changes nothing on the phone: the passed record and the stored user stay, no event, the edited values stay on screen', async () => {
    const record = entry();
    const { page, platform } = await openEditor(record);
    // A deep copy, so that a stored object changed in place would still show up as a difference.
    const storedBefore = structuredClone([...platform.storage.data]);
    let published = 0;
    platform.events.subscribe('update_menu_state', () => published++);
    type(page, 'name', 'Someone Else');
    await tapButton(page, 'Save');
    expect(record).toEqual(entry());
    expect([...platform.storage.data]).toEqual(storedBefore);
    expect(published).toBe(0);
    expect(values(page)[0]).toBe('Someone Else');
    expect(platform.nav.calls).toEqual([]);
  });

  it('"Change Password" opens the password change with the passed record, not the edited copy', async () => {
    const record = entry();
    const { page, platform } = await openEditor(record);
    type(page, 'email', 'changed@xelo.test');
    await tapButton(page, 'Change Password');
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'ChangePasswordPage', params: { data: record } }]);
    // The check above compares contents; this one demands the very same object, which an equal
    // copy would not pass.
    expect(platform.nav.calls[0]?.params?.data).toBe(record);
    expect(record.Email).toBe('mia@xelo.test');
    // Typing replaces the profile with a new object, which has to remain a `CorporateRecord` and
    // not become a plain one.
    expect(page.profile).toBeInstanceOf(CorporateRecord);
  });

  // Nobody is signed in here, yet no alert appears: without a record the page skips reading the
  // user altogether.
  it('opened by its address (no record): the menu button, no form, no alert, nothing sent', async () => {
    const platform = createFakeAppPlatform();
    const page = await mountScreen(new EditPowerPage(), platform);
    expect(await titleBarButtons(page)).toEqual(['menu']);
    expect(page.renderRoot.querySelector('form')).toBeNull();
    expect(page.renderRoot.querySelector('.missing')?.textContent).toBe('This profile is not available.');
    expect(platform.alerts.shown).toEqual([]);
  });
});

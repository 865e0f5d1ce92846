// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../../app/testing/fixtures';
import { buttonTexts, signInAs, staffRecord, tapButton, titleBarButtons } from '../../app/testing/corporate';
import { mountScreen } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import { fail, ok, type Result } from '../../platform/result';
import { settle, type FakeRequest, type FakeResponder } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { EditPowerPage } from '../edit-power/edit-power';
import { ChangePasswordPage } from './change-password';

// Empties the body after each test, so that no element left there can be found by the next one.
afterEach(() => document.body.replaceChildren());

/**
 * Both passwords hold characters with a meaning in form encoding (space, &, =, +, %), and the new
 * one a non-ASCII letter and a quote too. A field encoded wrongly would be cut short or altered,
 * and the exact comparisons below would fail.
 */
const OLD = 'old & = + % pw';
const NEW = "Neu+Pässwort&=%'x";

/**
 * A function rather than a constant, so each test asks for its own record.
 */
const member = () => staffRecord({ ID: 'S902', Name: 'Sam Staffer', Email: 'staff@xelo.test', Department: 'NSE' });

/** Both services answering well: the old password accepted, the change done. */
function services(over: { login?: Result<unknown>; change?: Result<unknown> } = {}): FakeResponder {
  // Answers by the form's `action`. `over` replaces the answer of one service and leaves the other
  // succeeding; any other request gets a 400 failure, so a stray call cannot pass for a success.
  return (request: FakeRequest) => {
    if (request.form?.['action'] === 'CheckLogin') return over.login ?? ok([staffLogin()]);
    if (request.form?.['action'] === 'User_ChangePassword') return over.change ?? ok('True');
    return fail('unexpected request', { status: 400 });
  };
}

/**
 * Leaving out `data`, or passing undefined, gives the default member, so this helper cannot open
 * the screen without a record; the last test mounts the page directly for that.
 */
async function openChange(respond: FakeResponder, data: unknown = member()): Promise<{ page: ChangePasswordPage; platform: FakeAppPlatform }> {
  const platform = createFakeAppPlatform({ respond });
  // The confirmation offers "Yes" and the outcome messages only "OK", so one rule carries a tap on
  // "Change" through the whole flow. A test that wants another answer replaces it before tapping.
  platform.alerts.autoAnswer = (a) => (a.buttons.includes('Yes') ? 'Yes' : 'OK');
  const page = await mountScreen(new ChangePasswordPage(), platform, { data });
  return { page, platform };
}

/**
 * Types into the inputs as a user would. The page copies a value only in its `input` listener, and
 * setting `value` from code fires no event, so the event is dispatched by hand.
 */
async function fill(page: ChangePasswordPage, pass: string, verif1: string, verif2: string): Promise<void> {
  for (const [id, text] of [
    ['old-password', pass],
    ['new-password', verif1],
    ['retype-password', verif2],
  ] as const) {
    const el = page.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
    if (!el) throw new Error(`no #${id}`);
    el.value = text;
    el.dispatchEvent(new Event('input'));
  }
  // "Change" is rendered only while the new passwords match, so the update must finish before a
  // test looks for the button.
  await page.updateComplete;
}

/**
 * The actions in the order sent, which lets one comparison prove both the sequence and that
 * nothing more was sent.
 */
const actions = (platform: FakeAppPlatform) => platform.http.requests.map((r) => r.form?.['action']);
/**
 * Drops the first alert, which is the confirmation. An empty list therefore means that the user
 * was told nothing after "Yes". This holds for a single flow only, since a second one would add
 * its own confirmation.
 */
const outcomes = (platform: FakeAppPlatform) => platform.alerts.shown.slice(1).map((a) => [a.title, a.subTitle]);

/** What the phone kept: the debug console and the key-value storage. */
function kept(platform: FakeAppPlatform): string {
  // Neither password holds a double quote or a backslash, so JSON leaves them unchanged and a
  // plain text search would find them. A test password with such a character could slip past the
  // search in its escaped form.
  return [...platform.console.entries(), JSON.stringify([...platform.storage.data])].join('\n');
}

describe('password change form', () => {
  it('shows three masked inputs under their labels, for the phone password manager', async () => {
    const { page } = await openChange(services());
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent?.trim()).toBe('Change Password');
    const fields = [...page.renderRoot.querySelectorAll('.field')].map((f) => {
      const i = f.querySelector('input');
      return [f.querySelector('label')?.textContent, i?.type, i?.getAttribute('autocomplete')];
    });
    expect(fields).toEqual([
      ['Old Password', 'password', 'current-password'],
      ['New Password', 'password', 'new-password'],
      ['Retype Password', 'password', 'new-password'],
    ]);
    // This input is hidden and holds the record's e-mail, so a password manager can tie the new
    // password to the right account.
    expect(page.renderRoot.querySelector<HTMLInputElement>('input[autocomplete="username"]')?.value).toBe('staff@xelo.test');
  });

  // The two new passwords are compared exactly: case counts, and so does a trailing space ("abc"
  // against "abc "). Nothing is trimmed, so a single space typed twice is accepted as not empty.
  // The old password plays no part, as the row with an empty one shows.
  it.each([
    { old: '', new1: '', new2: '', shown: false, why: 'Type the new password twice.' },
    { old: 'x', new1: 'abc', new2: '', shown: false, why: 'The new passwords do not match' },
    { old: 'x', new1: '', new2: 'abc', shown: false, why: 'The new passwords do not match' },
    { old: 'x', new1: 'Secret', new2: 'secret', shown: false, why: 'The new passwords do not match' },
    { old: 'x', new1: 'abc', new2: 'abc ', shown: false, why: 'The new passwords do not match' },
    { old: 'x', new1: 'abc', new2: 'abc', shown: true, why: '' },
    { old: '', new1: 'abc', new2: 'abc', shown: true, why: '' },
    { old: 'x', new1: ' ', new2: ' ', shown: true, why: '' },
  ])('"Change" with $new1|$new2 (old $old): $shown, and under the inputs why not: "$why"', async ({ old, new1, new2, shown, why }) => {
    const { page } = await openChange(services());
    await fill(page, old, new1, new2);
    expect(buttonTexts(page).includes('Change')).toBe(shown);
    expect(page.renderRoot.querySelector('#password-why')?.textContent).toBe(why);
    // The service's rule is stated all along, and the new-password inputs are described by it.
    expect(page.renderRoot.querySelector('#password-rule')?.textContent).toBe('The new password needs at least 8 characters.');
    expect(page.renderRoot.querySelector('#new-password')?.getAttribute('aria-describedby')).toBe('password-rule password-why');
  });

  it('comes and goes while the user types', async () => {
    const { page } = await openChange(services());
    await fill(page, 'x', 'abc', 'abc');
    // Only the retyped password changes, from "abc" to "ab", so the button has to go again after
    // it was shown.
    await fill(page, 'x', 'abc', 'ab');
    expect(buttonTexts(page)).toEqual([]);
  });
});

describe('the change', () => {
  it('checks the old password, then sends the new one, each request only after the other answered', async () => {
    // Each request leaves its resolver here and stays open until the test calls it, which makes
    // the time between the two requests observable.
    const pending: ((r: Result<unknown>) => void)[] = [];
    const { page, platform } = await openChange(() => new Promise((resolve) => pending.push(resolve)));
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    expect(platform.alerts.shown[0]?.subTitle).toBe('Are you sure you wish to change the password?');
    expect(actions(platform)).toEqual(['CheckLogin']);
    // Gives the flow a chance to run on while the check is unanswered; a second request sent too
    // early would show up in the next line.
    await settle();
    expect(actions(platform)).toEqual(['CheckLogin']);
    pending.shift()?.(ok([staffLogin()]));
    await settle();
    expect(actions(platform)).toEqual(['CheckLogin', 'User_ChangePassword']);
    // The second request is out but unanswered, so success must not be announced yet.
    expect(outcomes(platform)).toEqual([]);
    pending.shift()?.(ok('True'));
    await settle();
    expect(outcomes(platform)).toEqual([['Success', 'Password Changed']]);
    // Both passwords arrive intact; nothing of them is kept on the phone.
    expect(platform.http.requests.map((r) => r.form)).toEqual([
      { action: 'CheckLogin', user: 'staff@xelo.test', pw: OLD },
      { action: 'User_ChangePassword', id: 'S902', pw: NEW, user: 'staff@xelo.test' },
    ]);
    // In a form body a plus sign stands for a space. A literal plus has to travel as %2B, and this
    // check also wants the spaces of the old password sent as %20 rather than as a plus.
    expect(platform.http.requests.some((r) => r.body?.includes('+'))).toBe(false);
    expect(kept(platform)).not.toContain(OLD);
    expect(kept(platform)).not.toContain(NEW);
    // The inputs keep their values; the screen stays.
    expect([page.pass, page.verif1, page.verif2]).toEqual([OLD, NEW, NEW]);
    expect(platform.nav.calls).toEqual([]);
  });

  it('sends an empty old password as it is', async () => {
    const { page, platform } = await openChange(services());
    await fill(page, '', 'abc', 'abc');
    await tapButton(page, 'Change');
    // Compares the raw body: `pw=` must be present though empty, and the @ of the address is sent
    // as %40.
    expect(platform.http.requests[0]?.body).toBe('action=CheckLogin&user=staff%40xelo.test&pw=');
  });

  it('"No" sends nothing', async () => {
    const { page, platform } = await openChange(services());
    // Replaces the helper's automatic "Yes" before the tap. The empty request list also shows that
    // opening the screen sends nothing by itself.
    platform.alerts.autoAnswer = () => 'No';
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    expect(platform.http.requests).toEqual([]);
  });

  // In each row the request itself succeeds and only its content refuses the password, unlike the
  // failed requests further down, which show no such alert.
  it.each([
    ['an empty list', ok([])],
    ['a null first element', ok([null])],
    ['Data "false"', ok([{ Data: 'false' }])],
    ['Info "action is null"', ok([{ Info: 'action is null' }])],
  ])('old password refused (%s): "Incorrect Password" and no second request', async (_why, login) => {
    const { page, platform } = await openChange(services({ login }));
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    expect(outcomes(platform)).toEqual([['Error', 'Incorrect Password']]);
    expect(actions(platform)).toEqual(['CheckLogin']);
  });

  // Only the exact text "True" counts as done. Another case, a trailing space, an empty answer or
  // an error page delivered as a success all end in the same message.
  it.each([['true'], ['True '], [''], ['False: the current password was not checked'], ['<html>Server Error</html>']])(
    'the change answered %j: "Something went wrong"',
    async (answer) => {
      const { page, platform } = await openChange(services({ change: ok(answer) }));
      await fill(page, OLD, NEW, NEW);
      await tapButton(page, 'Change');
      expect(outcomes(platform)).toEqual([['Error', 'Something went wrong']]);
    },
  );

  // The third row is a successful request whose answer is an object instead of a list, which is
  // logged like a failure and not taken for a wrong password. Only the last row gets past the
  // check, so only there are both requests sent.
  it.each([
    { why: 'the check fails to connect', over: { login: fail('No connection to the server (Failed to fetch)') }, sent: ['CheckLogin'] },
    { why: 'the check is not JSON', over: { login: fail('The server sent an answer that is not valid JSON') }, sent: ['CheckLogin'] },
    { why: 'the check is no list', over: { login: ok({ Data: 'true' }) }, sent: ['CheckLogin'] },
    { why: 'the change fails with HTTP 500', over: { change: fail('The server answered 500', { status: 500 }) }, sent: ['CheckLogin', 'User_ChangePassword'] },
  ])('$why: logged without a password, no alert, the flow stops', async ({ over, sent }) => {
    const { page, platform } = await openChange(services(over));
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    expect(actions(platform)).toEqual(sent);
    expect(outcomes(platform)).toEqual([]);
    expect(platform.console.entries().some((l) => l.startsWith('Change password:'))).toBe(true);
    expect(kept(platform)).not.toContain(OLD);
    expect(kept(platform)).not.toContain(NEW);
    expect([page.pass, page.verif1]).toEqual([OLD, NEW]);
  });

  // Unlike the failures above, these carry a wait and are told to the user. The wait is in
  // seconds: 600 is shown as about 10 minutes, while 5 stays in seconds.
  it.each([
    {
      why: 'the check is refused with 429 and the sign-in limit',
      over: { login: fail('The server answered 429 Too Many Requests', { status: 429, retryAfter: 600, serviceReason: 'too many failed sign-ins' }) },
      sent: ['CheckLogin'],
      shown: ['Something went wrong', 'Too many requests from this phone', 'The service says: "too many failed sign-ins". Try again in about 10 minutes.'],
    },
    {
      why: 'the change is refused with 503',
      over: { change: fail('The server answered 503 Service Unavailable', { status: 503, retryAfter: 5, serviceReason: 'busy' }) },
      sent: ['CheckLogin', 'User_ChangePassword'],
      shown: ['Something went wrong', 'The service is busy', 'The service says: "busy". Try again in 5 seconds.'],
    },
  ])('$why: says the reason and the wait, the inputs stay', async ({ over, sent, shown }) => {
    const { page, platform } = await openChange(services(over));
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    expect(actions(platform)).toEqual(sent);
    expect(platform.alerts.shown.slice(1).map((a) => [a.title, a.subTitle, a.message])).toEqual([shown]);
    expect([page.pass, page.verif1, page.verif2]).toEqual([OLD, NEW, NEW]);
  });

  // The first flow has ended by the second tap, so the button is free again, and it is still
  // offered because the inputs keep their values. Two runs give four requests in strict pairs.
  it('starts one flow per confirmed "Yes" once the one before has been answered', async () => {
    const { page, platform } = await openChange(services());
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    await tapButton(page, 'Change');
    expect(actions(platform)).toEqual(['CheckLogin', 'User_ChangePassword', 'CheckLogin', 'User_ChangePassword']);
  });

  // Walks from the editor to this screen with both kinds of record it may be handed, a staff entry
  // and the signed-in user's own.
  it.each([
    { caller: 'a staff entry', data: member() },
    { caller: 'the own profile', data: Object.assign(new SessionUser(), { ID: 'S902', Email: 'staff@xelo.test', Name: 'Sam Staffer', Class: true }) },
  ])('uses the e-mail and id of $caller passed to the editor, even after the editor changed the e-mail', async ({ data }) => {
    const platform = createFakeAppPlatform({ respond: services() });
    platform.alerts.autoAnswer = (a) => (a.buttons.includes('Yes') ? 'Yes' : 'OK');
    await signInAs(platform, { Class: true, Type: true });
    const editor = await mountScreen(new EditPowerPage(), platform, { data });
    const email = editor.renderRoot.querySelector<HTMLInputElement>('#email');
    if (!email) throw new Error('no e-mail input');
    email.value = 'renamed@xelo.test';
    email.dispatchEvent(new Event('input'));
    await tapButton(editor, 'Save');
    await tapButton(editor, 'Change Password');
    // Takes the parameters the editor really passed on. Had it not navigated, the empty object
    // would open the screen without a form and `fill` would throw.
    const params = platform.nav.calls.find((c) => c.name === 'ChangePasswordPage')?.params ?? {};
    const page = await mountScreen(new ChangePasswordPage(), platform, params);
    await fill(page, OLD, NEW, NEW);
    await tapButton(page, 'Change');
    // Skips the one request made before this screen was opened. The check carries no id, hence
    // undefined, and both requests use the old address and not the renamed one.
    expect(platform.http.requests.slice(1).map((r) => [r.form?.['action'], r.form?.['user'], r.form?.['id']])).toEqual([
      ['CheckLogin', 'staff@xelo.test', undefined],
      ['User_ChangePassword', 'staff@xelo.test', 'S902'],
    ]);
  });

  it('opened by its address (no record): the menu button and no form', async () => {
    // Mounted without parameters, so there is no account to read; the page must then offer no
    // inputs at all, only the message and a way out through the menu.
    const page = await mountScreen(new ChangePasswordPage(), createFakeAppPlatform());
    expect(await titleBarButtons(page)).toEqual(['menu']);
    expect(page.renderRoot.querySelector('form')).toBeNull();
    expect(page.renderRoot.querySelector('.missing')?.textContent).toBe('This account is not available.');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin, staffLogin } from '../../app/testing/fixtures';
import { SessionUser } from '../../models/session-user';
import { fail, ok, type Result } from '../../platform/result';
import { createNodeDatabase } from '../../platform/sqlite/node-database';
import { settle, type FakeResponder } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { openAppDatabase } from '../../storage/schema';
import { createTables } from '../../storage/tables';
import { LoginPage } from './login';

// Takes the page elements out of the document after each test, so that a later test starts from an
// empty body and no earlier login page stays connected.
afterEach(() => document.body.replaceChildren());

/**
 * Typed into the password field and then searched for as plain text in the console log, so it has
 * to be a string that no log line would hold by chance.
 */
const PASSWORD = 's3cret pass';

/**
 * Builds the login page on a fake platform and resolves once it has rendered. `respond` reaches
 * the fake service only through the default platform; a caller passing its own `platform` has to
 * set the responder there.
 */
async function showLogin(respond: FakeResponder, platform = createFakeAppPlatform({ respond })): Promise<{ page: LoginPage; platform: FakeAppPlatform }> {
  // Alerts are answered at once, so that a sign-in which awaits its prompt, as the empty-field
  // check does, can run to its end.
  platform.alerts.autoAnswer = () => 'OK';
  const db = await openAppDatabase(platform.database);
  // A database that does not open is passed over here, since the "disk full" test needs the page
  // shown all the same.
  if (db.ok) await createTables(db.value);
  // Only fills the stack to HomePage, LoginPage, so that a later pop can be seen to leave
  // HomePage; the element under test is made by hand below.
  await platform.nav.push('LoginPage');
  const page = new LoginPage();
  // Has to come before the append: the first render already reads `platform.nav`.
  page.platform = platform;
  document.body.append(page);
  await page.updateComplete;
  return { page, platform };
}

/**
 * Fills a field as a user would. Setting `value` from script fires no event, and the page copies a
 * field into its state only in its `input` handler, so without the dispatch it would still hold
 * the old text.
 */
function type(page: LoginPage, id: 'username' | 'password', text: string): void {
  const input = page.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) throw new Error(`no ${id} field`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * Clicks the submit button, which goes through the form's submit event to `logIn`. The pending
 * work is settled first and the render awaited after it, so that the fields read afterwards show
 * the page's new state.
 */
async function tapLogIn(page: LoginPage): Promise<void> {
  page.renderRoot.querySelector<HTMLButtonElement>('button.login')?.click();
  await settle();
  await page.updateComplete;
}

/**
 * Reads the table through its own open of the same database the page writes to. A failed query
 * counts as no rows, whereas a database that cannot be opened throws.
 */
async function userDataRows(platform: FakeAppPlatform): Promise<Record<string, unknown>[]> {
  const db = await openAppDatabase(platform.database);
  if (!db.ok) throw new Error(db.error.message);
  const result = await db.value.execute('select * from UserData');
  return result.ok ? result.value.rows.map((r) => ({ ...r })) : [];
}

const answering = (answer: Result<unknown>): FakeResponder => () => answer;

describe('sign-in form', () => {
  it.each([
    ['', ''],
    ['dana@xelo.test', ''],
    ['', PASSWORD],
  ])('with user name %j and password %j asks for both and sends nothing', async (user, pw) => {
    // The service would answer with an empty list, which is a refusal; the different alert text
    // and the empty request list show that the check stops before anything is sent.
    const { page, platform } = await showLogin(answering(ok([])));
    type(page, 'username', user);
    type(page, 'password', pw);
    await tapLogIn(page);
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle])).toEqual([['Error', 'Please provide email/password']]);
    expect(platform.http.requests).toEqual([]);
  });

  it('asks again after a user name was typed and deleted', async () => {
    const { page, platform } = await showLogin(answering(ok([])));
    // The second `input` event sets the state back to an empty string, which is what `logIn`
    // compares against.
    type(page, 'username', 'dana');
    type(page, 'username', '');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);
    expect(platform.alerts.subTitles).toEqual(['Please provide email/password']);
  });

  it('shows an e-mail field focused on opening and a password field, both required', async () => {
    const { page } = await showLogin(answering(ok([])));
    const user = page.renderRoot.querySelector<HTMLInputElement>('#username');
    // The form is `novalidate`, so `required` does not stop a submit; the empty-field prompt comes
    // from `logIn` itself.
    expect([user?.type, user?.placeholder, user?.required]).toEqual(['email', 'Username', true]);
    const pw = page.renderRoot.querySelector<HTMLInputElement>('#password');
    expect([pw?.type, pw?.placeholder, pw?.required]).toEqual(['password', 'Password', true]);
    expect(page.renderRoot.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/xa-logo2.png');
  });
});

describe('refusals and failures', () => {
  // Each of these arrives as a successful request; the refusal lies in the content. In the third
  // row the "false" verdict outweighs a complete set of login fields.
  it.each([
    ['an empty array', ok([])],
    ['a null first element', ok([null])],
    ['Data "false" beside login fields', ok([{ ...staffLogin(), Data: 'false' }])],
    ['Info "action is null"', ok([{ Info: 'action is null' }])],
    ['a first element that is not a record', ok(['True'])],
  ])('%s: "Wrong username/password", the password emptied, the user name kept', async (_name, answer) => {
    const { page, platform } = await showLogin(answering(answer));
    type(page, 'username', 'dana@xelo.test');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);
    expect(platform.alerts.subTitles).toEqual(['Wrong username/password']);
    expect(page.renderRoot.querySelector<HTMLInputElement>('#password')?.value).toBe('');
    expect(page.renderRoot.querySelector<HTMLInputElement>('#username')?.value).toBe('dana@xelo.test');
    expect(platform.storage.data.size).toBe(0);

    // A second tap without retyping shows that the page's state was emptied too, not just the
    // visible field: the sign-in now ends at the empty-field prompt.
    await tapLogIn(page);
    expect(platform.alerts.subTitles).toEqual(['Wrong username/password', 'Please provide email/password']);
  });

  // Columns: name, answer, the alert's subtitle, the alert's message. A wait given by the service
  // is quoted (`retryAfter: 45` becomes "Try again in 45 seconds."). The last row is a successful
  // request whose content is still unreadable, because it is not a list.
  it.each([
    ['no connection', fail('No connection to the server (Failed to fetch)', { code: 'no-connection' }), 'The service cannot be reached', 'The phone is online, so the service may be down for a while. Try again in a few minutes.'],
    ['429 with Retry-After', fail('The server answered 429', { status: 429, retryAfter: 45 }), 'Too many requests from this phone', 'Try again in 45 seconds.'],
    ['503', fail('The server answered 503', { status: 503 }), 'The service is busy', 'Try again in a moment.'],
    ['HTTP 500', fail('The server answered 500', { status: 500 }), 'The service had a problem (error 500)', 'Try again later.'],
    ['an answer that is not JSON', fail('The server sent an answer that is not valid JSON', { status: 200, code: 'unexpected-answer' }), 'The service sent an answer the app cannot read', 'Try again later.'],
    ['an answer that is not a list', ok({ Data: 'true' }), 'The service sent an answer the app cannot read', 'Try again later.'],
  ])('%s: an alert says why and what to do, the password is emptied, the user name kept', async (_name, answer, reason, advice) => {
    const { page, platform } = await showLogin(answering(answer));
    type(page, 'username', 'dana@xelo.test');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle, a.message, a.buttons])).toEqual([['Error', reason, advice, ['OK']]]);
    expect(page.renderRoot.querySelector<HTMLInputElement>('#password')?.value).toBe('');
    expect(page.renderRoot.querySelector<HTMLInputElement>('#username')?.value).toBe('dana@xelo.test');
    expect(platform.nav.stack).toEqual(['HomePage', 'LoginPage']);
    expect(platform.storage.data.size).toBe(0);
    expect(platform.console.entries().some((l) => l.startsWith('Sign-in failed'))).toBe(true);
    // Searches the whole log at once, so the password is found on whichever line it might appear.
    expect(platform.console.entries().join('\n')).not.toContain(PASSWORD);
  });

  // Characters with a meaning of their own in a form body: "&" and "=" part the fields, "%" starts
  // an escape and "+" stands for a space. The last row adds letters outside ASCII.
  it.each([
    ['a&b=c', 'p+q%r s'],
    ['dana o@xelo.test', '100% = sure & +'],
    ['ünï@xelo.test', 'пароль'],
  ])('sends user %j and password %j intact', async (user, pw) => {
    const { page, platform } = await showLogin(answering(ok([])));
    type(page, 'username', user);
    type(page, 'password', pw);
    await tapLogIn(page);
    const request = platform.http.requests[0];
    expect(request?.form).toEqual({ action: 'CheckLogin', user, pw });
    // A form decoder reads "+" as a space, so the body may hold none: a typed plus has to travel
    // as %2B, and a space as %20.
    expect(request?.body).not.toContain('+');
  });

  it('ignores "Log in" while a request is under way', async () => {
    // Replaced by the promise's `resolve` once the request is made, which lets the test hold the
    // answer back until both taps are done.
    let answer: (r: Result<unknown>) => void = () => undefined;
    const { page, platform } = await showLogin(() => new Promise((resolve) => (answer = resolve)));
    type(page, 'username', 'dana@xelo.test');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);
    await tapLogIn(page);
    expect(platform.http.requests).toHaveLength(1);
    answer(ok([staffLogin()]));
    await settle();
    expect(platform.nav.stack).toEqual(['HomePage']);
    expect(await userDataRows(platform)).toHaveLength(1);
  });
});

describe('a successful sign-in', () => {
  // `Class` follows the field count: 9 is staff, 12 is not. `Type` is the flag on the session
  // user, while `rowType` is the text written to the row, empty for ambassadors.
  it.each([
    { kind: 'staff power user (9 fields)', login: staffLogin('Poweruser'), Class: true, Type: true, rowType: 'Poweruser', Keynum: 9 },
    { kind: 'staff user (9 fields)', login: staffLogin('Normal'), Class: true, Type: false, rowType: 'Normal', Keynum: 9 },
    { kind: 'partner ambassador (12 fields)', login: ambassadorLogin('XELO PARTNERS'), Class: false, Type: true, rowType: '', Keynum: 12 },
    { kind: 'other ambassador (12 fields)', login: ambassadorLogin('XELO COUNCIL'), Class: false, Type: false, rowType: '', Keynum: 12 },
  ])('of a $kind stores, announces, writes the row and closes, in that order', async ({ login, Class, Type, rowType, Keynum }) => {
    const { page, platform } = await showLogin(answering(ok([login])));
    const order: string[] = [];
    // Notes at the moment of the announcement whether the user is already in storage; a check
    // after the sign-in could not tell the order.
    platform.events.subscribe('update_menu_state', () => order.push(`announced, stored: ${platform.storage.data.has('user')}`));
    // Bound, so that the original still runs on the navigator once its method has been replaced.
    const pop = platform.nav.pop.bind(platform.nav);
    platform.nav.pop = async () => {
      // Counted before the real pop runs, so a row written only after closing would show as 0.
      order.push(`closed, rows: ${(await userDataRows(platform)).length}`);
      return pop();
    };
    type(page, 'username', login['Email'] ?? '');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);

    expect(order).toEqual(['announced, stored: true', 'closed, rows: 1']);
    expect(SessionUser.fromStored(platform.storage.data.get('user'))).toMatchObject({ Email: login['Email'], Class, Type });
    expect(await userDataRows(platform)).toEqual([
      {
        ID: login['ID'],
        Image: login['Image'],
        Name: login['Name'],
        Email: login['Email'],
        Type: rowType,
        ContactNumber: login['ContactNumber'],
        CompanyTitle: login['CompanyTitle'],
        Region: login['Region'],
        Keynum,
      },
    ]);
    expect(platform.nav.stack).toEqual(['HomePage']);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('replaces a row left over from an earlier user', async () => {
    const { page, platform } = await showLogin(answering(ok([staffLogin()])));
    const db = await openAppDatabase(platform.database);
    if (!db.ok) throw new Error('no database');
    // Goes in after `showLogin` has created the table and before the sign-in, which must leave
    // just its own row.
    await db.value.execute("insert into UserData (ID, Keynum) values ('old', 12)");
    type(page, 'username', 'dana@xelo.test');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);
    expect((await userDataRows(platform)).map((r) => r['ID'])).toEqual(['C-1']);
  });

  it('stays open when the row cannot be written, with the user already stored and announced', async () => {
    // Built here because the default platform of `showLogin` has a database that opens. The
    // responder handed over below merely fills the parameter.
    const platform = createFakeAppPlatform({
      respond: answering(ok([staffLogin()])),
      database: createNodeDatabase({ failOpen: { message: 'disk full' } }),
    });
    const { page } = await showLogin(platform.http.respond, platform);
    let announced = 0;
    platform.events.subscribe('update_menu_state', () => announced++);
    type(page, 'username', 'dana@xelo.test');
    type(page, 'password', PASSWORD);
    await tapLogIn(page);
    // Storing the user and writing the row report separately: the announcement waits for the
    // first, closing for the second, so a failed write leaves the user signed in with the screen
    // still open.
    expect(announced).toBe(1);
    expect(platform.storage.data.has('user')).toBe(true);
    expect(platform.nav.stack).toEqual(['HomePage', 'LoginPage']);
    expect(platform.console.entries().join('\n')).toContain('disk full');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin } from '../../app/testing/fixtures';
import { deferred, mountScreen, rendered } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import type { NavParams } from '../../platform/navigation';
import { fail, ok, type Result } from '../../platform/result';
import { TEST_SETTINGS, type FakeResponder } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { TRAVEL_MESSAGES as M } from '../../models/travel-request-form';
import { storeUser } from '../../storage/signed-in-user';
import { travelDraftKey } from '../../storage/travel-draft';
import { CreateTravelRequestPage } from './create-travel-request';

afterEach(() => document.body.replaceChildren());

/**
 * The fixture's ID is A-7, which the tests below expect as `id` in the request and in the key of
 * the draft.
 */
const ambassador = SessionUser.fromJson(ambassadorLogin('XELO COUNCILS'), false, TEST_SETTINGS);

/**
 * By default the service answers "True" and the ambassador arrives as `data`. A test that must
 * prepare the storage passes its own platform, since the draft is restored when the screen opens.
 */
async function showForm(
  answer: Result<unknown> | FakeResponder = ok('True'),
  params: NavParams = { data: ambassador },
  platform: FakeAppPlatform = createFakeAppPlatform(),
): Promise<{ page: CreateTravelRequestPage; platform: FakeAppPlatform }> {
  // A fixed result is wrapped so that every request gets it; a function is used as it is and can
  // answer request by request. It is set before mounting, so no request can miss it.
  platform.http.respond = typeof answer === 'function' ? answer : () => answer;
  const page = await mountScreen(new CreateTravelRequestPage(), platform, params);
  return { page, platform };
}

/** The same platform (the same storage) with a new screen: what a reload leaves. */
async function reopen(platform: FakeAppPlatform, params: NavParams = { data: ambassador }): Promise<CreateTravelRequestPage> {
  // The old screen leaves the document first, so only the storage carries anything over to the new
  // one.
  document.body.replaceChildren();
  return (await showForm(platform.http.respond, params, platform)).page;
}

/** A form that passes every check. */
const VALID = { destination: 'Oslo', from: '2027-01-12', to: '2027-01-15', purpose: 'Summit' } as const;

/**
 * Reads the inputs in the page and not the component's fields, so a value counts only once it has
 * been rendered.
 */
const values = (page: CreateTravelRequestPage) => ['destination', 'from', 'to', 'purpose', 'remarks'].map((id) => input(page, id).value);

/**
 * Focus inside a shadow tree is reported by the shadow root; `document.activeElement` would name
 * only the host element.
 */
const focused = (page: CreateTravelRequestPage) => (page.renderRoot as ShadowRoot).activeElement?.id;

/** Each input's message as the page ties it to the input: [id, aria-invalid, the text of what aria-describedby names]. */
function messages(page: CreateTravelRequestPage): [string, string | null, string | undefined][] {
  return ['destination', 'from', 'to', 'purpose', 'remarks'].map((id) => {
    const element = input(page, id);
    const described = element.getAttribute('aria-describedby');
    // 'missing' marks an `aria-describedby` that names no element. Without it a broken reference
    // would look the same as an input with no message.
    const text = described ? page.renderRoot.querySelector(`#${described}`)?.textContent ?? 'missing' : undefined;
    return [id, element.getAttribute('aria-invalid'), text];
  });
}

/**
 * Filters by action, so a request of another kind would not disturb the count.
 */
const sentCount = (platform: FakeAppPlatform) => platform.http.requests.filter((r) => r.form?.['action'] === 'Ambassador_CreateTravelRequest').length;

function input(page: CreateTravelRequestPage, id: string): HTMLInputElement {
  const element = page.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
  if (!element) throw new Error(`no input #${id}`);
  return element;
}

function fill(page: CreateTravelRequestPage, values: Readonly<Record<string, string>>): void {
  for (const [id, value] of Object.entries(values)) {
    const element = input(page, id);
    element.value = value;
    // Setting `value` from code fires no event, so the page would not learn of the change. This
    // event does not bubble, so a listener has to be on the input itself to hear it. Nothing is
    // awaited here: a test that looks at the messages waits for `rendered` first.
    element.dispatchEvent(new Event('input'));
  }
}

/** Taps "Create Request" and answers the confirmation with `button` (and every later alert with "OK"). */
async function send(page: CreateTravelRequestPage, platform: FakeAppPlatform, button: string | undefined): Promise<void> {
  // The title tells the confirmation from the outcome alerts. An undefined `button` stands for a
  // box closed without a choice. The answer stays set on the platform after this call.
  platform.alerts.autoAnswer = (options) => (options.title === 'Create Request' ? button : 'OK');
  page.renderRoot.querySelector<HTMLButtonElement>('button.create')?.click();
  await rendered(page);
}

const alertsShown = (platform: FakeAppPlatform) => platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons]);

/**
 * The same shape as one entry of `alertsShown`: title, subtitle, buttons.
 */
const CONFIRM = ['Create Request', 'Are you sure you want to create this request?', ['No', 'Yes']];

describe('travel request form', () => {
  it('shows the five labelled inputs in order, the dates as date inputs, and focuses "Destination"', async () => {
    const { page } = await showForm();
    const labels = [...page.renderRoot.querySelectorAll('label')].map((l) => [l.textContent, l.htmlFor]);
    expect(labels).toEqual([
      ['Destination*', 'destination'],
      ['From*', 'from'],
      ['To*', 'to'],
      ['Purpose*', 'purpose'],
      ['Remarks', 'remarks'],
    ]);
    expect(['from', 'to'].map((id) => input(page, id).type)).toEqual(['date', 'date']);
    expect(focused(page)).toBe('destination');
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Create Travel Request');
    // An untouched form shows no errors: the checks speak only after the first "Create Request".
    expect(messages(page).every(([, invalid, text]) => invalid === null && text === undefined)).toBe(true);
  });

  // The bodies are compared as whole strings, which fixes the order of the fields as well as the
  // encoding: a space is %20 and not +, and an apostrophe stays as it is. The inputs `from` and
  // `to` travel as `startDate` and `endDate`, and empty remarks are still sent as `remarks=`.
  it.each<{ name: string; values: Readonly<Record<string, string>>; body: string }>([
    {
      name: 'every field, special characters encoded',
      values: { destination: 'São Paulo & Rio', from: '2027-04-01', to: '2027-04-09', purpose: 'a=b+c 100%', remarks: "O'Neil's" },
      body:
        'action=Ambassador_CreateTravelRequest&id=A-7&destination=S%C3%A3o%20Paulo%20%26%20Rio&startDate=2027-04-01' +
        "&endDate=2027-04-09&purpose=a%3Db%2Bc%20100%25&remarks=O'Neil's",
    },
    {
      name: 'only the remarks empty, the return on the day of departure',
      values: { destination: 'Oslo', from: '2027-01-12', to: '2027-01-12', purpose: 'Summit' },
      body: 'action=Ambassador_CreateTravelRequest&id=A-7&destination=Oslo&startDate=2027-01-12&endDate=2027-01-12&purpose=Summit&remarks=',
    },
    {
      name: 'text as typed, surrounding spaces included',
      values: { destination: ' Oslo ', from: '2027-01-12', to: '2027-01-15', purpose: 'Summit ' },
      body: 'action=Ambassador_CreateTravelRequest&id=A-7&destination=%20Oslo%20&startDate=2027-01-12&endDate=2027-01-15&purpose=Summit%20&remarks=',
    },
  ])('"Yes" sends $name, in order, to the directory service', async ({ values, body }) => {
    const { page, platform } = await showForm();
    fill(page, values);
    await send(page, platform, 'Yes');
    // Comparing the full list also proves that exactly one request went out.
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([['http://dir.test/site.aspx', body]]);
    expect(platform.loading.events).toEqual([]);
  });

  // `shown` names only the fields that must carry a message. A purpose of spaces counts as empty
  // here, although spaces around real text are sent as typed. With no departure date the return
  // gets no message, because there is nothing to compare it with.
  it.each<{ name: string; values: Readonly<Record<string, string>>; shown: Readonly<Record<string, string>>; first: string }>([
    { name: 'the untouched form', values: {}, shown: { destination: M.destination, from: M.from, to: M.to, purpose: M.purpose }, first: 'destination' },
    { name: 'a return before the departure', values: { ...VALID, to: '2027-01-11' }, shown: { to: M.returnFirst }, first: 'to' },
    { name: 'white space for a purpose', values: { ...VALID, purpose: '   ' }, shown: { purpose: M.purpose }, first: 'purpose' },
    { name: 'no departure and no purpose', values: { ...VALID, from: '', purpose: '' }, shown: { from: M.from, purpose: M.purpose }, first: 'from' },
  ])('"Create Request" on $name asks nothing, shows each message beside its field and focuses the first', async ({ values, shown, first }) => {
    const { page, platform } = await showForm();
    fill(page, values);
    // "Yes" stands ready, so a form that slipped past the checks would really be sent and fail the
    // expectations below.
    await send(page, platform, 'Yes');
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    // All five inputs are compared, so a message on a field that should have none fails as well.
    expect(messages(page)).toEqual(
      ['destination', 'from', 'to', 'purpose', 'remarks'].map((id) => [id, shown[id] ? 'true' : null, shown[id]]),
    );
    expect(focused(page)).toBe(first);
  });

  it('after a refused check each correction takes its message away at once, and the corrected form is sent', async () => {
    const { page, platform } = await showForm();
    // Two faults at once: the return is a day before the departure of 2027-01-12, and the purpose
    // is empty.
    fill(page, { ...VALID, to: '2027-01-11', purpose: '' });
    await send(page, platform, 'Yes');
    fill(page, { purpose: 'Summit' });
    await rendered(page);
    // Correcting the purpose clears its own message and must leave the one on the return date
    // standing.
    expect(messages(page).filter(([, invalid]) => invalid).map(([id, , text]) => [id, text])).toEqual([['to', M.returnFirst]]);
    // The same day as the departure, which is the earliest return the check accepts.
    fill(page, { to: '2027-01-12' });
    await rendered(page);
    expect(messages(page).filter(([, invalid]) => invalid)).toEqual([]);
    await send(page, platform, 'Yes');
    // One entry only: the refused first attempt sent nothing.
    expect(platform.http.requests.map((r) => r.form?.['endDate'])).toEqual(['2027-01-12']);
  });

  // Closing the box gives undefined instead of a button's name, and has to count as "No".
  it.each([
    ['"No"', 'No'],
    ['closing the box', undefined],
  ])('%s in the confirmation sends nothing and keeps the form', async (_name, button) => {
    const { page, platform } = await showForm();
    fill(page, VALID);
    await send(page, platform, button);
    expect(alertsShown(platform)).toEqual([CONFIRM]);
    expect(platform.http.requests).toEqual([]);
    expect(values(page)).toEqual(['Oslo', '2027-01-12', '2027-01-15', 'Summit', '']);
  });

  it('"Request Created" empties the form, its messages and the draft before the alert, and the form stays for the next request', async () => {
    const { page, platform } = await showForm();
    // A refused check first: the messages are shown, then corrected away.
    fill(page, { ...VALID, purpose: '' });
    await send(page, platform, 'Yes');
    expect(input(page, 'purpose').getAttribute('aria-invalid')).toBe('true');
    fill(page, { purpose: 'Summit' });
    let atAlert: unknown[] = [];
    platform.alerts.autoAnswer = (options) => {
      if (options.title === 'Create Request') return 'Yes';
      // Taken at the moment the success alert appears, before it is answered. Looking only after
      // "OK" could not tell whether the form and the draft were emptied before or after the alert.
      atAlert = [values(page), platform.storage.data.get(travelDraftKey('A-7'))];
      return 'OK';
    };
    // Clicked directly, because `send` would replace the `autoAnswer` that takes the snapshot.
    page.renderRoot.querySelector<HTMLButtonElement>('button.create')?.click();
    await rendered(page);
    expect(alertsShown(platform)).toEqual([CONFIRM, ['Success', 'Request Created', ['OK']]]);
    expect(atAlert).toEqual([['', '', '', '', ''], undefined]);
    expect(platform.nav.calls).toEqual([]);
    expect(page.isConnected).toBe(true);
    expect(focused(page)).toBe('destination');
    // The emptied form is unchecked again: typing one field names no other.
    fill(page, { destination: 'Rome' });
    await rendered(page);
    expect(messages(page).filter(([, invalid]) => invalid)).toEqual([]);
    // The draft starts again with the first text typed after the reset, and holds nothing of the
    // request already sent.
    expect(platform.storage.data.get(travelDraftKey('A-7'))).toMatchObject({ Destination: 'Rome', Purpose: '' });
  });

  // Only the exact text "True" is a success: another case, a leading space or a trailing line
  // break is a refusal. A refusal has the title "Error", while a failed request puts "Something
  // went wrong" in the title and the cause below it. The last two rows have the same message and
  // differ only in `code`, so the code picks the wording.
  it.each([
    { answer: ok('true'), outcome: ['Error', 'Something went wrong'] },
    { answer: ok(' True'), outcome: ['Error', 'Something went wrong'] },
    { answer: ok('True\n'), outcome: ['Error', 'Something went wrong'] },
    { answer: ok(''), outcome: ['Error', 'Something went wrong'] },
    { answer: ok('False: destination is missing or too long'), outcome: ['Error', 'Something went wrong'] },
    { answer: fail('The server answered 500', { status: 500 }), outcome: ['Something went wrong', 'The service had a problem (error 500)'] },
    { answer: fail('No connection to the server (TypeError: Failed to fetch)', { code: 'offline' }), outcome: ['Something went wrong', 'This phone is offline'] },
    { answer: fail('No connection to the server (TypeError: Failed to fetch)', { code: 'no-connection' }), outcome: ['Something went wrong', 'The service cannot be reached'] },
  ])('answer $answer shows $outcome.0 / $outcome.1 keeps the form and its draft and stays', async ({ answer, outcome }) => {
    const { page, platform } = await showForm(answer);
    fill(page, VALID);
    await send(page, platform, 'Yes');
    expect(alertsShown(platform)).toEqual([CONFIRM, [...outcome, ['OK']]]);
    expect(values(page)).toEqual(['Oslo', '2027-01-12', '2027-01-15', 'Summit', '']);
    // The draft survives a failure, so a reload at this point would not lose the text.
    expect(platform.storage.data.get(travelDraftKey('A-7'))).toMatchObject({ Destination: 'Oslo' });
    expect(platform.nav.calls).toEqual([]);
  });

  it("shows the service's reason under the refusal, as text", async () => {
    const { page, platform } = await showForm(ok('False: <b>destination</b> is missing or too long'));
    fill(page, VALID);
    await send(page, platform, 'Yes');
    // The reason is what follows "False: ". The tags reach the alert as plain characters, neither
    // removed nor interpreted.
    expect(platform.alerts.shown.at(-1)).toMatchObject({ title: 'Error', subTitle: 'Something went wrong', message: '<b>destination</b> is missing or too long' });
  });

  it('after a refusal the current values are sent again as a new request', async () => {
    const { page, platform } = await showForm(ok('False'));
    fill(page, VALID);
    await send(page, platform, 'Yes');
    fill(page, { destination: 'Rome' });
    await send(page, platform, 'Yes');
    // The second request proves that a refusal lifts the block on repeated taps, and that the form
    // is read afresh instead of the first body being sent again.
    expect(platform.http.requests.map((r) => r.form?.['destination'])).toEqual(['Oslo', 'Rome']);
  });

  it('opened without a signed-in user asks to sign in and sends nothing', async () => {
    // Neither a parameter nor a stored user. The form is empty too, yet the single alert is about
    // signing in.
    const { page, platform } = await showForm(ok('True'), {});
    await send(page, platform, 'Yes');
    expect(alertsShown(platform)).toEqual([['', 'You need to log-in to access this page', ['OK']]]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('one request per tap', () => {
  it('taps while the confirmation is open or a slow "True" is on its way file nothing more, and the emptied form files nothing', async () => {
    const answers = [deferred<Result<unknown>>(), deferred<Result<unknown>>()];
    let asked = 0;
    // The first two requests wait until the test resolves them. A further one would get "True" at
    // once, so it would show up in the counts instead of hanging.
    const { page, platform } = await showForm(() => answers[asked++]?.promise ?? Promise.resolve(ok('True')));
    fill(page, VALID);
    const create = page.renderRoot.querySelector<HTMLButtonElement>('button.create');
    if (!create) throw new Error('no "Create Request"');
    // A form can be submitted without a click on the button, so this path needs the same
    // protection. The event is cancelable so that the page can stop the browser's own submission.
    const submit = () => page.renderRoot.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));

    // Nothing is awaited between these three, so the block must already be in place when the first
    // tap returns, not after the next render.
    create.click();
    create.click();
    submit();
    await rendered(page);
    expect(alertsShown(platform)).toEqual([CONFIRM]);
    // Answered by hand: no `autoAnswer` is set yet, which is what keeps the confirmation open
    // during the taps above.
    platform.alerts.shown[0]?.answer('Yes');
    await rendered(page);
    create.click();
    submit();
    await rendered(page);
    // One request and still only the first confirmation: the tap and the submit during the wait
    // neither sent nor asked anything.
    expect([sentCount(platform), platform.alerts.shown.length]).toEqual([1, 1]);
    // The inputs are locked while the answer is awaited, so the form cannot drift from what was
    // sent.
    expect(input(page, 'destination').readOnly).toBe(true);

    answers[0]?.resolve(ok('True'));
    await rendered(page);
    expect(alertsShown(platform).at(-1)).toEqual(['Success', 'Request Created', ['OK']]);
    // Tapped behind the outcome: still the one request.
    create.click();
    await rendered(page);
    platform.alerts.shown.at(-1)?.answer('OK');
    await rendered(page);
    expect(platform.nav.calls).toEqual([]);

    // The form stays, emptied: a second tap meets the empty-field checks and files nothing.
    platform.alerts.autoAnswer = (o) => (o.title === 'Create Request' ? 'Yes' : 'OK');
    create.click();
    await rendered(page);
    // The two alerts are the confirmation and the success from before; this tap added none.
    expect([sentCount(platform), platform.alerts.shown.length]).toEqual([1, 2]);
    expect(messages(page).filter(([, invalid]) => invalid).map(([id, , text]) => [id, text])).toEqual([
      ['destination', M.destination],
      ['from', M.from],
      ['to', M.to],
      ['purpose', M.purpose],
    ]);
  });
});

describe('the draft', () => {
  it('what is typed is restored by a new screen of the same account, and not by another account', async () => {
    const { page, platform } = await showForm();
    fill(page, { destination: 'Oslo', from: '2027-01-12', remarks: 'Window seat' });
    // Lets the pending work finish before the screen is replaced, so the draft is in the storage
    // when the new one reads it.
    await rendered(page);
    const reloaded = await reopen(platform);
    expect(values(reloaded)).toEqual(['Oslo', '2027-01-12', '', '', 'Window seat']);
    expect(focused(reloaded)).toBe('destination');
    // The same account data with another ID. The storage is shared, so only the ID in the draft's
    // key keeps the two apart.
    const other = SessionUser.fromJson({ ...ambassadorLogin('XELO COUNCILS'), ID: 'A-8' }, false, TEST_SETTINGS);
    expect(values(await reopen(platform, { data: other }))).toEqual(['', '', '', '', '']);
  });

  it('a screen opened by its address (no parameter) takes the signed-in user and its draft', async () => {
    const platform = createFakeAppPlatform();
    await storeUser(platform.storage, ambassador);
    // Written in the stored form, whose names differ from the input ids: StartDate fills `from`
    // and EndDate fills `to`.
    await platform.storage.set(travelDraftKey('A-7'), { Destination: 'Oslo', StartDate: '', EndDate: '', Purpose: 'Summit', Remarks: '' });
    const { page } = await showForm(ok('True'), {}, platform);
    expect(values(page)).toEqual(['Oslo', '', '', 'Summit', '']);
    // Only the dates are typed. Destination and purpose come from the draft, so the request passes
    // the checks only if restored values count like typed ones.
    fill(page, { from: '2027-01-12', to: '2027-01-13' });
    await send(page, platform, 'Yes');
    expect(platform.http.requests.map((r) => r.form?.['id'])).toEqual(['A-7']);
  });

  it.each([
    ['sent ("Request Created")', 'create'],
    ['cleared ("Clear")', 'clear'],
  ])('is dropped once %s: a new screen opens empty', async (_name, button) => {
    const { page, platform } = await showForm();
    fill(page, VALID);
    // "OK" also answers whatever else is asked, so the same line serves both buttons.
    platform.alerts.autoAnswer = (o) => (o.title === 'Create Request' ? 'Yes' : 'OK');
    page.renderRoot.querySelector<HTMLButtonElement>(`button.${button}`)?.click();
    await rendered(page);
    expect(values(page)).toEqual(['', '', '', '', '']);
    expect(platform.storage.data.get(travelDraftKey('A-7'))).toBeUndefined();
    // Checks the effect as well as the key: a new screen on the same storage finds nothing to
    // restore.
    expect(values(await reopen(platform))).toEqual(['', '', '', '', '']);
  });

  it('a draft that cannot be read is dropped and the form opens empty', async () => {
    const platform = createFakeAppPlatform();
    // A cut-off JSON text in place of the stored object. It has to be removed as well as ignored,
    // or each later opening would meet it again.
    await platform.storage.set(travelDraftKey('A-7'), '{"Destination": "Osl');
    const { page } = await showForm(ok('True'), { data: ambassador }, platform);
    expect(values(page)).toEqual(['', '', '', '', '']);
    expect(platform.storage.data.get(travelDraftKey('A-7'))).toBeUndefined();
  });

  it('a storage that cannot be read or written leaves the form usable', async () => {
    const platform = createFakeAppPlatform();
    platform.storage.failWith = { message: 'The storage cannot be read: gone' };
    // The user comes in as a parameter, so the form does not depend on the failing storage to know
    // who is signed in.
    const { page } = await showForm(ok('True'), { data: ambassador }, platform);
    fill(page, VALID);
    await send(page, platform, 'Yes');
    // Removing the draft fails here too, and that must not hold back the success message.
    expect(alertsShown(platform)).toEqual([CONFIRM, ['Success', 'Request Created', ['OK']]]);
    expect(platform.console.entries().join('\n')).toContain('the draft cannot be read');
  });
});

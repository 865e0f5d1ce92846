// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin } from '../../app/testing/fixtures';
import { mountScreen, rendered } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import type { NavParams } from '../../platform/navigation';
import { fail, ok, type Result } from '../../platform/result';
import { TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { CreateTravelRequestPage } from './create-travel-request';

afterEach(() => document.body.replaceChildren());

const ambassador = SessionUser.fromJson(ambassadorLogin('XELO COUNCILS'), false, TEST_SETTINGS);

async function showForm(
  answer: Result<unknown> = ok('True'),
  params: NavParams = { data: ambassador },
): Promise<{ page: CreateTravelRequestPage; platform: FakeAppPlatform }> {
  const platform = createFakeAppPlatform({ respond: () => answer });
  const page = await mountScreen(new CreateTravelRequestPage(), platform, params);
  return { page, platform };
}

function input(page: CreateTravelRequestPage, id: string): HTMLInputElement {
  const element = page.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
  if (!element) throw new Error(`no input #${id}`);
  return element;
}

function fill(page: CreateTravelRequestPage, values: Readonly<Record<string, string>>): void {
  for (const [id, value] of Object.entries(values)) {
    const element = input(page, id);
    element.value = value;
    element.dispatchEvent(new Event('input'));
  }
}

/** Taps "Create Request" and answers the confirmation with `button` (and every later alert with "OK"). */
async function send(page: CreateTravelRequestPage, platform: FakeAppPlatform, button: string | undefined): Promise<void> {
  platform.alerts.autoAnswer = (options) => (options.title === 'Create Request' ? button : 'OK');
  page.renderRoot.querySelector<HTMLButtonElement>('button.create')?.click();
  await rendered(page);
}

const alertsShown = (platform: FakeAppPlatform) => platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons]);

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
    expect((page.renderRoot as ShadowRoot).activeElement).toBe(input(page, 'destination'));
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Create Travel Request');
  });

  it.each<{ name: string; values: Readonly<Record<string, string>>; body: string }>([
    {
      name: 'the untouched form: every field empty',
      values: {},
      body: 'action=Ambassador_CreateTravelRequest&id=A-7&destination=&startDate=&endDate=&purpose=&remarks=',
    },
    {
      name: 'every field, the dates in either order, special characters encoded',
      values: { destination: 'São Paulo & Rio', from: '2027-04-09', to: '2027-04-01', purpose: 'a=b+c 100%', remarks: "O'Neil's" },
      body:
        'action=Ambassador_CreateTravelRequest&id=A-7&destination=S%C3%A3o%20Paulo%20%26%20Rio&startDate=2027-04-09' +
        "&endDate=2027-04-01&purpose=a%3Db%2Bc%20100%25&remarks=O'Neil's",
    },
    {
      name: 'only the remarks empty',
      values: { destination: 'Oslo', from: '2027-01-12', to: '2027-01-15', purpose: 'Summit' },
      body: 'action=Ambassador_CreateTravelRequest&id=A-7&destination=Oslo&startDate=2027-01-12&endDate=2027-01-15&purpose=Summit&remarks=',
    },
  ])('"Yes" sends $name, in order, to the directory service', async ({ values, body }) => {
    const { page, platform } = await showForm();
    fill(page, values);
    await send(page, platform, 'Yes');
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([['http://dir.test/site.aspx', body]]);
    expect(platform.loading.events).toEqual([]);
  });

  it.each([
    ['"No"', 'No'],
    ['closing the box', undefined],
  ])('%s in the confirmation sends nothing and keeps the form', async (_name, button) => {
    const { page, platform } = await showForm();
    fill(page, { destination: 'Oslo' });
    await send(page, platform, button);
    expect(alertsShown(platform)).toEqual([CONFIRM]);
    expect(platform.http.requests).toEqual([]);
    expect(input(page, 'destination').value).toBe('Oslo');
  });

  it.each([
    { answer: ok('True'), outcome: ['Success', 'Request Created'] },
    { answer: ok('true'), outcome: ['Error', 'Something went wrong'] },
    { answer: ok(' True'), outcome: ['Error', 'Something went wrong'] },
    { answer: ok('True\n'), outcome: ['Error', 'Something went wrong'] },
    { answer: ok(''), outcome: ['Error', 'Something went wrong'] },
    { answer: ok('False: destination is missing or too long'), outcome: ['Error', 'Something went wrong'] },
    { answer: fail('The server answered 500', { status: 500 }), outcome: ['Something went wrong', 'The service had a problem (error 500)'] },
    { answer: fail('No connection to the server (TypeError: Failed to fetch)', { code: 'offline' }), outcome: ['Something went wrong', 'This phone is offline'] },
    { answer: fail('No connection to the server (TypeError: Failed to fetch)', { code: 'no-connection' }), outcome: ['Something went wrong', 'The service cannot be reached'] },
  ])('answer $answer shows $outcome.0 / $outcome.1 and keeps the form', async ({ answer, outcome }) => {
    const { page, platform } = await showForm(answer);
    fill(page, { destination: 'Oslo', from: '2027-01-12' });
    await send(page, platform, 'Yes');
    expect(alertsShown(platform)).toEqual([CONFIRM, [...outcome, ['OK']]]);
    expect([input(page, 'destination').value, input(page, 'from').value]).toEqual(['Oslo', '2027-01-12']);
  });

  it("shows the service's reason under the refusal, as text", async () => {
    const { page, platform } = await showForm(ok('False: <b>destination</b> is missing or too long'));
    fill(page, { destination: 'Oslo' });
    await send(page, platform, 'Yes');
    expect(platform.alerts.shown.at(-1)).toMatchObject({ title: 'Error', subTitle: 'Something went wrong', message: '<b>destination</b> is missing or too long' });
  });

  it('sends the current values again as a new request on each confirmed send', async () => {
    const { page, platform } = await showForm();
    fill(page, { destination: 'Oslo' });
    await send(page, platform, 'Yes');
    fill(page, { destination: 'Rome' });
    await send(page, platform, 'Yes');
    expect(platform.http.requests.map((r) => r.form?.['destination'])).toEqual(['Oslo', 'Rome']);
  });

  it('opened without a signed-in user asks to sign in and sends nothing', async () => {
    const { page, platform } = await showForm(ok('True'), {});
    await send(page, platform, 'Yes');
    expect(alertsShown(platform)).toEqual([['', 'You need to log-in to access this page', ['OK']]]);
    expect(platform.http.requests).toEqual([]);
  });
});

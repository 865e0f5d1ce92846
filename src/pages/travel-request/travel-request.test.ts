// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../../app/testing/fixtures';
import { mountScreen } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import type { NavParams } from '../../platform/navigation';
import { fail, ok, type Result } from '../../platform/result';
import { settle, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { failureLine } from '../../models/failure-text';
import type { FakeRequest } from '../../platform/testing/fake-platform';
import { TravelRequestPage } from './travel-request';

afterEach(() => document.body.replaceChildren());

/**
 * The page hands this user's `ID` to `fetchTravelRequests`; the request bodies expected below
 * carry `corp=C-1`.
 */
const staff = SessionUser.fromJson(staffLogin('Staff'), true, TEST_SETTINGS);

/**
 * Mounts the list over a service that gives the same answer to every request, by default with a
 * staff user as the parameter.
 */
async function showList(answer: Result<unknown>, params: NavParams = { data: staff }): Promise<{ page: TravelRequestPage; platform: FakeAppPlatform }> {
  const platform = createFakeAppPlatform({ respond: () => answer });
  const page = await mountScreen(new TravelRequestPage(), platform, params);
  return { page, platform };
}

/**
 * Finds nothing until the first load has settled, nor when it failed: the page then renders the
 * title bar alone, or the failure in place of the list.
 */
const rowList = (page: TravelRequestPage) => page.renderRoot.querySelector('xa-virtual-list');

describe('travel request list', () => {
  it('asks for the staff user\'s requests under the indicator and lists them in the order sent, with destination and dates where sent', async () => {
    // Between them the four records cover both dates, only a start, only an end, and neither; two
    // share a name, and one name is a number.
    const requests = [
      { Name: 'Ann <b>Lee</b>', Destination: 'Oslo', StartDate: '2027-01-01', EndDate: '2027-01-05' },
      { Name: 'Bo', StartDate: '2027-01-01T00:00:00' },
      { Name: 'Ann <b>Lee</b>', Destination: 'Rome', EndDate: '2027-02-02' },
      { Name: 42 },
    ];
    const { page, platform } = await showList(ok(requests));
    // The first page is asked for without a `page` field; only later pages carry one.
    expect(platform.http.requests.map((r) => r.body)).toEqual(['action=ViewTravelRequest&corp=C-1']);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    // `lines` has two entries in every row, '' standing for what was not sent. The dash appears
    // only between two dates, so the third row shows '2027-02-02' alone.
    expect(page.rows.map((r) => [r.key, r.name, r.lines])).toEqual([
      ['0', 'Ann <b>Lee</b>', ['Oslo', '2027-01-01 – 2027-01-05']],
      ['1', 'Bo', ['', '2027-01-01T00:00:00']],
      ['2', 'Ann <b>Lee</b>', ['Rome', '2027-02-02']],
      ['3', '42', ['', '']],
    ]);
    // Compared by content, because the `rows` getter builds a new array on each read.
    expect(rowList(page)?.rows).toEqual(page.rows);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Travel Requests');
  });

  it('opens the tapped request, the very object of the list, also for two of the same name', async () => {
    const requests = [{ Name: 'Same' }, { Name: 'Same' }];
    const { page, platform } = await showList(ok(requests));
    // Stands in for a tap on the second row: the page's handler reads only `detail`, which is that
    // row's `value`.
    rowList(page)?.dispatchEvent(new CustomEvent('row-select', { detail: page.rows[1]?.value, bubbles: true, composed: true }));
    await settle();
    expect(platform.nav.calls.map((c) => [c.op, c.name])).toEqual([['push', 'SingleTravelRequestPage']]);
    // `toBe` matters here: the two requests are equal in content, so only identity tells that the
    // second was opened.
    expect(platform.nav.calls[0]?.params?.data).toBe(requests[1]);
  });

  it.each([
    ['no connection', fail('no connection')],
    ['an answer that is not JSON', fail('the answer is not JSON', { status: 200 })],
    ['JSON that is not a list', ok({ rows: [{ Name: 'x' }] })],
    ['an empty list', ok([])],
  ])('on %s lists nothing, dismisses the indicator and shows no alert', async (_name, answer) => {
    const { page, platform } = await showList(answer);
    expect(page.renderRoot.querySelectorAll('li')).toHaveLength(0);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('leaves out elements that are not records and lists the rest', async () => {
    // Of the six elements null, 'x', [1] and 7 are left out, which makes the logged 4. The empty
    // record stays and, having no name, is listed under `fallbackName`.
    const { page, platform } = await showList(ok([null, 'x', { Name: 'Kept' }, [1], 7, {}]));
    expect(page.rows.map((r) => r.name || r.fallbackName)).toEqual(['Kept', 'Travel request']);
    expect(platform.console.entries().join('\n')).toContain('left out 4');
  });

  // Without a user `retrieveRequests` returns undefined before any request, and `indicator`
  // answers false, so neither list of calls gets an entry.
  it.each([
    ['no parameter', {}],
    ['a parameter that is no user', { data: { Name: 'x' } }],
  ])('opened with %s asks nothing and stays usable', async (_name, params) => {
    const { page, platform } = await showList(ok([{ Name: 'x' }]), params);
    expect(platform.http.requests).toEqual([]);
    expect(platform.loading.events).toEqual([]);
    expect(page.renderRoot.querySelector('xa-title-bar')).not.toBeNull();
  });
});

describe('travel request list, page by page', () => {
  /** `n` requests named from `from` on. */
  const requests = (from: number, n: number): { Name: string }[] => Array.from({ length: n }, (_, i) => ({ Name: `R${from + i}` }));
  const moreButton = (page: TravelRequestPage): HTMLButtonElement | null => page.renderRoot.querySelector('.more button');
  // `settle` lets the request finish, and `updateComplete` then waits for the render that shows
  // its outcome.
  const tapMore = async (page: TravelRequestPage): Promise<void> => {
    moreButton(page)?.click();
    await settle();
    await page.updateComplete;
  };

  /** A service holding `total` requests, answering them 200 a page; `page` past the end answers []. */
  function service(total: number): (request: FakeRequest) => Result<unknown> {
    // With a total of 450, page 3 starts at 400 and holds min(200, 50) = 50 requests. With 400 it
    // holds none, and `Math.max` keeps the length from going below zero further on. A request
    // without `page` counts as page 1.
    return (request) => {
      const page = Number(request.form?.['page'] ?? '1');
      return ok(requests((page - 1) * 200, Math.max(0, Math.min(200, total - (page - 1) * 200))));
    };
  }

  it.each([
    { total: 450, pages: 3, bodies: ['', '&page=2', '&page=3'] },
    // A last page that comes full is followed by one empty answer, then no button.
    { total: 400, pages: 3, bodies: ['', '&page=2', '&page=3'] },
    { total: 199, pages: 1, bodies: [''] },
  ])('of $total requests: "Load more" while the last page came full, each page added under the list in order', async ({ total, pages, bodies }) => {
    const platform = createFakeAppPlatform({ respond: service(total) });
    const page = await mountScreen(new TravelRequestPage(), platform, { data: staff });
    // Starts at 1 because mounting has already loaded the first page: 3 pages take two taps.
    for (let i = 1; i < pages; i++) {
      expect(moreButton(page)?.textContent).toBe('Load more');
      await tapMore(page);
    }
    expect(moreButton(page)).toBeNull();
    expect(platform.http.requests.map((r) => r.body)).toEqual(bodies.map((b) => `action=ViewTravelRequest&corp=C-1${b}`));
    expect(page.rows.map((r) => r.name)).toEqual(requests(0, total).map((r) => r.Name));
    // Keys are positions in the joined list, so the second page goes on from 200 and repeats no
    // key of the first.
    expect(new Set(page.rows.map((r) => r.key)).size).toBe(total);
    expect(rowList(page)?.rows).toEqual(page.rows);
  });

  it('says why a page failed under the button, keeps the rows and the button, and takes the next tap', async () => {
    // Read anew at each request for a later page, so assigning to it changes what the next tap
    // gets. The first page succeeds regardless.
    let answer: Result<unknown> = fail('too many', { status: 429, retryAfter: 30 });
    const platform = createFakeAppPlatform({
      respond: (request) => (request.form?.['page'] === undefined ? ok(requests(0, 200)) : answer),
    });
    const page = await mountScreen(new TravelRequestPage(), platform, { data: staff });
    await tapMore(page);
    const said = page.renderRoot.querySelector('.more-failure');
    expect(said?.textContent).toBe(failureLine({ message: 'too many', status: 429, retryAfter: 30 }));
    expect(said?.getAttribute('role')).toBe('alert');
    // A failed page leaves `pages` as it was, so the next tap asks for page 2 again.
    expect([page.rows.length, moreButton(page)?.disabled]).toEqual([200, false]);
    expect(platform.alerts.shown).toEqual([]);
    answer = ok(requests(200, 200));
    await tapMore(page);
    expect(page.renderRoot.querySelector('.more-failure')).toBeNull();
    // The second page came full too, so the button stays for a third.
    expect([page.rows.length, page.rows.at(-1)?.name, moreButton(page)?.disabled]).toEqual([400, 'R399', false]);
  });

  it('takes no second tap while a page is on its way', async () => {
    // Holds the `resolve` of the pending page once that is asked for, so the test decides when the
    // answer arrives.
    let answer: (value: Result<unknown>) => void = () => undefined;
    const platform = createFakeAppPlatform({
      respond: (request) => (request.form?.['page'] === undefined ? ok(requests(0, 200)) : new Promise((resolve) => (answer = resolve))),
    });
    const page = await mountScreen(new TravelRequestPage(), platform, { data: staff });
    await tapMore(page);
    expect(moreButton(page)?.getAttribute('aria-busy')).toBe('true');
    await tapMore(page);
    // The first page and the one still on its way; the second tap added none.
    expect(platform.http.requests).toHaveLength(2);
    // The rows grow and the button is free again only after this answer.
    answer(ok(requests(200, 200)));
    await settle();
    await page.updateComplete;
    expect([page.rows.length, moreButton(page)?.disabled]).toEqual([400, false]);
  });
});

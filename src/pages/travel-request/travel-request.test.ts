// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../../app/testing/fixtures';
import { mountScreen } from '../../app/testing/screens';
import { SessionUser } from '../../models/session-user';
import type { NavParams } from '../../platform/navigation';
import { fail, ok, type Result } from '../../platform/result';
import { settle, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { TravelRequestPage } from './travel-request';

afterEach(() => document.body.replaceChildren());

const staff = SessionUser.fromJson(staffLogin('Staff'), true, TEST_SETTINGS);

async function showList(answer: Result<unknown>, params: NavParams = { data: staff }): Promise<{ page: TravelRequestPage; platform: FakeAppPlatform }> {
  const platform = createFakeAppPlatform({ respond: () => answer });
  const page = await mountScreen(new TravelRequestPage(), platform, params);
  return { page, platform };
}

const rowList = (page: TravelRequestPage) => page.renderRoot.querySelector('xa-virtual-list');

describe('travel request list', () => {
  it('asks for the staff user\'s requests under the indicator and lists them in the order sent, with destination and dates where sent', async () => {
    const requests = [
      { Name: 'Ann <b>Lee</b>', Destination: 'Oslo', StartDate: '2027-01-01', EndDate: '2027-01-05' },
      { Name: 'Bo', StartDate: '2027-01-01T00:00:00' },
      { Name: 'Ann <b>Lee</b>', Destination: 'Rome', EndDate: '2027-02-02' },
      { Name: 42 },
    ];
    const { page, platform } = await showList(ok(requests));
    expect(platform.http.requests.map((r) => r.body)).toEqual(['action=ViewTravelRequest&corp=C-1']);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(page.rows.map((r) => [r.key, r.name, r.lines])).toEqual([
      ['0', 'Ann <b>Lee</b>', ['Oslo', '2027-01-01 – 2027-01-05']],
      ['1', 'Bo', ['', '2027-01-01T00:00:00']],
      ['2', 'Ann <b>Lee</b>', ['Rome', '2027-02-02']],
      ['3', '42', ['', '']],
    ]);
    expect(rowList(page)?.rows).toEqual(page.rows);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Travel Requests');
  });

  it('opens the tapped request, the very object of the list, also for two of the same name', async () => {
    const requests = [{ Name: 'Same' }, { Name: 'Same' }];
    const { page, platform } = await showList(ok(requests));
    rowList(page)?.dispatchEvent(new CustomEvent('row-select', { detail: page.rows[1]?.value, bubbles: true, composed: true }));
    await settle();
    expect(platform.nav.calls.map((c) => [c.op, c.name])).toEqual([['push', 'SingleTravelRequestPage']]);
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
    const { page, platform } = await showList(ok([null, 'x', { Name: 'Kept' }, [1], 7, {}]));
    expect(page.rows.map((r) => r.name || r.fallbackName)).toEqual(['Kept', 'Travel request']);
    expect(platform.console.entries().join('\n')).toContain('left out 4');
  });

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

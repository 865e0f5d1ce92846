// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, texts } from '../../app/testing/screens';
import { createFakeAppPlatform } from '../../app/testing/fake-app-platform';
import { SingleTravelRequestPage } from './single-travel-request';

// Empties the shared document, so that no page from one test is still attached in the next.
afterEach(() => document.body.replaceChildren());

/**
 * Spelled out again because the page does not export its own constant; a change to the gap there
 * makes these tests fail.
 */
const GAP = '\u00a0\u00a0\u00a0';

/**
 * Takes `unknown` so that a test can also pass values that are not requests at all.
 */
async function showDetail(data: unknown): Promise<SingleTravelRequestPage> {
  const platform = createFakeAppPlatform();
  await platform.nav.push('SingleTravelRequestPage');
  return mountScreen(new SingleTravelRequestPage(), platform, { data });
}

describe('travel request detail', () => {
  // `values` follows the order Destination, StartDate, EndDate. In the third row Destination and
  // EndDate are absent and StartDate is the number 20270101, which gives '', '20270101', ''.
  it.each([
    {
      name: 'ISO dates',
      request: { Name: 'Ann Lee', Destination: 'Oslo', StartDate: '2027-01-12', EndDate: '2027-01-15', Purpose: 'Summit', Remarks: 'Early & late' },
      values: ['Oslo', '2027-01-12', '2027-01-15'],
      lines: ['Purpose: Summit', 'Remarks: Early & late'],
    },
    {
      name: 'dates with time parts, odd date texts and the end before the start',
      request: { Name: 'Bo', Destination: 'Rome', StartDate: '2027-03-20T00:00:00', EndDate: '18/03/2027 ', Purpose: 'Visit', Remarks: '' },
      values: ['Rome', '2027-03-20T00:00:00', '18/03/2027 '],
      lines: ['Purpose: Visit', 'Remarks: '],
    },
    {
      name: 'missing, null and numeric fields',
      request: { Name: null, StartDate: 20270101 },
      values: ['', '20270101', ''],
      lines: ['Purpose: ', 'Remarks: '],
    },
    {
      name: 'markup',
      request: { Name: '<img src=x onerror=alert(1)>', Destination: '<b>Paris</b>', Purpose: '<script>x()</script>' },
      values: ['<b>Paris</b>', '', ''],
      lines: ['Purpose: <script>x()</script>', 'Remarks: '],
    },
  ])('shows the service\'s texts unchanged: $name', async ({ request, values, lines }) => {
    const page = await showDetail(request);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Travel Request');
    expect(texts(page, 'h2')).toEqual([typeof request.Name === 'string' ? request.Name : '']);
    expect(texts(page, 'dt')).toEqual(['Destination', 'From', 'To']);
    // The comparison is exact: the trailing space of '18/03/2027 ' must survive, and an end date
    // before the start is neither swapped nor corrected.
    expect(texts(page, 'dd')).toEqual(values.map((v) => GAP + v));
    expect(texts(page, 'li:not(.divider)')).toEqual(lines);
    // Markup in a field must stay visible as characters; finding one of these elements would mean
    // that a value had been parsed as HTML.
    expect(page.renderRoot.querySelector('img, b, script')).toBeNull();
  });

  // These take different ways out of the page's check: undefined and the text fail `typeof`, while
  // null and the array both have type 'object' and need tests of their own.
  it.each([undefined, null, 'text', [1, 2]])('opened with %j shows empty rows', async (data) => {
    const page = await showDetail(data);
    expect(texts(page, 'dd')).toEqual([GAP, GAP, GAP]);
  });
});

// @vitest-environment happy-dom
// Every screen that loads from a service says so when the load fails, in
// place of its list, and "Try again" loads once more.
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin, staffLogin } from './testing/fixtures';
import { mountScreen, rendered } from './testing/screens';
import type { PageElement } from './page-element';
import { NomineeRecord } from '../models/nominee-record';
import { SessionUser } from '../models/session-user';
import { fail, ok, type Failure, type Result } from '../platform/result';
import { queryRows, TEST_SETTINGS, type FakeRequest } from '../platform/testing/fake-platform';
import { startedDatabase } from '../storage/testing/people';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { storeUser } from '../storage/signed-in-user';
import { MyToolsPage } from '../pages/my-tools/my-tools';
import { NominationProfilePage } from '../pages/nomination-profile/nomination-profile';
import { NominationsPage } from '../pages/nominations/nominations';
import { NomineeCategoryHolderPage } from '../pages/nominee-category-holder/nominee-category-holder';
import { NotificationsPage } from '../pages/notifications/notifications';
import { TravelRequestPage } from '../pages/travel-request/travel-request';
import { VideosPage } from '../pages/videos/videos';

// Screens are attached to the one document body that the tests in this file share, so it is
// emptied after each test to keep a mounted screen from being found by the next.
afterEach(() => document.body.replaceChildren());

/**
 * Handed to the travel screen as its navigation data; `partner` below is instead stored as the
 * signed-in user before the vote check starts.
 */
const staff = SessionUser.fromJson(staffLogin('Staff'), true, TEST_SETTINGS);
const partner = SessionUser.fromJson(ambassadorLogin('XELO PARTNERS'), false, TEST_SETTINGS);

/**
 * One row of the table test: how to mount a screen, what its service answers while down and once
 * back, and the exact texts expected in between. A new screen that loads from a service is covered
 * by adding a row.
 */
interface LoadingScreen {
  readonly name: string;
  /** Builds and attaches the screen on a platform whose loads answer as `answer` says. */
  readonly show: (platform: FakeAppPlatform) => Promise<PageElement>;
  /** The answer of a load once the service is back. */
  readonly loaded: Result<unknown>;
  readonly heading: string;
  /**
   * Given as the error of every request made while the service is down, whatever that request asks
   * for.
   */
  readonly failure: Failure;
  /**
   * The sentence the message derives from `failure`, not its `message`: status 503 must read "The
   * service is busy.", and the code "no-connection" must read "The service cannot be reached."
   */
  readonly reason: string;
  /** Whether the screen shows what it loaded (rendered text, or the state behind a virtualised list). */
  readonly shows: (screen: PageElement) => boolean;
}

/**
 * `textContent` stops at the shadow roots of nested elements, so this covers what the screen
 * itself renders; the tests read the failure element's text through its own `renderRoot`.
 */
const text = (screen: PageElement) => screen.renderRoot.textContent ?? '';

/**
 * The rows vary the failure as well as the screen: a code alone, the statuses 429, 500 and 503,
 * and a 200 whose body could not be read, so the wording of each reason is checked along the way.
 */
const SCREENS: readonly LoadingScreen[] = [
  {
    name: 'Notifications',
    show: (platform) => mountScreen(new NotificationsPage(), platform),
    loaded: ok([{ localTitle: 'Summit announced' }]),
    heading: 'The news could not be loaded',
    failure: { message: 'No connection to the server (Failed to fetch)', code: 'no-connection' },
    reason: 'The service cannot be reached.',
    shows: (s) => text(s).includes('Summit announced'),
  },
  {
    name: 'Videos',
    show: (platform) => mountScreen(new VideosPage(), platform),
    loaded: ok([{ title: 'Welcome film' }]),
    heading: 'The videos could not be loaded',
    failure: { message: 'The server answered 503', status: 503, retryAfter: 10 },
    reason: 'The service is busy.',
    shows: (s) => text(s).includes('Welcome film'),
  },
  {
    name: 'Nominations',
    show: (platform) => mountScreen(new NominationsPage(), platform),
    loaded: ok([{ ID: '1', Name: 'Ann Lee' }]),
    heading: 'The nominees could not be loaded',
    failure: { message: 'The server answered 429', status: 429, retryAfter: 30 },
    reason: 'Too many requests from this phone.',
    // Both lists must hold the row: the table test answers every request alike, so the AXP and the
    // XC request each bring one item.
    shows: (s) => (s as NominationsPage).axp.items.length === 1 && (s as NominationsPage).xc.items.length === 1,
  },
  {
    name: 'a nominee list',
    show: async (platform) => {
      // The nominations screen is mounted first because it owns the list. Its `axp` object,
      // already failed, is passed on as the holder's data, so a retry in the holder has to fill
      // that same list.
      const nominations = await mountScreen(new NominationsPage(), platform);
      return mountScreen(new NomineeCategoryHolderPage(), platform, { data: (nominations as NominationsPage).axp, category: 'AXPs' });
    },
    loaded: ok([{ ID: '1', Name: 'Ann Lee' }]),
    heading: 'The nominees could not be loaded',
    failure: { message: 'The server sent an answer that is not valid JSON', status: 200, code: 'unexpected-answer' },
    reason: 'The service sent an answer the app cannot read.',
    shows: (s) => (s as NomineeCategoryHolderPage).rows.length === 1,
  },
  {
    name: 'Travel Requests',
    show: (platform) => mountScreen(new TravelRequestPage(), platform, { data: staff }),
    loaded: ok([{ Name: 'Ann Lee', Destination: 'Oslo' }]),
    heading: 'The travel requests could not be loaded',
    failure: { message: 'No connection to the server', code: 'no-connection' },
    reason: 'The service cannot be reached.',
    shows: (s) => (s as TravelRequestPage).rows.length === 1,
  },
  {
    name: 'the vote check',
    // The automatic alert answer, the stored user and the pushed screen name are all in place
    // before the screen is mounted, because its check begins with mounting.
    show: async (platform) => {
      platform.alerts.autoAnswer = () => 'OK';
      await storeUser(platform.storage, partner);
      await platform.nav.push('NominationProfilePage');
      return mountScreen(new NominationProfilePage(), platform, { data: Object.assign(new NomineeRecord(), { ID: '101', Name: 'Ann Lee' }) });
    },
    loaded: ok([]),
    heading: 'Your vote could not be checked',
    failure: { message: 'The server answered 500', status: 500 },
    reason: 'The service had a problem (error 500).',
    // There is no list here: the submit button stands for a finished check. It must be absent
    // while the check has failed and appear after the empty answer.
    shows: (s) => s.renderRoot.querySelector('button.submit') !== null,
  },
  {
    name: 'the handbook',
    show: (platform) => mountScreen(new MyToolsPage(), platform),
    loaded: ok(''),
    heading: 'The handbook could not be loaded',
    failure: { message: 'No connection to the server (Failed to fetch)', code: 'no-connection' },
    reason: 'The service cannot be reached.',
    // The handbook is shown in a frame, so the presence of the frame element is the sign that it
    // loaded.
    shows: (s) => s.renderRoot.querySelector('xa-web-frame') !== null,
  },
];

describe('a failed load', () => {
  it.each(SCREENS)('$name: keeps the list empty, says why in plain words, and "Try again" loads once the service is back', async (screen) => {
    // The responder reads this flag at each request, so one platform goes from failing to
    // answering without the screen being mounted again.
    let up = false;
    const platform = createFakeAppPlatform({ respond: (_r: FakeRequest) => (up ? screen.loaded : { ok: false, error: screen.failure }) });
    const page = await screen.show(platform);
    const message = page.renderRoot.querySelector('xa-load-failure');
    expect(message?.heading).toBe(screen.heading);
    // The message is a Lit element with an update cycle of its own; its reason can be read only
    // after that has finished, even when the page is already rendered.
    await message?.updateComplete;
    expect(message?.renderRoot.querySelector('.reason')?.textContent).toBe(screen.reason);
    // Without this check the same expectation after the retry would prove nothing, as the content
    // could have been there from the start.
    expect(screen.shows(page)).toBe(false);
    // Counted before the retry, so that the later comparison proves a new request was sent.
    const asked = platform.http.requests.length;

    up = true;
    message?.renderRoot.querySelector<HTMLButtonElement>('button.retry')?.click();
    // The click only starts the load. Waiting twice leaves room for the answer to arrive and for
    // the render that follows it.
    await rendered(page);
    await rendered(page);
    // Holds both when the element is gone and when it stays in the page with no failure set.
    expect(page.renderRoot.querySelector('xa-load-failure')?.failure).toBeUndefined();
    expect(screen.shows(page)).toBe(true);
    expect(platform.http.requests.length).toBeGreaterThan(asked);
    // The browser's own wording never reaches the screen.
    expect(text(page)).not.toContain('Failed to fetch');
  });

  it('a nomination list that loads leaves no message while the other list failed', async () => {
    // The form's `title` tells the two requests apart: "AXP" gets one nominee, any other title
    // fails.
    const platform = createFakeAppPlatform({ respond: (r) => (r.form?.['title'] === 'AXP' ? ok([{ ID: '1', Name: 'Ann' }]) : fail('down', { code: 'no-connection' })) });
    const page = await mountScreen(new NominationsPage(), platform);
    const holder = await mountScreen(new NomineeCategoryHolderPage(), platform, { data: page.axp, category: 'AXPs' });
    expect(holder.renderRoot.querySelector('xa-load-failure')).toBeNull();
    expect(page.renderRoot.querySelector('xa-load-failure')?.failure?.code).toBe('no-connection');
    // "Try again" asks again only for the list that failed.
    const before = platform.http.requests.length;
    // Sends the `retry` event straight from the message instead of clicking its button; it bubbles
    // and is composed, so a listener further up the page receives it too.
    page.renderRoot.querySelector('xa-load-failure')?.dispatchEvent(new CustomEvent('retry', { bubbles: true, composed: true }));
    await rendered(page);
    // Cutting off the first `before` requests leaves those the retry caused: exactly one, for
    // "XC".
    expect(platform.http.requests.slice(before).map((r) => r.form?.['title'])).toEqual(['XC']);
  });
});

describe('a failed load above a list that is still shown', () => {
  // The code "offline" has its own wording, "This phone is offline.", apart from "no-connection"
  // in the table above.
  const OFFLINE: Failure = { message: 'No connection to the server (Failed to fetch)', code: 'offline' };
  it.each([
    { name: 'Notifications', show: (p: FakeAppPlatform) => mountScreen(new NotificationsPage(), p), item: { localTitle: 'Summit announced' }, title: 'Summit announced', heading: 'The news could not be loaded' },
    { name: 'Videos', show: (p: FakeAppPlatform) => mountScreen(new VideosPage(), p), item: { title: 'Welcome film' }, title: 'Welcome film', heading: 'The videos could not be loaded' },
  ])('$name: the kept list stays, under a one-line banner with "Try again"; without a list, the block', async ({ show, item, title, heading }) => {
    // Shared by the two platforms that follow, so the second finds the list the first one kept, as
    // on a later start of the app.
    const database = await startedDatabase();
    const first = await show(createFakeAppPlatform({ database, respond: () => ok([item]) }));
    // The list is kept a moment after it is shown.
    await expect.poll(async () => (await queryRows(database, 'select count(*) as n from KeptListing'))[0]?.['n']).toBeGreaterThan(0);
    // Takes the first screen out of the page; only the database carries its list over to the
    // second.
    first.remove();

    let up = false;
    // The added item sets both `localTitle` and `title`, so one answer suits the news and the
    // videos alike.
    const platform = createFakeAppPlatform({ database, respond: () => (up ? ok([item, { ...item, localTitle: 'Second', title: 'Second' }]) : fail(OFFLINE.message, OFFLINE)) });
    const page = await show(platform);
    const banner = page.renderRoot.querySelector('xa-load-failure');
    await banner?.updateComplete;
    expect(banner?.banner).toBe(true);
    expect(text(page)).toContain(title);
    const line = banner?.renderRoot.querySelector('section');
    // The banner has no visible heading, so its text is expected as the section's `aria-label`.
    expect([line?.getAttribute('aria-label'), line?.querySelector('.reason')?.textContent, line?.querySelector('button')?.textContent?.trim()]).toEqual([
      heading,
      'This phone is offline.',
      'Try again',
    ]);
    // No heading and no block: the list keeps the screen.
    expect(banner?.renderRoot.querySelector('h2')).toBeNull();
    // The banner comes before the list.
    const cardsList = page.renderRoot.querySelector('ul.cards');
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the list
    // comes after the banner. If either element is missing the expression is falsy and the test
    // fails.
    expect(banner && cardsList && banner.compareDocumentPosition(cardsList) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    up = true;
    line?.querySelector('button')?.click();
    await rendered(page);
    await rendered(page);
    expect(page.renderRoot.querySelector('xa-load-failure')?.failure).toBeUndefined();
    // "Second" is only in the new answer, so its presence shows that the kept list was replaced.
    expect(text(page)).toContain('Second');

    // A phone that never loaded the list: the block in its place.
    const empty = await show(createFakeAppPlatform({ database: await startedDatabase(), respond: () => fail(OFFLINE.message, OFFLINE) }));
    // A fresh database holds no kept list, so the same failure must now take the block form:
    // `banner` false and the heading in an `h2`.
    const block = empty.renderRoot.querySelector('xa-load-failure');
    await block?.updateComplete;
    expect([block?.banner, block?.renderRoot.querySelector('h2')?.textContent]).toEqual([false, heading]);
  });
});

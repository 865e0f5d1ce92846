// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../platform/result';
import { queryRows, settle } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { startedDatabase } from '../../storage/testing/people';
import { SingleNotifPage } from '../single-notif/single-notif';
import { NotificationsPage } from './notifications';

afterEach(() => document.body.replaceChildren());

/**
 * A fixed instant for the fake clock; `ago` counts back from it, so the age texts don't depend on
 * the day the tests run.
 */
const OPENED = new Date('2026-06-15T12:00:00Z');
/**
 * Minutes become milliseconds: `ago(59)` is 11:01 UTC on the same day.
 */
const ago = (minutes: number): string => new Date(OPENED.getTime() - minutes * 60_000).toISOString();

/**
 * `extra` is spread last, so a test can replace a default field, as the markup test does with
 * `Summary`.
 */
function newsItem(title: string, minutesOld: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ImageLink: `http://media.xelo.test/media/news/${title}.png`,
    localTitle: title,
    Summary: `About ${title}`,
    Hits: 12,
    CreatedOn: ago(minutesOld),
    CreatedOnDate: '15 June 2026',
    description: `<p>${title} in full</p>`,
    heart: 1,
    wow: 2,
    sad: 3,
    ...extra,
  };
}

/**
 * The platform must be set before the page is attached, because attaching starts the load, which
 * reads the clock and services from it. `settle` lets the answer arrive, and `updateComplete` then
 * waits for the cards to be drawn.
 */
async function open(platform: FakeAppPlatform): Promise<NotificationsPage> {
  const page = new NotificationsPage();
  page.platform = platform;
  document.body.append(page);
  await settle();
  await page.updateComplete;
  return page;
}

/** Each card's title, summary, hits text and age text. */
function cards(page: NotificationsPage): string[][] {
  // A missing element reads as an empty string, like an empty one. Only the title and hits are
  // trimmed, so stray white space in a summary or age would fail a comparison; an item without
  // hits reads "Hits:".
  return [...page.renderRoot.querySelectorAll('.card')].map((card) => [
    card.querySelector('h2')?.textContent?.trim() ?? '',
    card.querySelector('.summary')?.textContent ?? '',
    card.querySelector('.meta span')?.textContent?.trim() ?? '',
    card.querySelector('.age')?.textContent ?? '',
  ]);
}

describe('Notifications', () => {
  it('posts getOldsNews once behind the loading indicator and lists the items in answer order', async () => {
    const platform = createFakeAppPlatform({
      now: OPENED,
      // The ages sit on the edges of the units: 59 minutes is still 0 hours, 1,440 minutes is
      // exactly one day, and 43,200 minutes is 30 days. The titles are out of alphabetical order,
      // so sorting by title would show.
      respond: () => ok([newsItem('Zeta', 59), newsItem('Alpha', 24 * 60), newsItem('Mid', 30 * 24 * 60)]),
    });
    const page = await open(platform);
    expect(platform.http.requests.map((r) => r.body)).toEqual(['action=getOldsNews&count=20&page=1&language=en']);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(cards(page)).toEqual([
      ['Zeta', 'About Zeta', 'Hits: 12', '0 hrs ago'],
      ['Alpha', 'About Alpha', 'Hits: 12', '1d ago'],
      ['Mid', 'About Mid', 'Hits: 12', '30d ago'],
    ]);
    expect(page.renderRoot.querySelector('xa-title-bar')?.textContent).toBe('Notifications');
  });

  it('measures every age from the moment the screen was created, not from when the answer came or later', async () => {
    // Assigned when the page sends its request, so `answer` may be called only after `open` has
    // returned.
    let answer!: (r: Result<unknown>) => void;
    const platform = createFakeAppPlatform({ now: OPENED, respond: () => new Promise((resolve) => (answer = resolve)) });
    const page = await open(platform);
    // The clock moves on five hours while the request is pending. The item is 23 h 59 min old at
    // `OPENED` but nearly 29 hours old by the new time, so measuring from the answer would give a
    // day count instead of "23 hrs ago".
    platform.clock.set(new Date(OPENED.getTime() + 5 * 3_600_000));
    answer(ok([newsItem('Old', 23 * 60 + 59)]));
    await settle();
    await page.updateComplete;
    expect(cards(page)[0]?.[3]).toBe('23 hrs ago');
    // A forced render works out the cards again; the text stays the same because `curTime` is
    // kept.
    page.requestUpdate();
    await page.updateComplete;
    expect(cards(page)[0]?.[3]).toBe('23 hrs ago');
    expect(page.curTime).toEqual(OPENED);
  });

  it('shows a summary as plain text with its markup removed, and odd fields as empty texts, without failing', async () => {
    const platform = createFakeAppPlatform({
      now: OPENED,
      // The second item has fields of unexpected types: the number 42 becomes the text "42", null
      // becomes empty, "1,024" is kept as it is, and a date that can't be parsed gives no age. The
      // third has no fields, yet still gets a card.
      respond: () =>
        ok([
          newsItem('Tags', 60, { Summary: '<b>bold</b> &amp; <i>nested <u>deep</u></i><script>x()</script><img src=x onerror="x()">' }),
          { localTitle: 42, Summary: null, Hits: '1,024', CreatedOn: 'last week' },
          {},
        ]),
    });
    const page = await open(platform);
    expect(cards(page)).toEqual([
      ['Tags', 'bold & nested deep', 'Hits: 12', '1 hrs ago'],
      ['42', '', 'Hits: 1,024', ''],
      ['', '', 'Hits:', ''],
    ]);
    // Text content alone can't tell whether a tag was rendered, so this looks for elements inside
    // the summary, leaving out icons.
    expect(page.renderRoot.querySelector('.summary *:not(svg, svg *)')).toBeNull();
  });

  it('opens the tapped item with the very object the list holds', async () => {
    const items = [newsItem('First', 1), newsItem('Second', 2)];
    const platform = createFakeAppPlatform({ now: OPENED, respond: () => ok(items) });
    const page = await open(platform);
    page.renderRoot.querySelectorAll<HTMLButtonElement>('.card button')[1]?.click();
    await settle();
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'SingleNotifPage', params: { data: items[1] } }]);
    // `toEqual` accepts an equal copy; `toBe` requires the same object that the page holds.
    expect(platform.nav.calls[0]?.params?.data).toBe(page.notifs[1]);
  });

  it.each([
    ['a failed request', fail('No connection to the server')],
    ['an answer that is not a list', ok({ items: [] })],
    ['an empty list', ok([])],
  ])('shows the title bar and no card after %s, with the indicator gone and no alert', async (_case, answer) => {
    const platform = createFakeAppPlatform({ now: OPENED, respond: () => answer });
    const page = await open(platform);
    expect(cards(page)).toEqual([]);
    expect(page.renderRoot.querySelector('xa-title-bar')).not.toBeNull();
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(platform.alerts.shown).toEqual([]);
    // An empty list is a valid answer, so a log entry is expected only for the other two cases.
    if (!answer.ok || !Array.isArray(answer.value)) expect(platform.console.entries().join('\n')).toContain('Notifications:');
  });

  it('loads once however often the screen is attached', async () => {
    const platform = createFakeAppPlatform({ now: OPENED, respond: () => ok([]) });
    const page = await open(platform);
    // Attaching the same instance again runs its connection callbacks a second time, which must
    // not send a second request.
    page.remove();
    document.body.append(page);
    await settle();
    expect(platform.http.requests).toHaveLength(1);
  });

  it('offline, shows the feed that loaded last under the time it loaded, and its items open with their text', async () => {
    // The platforms in this test share one database, which is what carries the feed from the
    // online page to the offline one.
    const database = await startedDatabase();
    // Built from local date parts, where month 11 is December, to match the local time in the
    // offline line. The items are still dated back from `OPENED` in June, so the ages below are
    // matched only by their ending.
    const loadedAt = new Date(2026, 11, 24, 20, 23);
    const online = createFakeAppPlatform({ database, now: loadedAt, respond: () => ok([newsItem('Kept one', 60), newsItem('Kept two', 90)]) });
    expect(cards(await open(online)).map((c) => c[0])).toEqual(['Kept one', 'Kept two']);
    // The list is kept a moment after it is shown.
    await expect.poll(async () => (await queryRows(database, 'select count(*) as n from KeptListing'))[0]?.['n']).toBeGreaterThan(0);
    document.body.replaceChildren();

    // The next morning, so the offline line can show 24 Dec, 20:23 only if it uses the time of the
    // load and not the current time.
    const later = new Date(2026, 11, 25, 9, 0);
    const offline = createFakeAppPlatform({ database, now: later, respond: () => fail('No connection to the server') });
    const page = await open(offline);
    expect(page.renderRoot.querySelector('.offline')?.textContent).toBe('Offline: news as of 24 Dec, 20:23');
    // The age texts are those of now, from the kept creation times.
    expect(cards(page)).toEqual([
      ['Kept one', 'About Kept one', 'Hits: 12', expect.stringMatching(/ago$/)],
      ['Kept two', 'About Kept two', 'Hits: 12', expect.stringMatching(/ago$/)],
    ]);
    page.renderRoot.querySelectorAll<HTMLButtonElement>('.card button')[1]?.click();
    await settle();
    // The kept list holds the items without their texts; the item screen reads its own.
    const item = offline.nav.calls[0]?.params?.data as Record<string, unknown>;
    // Building the item again gives equal values because its dates come from the fixed `OPENED`.
    // `card` is everything except the description, which is compared separately with the item
    // screen's text.
    const { description, ...card } = newsItem('Kept two', 90);
    expect(item).toEqual(card);
    // The item passed in has no description and each request on this platform fails, so the text
    // must come from the shared database. It arrives asynchronously, hence the polling.
    const single = new SingleNotifPage();
    single.platform = offline;
    single.navParams = { data: item };
    document.body.append(single);
    await expect.poll(async () => {
      await single.updateComplete;
      return single.renderRoot.querySelector('xa-rich-text')?.markup;
    }).toBe(description);

    // Online again: the fresh feed, without the offline line.
    const back = await open(createFakeAppPlatform({ database, now: later, respond: () => ok([newsItem('Fresh', 5)]) }));
    expect(back.renderRoot.querySelector('.offline')).toBeNull();
    expect(cards(back).map((c) => c[0])).toEqual(['Fresh']);
  });

  it('offline with nothing kept, leaves the list empty without the offline line', async () => {
    // A new database has no earlier feed to fall back on, so there is neither a card nor a load
    // time to show.
    const page = await open(createFakeAppPlatform({ database: await startedDatabase(), now: OPENED, respond: () => fail('No connection to the server') }));
    expect(cards(page)).toEqual([]);
    expect(page.renderRoot.querySelector('.offline')).toBeNull();
  });
});

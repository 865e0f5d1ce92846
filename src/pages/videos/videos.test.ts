// @vitest-environment happy-dom
import { restoreUser } from '../../app/start-up';
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../platform/result';
import { queryRows, settle } from '../../platform/testing/fake-platform';
import { createAppPlatform } from '../../app/app-platform';
import { createFakePlatform } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import type { KeyValueStorage } from '../../platform/storage';
import { startedDatabase } from '../../storage/testing/people';
import { VideosPage } from './videos';

// Emptying the body disconnects the page under test, so the next test starts with a document that
// holds no cards from this one.
afterEach(() => document.body.replaceChildren());

/**
 * One `bcid` is text and the other a number on purpose: the page hands the item on as it came, so
 * the navigation checks compare the whole entry, number type included. `title` differs from
 * `name`, which shows that the cards take their heading from `title`.
 */
const VIDEOS = [
  { title: 'Welcome card', name: 'Welcome to the programme', bcid: '6300000000001', image: 'http://media.xelo.test/v1.png' },
  { title: 'Ranks card', name: 'How ranks work', bcid: 6300000001112, image: 'http://media.xelo.test/v2.png' },
];

/**
 * The platform is set before the page is attached, because the page's loads and its render both
 * read `this.platform`. `updateComplete` comes after `settle`, so the answers that have arrived
 * are already drawn when a test looks at the cards.
 */
async function open(platform: FakeAppPlatform): Promise<VideosPage> {
  const page = new VideosPage();
  page.platform = platform;
  document.body.append(page);
  await settle();
  await page.updateComplete;
  return page;
}

/**
 * The click handler's promise is not returned by `click()`, so `settle` gives `selectVideo` time
 * to reach its push or its alert. An index without a card clicks nothing and raises no error.
 */
async function tapCard(page: VideosPage, index: number): Promise<void> {
  page.renderRoot.querySelectorAll<HTMLButtonElement>('.card button')[index]?.click();
  await settle();
}

const refusal = [['', 'You need to log-in to access this page', ['OK']]];

describe('Videos list', () => {
  it('offline, shows the list that loaded last under the time it loaded, and opens a video from it', async () => {
    // Both platforms below share this database; it is the only way the second one, whose requests
    // fail, can come by a list.
    const database = await startedDatabase();
    await open(createFakeAppPlatform({ database, now: new Date(2026, 11, 24, 8, 5), respond: () => ok(VIDEOS) }));
    // The list is kept a moment after it is shown.
    await expect.poll(async () => (await queryRows(database, 'select count(*) as n from KeptListing'))[0]?.['n']).toBeGreaterThan(0);
    document.body.replaceChildren();
    const platform = createFakeAppPlatform({ database, respond: () => fail('No connection to the server') });
    // The user is stored before the page opens, since `cond` is decided once, when the session
    // becomes known.
    await platform.storage.set('user', { ID: 'U-1' });
    const page = await open(platform);
    // The expected time is that of the first load, as the second platform is given no `now`. Month
    // index 11 is December, so `new Date(2026, 11, 24, 8, 5)` reads "24 Dec, 08:05".
    expect(page.renderRoot.querySelector('.offline')?.textContent).toBe('Offline: videos as of 24 Dec, 08:05');
    expect([...page.renderRoot.querySelectorAll('.card h2')].map((h) => h.textContent?.trim())).toEqual(['Welcome card', 'Ranks card']);
    await tapCard(page, 1);
    // `toEqual` tells 6300000001112 from its text form, so the kept copy has to preserve the type
    // of `bcid` as well.
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'SingleVideoPage', params: { data: VIDEOS[1] } }]);
  });

  it('posts Video_GetSearch behind the indicator and lists the titles in answer order', async () => {
    const platform = createFakeAppPlatform({ respond: () => ok(VIDEOS) });
    const page = await open(platform);
    // Comparing the whole array also proves that opening the page sends exactly one request.
    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://content.test/site.aspx', 'action=Video_GetSearch&word=Xelo%20Ambassador&count=4&page=1'],
    ]);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect([...page.renderRoot.querySelectorAll('.card h2')].map((h) => h.textContent?.trim())).toEqual(['Welcome card', 'Ranks card']);
    expect([...page.renderRoot.querySelectorAll('xa-picture')].map((p) => p.getAttribute('src'))).toEqual(VIDEOS.map((v) => v.image));
  });

  // The second answer is a successful result whose value is the two-character text `[]`, not an
  // array, so checking `ok` alone would not be enough to turn it down.
  it.each([
    ['a failed request', fail('The server answered 500')],
    ['an answer that is not a list', ok('[]')],
  ])('leaves the list empty after %s, with the indicator gone and no alert', async (_case, answer) => {
    const platform = createFakeAppPlatform({ respond: () => answer });
    const page = await open(platform);
    expect(page.renderRoot.querySelectorAll('.card')).toHaveLength(0);
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.console.entries().join('\n')).toContain('Videos:');
  });
});

describe('Videos sign-in gate', () => {
  it('opens the tapped video with that very item for a stored user', async () => {
    const platform = createFakeAppPlatform({ respond: () => ok(VIDEOS) });
    await platform.storage.set('user', { ID: 'A1' });
    const page = await open(platform);
    await tapCard(page, 1);
    expect(platform.nav.calls).toEqual([{ op: 'push', name: 'SingleVideoPage', params: { data: VIDEOS[1] } }]);
    expect(platform.alerts.shown).toEqual([]);
  });

  // `undefined` here means that the key is never written, which differs from writing null. In each
  // of the four cases the read itself succeeds, so the refusal has to come from the session not
  // counting the value as a signed-in user.
  it.each([
    ['no stored user', undefined],
    ['a stored null', null],
    ['an empty stored record', {}],
    ['a stored text', 'user'],
  ])('refuses every tap with %s, the list staying open', async (_case, value) => {
    const platform = createFakeAppPlatform({ respond: () => ok(VIDEOS) });
    platform.alerts.autoAnswer = () => 'OK';
    if (value !== undefined) await platform.storage.set('user', value);
    const page = await open(platform);
    await tapCard(page, 0);
    await tapCard(page, 1);
    // Two taps give two refusals: `cond` stays false and each tap runs through `selectVideo` anew.
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons])).toEqual([...refusal, ...refusal]);
    expect(platform.nav.calls).toEqual([]);
    expect(page.renderRoot.querySelectorAll('.card')).toHaveLength(2);
  });

  it('refuses taps when the storage read fails, and logs the failure', async () => {
    const platform = createFakeAppPlatform({ respond: () => ok(VIDEOS) });
    platform.alerts.autoAnswer = () => 'OK';
    await platform.storage.set('user', { ID: 'A1' });
    // The failure is switched on after a valid user was stored, so the refusal can only come from
    // the failed read, not from a missing record.
    platform.storage.failWith = { message: 'storage broken' };
    const page = await open(platform);
    await tapCard(page, 0);
    expect(platform.alerts.subTitles).toEqual(['You need to log-in to access this page']);
    expect(platform.nav.calls).toEqual([]);
    expect(platform.console.entries().join('\n')).toContain('storage broken');
  });

  it('loads the list without waiting for the storage; a tap made before the session is known waits for it and opens', async () => {
    // Assigned when `get` runs and holds that promise's resolver, which lets the test choose the
    // moment the storage answers.
    let answerStorage!: (r: Result<unknown>) => void;
    const slow: KeyValueStorage = {
      get: () => new Promise((resolve) => (answerStorage = resolve)),
      set: () => Promise.resolve(ok(undefined)),
      clear: () => Promise.resolve(ok(undefined)),
    };
    // `storage` comes after the spread so that it replaces the fake's own. The cast lets `open`
    // and the checks below use the recorders of the fake platform.
    const platform = createAppPlatform({ ...createFakePlatform({ respond: () => ok(VIDEOS) }), storage: slow }) as unknown as FakeAppPlatform;
    platform.alerts.autoAnswer = () => 'OK';
    // Not awaited yet: the stored user arrives only through `answerStorage`, further down.
    const started = restoreUser(platform);
    const page = await open(platform);
    expect(page.renderRoot.querySelectorAll('.card')).toHaveLength(2);
    await tapCard(page, 0);
    // No alert and no navigation together show that the tap is still held at `await
    // this._user.done`, neither refused nor let through.
    expect(platform.alerts.subTitles).toEqual([]);
    expect(platform.nav.calls).toEqual([]);
    // Order matters: the storage answers, the restore finishes, and only then does `settle` let
    // the waiting tap go on to its push.
    answerStorage(ok({ ID: 'A1' }));
    await started;
    await settle();
    expect(platform.alerts.subTitles).toEqual([]);
    expect(platform.nav.calls.map((c) => c.name)).toEqual(['SingleVideoPage']);
  });

  it('decides once: signing out while the list is open does not close the gate', async () => {
    const platform = createFakeAppPlatform({ respond: () => ok(VIDEOS) });
    await platform.storage.set('user', { ID: 'A1' });
    const page = await open(platform);
    // Clearing after the page has opened leaves `cond` true, and `selectVideo` looks at `cond`
    // without reading the storage again.
    await platform.storage.clear();
    await tapCard(page, 0);
    expect(platform.nav.calls.map((c) => c.name)).toEqual(['SingleVideoPage']);
  });
});

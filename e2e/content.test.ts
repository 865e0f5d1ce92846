// User flows of the news, the videos and the handbook, in headless Chromium at
// a phone viewport, against the reference services and their player and viewer
// stand-ins; bad content answers played by intercepting the app's requests.
import type { Browser, Frame, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HANDBOOK_TITLE } from '../server/handbook';
import { DEMO_PASSWORD, startApp, unexpectedErrors, type AppUnderTest } from './app-harness';
import { axeViolations as violationsOf, shot as shotOf } from './app-flows';
import { acceptUpdate, alert, answerAlert } from './app-pages';
import { closeAll, launchBrowser, newPhoneContext, type PhoneContext } from './harness';

/**
 * The app and browser live for the whole file, while `phone` and `page` are replaced before each
 * test. The helpers below read `page` when they are called, so they work only once the
 * `beforeEach` hook has run.
 */
let app: AppUnderTest;
let browser: Browser;
let phone: PhoneContext;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await closeAll(browser, app);
});

beforeEach(async () => {
  // A new context for each test starts without the storage, the sign-in and the routes of the test
  // before. That is why tests may intercept requests without ever removing the route.
  phone = await newPhoneContext(browser);
  page = await phone.newPage();
  await page.goto(app.appUrl);
  await acceptUpdate(page);
  // No test starts before the splash has left the DOM, so it cannot cover the first click.
  // `detached` also holds when the element is already gone, so a fast start does not hang here.
  await page.locator('#splash').waitFor({ state: 'detached' });
});

afterEach(async () => {
  await closeAll(phone);
});

const shot = (name: string): Promise<void> => shotOf(page, name);
const axeViolations = (): Promise<string[]> => violationsOf(page);

/** Opens a screen from the side menu of the screen on top. */
async function openFromMenu(name: string): Promise<void> {
  // Screens below the top one stay in the DOM with their own title bars. Without the visibility
  // filter the locator could match several menu buttons, which Playwright's strict mode rejects.
  await page.locator('xa-title-bar').filter({ visible: true }).getByRole('button', { name: 'menu' }).click();
  // Playwright matches a button's name as a case-insensitive substring by default; `exact` keeps a
  // short menu entry from also matching a longer one.
  await page.locator('xa-app').getByRole('button', { name, exact: true }).click();
}

async function signIn(user: string): Promise<void> {
  await openFromMenu('Log in');
  const form = page.locator('page-login');
  await form.locator('#username').fill(user);
  await form.locator('#password').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Log in' }).click();
  // The form leaving the DOM is the sign that the sign-in went through. A refused sign-in
  // therefore fails here and not at some later step.
  await form.waitFor({ state: 'detached' });
}

/**
 * `first()` is looked up anew on every check, so this ends only when no indicator is left, and
 * several at once do not break strict mode. It also passes when none was ever shown, so callers
 * that need loaded content wait for that as well.
 */
const indicatorGone = () => page.locator('xa-loading-indicator').first().waitFor({ state: 'detached' });

/** Waits until the pictures in view have loaded or failed, so screenshots show them. */
async function picturesSettled(): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pending: boolean[] = [];
        // `querySelectorAll` does not look into shadow roots, so the walk enters each open one by
        // itself. Pictures inside the app's components would otherwise go uncounted.
        const walk = (root: Document | ShadowRoot): void => {
          for (const el of root.querySelectorAll('*')) {
            // `complete` is true for a failed picture as well, so a broken address cannot hold up
            // the test. Pictures that start below the viewport are left out, because a lazy one
            // may not load until it is scrolled to.
            if (el instanceof HTMLImageElement && el.getBoundingClientRect().top < innerHeight) pending.push(!el.complete);
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(document);
        return pending.filter(Boolean).length;
      }),
    )
    .toBe(0);
}

/** The frame of the top screen's `<xa-web-frame>` once its page has an address. */
async function framePage(path: string): Promise<Frame> {
  // The frame can exist before it has navigated, so the poll looks for the address and not for the
  // element. The path is matched as a substring because the address goes on with a query.
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes(path));
  // The poll only yields a boolean, so the frame is looked up again. This check narrows the type
  // and covers a frame that went away between the two lookups.
  if (!frame) throw new Error(`no frame at ${path}`);
  return frame;
}

type Answer = { status?: number; body: string };

/** Answers one content operation (by its `action`) with `answer`; the rest go through. */
async function interceptContent(action: string, answer: Answer): Promise<void> {
  // Playwright asks the newest matching route first, and `fallback` hands the request to older
  // routes or to the network. Several interceptions can therefore stand side by side, each for its
  // own action.
  await phone.context.route(`${app.services.settings.contentServiceUrl}/**`, async (route: Route) => {
    const request = route.request();
    // The app posts its operations as form bodies, so `action` is read by parsing the body. A
    // request without a body, such as a GET, has no action and goes through.
    if (new URLSearchParams(request.postData() ?? '').get('action') !== action) return route.fallback();
    // The allow-origin header has to be set by hand, because a fulfilled request never reaches the
    // service. Without it the browser would withhold a cross-origin answer, and the app would see
    // a network failure in place of the body under test.
    return route.fulfill({
      status: answer.status ?? 200,
      body: answer.body,
      headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'application/json' },
    });
  });
}

describe('news', () => {
  it('lists the news with ages, opens an item with its formatted body and three counts, and goes back', async () => {
    await openFromMenu('Notifications');
    const list = page.locator('page-notifications');
    await list.locator('.card').first().waitFor();
    await indicatorGone();
    expect(await list.locator('.card').count()).toBe(20);
    const first = list.locator('.card').first();
    expect(await first.locator('h2').textContent()).toBe('Regional summit announced');
    const ages = await list.locator('.age').allTextContents();
    expect(ages.slice(0, 3)).toEqual(['0 hrs ago', '0 hrs ago', expect.stringMatching(/^[12] hrs ago$/)]);
    expect(ages.at(-1)).toBe('210d ago');
    // A summary is plain text: its markup removed, never rendered.
    const marked = list.locator('.card').nth(3).locator('.summary');
    expect([await marked.textContent(), await marked.locator('b').count()]).toEqual(['Markup in a summary shows as text: not bold.', 0]);
    await picturesSettled();
    await shot('notifications');
    expect(await axeViolations()).toEqual([]);

    await first.click();
    const item = page.locator('page-single-notif');
    await item.locator('xa-rich-text p').first().waitFor();
    expect(await item.locator('xa-title-bar').textContent()).toContain('Regional summit announced');
    expect(await item.locator('xa-rich-text li').allTextContents()).toEqual(['Day 1: keynotes', 'Day 2: workshops']);
    const link = item.locator('xa-rich-text a');
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(await item.locator('xa-rich-text em').textContent()).toBe('Questions?');
    expect((await item.locator('.reactions li').allTextContents()).map((t) => t.trim())).toEqual(['0', '0', '0']);
    expect(await item.locator('.reactions svg').evaluateAll((icons) => icons.map((i) => i.getAttribute('aria-label')))).toEqual(['Heart', 'Wow', 'Sad']);
    expect(await item.locator('.meta').textContent()).toMatch(/Hits: \d+\s+\d{1,2} \w+ \d{4}/);
    await picturesSettled();
    await shot('news-item');
    expect(await axeViolations()).toEqual([]);

    await page.goBack();
    await item.waitFor({ state: 'detached' });
    expect(await list.locator('.age').allTextContents()).toEqual(ages);
    expect(await alert(page).count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it('renders hostile descriptions without running anything and odd fields as plain texts', async () => {
    const hostile = [
      '<p>Kept <strong>bold</strong></p>',
      '<script>window.__ran = "script"</script>',
      '<img src="x" onerror="window.__ran = \'onerror\'">',
      '<a href="javascript:window.__ran = \'link\'">tap me</a>',
      '<iframe src="https://example.org/"></iframe>',
      '<form action="https://example.org/"><input name="q"><button>Send</button></form>',
      '<style>body { display: none }</style>',
      '<div style="position: fixed; inset: 0; background: red">cover</div>',
      '<table><tr><td>' + 'wide '.repeat(300) + '</td></tr></table>',
      '<p>unclosed <b>bold <i>italic',
    ].join('');
    const items = [
      { localTitle: 'Hostile', Summary: 'Before <img src=x onerror="window.__ran = 1">after', Hits: 3, CreatedOn: 'soon', CreatedOnDate: null, description: hostile, heart: null, wow: 'many', sad: 2 },
      { localTitle: null, Summary: 5, Hits: { n: 1 }, CreatedOn: 12, description: null },
      null,
      7,
    ];
    await interceptContent('getOldsNews', { body: JSON.stringify(items) });
    await openFromMenu('Notifications');
    const list = page.locator('page-notifications');
    await list.locator('.card').first().waitFor();
    expect(await list.locator('.card').count()).toBe(2);
    // The summary is plain text: the picture and its handler are dropped, never parsed into the page.
    const summary = list.locator('.card').first().locator('.summary');
    expect([await summary.textContent(), await summary.locator('img').count()]).toEqual(['Before after', 0]);
    expect(await list.locator('.age').allTextContents()).toEqual(['', '']);

    await list.locator('.card').first().click();
    const body = page.locator('page-single-notif xa-rich-text');
    await body.locator('strong').waitFor();
    const inside = await body.evaluate((el) => {
      const root = el.shadowRoot as ShadowRoot;
      return {
        tags: [...root.querySelectorAll('script, iframe, form, input, style, [onerror], [style]')].map((n) => n.tagName),
        hrefs: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        width: el.getBoundingClientRect().width,
        scrollWidth: root.host.scrollWidth,
      };
    });
    expect(inside.tags).toEqual([]);
    expect(inside.hrefs).toEqual([null]);
    expect(inside.width).toBeLessThanOrEqual(390);
    await body.locator('a').click();
    expect(await body.locator('i').textContent()).toBe('italic');
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(await page.locator('page-single-notif .reactions').textContent()).toMatch(/^\s*many\s+2\s*$/);
    expect(await page.evaluate(() => document.body.scrollWidth)).toBeLessThanOrEqual(390);

    await page.goBack();
    await page.locator('page-single-notif').waitFor({ state: 'detached' });
    expect(await list.locator('.card').count()).toBe(2);
    expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  it('offline, shows the news kept from the last load under the time it loaded, and a kept item opens with its text', async () => {
    await openFromMenu('Notifications');
    const list = page.locator('page-notifications');
    await list.locator('.card').first().waitFor();
    const titles = await list.locator('.card h2').allTextContents();
    expect(titles).toHaveLength(20);
    await openFromMenu('Videos');
    await page.locator('page-videos .card').first().waitFor();
    const videos = await page.locator('page-videos .card h2').allTextContents();

    // The content service goes away.
    await phone.context.route(`${app.services.settings.contentServiceUrl}/**`, (route) => route.abort('connectionrefused'));
    await openFromMenu('Notifications');
    await expect.poll(() => list.locator('.offline').textContent()).toMatch(/^Offline: news as of \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/);
    expect(await list.locator('.card h2').allTextContents()).toEqual(titles);
    // Online, the service away: one line above the kept list, never "offline" in it.
    const banner = list.locator('xa-load-failure[banner] .reason');
    expect(await banner.textContent()).toBe('The service cannot be reached.');
    expect(await banner.evaluate((p) => p.getClientRects().length === 1 && p.getBoundingClientRect().height < 24)).toBe(true);
    await picturesSettled();
    await shot('notifications-offline');
    expect(await axeViolations()).toEqual([]);
    await list.locator('.card').first().click();
    const item = page.locator('page-single-notif');
    // The kept list comes without the texts; the item reads its own from the kept copy.
    await expect.poll(() => item.locator('xa-rich-text li').allTextContents()).toEqual(['Day 1: keynotes', 'Day 2: workshops']);
    await page.goBack();
    await item.waitFor({ state: 'detached' });

    await openFromMenu('Videos');
    await expect.poll(() => page.locator('page-videos .offline').textContent()).toMatch(/^Offline: videos as of /);
    expect(await page.locator('page-videos .card h2').allTextContents()).toEqual(videos);
    expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  it.each([
    ['not JSON', { body: '<html>oops</html>' }],
    ['JSON that is not a list', { body: '{"items":[]}' }],
    ['HTTP 500', { status: 500, body: 'oops' }],
  ])('an answer that is %s leaves an empty list with the indicator gone and the menu working', async (_case, answer) => {
    await interceptContent('getOldsNews', answer);
    await openFromMenu('Notifications');
    // No card will ever appear in these cases, so the wait is for the screen's `main`, which is
    // there even when the list is empty.
    await page.locator('page-notifications main').waitFor();
    await indicatorGone();
    expect(await page.locator('page-notifications .card').count()).toBe(0);
    expect(await alert(page).count()).toBe(0);
    await openFromMenu('Home');
    await page.locator('page-home .tile').first().waitFor();
    expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});

describe('videos', () => {
  it('signed out: lists the videos and refuses to play them', async () => {
    await openFromMenu('Videos');
    const list = page.locator('page-videos');
    await list.locator('.card').first().waitFor();
    await indicatorGone();
    expect(await list.locator('.card h2').allTextContents()).toEqual([
      'Welcome to the programme',
      'Your first ninety days',
      'Building a team',
      'Recognition night 2025',
    ]);
    await picturesSettled();
    await shot('videos');
    expect(await axeViolations()).toEqual([]);
    await list.locator('.card').nth(1).click();
    await expect.poll(() => alert(page).textContent()).toContain('You need to log-in to access this page');
    await answerAlert(page, 'OK');
    // Counted after the alert is answered, so a player screen opened behind the alert or by
    // closing it would be found.
    expect(await page.locator('page-single-video').count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it('signed in: plays a video in the player with its id, and the back button returns to the list', async () => {
    await signIn('council@xelo.localhost');
    await openFromMenu('Videos');
    const list = page.locator('page-videos');
    await list.locator('.card').nth(1).click();
    const watch = page.locator('page-single-video');
    await watch.locator('h2').waitFor();
    expect(await watch.locator('h2').textContent()).toBe('Xelo Ambassador onboarding, part 1: the first ninety days');
    const player = await framePage('/player.html');
    // The id is read from the page inside the frame, which shows that the player itself received
    // it and not just that the app built an address.
    await expect.poll(() => player.locator('body').textContent()).toContain('Video 6300000001112');
    const url = new URL(player.url());
    expect([url.searchParams.get('fullscreen'), url.searchParams.get('autoplay'), url.searchParams.get('videoId')]).toEqual(['1', '1', '6300000001112']);
    const iframe = watch.locator('xa-web-frame iframe');
    expect(await iframe.getAttribute('allow')).toBe('autoplay; encrypted-media');
    // The box may have a fractional height, so it is rounded before the comparison.
    expect(await iframe.evaluate((f) => Math.round(f.getBoundingClientRect().height))).toBe(400);
    await picturesSettled();
    await shot('video');
    expect(await axeViolations()).toEqual([]);
    await page.goBack();
    await watch.waitFor({ state: 'detached' });
    // Going back must remove the frame and not just hide it, or the video would play on behind the
    // list.
    expect(page.frames().some((f) => f.url().includes('/player.html'))).toBe(false);
    expect(await list.locator('.card').count()).toBe(4);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it('a bcid holding "&", "#", "/" or spaces reaches the player whole; an item without one says so', async () => {
    // Put into the address unencoded, this id would break up: `&autoplay=0` would become a second
    // parameter, and everything from `#` on would be cut off as the fragment, leaving a `videoId`
    // of "63".
    const bad = '63&autoplay=0#x/../y z';
    await interceptContent('Video_GetSearch', {
      body: JSON.stringify([
        { title: 'Odd id', name: 'Odd id', bcid: bad, image: null },
        { title: 'No id', name: 'No id' },
      ]),
    });
    await signIn('council@xelo.localhost');
    await openFromMenu('Videos');
    const list = page.locator('page-videos');
    await list.locator('.card').first().click();
    const player = await framePage('/player.html');
    await expect.poll(() => player.locator('body').textContent()).toContain(`Video ${bad}`);
    // `getAll` returns every value of the parameter, so an `autoplay=0` leaking out of the id
    // would show up as a second entry.
    expect(new URL(player.url()).searchParams.getAll('autoplay')).toEqual(['1']);
    await page.goBack();
    await page.locator('page-single-video').waitFor({ state: 'detached' });
    await list.locator('.card').nth(1).click();
    await expect.poll(() => page.locator('page-single-video .missing').textContent()).toBe('This video is not available');
    expect(await page.locator('page-single-video xa-web-frame').count()).toBe(0);
    await page.goBack();
    await page.locator('page-single-video').waitFor({ state: 'detached' });
    expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});

describe('detail screens opened by their address', () => {
  it.each([
    ['single-notif', 'This news item is not available.', undefined],
    // Only a signed-in user watches a video, by its address too.
    ['single-video', 'This video is not available', 'council@xelo.localhost'],
  ])('#/%s says what is missing and its back button leads home', async (segment, text, user) => {
    if (user) await signIn(user);
    await page.goto('about:blank');
    await page.goto(`${app.appUrl}#/${segment}`);
    await expect.poll(() => page.locator(`page-${segment} .missing`).textContent()).toBe(text);
    await page.locator(`page-${segment} xa-title-bar`).getByRole('button', { name: 'back' }).click();
    await page.locator(`page-${segment}`).waitFor({ state: 'detached' });
    await page.locator('page-home .tile').first().waitFor();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });
});

describe('handbook', () => {
  it('shows the handbook in the viewer and takes the indicator away once it has loaded', async () => {
    await signIn('staff@xelo.localhost');
    await openFromMenu('My Tools');
    const screen = page.locator('page-my-tools');
    await screen.locator('xa-title-bar').waitFor();
    expect(await screen.locator('xa-title-bar').textContent()).toContain('XA Handbook');
    const viewer = await framePage('/viewer.html');
    await expect.poll(() => viewer.locator('h1').textContent()).toBe(HANDBOOK_TITLE);
    // `searchParams.get` decodes the value, so this holds only if the handbook's address was
    // encoded as one whole parameter.
    expect(new URL(viewer.url()).searchParams.get('url')).toBe(app.services.settings.handbookUrl);
    await indicatorGone();
    // `boundingBox` returns null for an element that is not visible. The optional access then
    // gives undefined, and the comparisons fail without a TypeError.
    const box = await screen.locator('xa-web-frame iframe').boundingBox();
    expect(box?.width).toBe(390);
    expect(box?.height).toBeGreaterThan(400);
    await shot('handbook');
    expect(await axeViolations()).toEqual([]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it("the page reaches the viewer's origin only at the viewer page the handbook screen probes", async () => {
    await signIn('staff@xelo.localhost');
    const viewerPage = app.services.settings.documentViewerUrl;
    const elsewhere = `${new URL(viewerPage).origin}/handbook.pdf`;
    const outcomes = await page.evaluate(
      async ([probed, other]) => {
        const refused: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
        const reach = (url: string): Promise<string> =>
          fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
            () => 'answered',
            () => 'refused',
          );
        const results = [await reach(`${probed}?url=x`), await reach(other)];
        // The violation event comes after the refusal: wait until it is in.
        for (let i = 0; i < 100 && refused.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
        // The meta policy and the header policy each report it.
        return { results, refused: [...new Set(refused)] };
      },
      [viewerPage, elsewhere] as const,
    );
    expect(outcomes).toEqual({ results: ['answered', 'refused'], refused: [`connect-src ${elsewhere}`] });
    expect(unexpectedErrors(phone.errors).filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
  });

  it('without the viewer the screen says so instead of the browser\'s error page, and "Try again" frames it once it answers', async () => {
    const viewerPattern = `${app.services.settings.documentViewerUrl}**`;
    await phone.context.route(viewerPattern, (route) => route.abort('connectionrefused'));
    await signIn('staff@xelo.localhost');
    await openFromMenu('My Tools');
    const screen = page.locator('page-my-tools');
    const message = screen.locator('xa-load-failure');
    await expect.poll(() => message.locator('h2').textContent()).toBe('The handbook could not be loaded');
    await indicatorGone();
    expect(await message.locator('.reason').textContent()).toBe('The service cannot be reached.');
    // No frame, so no browser error page.
    expect(await screen.locator('xa-web-frame').count()).toBe(0);
    expect(page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(false);
    expect(await axeViolations()).toEqual([]);

    await phone.context.unroute(viewerPattern);
    await message.getByRole('button', { name: 'Try again' }).click();
    const viewer = await framePage('/viewer.html');
    await expect.poll(() => viewer.locator('h1').textContent()).toBe(HANDBOOK_TITLE);
    expect(await screen.locator('xa-load-failure section').count()).toBe(0);
    const box = await screen.locator('xa-web-frame iframe').boundingBox();
    expect(box?.width).toBe(390);
    expect(box?.height).toBeGreaterThan(400);
  });

  it('a viewer that never answers ends in a clear text after the time limit', async () => {
    const held: Route[] = [];
    await phone.context.route(`${app.services.settings.documentViewerUrl}**`, (route) => void held.push(route));
    await signIn('staff@xelo.localhost');
    await openFromMenu('My Tools');
    await expect.poll(() => held.length).toBe(1);
    expect(await page.locator('xa-loading-indicator').count()).toBe(1);
    await expect
      .poll(() => page.locator('page-my-tools xa-load-failure h2').textContent(), { timeout: 30_000 })
      .toBe('The handbook could not be loaded');
    expect(await page.locator('page-my-tools xa-load-failure .reason').textContent()).toBe('The service did not answer in time.');
    await indicatorGone();
    expect(await page.locator('page-my-tools xa-web-frame').count()).toBe(0);
    await shot('handbook-not-loaded');
    expect(await axeViolations()).toEqual([]);
    await openFromMenu('Home');
    await page.locator('page-home .tile').first().waitFor();
    for (const route of held) await route.abort().catch(() => undefined);
  });
});

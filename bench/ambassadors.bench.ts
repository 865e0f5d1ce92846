// The ambassador directory with 100,000 ambassadors in the table
// (XA_BENCH_AMBASSADORS), in headless Chromium at a phone viewport, each
// opening timed from the tap to the end of the frame that first paints the
// screen's content:
// - a root change to a screen that reads nothing ("Profiles"): the baseline;
// - opening "Xelo Ambassadors" (the rank buttons painted) and "Ambassador
//   Profiles" (its first entries painted), against that root change, with
//   the longest main-thread task (PerformanceObserver "longtask") during each;
// - the raw "select * from Ambassador" into row objects timed inside the
//   database worker on the same store, for reference;
// - opening the largest rank list (the tap on the rank button until the frame
//   that first paints entries is done), against a rank list of 1% of it;
// - scrolling that list to its end a screen at a time, one step per frame:
//   frames longer than 50 ms, counted, against the small list scrolled alike.
// The directory download is answered in the browser with generated records.
// Medians over several rounds; each app session and each baseline session
// opens the store afresh (it has one owner). The first round of each session
// (the first opening after a start, which reads the table in the worker) is
// reported apart and left out of the medians.
import type { Page, Route } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile, type PhoneContext } from '../e2e/harness';
import { medians, ms, wholeNumber } from './bench-support';

const SESSIONS = wholeNumber('XA_BENCH_SESSIONS', 3);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const TOTAL = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
const BIG_RANK = 'XELO COUNCILS';
const SMALL_RANK = 'XELO FOUNDERS';
const TARGET = 1.5;
const LONG_TASK = 50;

/** Half councils, 1% founders and the rest associates, interleaved as a download gives them. */
function directory(): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < TOTAL; i++) {
    const position = i % 2 === 0 ? BIG_RANK : i % 200 === 1 ? SMALL_RANK : 'ASSOCIATE XELO PARTNERS';
    out.push({
      ID: `B${i}`,
      title: i % 3 === 0 ? 'Mr.' : 'Ms.',
      position,
      companytitle: `Director, Holding ${i % 97}`,
      name: `Ambassador O'Name ${i}`,
      irid: `IR${100000 + i}`,
      team: `Team ${i % 13}`,
      email: `ambassador${i}@partners.xelo.localhost`,
      contactnum: `+60 12-${1000000 + i}`,
      imgUrl: `http://www.xelo.localhost/media/ambassadors/A${String((i % 40) + 1).padStart(5, '0')}.png`,
      Status: 'Active',
      Rank: `Tier ${i % 7}`,
      NewDescription: `<p>Ambassador ${i} joined in ${2000 + (i % 24)} and leads &#39;Team ${i % 13}&#39;.</p>`.repeat(3),
    });
  }
  return out;
}

/**
 * The in-page probe, as text (functions of this file are rewritten by the
 * TypeScript loader and would not run as they are in the page).
 */
const PROBE = `(() => {
  const deep = (root, test) => {
    for (const el of root.querySelectorAll('*')) {
      if (test(el)) return el;
      if (el.shadowRoot) { const hit = deep(el.shadowRoot, test); if (hit) return hit; }
    }
    return null;
  };
  const screen = (tag) => deep(document, (el) => el.localName === tag && !el.hidden);
  /** Resolves with the time at which the current frame's work is over. */
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const button = (tag, text) => {
    const host = screen(tag);
    return host && [...host.shadowRoot.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  };
  const painted = (list) => {
    const row = list && list.shadowRoot && list.shadowRoot.querySelector('.person');
    return row !== null && row !== undefined && row.getBoundingClientRect().height > 0;
  };
  const tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  /** The longest main-thread task that overlapped [start, end], in ms (0 for none). */
  const longest = (start, end) => tasks.filter(([s, d]) => s < end && s + d > start).reduce((m, [, d]) => Math.max(m, d), 0);
  const tapUntil = async (target, ready) => {
    await new Promise((r) => requestAnimationFrame(r));
    const start = performance.now();
    target().click();
    for (;;) {
      const end = await afterFrame();
      if (ready()) {
        // Tasks are reported after they end: one more frame lets the observer hear of them.
        await afterFrame();
        return { ms: end - start, task: longest(start, end) };
      }
      if (end - start > 60000) throw new Error('the screen did not paint');
    }
  };
  const menuEntry = (text) => () => [...document.querySelector('xa-app').shadowRoot.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  const shows = (tag, text) => () => { const b = button(tag, text); return b !== null && b !== undefined && b.getBoundingClientRect().height > 0; };
  window.__bench = {
    /** Taps "Profiles" in the open side menu: a root change to a screen that reads nothing. */
    openProfiles: () => tapUntil(menuEntry('Profiles'), shows('page-profile-list', 'Ambassador Profiles')),
    /** Taps "Xelo Ambassadors" in the open side menu, until its rank buttons are painted. */
    openDirectory: () => tapUntil(menuEntry('Xelo Ambassadors'), () =>
      document.querySelector('body > xa-loading-indicator') === null && shows('page-ambassadors', 'XELO FOUNDERS')()),
    /** Taps "Ambassador Profiles" on the profile list, until its first entries are painted. */
    openContactProfiles: () => tapUntil(() => button('page-profile-list', 'Ambassador Profiles'), () => {
      const host = screen('page-contact-profiles');
      return document.querySelector('body > xa-loading-indicator') === null && host !== null && painted(host.shadowRoot.querySelector('xa-virtual-list'));
    }),
    /**
     * Taps a rank at the start of a frame (so both lists meet the same frame
     * phase); ms until the frame that first paints its entries is over.
     */
    async openRank(rank) {
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      button('page-ambassadors', rank).click();
      for (;;) {
        const end = await afterFrame();
        const list = screen('page-ambassador-category-holder');
        if (list && painted(list.shadowRoot.querySelector('xa-virtual-list'))) return end - start;
      }
    },
    /** Scrolls the page to its end a screen per frame; the frame lengths in ms and the entries shown last. */
    async scrollToEnd() {
      window.scrollTo(0, 0);
      await afterFrame();
      const frames = [];
      let last = await new Promise((r) => requestAnimationFrame(r));
      for (let still = 0; still < 10;) {
        const before = window.scrollY;
        window.scrollBy(0, window.innerHeight);
        const now = await new Promise((r) => requestAnimationFrame(r));
        frames.push(now - last);
        last = now;
        still = window.scrollY === before ? still + 1 : 0;
      }
      const list = screen('page-ambassador-category-holder').shadowRoot.querySelector('xa-virtual-list');
      const names = [...list.shadowRoot.querySelectorAll('.person')].map((p) => p.querySelector('button').textContent.trim());
      return { frames, lastShown: names[names.length - 1] ?? '' };
    },
  };
})();`;

interface Scroll {
  readonly frames: number[];
  readonly lastShown: string;
}

const app = await startApp({ pages: { 'directory-baseline': 'e2e/fixtures/directory-baseline.html' } });
const DIRECTORY = directory();
let phone: PhoneContext | undefined;

/** Answers Ambassador_GetAll with the generated directory. */
async function generatedDirectory(context: PhoneContext): Promise<void> {
  const body = JSON.stringify(DIRECTORY);
  await context.context.route(`${app.services.settings.directoryServiceUrl}/**`, async (route: Route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'Ambassador_GetAll') return route.fallback();
    return route.fulfill({ body, headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/plain' } });
  });
}

/** Accepts the update offer, when there is one, and waits until the download indicator has gone. */
async function acceptAnyUpdate(page: Page): Promise<void> {
  const offer = page.getByRole('alertdialog');
  if ((await offer.count()) === 0) return;
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  // A download of 100,000 takes tens of seconds.
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden', timeout: 600_000 });
}

/** Opens the app and waits for the home screen with the splash screen gone. */
async function openHome(page: Page): Promise<void> {
  const versionRead = page.waitForResponse((r) => r.url().endsWith('/upgrade.aspx'));
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await versionRead;
}

/** Opens the side menu from the root screen shown and waits until it has come in. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('xa-nav-outlet > :not([hidden]) xa-title-bar').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app').getByRole('button', { name: 'Home', exact: true }).waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function goHome(page: Page): Promise<void> {
  await page.locator('xa-nav-outlet > :not([hidden]) xa-title-bar').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app').getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('page-home .tile').first().waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function backFrom(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} xa-title-bar`).getByRole('button', { name: 'back' }).click();
  await page.locator(tag).waitFor({ state: 'detached' });
}

/** The end of the list on screen: the last entry of the rank. */
function lastOf(rank: string): string {
  const rows = DIRECTORY.filter((r) => r['position'] === rank);
  return rows[rows.length - 1]?.['name'] ?? '';
}

try {
  phone = await launchPhoneProfile();
  await generatedDirectory(phone);
  await phone.context.addInitScript({ content: PROBE });
  const first = await phone.newPage();
  await openHome(first);
  await first.getByRole('alertdialog').waitFor();
  await acceptAnyUpdate(first);
  await first.close();

  interface Opening {
    readonly ms: number;
    readonly task: number;
  }
  const samples = { root: [] as number[], directory: [] as number[], profiles: [] as number[], select: [] as number[], big: [] as number[], small: [] as number[] };
  const firsts: { directory: Opening; profiles: Opening; root: Opening }[] = [];
  let longestTask = 0;
  let bigScroll: Scroll | undefined;
  let smallScroll: Scroll | undefined;
  const opening = async (page: Page, what: string): Promise<Opening> => (await page.evaluate(`window.__bench.${what}()`)) as Opening;
  for (let session = 0; session < SESSIONS; session++) {
    const page = await phone.newPage();
    await openHome(page);
    await acceptAnyUpdate(page);
    for (let round = 0; round <= ROUNDS; round++) {
      // Every opening starts from the home screen, by the side menu; which
      // directory screen comes first after a start alternates.
      await openMenu(page);
      const root = await opening(page, 'openProfiles');
      const profilesFirst = round % 2 === 1;
      let profiles: Opening | undefined;
      if (profilesFirst) {
        profiles = await opening(page, 'openContactProfiles');
        await backFrom(page, 'page-contact-profiles');
      }
      await goHome(page);
      await openMenu(page);
      const directory = await opening(page, 'openDirectory');
      const order = round % 2 === 0 ? [BIG_RANK, SMALL_RANK] : [SMALL_RANK, BIG_RANK];
      const times: Record<string, number> = {};
      for (const rank of order) {
        times[rank] = (await page.evaluate(`window.__bench.openRank(${JSON.stringify(rank)})`)) as number;
        if (session === 0 && round === ROUNDS && process.env['XA_BENCH_SCROLL'] !== '0') {
          const scroll = (await page.evaluate('window.__bench.scrollToEnd()')) as Scroll;
          if (scroll.lastShown !== lastOf(rank)) throw new Error(`the ${rank} list ended at "${scroll.lastShown}"`);
          if (rank === BIG_RANK) bigScroll = scroll;
          else smallScroll = scroll;
        }
        await backFrom(page, 'page-ambassador-category-holder');
      }
      if (!profilesFirst) {
        await goHome(page);
        await openMenu(page);
        await opening(page, 'openProfiles');
        profiles = await opening(page, 'openContactProfiles');
        await backFrom(page, 'page-contact-profiles');
      }
      if (profiles === undefined) throw new Error('Ambassador Profiles was not opened');
      if (round === 0) firsts.push({ directory, profiles, root });
      else {
        samples.root.push(root.ms);
        samples.directory.push(directory.ms);
        samples.profiles.push(profiles.ms);
        samples.big.push(times[BIG_RANK] ?? NaN);
        samples.small.push(times[SMALL_RANK] ?? NaN);
        longestTask = Math.max(longestTask, directory.task, profiles.task);
      }
      await goHome(page);
    }
    await page.close();

    // The baseline on the same store, once the app's tab has let it go.
    const base = await phone.newPage();
    await base.goto(`${app.appUrl}e2e/fixtures/directory-baseline.html`);
    await base.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    let opened = false;
    for (let attempt = 0; attempt < 50 && !opened; attempt++) {
      opened = (await base.evaluate('window.directoryBaseline.open().then((r) => r.ok)')) as boolean;
      if (!opened) await base.waitForTimeout(100);
    }
    if (!opened) throw new Error('the baseline page could not open the store');
    for (let round = 0; round <= ROUNDS; round++) {
      const result = (await base.evaluate('window.directoryBaseline.select()')) as { ok: boolean; value?: { ms: number; rows: number } };
      if (!result.ok || result.value?.rows !== TOTAL) throw new Error(`baseline select: ${JSON.stringify(result)}`);
      if (round > 0) samples.select.push(result.value.ms);
    }
    await base.close();
  }

  const m = medians(samples);
  const ratio = (a: number, b: number): string => {
    const r = a / b;
    return `ratio ${r.toFixed(2)} (target <= ${TARGET})${r <= TARGET ? '' : ' MISSED'}`;
  };
  const long = (s: Scroll | undefined): number => (s ? s.frames.filter((f) => f > 50).length : NaN);
  const longestFrame = (s: Scroll | undefined): string => ms(s ? Math.max(...s.frames) : NaN);
  const bigCount = DIRECTORY.filter((r) => r['position'] === BIG_RANK).length;
  const smallCount = DIRECTORY.filter((r) => r['position'] === SMALL_RANK).length;
  console.log(`ambassadors: root change to "Profiles" by the side menu painted ${ms(m.root)} (the baseline)`);
  console.log(`ambassadors: open "Xelo Ambassadors" over ${TOTAL} rows painted ${ms(m.directory)}, ${ratio(m.directory, m.root)}`);
  console.log(`ambassadors: open "Ambassador Profiles" over ${TOTAL} rows painted ${ms(m.profiles)}, ${ratio(m.profiles, m.root)}`);
  console.log(
    `ambassadors: longest main-thread task while opening either ${ms(longestTask)} (target <= ${LONG_TASK} ms)${longestTask <= LONG_TASK ? '' : ' MISSED'}; ` +
      `raw select of ${TOTAL} rows in the worker ${ms(m.select)}`,
  );
  console.log(
    `ambassadors: first opening after a start (the table read in the worker), per session: ` +
      firsts.map((f) => `"Xelo Ambassadors" ${ms(f.directory.ms)} (task ${ms(f.directory.task)}), "Ambassador Profiles" ${ms(f.profiles.ms)} (task ${ms(f.profiles.task)}), root change ${ms(f.root.ms)}`).join('; '),
  );
  console.log(`ambassadors: rank list of ${bigCount} first painted ${ms(m.big)}, rank list of ${smallCount} ${ms(m.small)}, ${ratio(m.big, m.small)}`);
  console.log(
    `ambassadors: scrolling the list of ${bigCount} to its end: ${long(bigScroll)} of ${bigScroll?.frames.length ?? 0} frames over 50 ms (longest ${longestFrame(bigScroll)}; target 0); ` +
      `the list of ${smallCount}: ${long(smallScroll)} of ${smallScroll?.frames.length ?? 0} (longest ${longestFrame(smallScroll)})`,
  );
  console.log(
    `ambassadors: ${SESSIONS} sessions of ${ROUNDS} rounds; root change ${samples.root.map(Math.round).join(', ')} ms; "Xelo Ambassadors" ${samples.directory.map(Math.round).join(', ')} ms; ` +
      `"Ambassador Profiles" ${samples.profiles.map(Math.round).join(', ')} ms; select ${samples.select.map(Math.round).join(', ')} ms`,
  );
} finally {
  await closeAll(phone, app);
}

// The ambassador directory with 20,000 ambassadors in the table, in headless
// Chromium at a phone viewport:
// - opening "Xelo Ambassadors" (the tap on the home tile until its loading
//   indicator leaves the page), against the raw "select * from Ambassador"
//   into row objects timed inside the database worker on the same store;
// - opening a rank list of 10,000 entries (the tap on the rank button until
//   the frame that first paints entries is done), against a rank list of 100;
// - scrolling that list to its end a screen at a time, one step per frame:
//   frames longer than 50 ms, counted, against the list of 100 scrolled alike.
// The directory download is answered in the browser with generated records.
// Medians over several rounds; each app session and each baseline session
// opens the store afresh (it has one owner), and the first round of each is
// a warm-up.
import type { Browser, Page, Route } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchBrowser, newPhoneContext, type PhoneContext } from '../e2e/harness';
import { medians, ms, wholeNumber } from './bench-support';

const SESSIONS = wholeNumber('XA_BENCH_SESSIONS', 3);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);
const TOTAL = 20_000;
const BIG_RANK = 'XELO COUNCILS';
const SMALL_RANK = 'XELO FOUNDERS';
const TARGET = 1.5;

/** 10,000 councils, 100 founders and 9,900 associates, interleaved as a download gives them. */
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
  window.__bench = {
    /** Taps "Xelo Ambassadors" on the home screen; ms until its loading indicator has left the page. */
    openAmbassadors() {
      const tile = [...screen('page-home').shadowRoot.querySelectorAll('button.tile')].find((b) => b.textContent.includes('Xelo Ambassadors'));
      return new Promise((resolve, reject) => {
        let shown = false;
        let start = 0;
        const observer = new MutationObserver(() => {
          const present = document.querySelector('body > xa-loading-indicator') !== null;
          if (present) shown = true;
          else if (shown) { const end = performance.now(); observer.disconnect(); resolve(end - start); }
        });
        observer.observe(document.body, { childList: true });
        setTimeout(() => reject(new Error('the indicator did not come and go')), 60000);
        start = performance.now();
        tile.click();
      });
    },
    /** Taps a rank; ms until the frame that first paints its entries is over. */
    async openRank(rank) {
      const start = performance.now();
      button('page-ambassadors', rank).click();
      for (;;) {
        const end = await afterFrame();
        const list = screen('page-ambassador-category-holder');
        if (list && painted(list.shadowRoot.querySelector('xa-people-list'))) return end - start;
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
      const list = screen('page-ambassador-category-holder').shadowRoot.querySelector('xa-people-list');
      const names = [...list.shadowRoot.querySelectorAll('.person')].map((p) => p.textContent.trim());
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
let browser: Browser | undefined;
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
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
}

/** Opens the app and waits for the home screen with the splash screen gone. */
async function openHome(page: Page): Promise<void> {
  const versionRead = page.waitForResponse((r) => r.url().endsWith('/upgrade.aspx'));
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await versionRead;
}

async function goHome(page: Page): Promise<void> {
  await page.locator('xa-nav-outlet > :not([hidden]) xa-title-bar').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app').getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('page-home .tile').first().waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function back(page: Page): Promise<void> {
  await page.locator('page-ambassador-category-holder xa-title-bar').getByRole('button', { name: 'back' }).click();
  await page.locator('page-ambassador-category-holder').waitFor({ state: 'detached' });
}

/** The end of the list on screen: the last entry of the rank. */
function lastOf(rank: string): string {
  const rows = DIRECTORY.filter((r) => r['position'] === rank);
  return rows[rows.length - 1]?.['name'] ?? '';
}

try {
  browser = await launchBrowser();
  phone = await newPhoneContext(browser);
  await generatedDirectory(phone);
  await phone.context.addInitScript({ content: PROBE });
  const first = await phone.newPage();
  await openHome(first);
  await first.getByRole('alertdialog').waitFor();
  await acceptAnyUpdate(first);
  await first.close();

  const samples = { open: [] as number[], select: [] as number[], big: [] as number[], small: [] as number[] };
  let bigScroll: Scroll | undefined;
  let smallScroll: Scroll | undefined;
  for (let session = 0; session < SESSIONS; session++) {
    const page = await phone.newPage();
    await openHome(page);
    await acceptAnyUpdate(page);
    for (let round = 0; round <= ROUNDS; round++) {
      const open = (await page.evaluate('window.__bench.openAmbassadors()')) as number;
      const order = round % 2 === 0 ? [BIG_RANK, SMALL_RANK] : [SMALL_RANK, BIG_RANK];
      const times: Record<string, number> = {};
      for (const rank of order) {
        times[rank] = (await page.evaluate(`window.__bench.openRank(${JSON.stringify(rank)})`)) as number;
        if (session === 0 && round === ROUNDS) {
          const scroll = (await page.evaluate('window.__bench.scrollToEnd()')) as Scroll;
          if (scroll.lastShown !== lastOf(rank)) throw new Error(`the ${rank} list ended at "${scroll.lastShown}"`);
          if (rank === BIG_RANK) bigScroll = scroll;
          else smallScroll = scroll;
        }
        await back(page);
      }
      if (round > 0) {
        samples.open.push(open);
        samples.big.push(times[BIG_RANK] ?? NaN);
        samples.small.push(times[SMALL_RANK] ?? NaN);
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
  const longest = (s: Scroll | undefined): string => ms(s ? Math.max(...s.frames) : NaN);
  console.log(`ambassadors: open "Xelo Ambassadors" over ${TOTAL} rows until the indicator goes ${ms(m.open)}, raw select in the worker ${ms(m.select)}, ${ratio(m.open, m.select)}`);
  console.log(`ambassadors: rank list of 10,000 first painted ${ms(m.big)}, rank list of 100 ${ms(m.small)}, ${ratio(m.big, m.small)}`);
  console.log(
    `ambassadors: scrolling the list of 10,000 to its end: ${long(bigScroll)} of ${bigScroll?.frames.length ?? 0} frames over 50 ms (longest ${longest(bigScroll)}; target 0); ` +
      `the list of 100: ${long(smallScroll)} of ${smallScroll?.frames.length ?? 0} (longest ${longest(smallScroll)})`,
  );
  console.log(
    `ambassadors: ${SESSIONS} sessions of ${ROUNDS} rounds, medians; open ${samples.open.map(Math.round).join(', ')} ms, ` +
      `select ${samples.select.map(Math.round).join(', ')} ms`,
  );
} finally {
  await closeAll(phone, browser, app);
}

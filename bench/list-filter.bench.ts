// A filter applied to a rank list at 100,000 ambassadors in the table
// (XA_BENCH_AMBASSADORS), in headless Chromium at a phone viewport:
// - opening the largest rank list (the tap on the rank button until the end
//   of the frame that first paints its entries): the baseline;
// - then, on that list, a team chosen in the filter bar (the change until the
//   end of the frame that paints the first member of that team and the new
//   count line), against the opening, with the longest main-thread task
//   (PerformanceObserver "longtask") during each;
// - for reference, how long after the tap the menus have their values (the
//   columns are read after the list's first paint, once per collection: the
//   first round reads them, with the longest task meanwhile, and is reported
//   apart).
// The directory download is answered in the browser with generated records.
// Medians over several rounds after a first one, which is left out (it reads
// the table in the worker).
import type { Page, Route } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile, type PhoneContext } from '../e2e/harness';
import { medians, ms, ratioInterval, wholeNumber } from './bench-support';

const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 7);
const TOTAL = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
const RANK = 'XELO COUNCILS';
const TEAMS = 13;
const TARGET = 1.5;

function directory(): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < TOTAL; i++) {
    out.push({
      ID: `B${i}`,
      title: i % 3 === 0 ? 'Mr.' : 'Ms.',
      position: i % 2 === 0 ? RANK : i % 200 === 1 ? 'XELO FOUNDERS' : 'ASSOCIATE XELO PARTNERS',
      companytitle: `Director, Holding ${i % 97}`,
      name: `Ambassador O'Name ${i}`,
      irid: `IR${100000 + i}`,
      team: `Team ${i % TEAMS}`,
      email: `ambassador${i}@partners.xelo.localhost`,
      contactnum: `+60 12-${1000000 + i}`,
      imgUrl: `http://www.xelo.localhost/media/ambassadors/A${String((i % 40) + 1).padStart(5, '0')}.png`,
      Status: 'Active',
      Rank: `Tier ${i % 7}`,
      NewDescription: `<p>Ambassador ${i} leads &#39;Team ${i % TEAMS}&#39;.</p>`,
    });
  }
  return out;
}

/** The in-page probe, as text (functions of this file would be rewritten by the TypeScript loader). */
const PROBE = `(() => {
  const deep = (root, test) => {
    for (const el of root.querySelectorAll('*')) {
      if (test(el)) return el;
      if (el.shadowRoot) { const hit = deep(el.shadowRoot, test); if (hit) return hit; }
    }
    return null;
  };
  const screen = (tag) => deep(document, (el) => el.localName === tag && !el.hidden);
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const longest = (start, end) => tasks.filter(([s, d]) => s < end && s + d > start).reduce((m, [, d]) => Math.max(m, d), 0);
  const list = () => screen('page-ambassador-category-holder');
  const bar = () => { const l = list(); return l && l.shadowRoot.querySelector('xa-filter-bar'); };
  const select = () => { const b = bar(); return b && b.shadowRoot.querySelector('#filter-team'); };
  const firstShown = () => {
    const l = list();
    const v = l && l.shadowRoot.querySelector('xa-virtual-list');
    const row = v && v.shadowRoot && v.shadowRoot.querySelector('.person');
    return row && row.getBoundingClientRect().height > 0 ? row.querySelector('button').textContent : null;
  };
  const until = async (start, ready) => {
    for (;;) {
      const end = await afterFrame();
      if (ready()) {
        await afterFrame();
        return { ms: end - start, task: longest(start, end) };
      }
      if (end - start > 60000) throw new Error('the screen did not paint');
    }
  };
  window.__bench = {
    /** Taps the rank on "Xelo Ambassadors"; until its first entries are painted, then until the team menu has its values. */
    async openRank(rank) {
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      const rankButton = [...screen('page-ambassadors').shadowRoot.querySelectorAll('button')].find((b) => b.textContent.trim() === rank);
      rankButton.click();
      const open = await until(start, () => firstShown() !== null);
      const ready = await until(start, () => { const s = select(); return s !== null && !s.disabled && s.options.length > 1; });
      return { open, ready };
    },
    /** Chooses the team in the filter bar; until the first of its members and the new count line are painted. */
    async filter(team, first) {
      const s = select();
      const option = [...s.options].find((o) => o.textContent.startsWith(team + ' ('));
      const before = bar().shadowRoot.querySelector('.count').textContent;
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      s.value = option.value;
      s.dispatchEvent(new Event('change'));
      return until(start, () => firstShown() === first && bar().shadowRoot.querySelector('.count').textContent !== before);
    },
  };
})();`;

interface Timing {
  readonly ms: number;
  readonly task: number;
}

const app = await startApp();
const DIRECTORY = directory();
let phone: PhoneContext | undefined;

async function generatedDirectory(context: PhoneContext): Promise<void> {
  const body = JSON.stringify(DIRECTORY);
  await context.context.route(`${app.services.settings.directoryServiceUrl}/**`, async (route: Route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'Ambassador_GetAll') return route.fallback();
    return route.fulfill({ body, headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/plain' } });
  });
}

async function acceptAnyUpdate(page: Page): Promise<void> {
  const offer = page.getByRole('alertdialog');
  if ((await offer.count()) === 0) return;
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden', timeout: 600_000 });
}

try {
  phone = await launchPhoneProfile();
  await generatedDirectory(phone);
  await phone.context.addInitScript({ content: PROBE });
  const page = await phone.newPage();
  const versionRead = page.waitForResponse((r) => r.url().endsWith('/upgrade.aspx'));
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await versionRead;
  await page.getByRole('alertdialog').waitFor();
  await acceptAnyUpdate(page);

  await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
  await page.locator('page-ambassadors').getByRole('button', { name: RANK, exact: true }).waitFor();
  const samples = { open: [] as number[], filter: [] as number[], ready: [] as number[] };
  let longestOpen = 0;
  let longestFilter = 0;
  let firstReady: Timing | undefined;
  for (let round = 0; round <= ROUNDS; round++) {
    const team = `Team ${round % TEAMS}`;
    const first = DIRECTORY.find((r) => r['position'] === RANK && r['team'] === team)?.['name'] ?? '';
    const { open, ready } = (await page.evaluate(`window.__bench.openRank(${JSON.stringify(RANK)})`)) as { open: Timing; ready: Timing };
    const filter = (await page.evaluate(`window.__bench.filter(${JSON.stringify(team)}, ${JSON.stringify(first)})`)) as Timing;
    if (round === 0) firstReady = ready;
    else {
      samples.open.push(open.ms);
      samples.filter.push(filter.ms);
      samples.ready.push(ready.ms);
      longestOpen = Math.max(longestOpen, open.task);
      longestFilter = Math.max(longestFilter, filter.task);
    }
    const holder = page.locator('page-ambassador-category-holder');
    await holder.locator('xa-title-bar').getByRole('button', { name: 'back' }).click();
    await holder.waitFor({ state: 'detached' });
  }

  const m = medians(samples);
  const r = m.filter / m.open;
  const [low, high] = ratioInterval(samples.filter, samples.open);
  const count = DIRECTORY.filter((row) => row['position'] === RANK).length;
  console.log(`list-filter: rank list of ${count} (of ${TOTAL}) opened, first entries painted ${ms(m.open)} (the baseline; longest task ${ms(longestOpen)})`);
  console.log(
    `list-filter: a team chosen on it, its first member and the count painted ${ms(m.filter)} (longest task ${ms(longestFilter)}), ` +
      `ratio ${r.toFixed(2)} [${low.toFixed(2)}, ${high.toFixed(2)}] (target <= ${TARGET})${r <= TARGET ? '' : ' MISSED'}`,
  );
  console.log(
    `list-filter: the menus have their values ${ms(m.ready)} after the tap that opens the list; the first time for the collection ` +
      `(its columns read) ${ms(firstReady?.ms ?? NaN)}, longest task meanwhile ${ms(firstReady?.task ?? NaN)} (for reference)`,
  );
  console.log(`list-filter: ${ROUNDS} rounds; open ${samples.open.map(Math.round).join(', ')} ms; filter ${samples.filter.map(Math.round).join(', ')} ms`);
} finally {
  await closeAll(phone, app);
}

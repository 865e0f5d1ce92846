// The A-Z sort and the letter index at 100,000 ambassadors
// (XA_BENCH_AMBASSADORS), in headless Chromium at a phone viewport, on the
// largest rank list (half the directory), each timed from the tap to the end
// of the frame that paints the result:
// - opening the rank list in directory order (the baseline of the switch);
// - switching it to "A-Z" (the sorted rows and the letter index painted),
//   with the longest main-thread task (PerformanceObserver "longtask"): the
//   first switch after a start has the worker sort the whole table, the
//   later ones of the same directory version reuse that order;
// - a scroll of one screen (the baseline of the jump), and a jump by letter
//   (the first name of the letter at the top of the list, painted).
// The directory download is answered in the browser with generated records
// whose names start with any letter, accents, digits, quotes and emoji.
// Medians over several rounds; each session opens the app afresh.
import type { Page, Route } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile, type PhoneContext } from '../e2e/harness';
import { medians, ms, wholeNumber } from './bench-support';

/**
 * Each session runs ROUNDS + 1 rounds, because round 0 warms up and stays out of the medians. With
 * the defaults that gives 2 × 5 = 10 samples per measurement.
 */
const SESSIONS = wholeNumber('XA_BENCH_SESSIONS', 2);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const TOTAL = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
/**
 * Serves both as the position of the generated records and as the text of the button to tap. The
 * probe compares the trimmed button text for equality, so the two uses must stay identical.
 */
const RANK = 'XELO COUNCILS';
/**
 * Both targets are ratios to a baseline taken in the same run, not times, so they carry over
 * between machines of different speed. A miss is only printed and does not fail the run.
 */
const SWITCH_TARGET = 1.5;
const JUMP_TARGET = 2;
const LONG_TASK = 50;
const THINK_MS = 1000;

/**
 * The jumps need names under T and W, which only "Tomás" (index 13) and "Wen" (index 15) supply.
 * Names whose first character has no A-Z base letter after NFD, such as "Øyvind", "42nd" or
 * "'Quoted", count as "#" in the probe.
 */
const FIRST = ['Anna', 'Émile', 'bob', 'Zoë', 'Ángel', 'Chris', 'Dana', 'Øyvind', 'Łukasz', 'Mary-Jane', "O'Neil", 'Ivan', 'Kofi', 'Tomás', 'Ümit', 'Wen', "'Quoted", '42nd', '🎉 Party', 'Yara'];
const LAST = ['Santos', 'Nakamura', 'Okafor', 'Ferreira', 'Kowalski', 'Haddad', 'Petrov', 'Ito'];

/** Half councils and the rest associates, names spread over the alphabet, in no order. */
function directory(): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < TOTAL; i++) {
    // The `i >> 1` term lets the even records, which form the measured rank, reach every first
    // name. Without it an even i would give only even indexes into the 20 names, so neither
    // "Tomás" nor "Wen" would be in that list. With it, i = 0, 2, 4 pick indexes 0, 19, 18 and so
    // on down.
    const first = FIRST[(i * 7919 + (i >> 1)) % FIRST.length] as string;
    // Every field derives from i, so each run sorts the same data. For i = 2 of 100,000 the name
    // is "Yara Petrov 9458": 62 % 8 = 6 for the last name and 209458 % 100000 for the number,
    // which scatters names that otherwise share both words.
    out.push({
      ID: `B${i}`,
      title: 'Ms.',
      position: i % 2 === 0 ? RANK : 'ASSOCIATE XELO PARTNERS',
      companytitle: `Director, Holding ${i % 97}`,
      name: `${first} ${LAST[(i * 31) % LAST.length] as string} ${(i * 104729) % TOTAL}`,
      irid: `IR${100000 + i}`,
      team: `Team ${i % 13}`,
      email: `ambassador${i}@partners.xelo.localhost`,
      contactnum: `+60 12-${1000000 + i}`,
      imgUrl: `http://www.xelo.localhost/media/ambassadors/A${String((i % 40) + 1).padStart(5, '0')}.png`,
      Status: 'Active',
      Rank: `Tier ${i % 7}`,
      NewDescription: `<p>Ambassador ${i}.</p>`,
    });
  }
  return out;
}

/** The in-page probe, as text (functions of this file are rewritten by the TypeScript loader). */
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
  const rank = () => screen('page-ambassador-category-holder');
  const list = () => rank() && rank().shadowRoot.querySelector('xa-virtual-list');
  const painted = () => { const l = list(); const row = l && l.shadowRoot.querySelector('.person'); return !!row && row.getBoundingClientRect().height > 0; };
  const sortButton = (text) => { const c = rank().shadowRoot.querySelector('xa-sort-choice'); return [...c.shadowRoot.querySelectorAll('button')].find((b) => b.textContent.trim() === text); };
  const strip = () => rank() && rank().shadowRoot.querySelector('xa-letter-index');
  const letterOf = (n) => { const c = n.trimStart().normalize('NFD').charAt(0).toUpperCase(); return /^[A-Z]$/.test(c) ? c : '#'; };
  /** The name of the top row below the title bar and whether it sits right under it. */
  const top = () => {
    const rows = [...list().shadowRoot.querySelectorAll('.person')].map((r) => ({ top: r.getBoundingClientRect().top, name: r.querySelector('.name button').textContent }));
    const row = rows.filter((r) => r.top >= 55).sort((a, b) => a.top - b.top)[0];
    return row && Math.abs(row.top - 56) <= 2 ? row.name : '';
  };
  /** Whether painted rows cover the viewport below the title bar. */
  const covered = () => {
    const boxes = [...list().shadowRoot.querySelectorAll('.person')].map((r) => r.getBoundingClientRect()).filter((b) => b.height > 0);
    return [60, window.innerHeight / 2, window.innerHeight - 10].every((y) => boxes.some((b) => b.top <= y && b.bottom >= y));
  };
  const until = async (start, ready) => {
    for (;;) {
      const end = await afterFrame();
      if (ready()) { await afterFrame(); return { ms: end - start, task: longest(start, end) }; }
      if (end - start > 60000) throw new Error('the list did not paint');
    }
  };
  window.__bench = {
    async openRank(name) {
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      const b = [...screen('page-ambassadors').shadowRoot.querySelectorAll('button')].find((x) => x.textContent.trim() === name);
      b.click();
      return until(start, painted);
    },
    async sortBy(text) {
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      sortButton(text).click();
      const wantStrip = text === 'A-Z';
      return until(start, () => {
        const s = strip();
        const shown = !!s && [...s.shadowRoot.querySelectorAll('button')].some((b) => b.getBoundingClientRect().height > 0);
        return painted() && shown === wantStrip;
      });
    },
    async scrollScreen() {
      window.scrollTo(0, 0);
      await afterFrame();
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      const target = Math.min(window.scrollY + window.innerHeight, document.scrollingElement.scrollHeight - window.innerHeight);
      window.scrollBy(0, window.innerHeight);
      return until(start, () => window.scrollY === target && covered());
    },
    async jump(letter) {
      window.scrollTo(0, 0);
      await afterFrame();
      await new Promise((r) => requestAnimationFrame(r));
      const b = [...strip().shadowRoot.querySelectorAll('button')].find((x) => x.getAttribute('aria-label').startsWith(letter + ','));
      if (!b) throw new Error('no letter ' + letter + ' in the index');
      const start = performance.now();
      b.click();
      return until(start, () => { const name = top(); return name !== '' && letterOf(name) === letter && covered(); });
    },
  };
})();`;

interface Timing {
  /**
   * Runs from just before the tap or scroll to just after the first frame in which the awaited
   * state holds. The probe waits one more frame before it reads the long tasks, and that frame is
   * not counted here.
   */
  readonly ms: number;
  /**
   * The longest reported task that overlaps the measured span, counted at full length even if it
   * began earlier: with a span of 1000 to 1200, a task starting at 980 and lasting 70 ms gives 70.
   * It is 0 when none was reported.
   */
  readonly task: number;
}

const app = await startApp();
const DIRECTORY = directory();
/**
 * Stays undefined until the launch succeeds, so the cleanup at the end can run whether or not
 * there is a browser to close.
 */
let phone: PhoneContext | undefined;

async function generatedDirectory(context: PhoneContext): Promise<void> {
  // Serialized once up front, so answering a request does not include turning the whole directory
  // into JSON again.
  const body = JSON.stringify(DIRECTORY);
  await context.context.route(`${app.services.settings.directoryServiceUrl}/**`, async (route: Route) => {
    // The action is read from the form-encoded POST body. Any other action, or a request without a
    // body, falls through to the next handler or the network, so the rest of the service still
    // answers as usual.
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'Ambassador_GetAll') return route.fallback();
    // A fulfilled response passes the browser's cross-origin check like a real one, so it has to
    // name the app's origin when the service lives on another.
    return route.fulfill({ body, headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/plain' } });
  });
}

async function acceptAnyUpdate(page: Page): Promise<void> {
  const offer = page.getByRole('alertdialog');
  // `count()` does not wait, so a dialog that appears later is missed here. Callers must first
  // reach the point where an offer would be showing.
  if ((await offer.count()) === 0) return;
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  // Hidden also covers an indicator that is not in the page. The ten-minute limit leaves room for
  // downloading and storing a large directory.
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden', timeout: 600_000 });
}

async function openHome(page: Page): Promise<void> {
  // The wait is registered before the navigation, as the response may arrive while the page is
  // still loading and would then be missed. It is awaited last, so the version is known when this
  // returns.
  const versionRead = page.waitForResponse((r) => r.url().endsWith('/upgrade.aspx'));
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await versionRead;
}

async function backFrom(page: Page, tag: string): Promise<void> {
  await page.locator(`${tag} xa-title-bar`).getByRole('button', { name: 'back' }).click();
  // The old list must be gone before the next opening: the probe looks up the page by its tag and
  // could otherwise take the previous list's rows for the newly painted one.
  await page.locator(tag).waitFor({ state: 'detached' });
}

try {
  phone = await launchPhoneProfile();
  // The route and the probe are set on the context before any page exists, so the first download
  // already gets the generated records and every later page has the probe from its start.
  await generatedDirectory(phone);
  await phone.context.addInitScript({ content: PROBE });
  const first = await phone.newPage();
  await openHome(first);
  // On this first start an update offer is required, not optional. Waiting for it ensures that the
  // acceptance below finds the dialog instead of returning at once.
  await first.getByRole('alertdialog').waitFor();
  await acceptAnyUpdate(first);
  await first.close();

  const samples = { open: [] as number[], toAZ: [] as number[], scroll: [] as number[], jump: [] as number[] };
  const firsts: { open: Timing; toAZ: Timing }[] = [];
  let longestTask = 0;
  // The call is passed as source text, and `evaluate` waits for the promise it yields. Arguments
  // therefore go through `JSON.stringify` to become valid literals.
  const run = async (page: Page, call: string): Promise<Timing> => (await page.evaluate(`window.__bench.${call}`)) as Timing;
  for (let session = 0; session < SESSIONS; session++) {
    const page = await phone.newPage();
    await openHome(page);
    await acceptAnyUpdate(page);
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: RANK, exact: true }).waitFor();
    for (let round = 0; round <= ROUNDS; round++) {
      const open = await run(page, `openRank(${JSON.stringify(RANK)})`);
      // Every other session, the first switch comes after a second on the list (a person reading it), not at once.
      if (round === 0 && session % 2 === 1) await page.waitForTimeout(THINK_MS);
      const toAZ = await run(page, `sortBy('A-Z')`);
      // Round 0 counts here too, so the reported longest task covers the first switch of each
      // session, although its times stay out of the medians.
      longestTask = Math.max(longestTask, toAZ.task);
      if (round === 0) firsts.push({ open, toAZ });
      else {
        samples.open.push(open.ms);
        samples.toAZ.push(toAZ.ms);
        // The scroll and the jump both start from the top of the list and both need the A-Z order,
        // since the letter index is shown only then. They must stay between the two sort switches.
        samples.scroll.push((await run(page, 'scrollScreen()')).ms);
        // Odd rounds jump to W and even ones to T, so consecutive rounds never repeat a letter.
        samples.jump.push((await run(page, `jump(${JSON.stringify(round % 2 === 0 ? 'T' : 'W')})`)).ms);
      }
      // Back to directory order, so the next opening is the list as it opens by default.
      await run(page, `sortBy('Directory order')`);
      await backFrom(page, 'page-ambassador-category-holder');
    }
    await page.close();
  }

  const m = medians(samples);
  const ratio = (a: number, b: number, target: number): string => {
    // The target is checked against the unrounded ratio, so 1.504 against 1.5 prints as 1.50 and
    // is still marked as missed.
    const r = a / b;
    return `ratio ${r.toFixed(2)} (target <= ${target})${r <= target ? '' : ' MISSED'}`;
  };
  // Even indexes hold the rank, so 100,000 records give 50,000, and an odd total rounds up: 5 give
  // 3.
  const count = DIRECTORY.filter((r) => r['position'] === RANK).length;
  console.log(`list-sort: rank list of ${count} (of ${TOTAL}) opened in directory order ${ms(m.open)} (the baseline)`);
  console.log(`list-sort: switched to A-Z ${ms(m.toAZ)}, ${ratio(m.toAZ, m.open, SWITCH_TARGET)}`);
  // `firsts` gets one entry per session, in order, so its index has the parity of the session and
  // tells which ones paused before the switch.
  console.log(
    `list-sort: first switch after a start (the worker sorts the table), per session: ` +
      firsts
        .map((f, i) => `${i % 2 === 1 ? `after ${THINK_MS} ms on the list` : 'at once'} ${ms(f.toAZ.ms)} (task ${ms(f.toAZ.task)}) against its opening ${ms(f.open.ms)}, ${ratio(f.toAZ.ms, f.open.ms, SWITCH_TARGET)}`)
        .join('; '),
  );
  console.log(`list-sort: longest main-thread task while switching to A-Z ${ms(longestTask)} (target <= ${LONG_TASK} ms)${longestTask <= LONG_TASK ? '' : ' MISSED'}`);
  console.log(`list-sort: scroll of one screen ${ms(m.scroll)} (the baseline); jump by letter ${ms(m.jump)}, ${ratio(m.jump, m.scroll, JUMP_TARGET)}`);
  // The single rounds are printed beside the medians so that outliers and drift stay visible.
  console.log(
    `list-sort: ${SESSIONS} sessions of ${ROUNDS} rounds; open ${samples.open.map(Math.round).join(', ')} ms; A-Z ${samples.toAZ.map(Math.round).join(', ')} ms; ` +
      `scroll ${samples.scroll.map(Math.round).join(', ')} ms; jump ${samples.jump.map(Math.round).join(', ')} ms`,
  );
} finally {
  // Runs after a failed step or a probe timeout as well, so neither the browser nor the app's
  // services outlive the benchmark.
  await closeAll(phone, app);
}

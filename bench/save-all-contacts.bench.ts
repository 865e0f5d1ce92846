// "Save all as contacts" on a department list of 20,000 staff
// (XA_BENCH_STAFF), signed in, in headless Chromium at a phone viewport:
// - the tap until the confirmation ("Saved 20,000 contacts") is on screen,
//   with the longest main-thread task (PerformanceObserver "longtask")
//   meanwhile: the file is built in slices, so no task may pass 50 ms; and,
//   as "longtask" reports none shorter, the longest time between two frames;
// - for reference, the same text built in Node by the same code (one card
//   each, back to back, in one go), and the ratio of the two (recorded, no
//   target: the page's time includes its slices' yields, the record builds
//   and the download).
// The staff directory is answered in the browser with generated records, all
// in one department; the downloaded file of the first round is checked
// against the text Node builds. Medians over the rounds; the first round
// (the builder's code loaded on the tap) is reported apart.
// XA_BENCH_CPU_SLOWDOWN=4 saves on a processor four times slower, as a
// mid-range phone's: the slices stay short, but the one task that hands the
// whole text to the saver (its Blob of a few MB) then comes near 50 ms.
import { readFile } from 'node:fs/promises';
import type { Page, Route } from 'playwright-core';
import { DEMO_PASSWORD, startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile, type PhoneContext } from '../e2e/harness';
import { buildVCard, staffContact } from '../src/models/vcard';
import { CorporateRecord } from '../src/models/corporate-record';
import { median, ms, wholeNumber } from './bench-support';

const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const TOTAL = wholeNumber('XA_BENCH_STAFF', 20_000);
const DEPARTMENT = 'COO';
const LABEL = 'CSAS';
const LONG_TASK = 50;
/** A phone's slower processor (XA_BENCH_CPU_SLOWDOWN, e.g. 4): Chromium's CPU throttling for the saves. */
const SLOWDOWN = wholeNumber('XA_BENCH_CPU_SLOWDOWN', 1);

/** Staff with accents, separators and long titles (folded lines), some without a number or an address. */
function directory(): Record<string, string>[] {
  const given = ['José', 'Zoë', 'Seán', 'Ana', 'Björn', 'Chloé', 'Mikael', 'Ngozi'];
  const family = ["O'Brien", 'Müller-Ruiz', 'Åberg', 'Fernández', 'Nakamura', 'de la Cruz'];
  const out: Record<string, string>[] = [];
  for (let i = 0; i < TOTAL; i++) {
    out.push({
      ID: `S${i}`,
      runningNum: String(i),
      Title: i % 2 === 0 ? 'Ms.' : 'Mr.',
      Name: `${given[i % given.length] ?? ''} ${family[i % family.length] ?? ''} ${i}`,
      CompanyTitle: i % 5 === 0 ? `Regional Director, Sales; Marketing and Partnerships for the Asia Pacific Region ${i % 97}` : `Executive, Team ${i % 13}`,
      ContactNumber: i % 11 === 0 ? '' : `+60 3-${5_000_000 + i}`,
      Email: i % 7 === 0 ? '' : `staff${i}@xelo.localhost`,
      Department: DEPARTMENT,
      Region: 'Asia Pacific',
      Image: '',
    });
  }
  return out;
}

/** The in-page probe, as text (functions of this file are rewritten by the TypeScript loader and would not run in the page). */
const PROBE = `(() => {
  const deep = (root, test) => {
    for (const el of root.querySelectorAll('*')) {
      if (test(el)) return el;
      if (el.shadowRoot) { const hit = deep(el.shadowRoot, test); if (hit) return hit; }
    }
    return null;
  };
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const longest = (start, end) => tasks.filter(([s, d]) => s < end && s + d > start).reduce((m, [, d]) => Math.max(m, d), 0);
  window.__bench = {
    /** Taps "Save all as contacts" at the start of a frame; ms until the frame that shows the confirmation, and the longest task. */
    async saveAll() {
      const host = deep(document, (el) => el.localName === 'page-corporate-category-holder');
      const button = [...host.shadowRoot.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Save all as contacts');
      await new Promise((r) => requestAnimationFrame(r));
      // Frames drawn meanwhile: the longest time between two is how long the page could not paint
      // (also below the 50 ms that "longtask" reports). A message posted to itself would say less:
      // the slices' scheduler.yield() goes ahead of such messages.
      let drawing = true;
      let gap = 0;
      let last = performance.now();
      const frame = (now) => {
        gap = Math.max(gap, now - last);
        last = now;
        if (drawing) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const start = performance.now();
      button.click();
      for (;;) {
        const end = await afterFrame();
        const dialog = deep(document, (el) => el.getAttribute && el.getAttribute('role') === 'alertdialog');
        if (dialog && /Saved/.test(dialog.textContent)) {
          drawing = false;
          await afterFrame();
          return { ms: end - start, task: longest(start, end), gap, text: dialog.textContent.replace(/\\s+/g, ' ').trim() };
        }
        if (end - start > 120000) throw new Error('no confirmation');
      }
    },
  };
})();`;

interface Saving {
  readonly ms: number;
  /** The longest task over 50 ms ("longtask" reports no shorter one); 0 for none. */
  readonly task: number;
  /** The longest time between two frames drawn. */
  readonly gap: number;
  readonly text: string;
}

const app = await startApp();
const DIRECTORY = directory();
let phone: PhoneContext | undefined;

/** Answers Corporate_GetAll with the generated staff. */
async function generatedStaff(context: PhoneContext): Promise<void> {
  const body = JSON.stringify(DIRECTORY);
  await context.context.route(`${app.services.settings.directoryServiceUrl}/**`, async (route: Route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'Corporate_GetAll') return route.fallback();
    return route.fulfill({ body, headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/plain' } });
  });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('xa-nav-outlet > :not([hidden]) xa-title-bar').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app').getByRole('button', { name: 'Home', exact: true }).waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A first start: the update accepted, the download over, then signed in as the staff power user. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  const offer = page.getByRole('alertdialog');
  await offer.waitFor();
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden', timeout: 600_000 });
  await page.locator('#splash').waitFor({ state: 'detached' });
  await openMenu(page);
  await page.locator('xa-app').getByRole('button', { name: 'Log in', exact: true }).click();
  const form = page.locator('page-login');
  await form.locator('#username').fill('power@xelo.localhost');
  await form.locator('#password').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Log in' }).click();
  await form.waitFor({ state: 'detached' });
}

/** The same text in Node: every card built by the same code, back to back, in one go; ms. */
function nodeBuild(): { ms: number; text: string } {
  const start = performance.now();
  const text = DIRECTORY.map((row) => buildVCard(staffContact(CorporateRecord.fromJson(row, app.services.settings)))).join('');
  return { ms: performance.now() - start, text };
}

try {
  phone = await launchPhoneProfile();
  await generatedStaff(phone);
  await phone.context.addInitScript({ content: PROBE });
  const page = await phone.newPage();
  await startSignedIn(page);
  await openMenu(page);
  await page.locator('xa-app').getByRole('button', { name: 'Corporate', exact: true }).click();
  await page.locator('page-corporate main').getByRole('button', { name: LABEL, exact: true }).click();
  await page.locator('page-corporate-category-holder').getByRole('button', { name: 'Save all as contacts', exact: true }).waitFor();

  if (SLOWDOWN > 1) await (await phone.context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const node = nodeBuild();
  const pageMs: number[] = [];
  const nodeMs: number[] = [];
  let longestTask = 0;
  let longestGap = 0;
  let first: Saving | undefined;
  for (let round = 0; round <= ROUNDS; round++) {
    const download = page.waitForEvent('download');
    const saving = (await page.evaluate('window.__bench.saveAll()')) as Saving;
    const file = await download;
    if (round === 0) {
      const text = await readFile(await file.path(), 'utf8');
      const cards = text.match(/^BEGIN:VCARD\r$/gm)?.length ?? 0;
      if (cards !== TOTAL) throw new Error(`the file holds ${cards} cards, not ${TOTAL}`);
      if (text !== node.text) throw new Error('the file is not the text Node builds from the same records');
      first = saving;
    } else {
      pageMs.push(saving.ms);
      nodeMs.push(nodeBuild().ms);
    }
    longestTask = Math.max(longestTask, saving.task);
    longestGap = Math.max(longestGap, saving.gap);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  }

  const pageMedian = median(pageMs);
  const nodeMedian = median(nodeMs);
  console.log(
    `save-all-contacts: "Save all as contacts" on a department list of ${TOTAL}${SLOWDOWN > 1 ? ` (CPU ${SLOWDOWN}x slower)` : ''}: tap to confirmation ("${first?.text ?? ''}") ${ms(pageMedian)}; ` +
      `longest main-thread task ${longestTask === 0 ? `none over ${LONG_TASK} ms` : ms(longestTask)} (target <= ${LONG_TASK} ms)${longestTask <= LONG_TASK ? '' : ' MISSED'}, ` +
      `longest time between two frames ${ms(longestGap)}`,
  );
  console.log(`save-all-contacts: the same text built in Node ${ms(nodeMedian)}; page vs Node ratio ${(pageMedian / nodeMedian).toFixed(2)} (recorded)`);
  console.log(
    `save-all-contacts: first round (the builder's code loaded on the tap) ${ms(first?.ms ?? NaN)}, task ${ms(first?.task ?? NaN)}; ` +
      `rounds ${pageMs.map(Math.round).join(', ')} ms; Node ${nodeMs.map(Math.round).join(', ')} ms`,
  );
} finally {
  await closeAll(phone, app);
}

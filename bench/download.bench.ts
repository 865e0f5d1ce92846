// The directory download of a first start, in headless Chromium against the
// reference services: from the click on "OK" of the "Outdated Version" offer
// to the removal of the download indicator. Baseline in the same browser, on
// the same origin: the same two answers fetched and parsed whole, and their
// rows written by prepared inserts in one transaction, all inside a database
// worker (the app's own worker does its download there too). Each round, on
// either side, runs on a fresh profile on disk, as a phone keeps its storage.
//
// Memory: the resident memory of the renderer process (the page and its
// workers), read from /proc every 50 ms and as the kernel's high-water mark,
// while the download runs; the baseline's the same way.
//
// Clocks: both sides are read with performance.now() in the page. The app's
// start is the click event's own timestamp (taken by the browser when it
// created the event); its end is the MutationObserver callback that sees the
// indicator leave the body, a microtask after the task that removed it. The
// baseline is timed around its own calls. The page clock's resolution is
// 0.1 ms; the rounds' spread is far larger than that.
import type { Page, Request } from 'playwright-core';
import { queryAppDatabase, startApp, unexpectedErrors } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile } from '../e2e/harness';
import { downloadBaselineRound, medians, ms, wholeNumber } from './bench-support';
import { watchRenderers } from './renderer-memory';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 10_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);
const TARGET = 1.2;
const MEMORY_TARGET_MB = 400;
const MB = 1024 * 1024;

interface AppTiming {
  /** Click to the indicator's removal. */
  readonly ms: number;
  /** The renderer's resident memory at the click and at its peak during the download. */
  readonly startBytes: number;
  readonly peakBytes: number;
  /** Click to the indicator's appearance. */
  readonly shownMs: number;
  /** Click to the first frame painted without the indicator. */
  readonly paintedMs: number;
  /** The two list requests, from the click: start and end of each. */
  readonly requests: readonly { readonly startMs: number; readonly endMs: number }[];
}

// In-page code is passed as text: the functions of this file are rewritten by
// the TypeScript loader and would not run as they are in the page.
const WATCH_DOWNLOAD = `(() => {
  const w = { click: undefined, shown: undefined, dismissed: undefined, painted: undefined };
  window.__download = w;
  addEventListener('click', (e) => { if (w.click === undefined) w.click = e.timeStamp; }, { capture: true });
  w.done = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const now = performance.now();
      const present = document.body.querySelector(':scope > xa-loading-indicator') !== null;
      if (present && w.shown === undefined) w.shown = now;
      if (!present && w.shown !== undefined && w.dismissed === undefined) {
        w.dismissed = now;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { w.painted = performance.now(); resolve(); };
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document.body, { childList: true });
  });
})()`;

// The list requests are sent by the database worker, so the page's own resource timing
// does not hold them: they are taken from the browser's request events (their times are on
// the wall clock, brought to the click through the page's time origin).
const READ_DOWNLOAD = `(async () => {
  const w = window.__download;
  await w.done;
  return { ms: w.dismissed - w.click, shownMs: w.shown - w.click, paintedMs: w.painted - w.click, clickAt: performance.timeOrigin + w.click };
})()`;

const app = await startApp({
  ambassadorCount: AMBASSADORS,
  staffCount: STAFF,
  pages: { 'download-baseline': 'e2e/fixtures/download-baseline.html' },
});
const baselineUrl = `${app.appUrl}e2e/fixtures/download-baseline.html`;

/** Counts of the two tables, read through the database test page once the app's page is closed. */
async function storedCounts(page: Page): Promise<{ staff: number; ambassadors: number }> {
  const rows = await queryAppDatabase(page, app.databaseUrl, 'select (select count(*) from Corporate) c, (select count(*) from Ambassador) a');
  return { staff: Number(rows[0]?.['c']), ambassadors: Number(rows[0]?.['a']) };
}

/** A first start in a fresh context: wait for the offer, click "OK", wait for the indicator to go. */
async function appRound(): Promise<AppTiming & { staff: number; ambassadors: number }> {
  const phone = await launchPhoneProfile();
  try {
    const page = await phone.newPage();
    await page.goto(app.appUrl);
    const dialog = page.getByRole('alertdialog');
    await dialog.filter({ hasText: 'Outdated Version' }).waitFor();
    const ok = dialog.getByRole('button', { name: 'OK', exact: true });
    await page.evaluate(WATCH_DOWNLOAD);
    const lists: Request[] = [];
    phone.context.on('requestfinished', (r) => {
      if (r.url().endsWith('/site.aspx')) lists.push(r);
    });
    const memory = await watchRenderers(phone.browser);
    await ok.click();
    const read = (await page.evaluate(READ_DOWNLOAD)) as Omit<AppTiming, 'requests' | 'startBytes' | 'peakBytes'> & { clickAt: number };
    const peak = await memory.stop();
    const requests = lists.map((r) => {
      const t = r.timing();
      return { startMs: t.startTime - read.clickAt, endMs: t.startTime + t.responseEnd - read.clickAt };
    });
    const timing: AppTiming = { ...read, requests, startBytes: peak.startBytes, peakBytes: peak.peakBytes };
    // The download indicator can also go after a failure: that shows as an alert.
    if ((await dialog.count()) > 0) throw new Error(`the download failed: ${await dialog.textContent()}`);
    await page.close();
    const check = await phone.newPage();
    const counts = await storedCounts(check);
    const errors = unexpectedErrors(phone.errors);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { ...timing, ...counts };
  } finally {
    await phone.close();
  }
}

try {
  const samples = { app: [] as number[], baseline: [] as number[] };
  const detail = { shown: [] as number[], painted: [] as number[], firstEnd: [] as number[], secondStart: [] as number[], lastEnd: [] as number[] };
  const base = { staff: [] as number[], ambassadors: [] as number[], insert: [] as number[], index: [] as number[] };
  const memory = { appStart: [] as number[], appPeak: [] as number[], baselinePeak: [] as number[] };
  let sizes: { staff: number; ambassadors: number } | undefined;
  // One warm-up round (the services' first answers, the browser's code caches), then the measured
  // ones, alternating which side goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const appFirst = round % 2 === 0;
    let a: Awaited<ReturnType<typeof appRound>> | undefined;
    if (appFirst) a = await appRound();
    const r = await downloadBaselineRound(baselineUrl, undefined, { memory: true });
    if (!appFirst) a = await appRound();
    if (a === undefined) throw new Error('a round did not run');
    if (a.staff !== r.staff || a.ambassadors !== r.ambassadors) {
      throw new Error(`the app stored ${a.staff} + ${a.ambassadors} rows, the answers hold ${r.staff} + ${r.ambassadors}`);
    }
    sizes = { staff: r.staff, ambassadors: r.ambassadors };
    if (round === 0) continue;
    samples.app.push(a.ms);
    samples.baseline.push(r.ms);
    detail.shown.push(a.shownMs);
    detail.painted.push(a.paintedMs);
    const [first, second] = a.requests;
    if (first !== undefined && second !== undefined) {
      detail.firstEnd.push(first.endMs);
      detail.secondStart.push(second.startMs);
      detail.lastEnd.push(second.endMs);
    }
    base.staff.push(r.staffMs);
    base.ambassadors.push(r.ambassadorsMs);
    base.insert.push(r.insertMs);
    base.index.push(r.indexMs);
    memory.appStart.push(a.startBytes / MB);
    memory.appPeak.push(a.peakBytes / MB);
    if (r.peak !== undefined) memory.baselinePeak.push(r.peak.peakBytes / MB);
  }
  const m = medians(samples);
  const d = medians(detail);
  const bm = medians(base);
  const mem = medians(memory);
  const ratio = m.app / m.baseline;
  const withIndex = medians({ both: samples.baseline.map((b, i) => b + (base.index[i] ?? NaN)) }).both;
  console.log(
    `download: ${sizes?.ambassadors ?? '?'} ambassadors + ${sizes?.staff ?? '?'} staff, app ${ms(m.app)}, baseline ${ms(m.baseline)}, ` +
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET})${ratio <= TARGET ? '' : ' MISSED'}`,
  );
  console.log(
    `download, app from the click: indicator shown ${ms(d.shown)}, staff answer in ${ms(d.firstEnd)}, ambassadors asked ${ms(d.secondStart)} ` +
      `and in ${ms(d.lastEnd)}, indicator gone ${ms(m.app)} (after the last answer ${ms(m.app - d.lastEnd)}), next frame ${ms(d.painted)}`,
  );
  console.log(
    `download, baseline (all in the worker): staff parsed ${ms(bm.staff)}, ambassadors parsed ${ms(bm.ambassadors)}, transaction ${ms(bm.insert)}; ` +
      `the search index rebuilt after it (not counted above) ${ms(bm.index)}; with it, the app's ratio ${(m.app / withIndex).toFixed(2)}`,
  );
  console.log(
    `download: renderer peak resident memory ${mem.appPeak.toFixed(0)} MB (target <= ${MEMORY_TARGET_MB} MB)` +
      `${mem.appPeak <= MEMORY_TARGET_MB ? '' : ' MISSED'}, ${mem.appStart.toFixed(0)} MB at the click; ` +
      `baseline (answers parsed whole) ${mem.baselinePeak.toFixed(0)} MB, ratio ${(mem.appPeak / mem.baselinePeak).toFixed(2)}; ` +
      `rounds ${memory.appPeak.map(Math.round).join(', ')} MB`,
  );
  console.log(`download: ${ROUNDS} rounds, medians; app rounds ${samples.app.map(Math.round).join(', ')} ms; baseline ${samples.baseline.map(Math.round).join(', ')} ms`);
} finally {
  await closeAll(app);
}

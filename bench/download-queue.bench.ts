// The directory download beside the app's other database requests, in
// headless Chromium on a fresh profile on disk against the reference
// services (20,000 ambassadors + 2,000 staff by default), through the app's
// own database worker and code (the database test page, its measuring worker):
//
// - a favourite starred and a search keystroke (the search screen's first
//   matches, signed in) while a download runs, against the same with no
//   download running, each in the same round on the same file;
// - the download itself, written through staging tables a batch per
//   transaction, against the same download in one transaction that holds
//   the file's queue from the first post to the commit (the form it had
//   before, kept in e2e/fixtures/single-transaction-transfer.ts);
// - "Cancel" on the app's "Downloading..." tapped mid-download, from the tap
//   (the click event's own timestamp) to the indicator leaving the page.
import type { Page } from 'playwright-core';
import { startApp, unexpectedErrors } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile } from '../e2e/harness';
import { median, medians, ms, ratioInterval, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const BESIDE_TARGET = 2;
const STAGING_TARGET = 1.1;
const CANCEL_TARGET_MS = 200;

const app = await startApp({ ambassadorCount: AMBASSADORS, staffCount: STAFF });
const fixtureUrl = `${app.databaseUrl}?worker=bench`;

// In-page code is passed as text: the functions of this file are rewritten by
// the TypeScript loader and would not run as they are in the page.
const PREPARE = `(async () => {
  const opened = await window.fixture.open();
  if (!opened.ok) throw new Error(opened.error.message);
  const created = await window.fixture.createTables(0);
  if (!created.ok) throw new Error(created.error.message);
  const first = await window.fixture.download(0);
  if (!first.ok) throw new Error(first.error.message);
})()`;

/**
 * Stars and unstars one ambassador and types search keystrokes, one after
 * another, for as long as \`running\` says (or \`count\` of each with no
 * download), and answers each one's time in the page.
 */
const REQUESTS = (mode: 'idle' | 'staged' | 'single', count: number) => `(async () => {
  const words = ['wren', 'amb', 'xelo', 'ana', 'par', 'coun', 'o\\'n', 'jean', 'sta', 'lee'];
  const star = [], search = [];
  const one = async (i) => {
    let t = performance.now();
    const starred = await window.fixture.star('A' + (i % 7), i % 2 === 0);
    if (!starred.ok) throw new Error(starred.error.message);
    star.push(performance.now() - t);
    t = performance.now();
    const found = await window.fixture.search(0, words[i % words.length]);
    if (!found.ok) throw new Error(found.error.message);
    search.push(performance.now() - t);
  };
  if (${JSON.stringify(mode)} === 'idle') {
    for (let i = 0; i < ${count}; i++) await one(i);
    return { star, search, downloadMs: 0 };
  }
  let done = false;
  const start = performance.now();
  const download = (${JSON.stringify(mode)} === 'staged' ? window.fixture.download(0) : window.fixture.downloadSingle(0)).then((r) => {
    done = true;
    if (!r.ok) throw new Error(r.error.message);
    return performance.now() - start;
  });
  // A moment for the posts to go out: the requests below then meet the download's writes.
  await new Promise((r) => setTimeout(r, 50));
  for (let i = 0; !done; i++) await one(i);
  return { star, search, downloadMs: await download };
})()`;

const DOWNLOAD_ONLY = (kind: 'download' | 'downloadSingle') => `(async () => {
  const start = performance.now();
  const done = await window.fixture.${kind}(0);
  if (!done.ok) throw new Error(done.error.message);
  return performance.now() - start;
})()`;

interface Beside {
  readonly star: number[];
  readonly search: number[];
  readonly downloadMs: number;
}

async function fixturePage(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const phone = await launchPhoneProfile();
  const page = await phone.newPage();
  await page.goto(fixtureUrl);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(PREPARE);
  return { page, close: () => phone.close(), errors: phone.errors };
}

/** One round on a fresh profile holding a first download: idle requests, requests beside each download, the downloads alone. */
async function databaseRound(stagedFirst: boolean) {
  const { page, close, errors } = await fixturePage();
  try {
    const idle = (await page.evaluate(REQUESTS('idle', 20))) as Beside;
    const beside = { staged: undefined as Beside | undefined, single: undefined as Beside | undefined };
    const alone = { staged: 0, single: 0 };
    for (const kind of stagedFirst ? (['staged', 'single'] as const) : (['single', 'staged'] as const)) {
      beside[kind] = (await page.evaluate(REQUESTS(kind, 0))) as Beside;
      alone[kind] = (await page.evaluate(DOWNLOAD_ONLY(kind === 'staged' ? 'download' : 'downloadSingle'))) as number;
    }
    const problems = unexpectedErrors(errors);
    if (problems.length > 0) throw new Error(`page errors: ${problems.join('; ')}`);
    return { idle, staged: beside.staged as Beside, single: beside.single as Beside, alone };
  } finally {
    await close();
  }
}

// The app's page: the indicator's removal seen by a MutationObserver, the tap by the click event's timestamp.
const WATCH_CANCEL = `(() => {
  const w = { click: undefined, gone: undefined };
  window.__cancel = w;
  addEventListener('click', (e) => { if (w.click === undefined && e.composedPath().some((n) => n.localName === 'xa-loading-indicator')) w.click = e.timeStamp; }, { capture: true });
  w.done = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (w.click !== undefined && document.body.querySelector(':scope > xa-loading-indicator') === null) {
        w.gone = performance.now();
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { childList: true });
  });
})()`;

/** A first start: "OK" on the offer, then "Cancel" once ambassadors are arriving; undefined when the download ended first. */
async function cancelRound(): Promise<{ ms: number; records: string } | undefined> {
  const phone = await launchPhoneProfile();
  try {
    const page = await phone.newPage();
    await page.goto(app.appUrl);
    const dialog = page.getByRole('alertdialog');
    await dialog.filter({ hasText: 'Outdated Version' }).waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    const indicator = page.locator('xa-loading-indicator');
    // Past the staff list: the ambassadors' batches are being written.
    await page.waitForFunction(
      (staff) => {
        const detail = document.querySelector('xa-loading-indicator')?.shadowRoot?.querySelector('.detail')?.textContent ?? '';
        return Number(/^([\d,]+) record/.exec(detail)?.[1]?.replaceAll(',', '') ?? 0) > staff + 2000;
      },
      STAFF,
      { polling: 'raf' },
    );
    const records = (await indicator.locator('.detail').textContent()) ?? '';
    await page.evaluate(WATCH_CANCEL);
    await indicator.getByRole('button', { name: 'Cancel', exact: true }).click();
    const gone = (await page.evaluate('window.__cancel.done.then(() => window.__cancel.gone - window.__cancel.click)')) as number;
    const told = await dialog.filter({ hasText: 'Update cancelled' }).count();
    return told === 1 ? { ms: gone, records } : undefined;
  } finally {
    await phone.close();
  }
}

try {
  const rounds: Awaited<ReturnType<typeof databaseRound>>[] = [];
  // One warm-up round (the services' first answers, the browser's code caches), then the measured ones.
  for (let round = 0; round <= ROUNDS; round++) {
    const r = await databaseRound(round % 2 === 0);
    if (round > 0) rounds.push(r);
  }
  const series = {
    idleStar: rounds.map((r) => median(r.idle.star)),
    idleSearch: rounds.map((r) => median(r.idle.search)),
    stagedStar: rounds.map((r) => median(r.staged.star)),
    stagedSearch: rounds.map((r) => median(r.staged.search)),
    singleStar: rounds.map((r) => median(r.single.star)),
    singleSearch: rounds.map((r) => median(r.single.search)),
    staged: rounds.map((r) => r.alone.staged),
    single: rounds.map((r) => r.alone.single),
    stagedBeside: rounds.map((r) => r.staged.downloadMs),
  };
  const m = medians(series);
  const line = (name: string, top: number[], bottom: number[], target: number): string => {
    const ratio = median(top) / median(bottom);
    const [low, high] = ratioInterval(top, bottom);
    return `${name}: ratio ${ratio.toFixed(2)} (90% of resampled rounds ${low.toFixed(2)}-${high.toFixed(2)}; target <= ${target})${ratio <= target ? '' : ' MISSED'}`;
  };
  console.log(`download beside requests: ${AMBASSADORS} ambassadors + ${STAFF} staff, ${ROUNDS} rounds, medians of each round's requests`);
  console.log(`${line('favourite starred during the download vs none running', series.stagedStar, series.idleStar, BESIDE_TARGET)}; ${ms(m.stagedStar)} vs ${ms(m.idleStar)}`);
  console.log(`${line('search keystroke during the download vs none running', series.stagedSearch, series.idleSearch, BESIDE_TARGET)}; ${ms(m.stagedSearch)} vs ${ms(m.idleSearch)}`);
  console.log(
    `  (the same beside the single-transaction download: star ${ms(m.singleStar)}, search ${ms(m.singleSearch)}; ` +
      `requests answered during each download, staged ${median(rounds.map((r) => r.staged.star.length))}, single ${median(rounds.map((r) => r.single.star.length))})`,
  );
  console.log(`${line('download with staging tables vs one transaction', series.staged, series.single, STAGING_TARGET)}; ${ms(m.staged)} vs ${ms(m.single)} (with the requests beside it ${ms(m.stagedBeside)})`);
  console.log(`  rounds: staged ${series.staged.map(Math.round).join(', ')} ms; single ${series.single.map(Math.round).join(', ')} ms`);

  const cancels: number[] = [];
  let missed = 0;
  for (let round = 0; cancels.length < ROUNDS && round < ROUNDS * 3; round++) {
    const r = await cancelRound();
    if (r === undefined) missed++;
    else if (round > 0) cancels.push(r.ms);
  }
  const cancel = median(cancels);
  console.log(
    `"Cancel" tapped mid-download to the indicator gone: ${ms(cancel)} (target <= ${CANCEL_TARGET_MS} ms)${cancel <= CANCEL_TARGET_MS ? '' : ' MISSED'}; ` +
      `rounds ${cancels.map(Math.round).join(', ')} ms${missed > 0 ? `; ${missed} rounds ended before the tap` : ''}`,
  );
} finally {
  await closeAll(app);
}

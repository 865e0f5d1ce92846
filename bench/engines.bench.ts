// The directory download of a first start (20,000 ambassadors and 2,000 staff)
// in Firefox ESR and WebKitGTK against Chromium, the baseline, in the same run:
// each round starts each browser afresh (a new profile, so a first start),
// one browser at a time, the engines' order the same in every round. The
// baseline is Chromium on a profile on disk, as a phone keeps its storage;
// Chromium as the cross-engine suite drives it (an off-the-record context,
// where every file call of the store crosses to the browser process) is
// reported beside it.
//
// Clock: the page's performance.now(), from just before the click on "OK" of
// the "Outdated Version" offer to the check, every 10 ms, that sees the
// download indicator gone with the directory counted in the side menu.
import { startApp } from '../e2e/app-harness';
import { launchEngine, playwrightEnginePage, type EngineName, type EnginePage } from '../e2e/engines/drivers';
import { launchPhoneProfile } from '../e2e/harness';
import { run, until } from '../e2e/engines/steps';
import { median, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);
/** The engines measured: the baseline first. */
type Measured = 'chromium on disk' | EngineName;
const ENGINES: readonly Measured[] = ['chromium on disk', 'chromium', 'firefox', 'webkit'];

/** A fresh browser of the engine, as the steps drive it. */
async function launch(name: Measured): Promise<{ page: EnginePage; close(): Promise<void> }> {
  if (name !== 'chromium on disk') return launchEngine(name);
  const phone = await launchPhoneProfile();
  try {
    return { page: playwrightEnginePage(await phone.newPage()), close: () => phone.close() };
  } catch (e) {
    await phone.close();
    throw e;
  }
}

/** One first start's download in a fresh browser, in ms. */
async function downloadRound(name: Measured, url: string): Promise<number> {
  const engine = await launch(name);
  try {
    const page: EnginePage = engine.page;
    await page.goto(url);
    await until(page, 'the update offer', (xa) => (xa.alertText() ?? '').includes('You must update your app to continue'), undefined, { timeout: 60_000 });
    const clicked = await run(page, (xa) => {
      const w = window as unknown as { __engineDownload?: { start: number; end?: number } };
      const watch = { start: performance.now() } as { start: number; end?: number };
      w.__engineDownload = watch;
      if (!xa.answerAlert('OK')) return false;
      const menu = document.querySelector('xa-app');
      const check = (): void => {
        const status = menu?.shadowRoot?.querySelector('.status')?.textContent ?? '';
        const indicator = document.body.querySelector(':scope > xa-loading-indicator');
        if (/^\d+ ambassadors/.test(status.trim()) && indicator === null) watch.end = performance.now();
        else setTimeout(check, 10);
      };
      check();
      return true;
    });
    if (!clicked) throw new Error('no "OK" on the offer');
    const elapsed = await until(
      page,
      'the end of the download',
      () => {
        const watch = (window as unknown as { __engineDownload?: { start: number; end?: number } }).__engineDownload;
        return watch?.end === undefined ? null : watch.end - watch.start;
      },
      undefined,
      { timeout: 300_000 },
    );
    return elapsed;
  } finally {
    await engine.close();
  }
}

const app = await startApp({ ambassadorCount: AMBASSADORS, staffCount: STAFF });
const samples: Record<Measured, number[]> = { 'chromium on disk': [], chromium: [], firefox: [], webkit: [] };
const failures: Partial<Record<Measured, string>> = {};
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of ENGINES) {
      if (failures[name]) continue;
      try {
        samples[name].push(await downloadRound(name, app.appUrl));
      } catch (e) {
        failures[name] = e instanceof Error ? e.message.split('\n')[0] : String(e);
      }
    }
  }
} finally {
  await app.close();
}

const baseline = median(samples['chromium on disk']);
for (const name of ENGINES) {
  const failure = failures[name];
  if (failure !== undefined) {
    console.log(`engines: ${name}: not measured: ${failure}`);
    process.exitCode = 1;
    continue;
  }
  const m = median(samples[name]);
  const ratio = name === 'chromium on disk' ? ' (the baseline)' : `, ratio to Chromium on disk ${(m / baseline).toFixed(2)}`;
  console.log(`engines: the download of ${AMBASSADORS} ambassadors and ${STAFF} staff in ${name}: ${ms(m)}${ratio} (rounds ${samples[name].map(Math.round).join(', ')} ms)`);
}

// The directory download of a first start (20,000 ambassadors and 2,000 staff)
// in Firefox ESR and WebKitGTK against Chromium, the baseline, in the same run:
// each round starts each browser afresh (a new profile, so a first start),
// one browser at a time, the engines' order the same in every round.
//
// Clock: the page's performance.now(), from just before the click on "OK" of
// the "Outdated Version" offer to the check, every 10 ms, that sees the
// download indicator gone with the directory counted in the side menu.
import { startApp } from '../e2e/app-harness';
import { launchEngine, type EngineName, type EnginePage } from '../e2e/engines/drivers';
import { run, until } from '../e2e/engines/steps';
import { median, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);
const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** One first start's download in a fresh browser, in ms. */
async function downloadRound(name: EngineName, url: string): Promise<number> {
  const engine = await launchEngine(name);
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
const samples: Record<EngineName, number[]> = { chromium: [], firefox: [], webkit: [] };
const failures: Partial<Record<EngineName, string>> = {};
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

const baseline = median(samples.chromium);
for (const name of ENGINES) {
  const failure = failures[name];
  if (failure !== undefined) {
    console.log(`engines: ${name}: not measured: ${failure}`);
    process.exitCode = 1;
    continue;
  }
  const m = median(samples[name]);
  const ratio = name === 'chromium' ? '' : `, ratio to Chromium ${(m / baseline).toFixed(2)}`;
  console.log(`engines: the download of ${AMBASSADORS} ambassadors and ${STAFF} staff in ${name}: ${ms(m)}${ratio} (rounds ${samples[name].map(Math.round).join(', ')} ms)`);
}

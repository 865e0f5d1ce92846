// Lighthouse 12.2.3 (the pinned dev dependency) on a first visit of the home
// screen and of the sign-in screen opened by its address (`#/login`), with
// Lighthouse's mobile settings and DevTools throttling (the page really is
// slowed down: CPU 4x, about 1.5 Mbit/s, 562 ms per request), driving
// Debian's Chromium. Lighthouse resets the origin's storage and cache
// before each run, so every run is a first visit.
//
// Nothing leaves the machine: the browser resolves only 127.0.0.1 and
// *.localhost (the media host), and its background services are off.
// XA_LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll } from '../e2e/harness';
import { median, ms, wholeNumber } from './bench-support';

const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);
const TARGET = { performance: 100, busyPerformance: 98, accessibility: 100, bestPractices: 100, lcpMs: 1_500 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The parts of a Lighthouse result read here. */
interface LighthouseResult {
  readonly categories: Record<string, { readonly score: number | null }>;
  readonly audits: Record<string, { readonly numericValue?: number; readonly details?: unknown; readonly score: number | null; readonly title: string }>;
  readonly runtimeError?: { readonly message: string };
}
/** The trace events read here: the page's LCP candidates. */
interface TraceEvent {
  readonly name: string;
  readonly ts: number;
  readonly args?: { readonly data?: { readonly size?: number; readonly type?: string; readonly isMainFrame?: boolean } };
}
type Run = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ readonly lhr: LighthouseResult; readonly artifacts?: { readonly Trace?: { readonly traceEvents: readonly TraceEvent[] } } } | undefined>;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  await new Promise<void>((ok) => server.close(() => ok()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** The text of the LCP element as Lighthouse names it (its selector and a snippet). */
function lcpElement(lhr: LighthouseResult): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] }
    | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  if (node) return `${node.selector ?? ''} ${node.snippet ?? ''}`.trim();
  // This audit's gatherer fails with some Chromium builds; the metric itself is unaffected.
  const error = (lhr.audits['largest-contentful-paint-element'] as { errorMessage?: string } | undefined)?.errorMessage;
  return error ? `not named (${error.slice(0, 120)})` : 'not named';
}

/**
 * The page's LCP candidates from the trace, in order: kind (image or text),
 * painted area in CSS pixels and time after the navigation's start. The last
 * one is the LCP; the element audit's gatherer fails with some Chromium
 * builds, the trace still says what painted.
 */
function lcpCandidates(events: readonly TraceEvent[] | undefined): string {
  if (!events) return 'no trace';
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isMainFrame !== false)?.ts;
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame !== false);
  if (start === undefined || candidates.length === 0) return 'none in the trace';
  return candidates.map((e) => `${e.args?.data?.type ?? '?'} ${Math.round(e.args?.data?.size ?? 0)} px² at ${ms((e.ts - start) / 1000)}`).join(' > ');
}

/** Why the page could not enter the back-forward cache, as the audit lists it. */
function bfCacheReasons(lhr: LighthouseResult): string[] {
  const details = lhr.audits['bf-cache']?.details as { items?: { reason?: string; failureType?: string }[] } | undefined;
  return (details?.items ?? []).map((i) => `${i.reason ?? '?'} (${i.failureType ?? '?'})`);
}

const REPORTS = process.env['XA_LIGHTHOUSE_REPORTS'];
const lighthouse = (await import('lighthouse')).default as unknown as Run;
// The app as it ships, without the database test page beside it.
const app = await startApp({ databasePage: false });
let browser: Browser | undefined;
try {
  const port = await freePort();
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    // The sandbox cannot run as root; everywhere else it stays on.
    chromiumSandbox: process.getuid?.() !== 0,
    // Playwright turns the back-forward cache off by default; a phone's browser has it on, and Lighthouse audits it.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost, EXCLUDE *.localhost',
    ],
  });
  const pages = [
    { label: 'home', url: app.appUrl },
    { label: 'sign-in (#/login)', url: `${app.appUrl}#/login` },
  ];
  let missed = false;
  for (const { label, url } of pages) {
    const samples: Record<string, number[]> = { performance: [], accessibility: [], 'best-practices': [], fcp: [], lcp: [], si: [], tbt: [], cls: [] };
    const lcpElements = new Set<string>();
    const candidates: string[] = [];
    const bfCache = new Set<string>();
    const failing = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        formFactor: 'mobile',
        throttlingMethod: 'devtools',
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES) samples[c]?.push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      const metric = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
      samples['fcp']?.push(metric('first-contentful-paint'));
      samples['lcp']?.push(metric('largest-contentful-paint'));
      samples['si']?.push(metric('speed-index'));
      samples['tbt']?.push(metric('total-blocking-time'));
      samples['cls']?.push(metric('cumulative-layout-shift'));
      lcpElements.add(lcpElement(lhr));
      candidates.push(lcpCandidates(result.artifacts?.Trace?.traceEvents));
      for (const reason of bfCacheReasons(lhr)) bfCache.add(reason);
      if (REPORTS) {
        await mkdir(REPORTS, { recursive: true });
        await writeFile(join(REPORTS, `${label.replace(/\W+/g, '-')}-${round + 1}.json`), JSON.stringify(lhr));
      }
      for (const [id, audit] of Object.entries(lhr.audits)) {
        if (audit.score !== null && audit.score < 1 && !['largest-contentful-paint', 'first-contentful-paint', 'speed-index', 'interactive', 'total-blocking-time', 'max-potential-fid', 'first-meaningful-paint'].includes(id)) {
          failing.add(id);
        }
      }
    }
    const m = (key: string): number => median(samples[key] ?? []);
    const perf = m('performance');
    const met =
      perf >= TARGET.busyPerformance && m('accessibility') >= TARGET.accessibility && m('best-practices') >= TARGET.bestPractices && m('lcp') <= TARGET.lcpMs;
    if (!met) missed = true;
    console.log(
      `lighthouse ${label}: performance ${perf} (runs ${samples['performance']?.join(', ')}; target ${TARGET.performance}, at least ${TARGET.busyPerformance}), ` +
        `accessibility ${m('accessibility')}, best practices ${m('best-practices')}; ` +
        `FCP ${ms(m('fcp'))}, LCP ${ms(m('lcp'))} (target <= ${ms(TARGET.lcpMs)}), Speed Index ${ms(m('si'))}, TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)}` +
        `${met ? '' : ' MISSED'}`,
    );
    console.log(`lighthouse ${label}: LCP element ${[...lcpElements].join(' | ')}`);
    for (const [i, c] of candidates.entries()) console.log(`lighthouse ${label}: run ${i + 1} LCP candidates ${c}`);
    if (failing.size > 0) console.log(`lighthouse ${label}: audits not passed: ${[...failing].sort().join(', ')}`);
    if (bfCache.size > 0) console.log(`lighthouse ${label}: back-forward cache refused: ${[...bfCache].join('; ')}`);
  }
  console.log(`lighthouse: ${ROUNDS} runs per page, medians`);
  if (missed) process.exitCode = 1;
} finally {
  await closeAll(browser, app);
}

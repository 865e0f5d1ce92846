// The cold start, in headless Chromium at a phone viewport: from the
// navigation to the home screen painted (the one built into the page, which
// the app then takes over; the time of the takeover is reported too),
// against a blank page of the same
// server painted in the same browser. Each round measures a first visit (a
// fresh context: no cache, no service worker) and a repeat visit in the same
// context (the app then comes from its service worker's cache).
//
// Clocks: a script that runs before the page's own looks at every frame
// (requestAnimationFrame) whether the target is laid out; the frame in which
// it first is paints it, and the moment that frame's work is over is the
// figure, read with performance.now(), whose zero is the start of the
// navigation. That moment is a user-blocking task posted from the frame's
// animation-frame callback: it runs as soon as the frame's task (style,
// layout, paint, commit) is done. A plain message posted the same way waits
// behind the page's other queued tasks too (its scripts' and pictures'
// arrivals), which on the blank page do not exist; its figure is reported
// beside. The same probe times the blank page (its target: the body), so
// both carry the same frame granularity (about 16 ms at 60 Hz); the medians
// of several rounds are compared.
import type { Browser, Page } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchBrowser, newPhoneContext } from '../e2e/harness';
import { median, medians, ms, ratioInterval, wholeNumber } from './bench-support';

// A first visit varies by several milliseconds from one to the next here: with 40 rounds
// (about a minute) the medians' ratio moves by about ±0.05 between runs; the line gives its spread.
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 40);
const TARGET = 1.5;
/** The splash screen is gone at most this long after the home tiles are painted. */
const SPLASH_TARGET_MS = 150;

/**
 * The probe, as text (functions of this file are rewritten by the TypeScript
 * loader and would not run as they are in the page). `tiles`: the first home
 * tile laid out (the splash screen may still lie over it); `fade`: the splash
 * screen fading out (or gone, or never shown) over laid-out tiles; `shown`:
 * the tiles laid out and the splash screen gone; `takeover`: the app's own
 * home screen in place of the page's. On the blank page all are its first
 * frame with a body.
 */
const PROBE = `(() => {
  const probe = { tiles: undefined, tilesQueued: undefined, fade: undefined, shown: undefined, takeover: undefined, fcp: undefined };
  window.__coldStart = probe;
  const blank = location.pathname.endsWith('/blank.html');
  const deep = (root, selector) => {
    const hit = root.querySelector(selector);
    if (hit !== null) return hit;
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) {
        const found = deep(el.shadowRoot, selector);
        if (found !== null) return found;
      }
    }
    return null;
  };
  const laidOut = () => {
    if (blank) return document.body !== null;
    const tile = deep(document, '.tile');
    return tile !== null && tile.getBoundingClientRect().height > 0;
  };
  const splash = () => (blank ? null : document.getElementById('splash'));
  const splashFading = () => { const el = splash(); return el === null || el.classList.contains('xa-splash-hiding') || getComputedStyle(el).display === 'none'; };
  const takenOver = () => blank || document.getElementById('prerender') === null;
  const afterFrame = (key) => {
    scheduler.postTask(() => { probe[key] = performance.now(); }, { priority: 'user-blocking' });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { probe[key + 'Queued'] = performance.now(); };
    channel.port2.postMessage(0);
  };
  let tilesSeen = false;
  let fadeSeen = false;
  const frame = () => {
    if (!tilesSeen && laidOut()) { tilesSeen = true; afterFrame('tiles'); }
    if (tilesSeen && !fadeSeen && splashFading()) { fadeSeen = true; afterFrame('fade'); }
    if (tilesSeen && probe.takeover === undefined && takenOver()) { probe.takeover = 0; afterFrame('takeover'); }
    if (tilesSeen && splash() === null && probe.takeover !== undefined) { afterFrame('shown'); return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Visit {
  readonly tiles: number;
  /** The same frame's end as a plain message sees it, behind the page's other queued tasks. */
  readonly tilesQueued: number;
  readonly fade: number;
  readonly shown: number;
  readonly takeover: number;
  /** First contentful paint, when the page had one (the blank page has none). */
  readonly fcp: number | null;
  /** Whether a service worker answered the navigation. */
  readonly fromWorker: boolean;
}

const READ = `(async () => {
  const p = window.__coldStart;
  while (p.shown === undefined || !p.takeover || p.tilesQueued === undefined) await new Promise((r) => setTimeout(r, 20));
  const nav = performance.getEntriesByType('navigation')[0];
  return { tiles: p.tiles, tilesQueued: p.tilesQueued, fade: p.fade, shown: p.shown, takeover: p.takeover, fcp: p.fcp ?? null, fromWorker: nav !== undefined && nav.workerStart > 0 };
})()`;

const app = await startApp({ pages: { blank: 'e2e/fixtures/blank.html' } });
const blankUrl = `${app.appUrl}e2e/fixtures/blank.html`;
let browser: Browser | undefined;

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate(READ)) as Visit;
}

/** A first visit in a fresh context, then (its page closed) a repeat visit in a new page of the same context. */
async function visits(b: Browser, url: string, isApp: boolean): Promise<{ first: Visit; repeat: Visit }> {
  const phone = await newPhoneContext(b);
  try {
    await phone.context.addInitScript({ content: PROBE });
    const page = await phone.newPage();
    const first = await visit(page, url);
    // The repeat visit is the one the service worker's cache serves: wait until it is active.
    if (isApp) await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.close();
    const again = await phone.newPage();
    const repeat = await visit(again, url);
    await again.close();
    if (isApp && !repeat.fromWorker) throw new Error('the repeat visit did not come from the service worker');
    return { first, repeat };
  } finally {
    await phone.close();
  }
}

try {
  browser = await launchBrowser();
  const keys = ['splashFirst', 'splashRepeat', 'appFirst', 'appFirstFade', 'appFirstShown', 'appRepeat', 'appRepeatFade', 'appRepeatShown', 'appTakeover', 'appFcp', 'blankFirst', 'blankRepeat', 'appFirstQueued', 'blankFirstQueued'] as const;
  const samples = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<(typeof keys)[number], number[]>;
  // One warm-up round, then the measured ones, alternating which page goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const appFirst = round % 2 === 0;
    let a: Awaited<ReturnType<typeof visits>> | undefined;
    if (appFirst) a = await visits(browser, app.appUrl, true);
    const b = await visits(browser, blankUrl, false);
    if (!appFirst) a = await visits(browser, app.appUrl, true);
    if (a === undefined) throw new Error('a round did not run');
    if (round === 0) continue;
    samples.splashFirst.push(a.first.shown - a.first.tiles);
    samples.splashRepeat.push(a.repeat.shown - a.repeat.tiles);
    samples.appFirst.push(a.first.tiles);
    samples.appFirstFade.push(a.first.fade);
    samples.appFirstShown.push(a.first.shown);
    samples.appRepeat.push(a.repeat.tiles);
    samples.appRepeatFade.push(a.repeat.fade);
    samples.appRepeatShown.push(a.repeat.shown);
    samples.appTakeover.push(a.first.takeover);
    if (a.first.fcp !== null) samples.appFcp.push(a.first.fcp);
    samples.blankFirst.push(b.first.tiles);
    samples.blankRepeat.push(b.repeat.tiles);
    samples.appFirstQueued.push(a.first.tilesQueued);
    samples.blankFirstQueued.push(b.first.tilesQueued);
  }
  const m = medians(samples);
  const line = (label: string, home: readonly number[], blank: readonly number[]): string => {
    const ratio = median(home) / median(blank);
    const [low, high] = ratioInterval(home, blank);
    return (
      `${label}: home painted ${ms(median(home))}, blank page ${ms(median(blank))}, ratio ${ratio.toFixed(2)} ` +
      `(90% of resampled rounds ${low.toFixed(2)}-${high.toFixed(2)}; target <= ${TARGET})${ratio <= TARGET ? '' : ' MISSED'}`
    );
  };
  // The target line is the first visit: no cache, no service worker.
  console.log(line('cold start (first visit)', samples.appFirst, samples.blankFirst));
  console.log(line('cold start (repeat visit, service worker cache)', samples.appRepeat, samples.blankRepeat));
  console.log(
    `cold start: the same first visits timed by a plain message behind the page's queued tasks: home ${ms(m.appFirstQueued)}, ` +
      `blank page ${ms(m.blankFirstQueued)}, ratio ${(m.appFirstQueued / m.blankFirstQueued).toFixed(2)}`,
  );
  console.log(
    `cold start: the splash screen (never shown over the home screen) starts fading at ${ms(m.appFirstFade)} and is gone at ` +
      `${ms(m.appFirstShown)} (first visit; repeat visit ${ms(m.appRepeatFade)} and ${ms(m.appRepeatShown)}); ` +
      `the app's first contentful paint, as presented, ${ms(m.appFcp)}; the app's own home screen takes over at ${ms(m.appTakeover)} (first visit)`,
  );
  const splashMet = m.splashFirst <= SPLASH_TARGET_MS && m.splashRepeat <= SPLASH_TARGET_MS;
  console.log(
    `cold start: the splash screen is gone ${ms(m.splashFirst)} after the tiles are painted (first visit; repeat visit ` +
      `${ms(m.splashRepeat)}; target <= ${ms(SPLASH_TARGET_MS)})${splashMet ? '' : ' MISSED'}; ` +
      `as a ratio to the blank page's paint: ${(m.appFirstShown / m.blankFirst).toFixed(2)} (first visit)`,
  );
  console.log(
    `cold start: ${ROUNDS} rounds, medians; first visits app ${samples.appFirst.map(Math.round).join(', ')} ms, ` +
      `blank ${samples.blankFirst.map(Math.round).join(', ')} ms`,
  );
} finally {
  await closeAll(browser, app);
}

// The first start on a phone's network, in headless Chromium emulating a
// mid-range phone through the DevTools protocol (CPU 4x slower, 1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trip), against the reference services
// with the large seed:
//
// - the bytes transferred before the update offer shows, and any file
//   transferred twice during the whole first start (the service worker's
//   install included);
// - the time from the navigation to the offer on screen, against a blank page
//   of the same server painted under the same emulation;
// - the time from "OK" to the download indicator gone, against the baseline
//   page that fetches and parses the same two answers and writes their rows
//   with prepared inserts in its database worker, under the same emulation;
// - the longest task of the page's main thread during the download (long
//   tasks are those of 50 ms and more; none means under 50 ms).
//
// Clocks: in-page performance.now() (zero at the navigation's start) for the
// offer and the blank page's first frame with a body; the click event's own
// timestamp and a MutationObserver for the download; the Long Tasks API for
// the main thread.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { startApp, unexpectedErrors } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile } from '../e2e/harness';
import { downloadBaselineRound, medians, ms, wholeNumber } from './bench-support';

// Requests of the service worker show as the context's own (its install is part of the first start).
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);
const TARGET = { bytes: 600 * 1024, offerMs: 4_000, downloadMs: 12_000, longestTaskMs: 100 };

/** The size of what the app server sends for a file to a browser that accepts brotli. */
function sentSize(file: string): number {
  for (const form of [`${file}.br`, `${file}.gz`]) {
    try {
      return statSync(form).size;
    } catch {
      // no such form: try the next
    }
  }
  return statSync(file).size;
}

const PHONE = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};

/** In-page probe (as text: this file's functions are rewritten by the TypeScript loader). */
const PROBE = `(() => {
  const probe = { offer: undefined, painted: undefined, click: undefined, shown: undefined, dismissed: undefined, longest: 0 };
  window.__firstStart = probe;
  const blank = location.pathname.endsWith('/blank.html');
  const offerOpen = () => {
    const box = document.querySelector('xa-alert-box');
    const dialog = box && box.shadowRoot && box.shadowRoot.querySelector('dialog[open]');
    return dialog !== null && dialog !== undefined && (dialog.textContent || '').includes('Outdated Version');
  };
  const frame = () => {
    if (blank && document.body !== null && probe.painted === undefined) { probe.painted = performance.now(); return; }
    if (!blank && probe.offer === undefined && offerOpen()) { probe.offer = performance.now(); return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('click', (e) => { if (probe.click === undefined) probe.click = e.timeStamp; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (probe.click !== undefined && probe.dismissed === undefined && e.startTime + e.duration >= probe.click) {
        probe.longest = Math.max(probe.longest, e.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    new MutationObserver(() => {
      const present = document.body.querySelector(':scope > xa-loading-indicator') !== null;
      if (present && probe.shown === undefined) probe.shown = performance.now();
      if (!present && probe.shown !== undefined && probe.dismissed === undefined) probe.dismissed = performance.now();
    }).observe(document.body, { childList: true });
  };
  if (document.body) watch(); else addEventListener('DOMContentLoaded', watch, { once: true });
})();`;

const until = (key: string): string => `(async () => {
  const p = window.__firstStart;
  while (p.${key} === undefined) await new Promise((r) => setTimeout(r, 20));
  return p;
})()`;

interface Probe {
  readonly offer: number;
  readonly painted: number;
  readonly click: number;
  readonly dismissed: number;
  readonly longest: number;
}

/** The app server's log: "app GET /path 200 1.2ms" lines (sent whole), with when they came. */
const served: { path: string; at: number }[] = [];
const app = await startApp({
  log: (line) => {
    const hit = /^app GET (\S+) (?:.* )?200 [\d.]+ms$/.exec(line);
    if (hit?.[1] !== undefined) served.push({ path: hit[1], at: Date.now() });
  },
  ambassadorCount: AMBASSADORS,
  staffCount: STAFF,
  pages: { blank: 'e2e/fixtures/blank.html', 'download-baseline': 'e2e/fixtures/download-baseline.html' },
});
const blankUrl = `${app.appUrl}e2e/fixtures/blank.html`;
const baselineUrl = `${app.appUrl}e2e/fixtures/download-baseline.html`;
/** Files counted from the server's log, not from DevTools events. */
const unreported = new Set<string>();

/** The phone's CPU and network for the page (its workers' requests go through the page's network emulation). */
async function emulatePhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  return cdp;
}

interface Transfer {
  readonly url: string;
  readonly method: string;
  /** Over the network: headers and encoded body (a body from the HTTP cache counts nothing). */
  readonly bytes: number;
  readonly body: number;
  /** Made by the service worker (its install), not by the page or its workers. */
  readonly byServiceWorker: boolean;
  readonly at: number;
}

/**
 * Requests the page's own DevTools session sees finish (the dedicated
 * worker's script among them, which the context's events leave out).
 */
function recordPageTransfers(cdp: CDPSession): Transfer[] {
  const transfers: Transfer[] = [];
  const started = new Map<string, { url: string; method: string }>();
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { url: e.request.url, method: e.request.method }));
  cdp.on('Network.loadingFinished', (e) => {
    const request = started.get(e.requestId);
    if (request !== undefined) transfers.push({ ...request, bytes: e.encodedDataLength, body: e.encodedDataLength, byServiceWorker: false, at: Date.now() });
  });
  return transfers;
}

/** Records every finished request of the context with its bytes over the network. */
function recordTransfers(context: BrowserContext): Transfer[] {
  const transfers: Transfer[] = [];
  context.on('requestfinished', (request: Request) => {
    const at = Date.now();
    const byServiceWorker = request.serviceWorker() !== null;
    void request.sizes().then(
      (sizes) =>
        transfers.push({
          url: request.url(),
          method: request.method(),
          bytes: Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize),
          body: sizes.responseBodySize,
          byServiceWorker,
          at,
        }),
      () => undefined,
    );
  });
  return transfers;
}

async function appRound() {
  const phone = await launchPhoneProfile();
  const roundStart = Date.now();
  try {
    await phone.context.addInitScript({ content: PROBE });
    const transfers = recordTransfers(phone.context);
    const page = await phone.newPage();
    const pageTransfers = recordPageTransfers(await emulatePhone(phone.context, page));
    await page.goto(app.appUrl, { waitUntil: 'commit' });
    const offered = (await page.evaluate(until('offer'))) as Probe;
    const offerAt = Date.now();
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true });
    await ok.click();
    const done = (await page.evaluate(until('dismissed'))) as Probe;
    if ((await page.getByRole('alertdialog').count()) > 0) throw new Error(`the download failed: ${await page.getByRole('alertdialog').textContent()}`);
    // The service worker's install belongs to the first start: let it finish before counting repeats.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    const known = new Set(transfers.map((t) => `${t.method} ${t.url}`));
    transfers.push(...pageTransfers.filter((t) => !known.has(`${t.method} ${t.url}`)));
    // A file of the app server that DevTools reports with no body although the server sent it
    // (the dedicated worker's own script): counted by the size of the form the server sends
    // Chromium (brotli, written at build time) or, where the build wrote none, the file itself.
    const sent = new Set(served.filter((f) => f.at >= roundStart).map((f) => f.path));
    for (const [i, t] of transfers.entries()) {
      const path = new URL(t.url).pathname;
      if (t.byServiceWorker || t.body > 0 || t.method !== 'GET' || !t.url.startsWith(app.appUrl) || !sent.has(path)) continue;
      const bytes = sentSize(join(app.folder, path));
      transfers[i] = { ...t, bytes: t.bytes + bytes, body: bytes };
      unreported.add(path.slice(1));
    }
    // A file the app server sent that no DevTools event reports at all (the dedicated worker's
    // script, which its page's session does not see): each hit of the server's log in this round
    // beyond the transfers recorded for its path is counted, at the time of the hit, by the size
    // of the form it sent (headers left out).
    const recorded = new Map<string, number>();
    for (const t of transfers) {
      // A transfer from the HTTP cache (the service worker's install, mostly) had no hit.
      if (t.method !== 'GET' || t.body <= 0 || !t.url.startsWith(app.appUrl)) continue;
      const path = new URL(t.url).pathname;
      recorded.set(path, (recorded.get(path) ?? 0) + 1);
    }
    for (const hit of served.filter((f) => f.at >= roundStart)) {
      const left = recorded.get(hit.path) ?? 0;
      if (left > 0) {
        recorded.set(hit.path, left - 1);
        continue;
      }
      const bytes = sentSize(join(app.folder, hit.path));
      transfers.push({ url: `${app.appUrl}${hit.path.slice(1)}`, method: 'GET', bytes, body: bytes, byServiceWorker: false, at: hit.at });
      unreported.add(hit.path.slice(1));
    }
    const errors = unexpectedErrors(phone.errors);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    // The service worker's own requests are not under the page's network emulation: they are
    // counted apart, as what its install moved over the network.
    const beforeOffer = transfers.filter((t) => t.at <= offerAt && !t.byServiceWorker);
    const install = transfers.filter((t) => t.byServiceWorker);
    const seen = new Map<string, number>();
    for (const t of transfers) if (t.method === 'GET' && t.body > 0) seen.set(t.url, (seen.get(t.url) ?? 0) + 1);
    return {
      bytes: beforeOffer.reduce((sum, t) => sum + t.bytes, 0),
      installBytes: install.reduce((sum, t) => sum + t.bytes, 0),
      installFiles: install.length,
      installFromCache: install.filter((t) => t.body <= 0).length,
      offerMs: offered.offer,
      downloadMs: done.dismissed - done.click,
      longestTaskMs: done.longest,
      twice: [...seen].filter(([, n]) => n > 1).map(([url]) => url.replace(app.appUrl, '')),
      biggest: [...beforeOffer].sort((x, y) => y.bytes - x.bytes).slice(0, 4),
    };
  } finally {
    await phone.close();
  }
}

async function blankRound(): Promise<number> {
  const phone = await launchPhoneProfile();
  try {
    await phone.context.addInitScript({ content: PROBE });
    const page = await phone.newPage();
    await emulatePhone(phone.context, page);
    await page.goto(blankUrl, { waitUntil: 'commit' });
    return ((await page.evaluate(until('painted'))) as Probe).painted;
  } finally {
    await phone.close();
  }
}

const kb = (bytes: number): string => `${Math.round(bytes / 1024)} KB`;
const verdict = (ok: boolean): string => (ok ? '' : ' MISSED');

try {
  const samples = { install: [] as number[], bytes: [] as number[], offer: [] as number[], download: [] as number[], longest: [] as number[], blank: [] as number[], baseline: [] as number[] };
  const twice = new Set<string>();
  let biggest: Transfer[] = [];
  let installFiles = '';
  for (let round = 0; round < ROUNDS; round++) {
    const a = await appRound();
    samples.bytes.push(a.bytes);
    samples.install.push(a.installBytes);
    installFiles = `${a.installFromCache} of ${a.installFiles} files from the HTTP cache`;
    samples.offer.push(a.offerMs);
    samples.download.push(a.downloadMs);
    samples.longest.push(a.longestTaskMs);
    for (const url of a.twice) twice.add(url);
    biggest = a.biggest;
    samples.blank.push(await blankRound());
    samples.baseline.push((await downloadBaselineRound(baselineUrl, (page) => emulatePhone(page.context(), page).then(() => undefined))).ms);
  }
  const m = medians(samples);
  console.log(`first start (phone: CPU ${PHONE.cpu}x, 1.6 Mbit/s, ${PHONE.network.latency} ms RTT; ${AMBASSADORS} ambassadors + ${STAFF} staff), ${ROUNDS} rounds, medians:`);
  console.log(
    `first start: ${kb(m.bytes)} transferred before the offer (target <= ${kb(TARGET.bytes)})${verdict(m.bytes <= TARGET.bytes)}; ` +
      `largest: ${biggest.map((t) => `${t.url.replace(app.appUrl, '')} ${kb(t.bytes)}`).join(', ')}`,
  );
  if (unreported.size > 0) {
    console.log(`first start: counted from the server's log by the size of the form sent (DevTools reports them without a body, or not at all): ${[...unreported].join(', ')}`);
  }
  console.log(
    `first start: the service worker's install moved ${kb(m.install)} over the network (${installFiles}; ` +
      `this build holds the measuring pages too, which the app never loads)`,
  );
  console.log(`first start: files transferred twice: ${twice.size === 0 ? 'none' : [...twice].join(', ')}${verdict(twice.size === 0)}`);
  console.log(
    `first start: offer on screen ${ms(m.offer)} after the navigation (target <= ${ms(TARGET.offerMs)})${verdict(m.offer <= TARGET.offerMs)}; ` +
      `blank page painted ${ms(m.blank)}, ratio ${(m.offer / m.blank).toFixed(1)}`,
  );
  console.log(
    `first start: "OK" to the indicator gone ${ms(m.download)} (target <= ${ms(TARGET.downloadMs)})${verdict(m.download <= TARGET.downloadMs)}; ` +
      `baseline (fetch, parse, prepared inserts) ${ms(m.baseline)}, ratio ${(m.download / m.baseline).toFixed(2)}`,
  );
  console.log(
    `first start: longest main-thread task during the download ${m.longest === 0 ? 'under 50 ms (no long task)' : ms(m.longest)} ` +
      `(target <= ${ms(TARGET.longestTaskMs)})${verdict(m.longest <= TARGET.longestTaskMs)}`,
  );
  console.log(
    `first start: rounds: offer ${samples.offer.map(Math.round).join(', ')} ms; download ${samples.download.map(Math.round).join(', ')} ms; ` +
      `longest task ${samples.longest.map(Math.round).join(', ')} ms; bytes ${samples.bytes.map(kb).join(', ')}`,
  );
} finally {
  await closeAll(app);
}

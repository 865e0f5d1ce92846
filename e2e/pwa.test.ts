import { readFileSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAll,
  launchBrowser,
  newPhoneContext,
  projectRoot,
  removeFolder,
  serveFolder,
  type PhoneContext,
  type StaticServer,
} from './harness';

let work: string | undefined;
let server: StaticServer | undefined;
let browser: Browser | undefined;
let phone: PhoneContext | undefined;

function requireValue<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('not set up');
  return value;
}

const site = (): string => join(requireValue(work), 'site');

/** Builds the app into a folder, its page marked with a build label so a test can tell builds apart. */
async function buildApp(outDir: string, label: string): Promise<void> {
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [
      {
        name: 'build-label',
        transformIndexHtml: (html) => html.replace('</head>', `<meta name="x-build" content="${label}" />\n</head>`),
      },
    ],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** Replaces the served folder's contents with a new build, as a deployment does. */
async function deploy(label: string): Promise<void> {
  const next = join(requireValue(work), `next-${label}`);
  await buildApp(next, label);
  await rm(site(), { recursive: true, force: true });
  await rename(next, site());
}

function precacheOf(folder: string): { cacheName: string; files: string[] } {
  const source = readFileSync(join(folder, 'sw.js'), 'utf8');
  const cacheName = /const CACHE = "([^"]+)";/.exec(source)?.[1];
  const files = /const FILES = (\[[^\]]*\]);/.exec(source)?.[1];
  if (cacheName === undefined || files === undefined) throw new Error('sw.js has no precache list');
  return { cacheName, files: JSON.parse(files) as string[] };
}

/**
 * Waits until the service worker controls the page. The app registers it
 * itself once its start-up does; registering the same script again here is
 * harmless and keeps the test independent of when that happens.
 */
async function waitForControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' });
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The build label of the page shown, and whether the app's module ran (it defines and places its elements). */
function pageState(page: Page): Promise<{ label: string | null; title: string; appRan: boolean }> {
  return page.evaluate(() => ({
    label: document.querySelector('meta[name="x-build"]')?.getAttribute('content') ?? null,
    title: document.title,
    appRan: [...document.body.querySelectorAll('*')].some((el) => customElements.get(el.localName) !== undefined),
  }));
}

async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.body.querySelectorAll('*')].some((el) => customElements.get(el.localName) !== undefined),
  );
}

/** Reloads the page and records where its own-origin answers came from. */
async function reloadRecording(page: Page): Promise<{ answers: Response[]; failed: string[] }> {
  const origin = new URL(requireValue(server).url).origin;
  const answers: Response[] = [];
  const failed: string[] = [];
  const onResponse = (r: Response): void => {
    if (new URL(r.url()).origin === origin) answers.push(r);
  };
  // A reload cancels what the previous document still loads (the SQLite wasm,
  // say): those requests end as ERR_ABORTED and say nothing of the cache.
  const onFailed = (r: { url(): string; failure(): { errorText: string } | null }): void => {
    if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
    if (new URL(r.url()).origin === origin) failed.push(r.url());
  };
  page.on('response', onResponse);
  page.on('requestfailed', onFailed);
  await page.reload();
  await appStarted(page);
  page.off('response', onResponse);
  page.off('requestfailed', onFailed);
  return { answers, failed };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'xapp-pwa-'));
  // Each test deploys its own first build (beforeEach); the server reads the folder per request.
  server = await serveFolder(site());
  browser = await launchBrowser();
});

afterAll(async () => {
  await closeAll(browser, server);
  await removeFolder(work);
});

beforeEach(async () => {
  await deploy('first');
  phone = await newPhoneContext(requireValue(browser));
});

afterEach(async () => {
  await closeAll(phone);
});

describe('installable, offline app', () => {
  it('links a manifest the browser accepts, with the app name and a maskable icon, and a favicon', async () => {
    const page = await requireValue(phone).newPage();
    await page.goto(requireValue(server).url);
    const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href);
    const answer = await page.request.get(requireValue(href));
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as { name: string; start_url: string; icons: { src: string; purpose?: string }[] };
    expect(manifest).toMatchObject({ name: 'Xelo Ambassadors', start_url: './', display: 'standalone' });
    expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, href).href);
      expect(picture.headers()['content-type']).toBe('image/png');
    }
    // The page's icon: an ICO file (its header: reserved 0, type 1) holding 16, 32 and 48 pixel pictures.
    const favicon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    expect(favicon).toBe(new URL('favicon.ico', requireValue(server).url).href);
    const ico = await (await page.request.get(requireValue(favicon))).body();
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    expect([ico[6], ico[22], ico[38]]).toEqual([16, 32, 48]);
  });

  it('opens without a network after its first visit, every file of the build from the cache', async () => {
    const page = await requireValue(phone).newPage();
    await page.goto(requireValue(server).url);
    await appStarted(page);
    await waitForControl(page);

    // No network and, in case the browser's offline mode missed the worker,
    // nothing left on the server either.
    await requireValue(phone).context.setOffline(true);
    await rename(site(), `${site()}-away`);
    try {
      const { answers, failed } = await reloadRecording(page);
      expect(failed).toEqual([]);
      expect(await pageState(page)).toEqual({ label: 'first', title: 'Xelo Ambassadors', appRan: true });
      const scripts = answers.filter((r) => ['document', 'script', 'stylesheet'].includes(r.request().resourceType()));
      expect(scripts.length).toBeGreaterThanOrEqual(2);
      for (const r of scripts) expect([r.url(), r.status(), r.fromServiceWorker()]).toEqual([r.url(), 200, true]);

      // Whatever the app loads later (the SQLite worker, its wasm, lazy screens, pictures) is there too.
      const { files } = precacheOf(`${site()}-away`);
      expect(files).toEqual(expect.arrayContaining([expect.stringMatching(/\.wasm$/), 'assets/imgs/avatar.png']));
      const statuses = await page.evaluate(
        (list) => Promise.all(list.map(async (f) => [f, (await fetch(f)).status] as const)),
        files,
      );
      expect(statuses).toEqual(files.map((f) => [f, 200]));
    } finally {
      await rename(`${site()}-away`, site());
    }
  });

  it('runs a new build from the start after the one during which it installed, never mixing builds', async () => {
    const page = await requireValue(phone).newPage();
    await page.goto(requireValue(server).url);
    await appStarted(page);
    await waitForControl(page);
    const first = precacheOf(site());

    await deploy('second');
    const second = precacheOf(site());
    expect(second.cacheName).not.toBe(first.cacheName);

    // This start still runs the installed build, while the new one installs beside it.
    await page.reload();
    await appStarted(page);
    expect((await pageState(page)).label).toBe('first');
    await expect
      .poll(
        () =>
          page.evaluate(async (name) => {
            const registration = await navigator.serviceWorker.getRegistration();
            return (
              (await caches.keys()).includes(name) &&
              registration?.active?.state === 'activated' &&
              registration.installing === null &&
              registration.waiting === null
            );
          }, second.cacheName),
        { timeout: 30_000 },
      )
      .toBe(true);

    // The next start runs the new build, online and offline.
    await page.reload();
    await appStarted(page);
    expect(await pageState(page)).toEqual({ label: 'second', title: 'Xelo Ambassadors', appRan: true });
    await requireValue(phone).context.setOffline(true);
    const { failed } = await reloadRecording(page);
    expect(failed).toEqual([]);
    expect(await pageState(page)).toEqual({ label: 'second', title: 'Xelo Ambassadors', appRan: true });
    // The previous build's cache stays for pages that still run it; nothing else is kept.
    expect(await page.evaluate(() => caches.keys())).toEqual([first.cacheName, second.cacheName]);
  });
});

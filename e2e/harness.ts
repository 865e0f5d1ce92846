// Browser-test harness: builds pages with Vite, serves them from 127.0.0.1,
// and drives Debian's Chromium through playwright-core.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';

export const projectRoot = resolve(import.meta.dirname, '..');

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A phone-sized viewport. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Builds the app's config with extra HTML entry points (paths relative to the
 * project) into a fresh temporary folder, and returns that folder.
 */
export async function buildPages(inputs: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'xapp-e2e-'));
  const input = Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, resolve(projectRoot, v)]));
  await build({
    root: projectRoot,
    configFile: resolve(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rolldownOptions: { input } },
  });
  return outDir;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  /** The base address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a folder's files on 127.0.0.1 at a free port; nothing outside the folder. */
export async function serveFolder(folder: string): Promise<StaticServer> {
  const base = resolve(folder);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Starts headless Chromium. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
}

export interface PhoneContext {
  readonly context: BrowserContext;
  /** Console errors and uncaught errors of every page of the context, as text. */
  readonly errors: string[];
  /** Opens a new page (tab) of this context, its errors collected. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

const PHONE = { viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true } as const;

/** The context as a phone, collecting the errors of every page it opens. */
function asPhone(context: BrowserContext, close: () => Promise<void>): PhoneContext {
  const errors: string[] = [];
  const watch = (page: Page): void => {
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  };
  context.on('page', watch);
  return { context, errors, newPage: () => context.newPage(), close };
}

/** A fresh browser context with a phone viewport that collects page errors. */
export async function newPhoneContext(browser: Browser): Promise<PhoneContext> {
  const context = await browser.newContext(PHONE);
  return asPhone(context, () => context.close());
}

/**
 * A phone in a browser of its own, on a fresh profile on disk, as a phone's
 * web view keeps its storage. A context from `newPhoneContext` is off the
 * record: there every origin-private file read or write crosses to the
 * browser process (about 0.6 ms a call here, against about 3 µs on disk),
 * so anything that times the store runs here. `close` removes the profile.
 */
export async function launchPhoneProfile(): Promise<PhoneContext & { readonly browser: Browser }> {
  const folder = await mkdtemp(join(tmpdir(), 'xapp-profile-'));
  const context = await chromium.launchPersistentContext(folder, { executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS, ...PHONE });
  const browser = context.browser();
  if (browser === null) throw new Error('the profile has no browser');
  // The profile opens with one blank tab; pages are opened as they are needed.
  for (const page of context.pages()) await page.close();
  return {
    ...asPhone(context, async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    }),
    browser,
  };
}

/** Waits until no animation or transition that ends runs in the page (shadow trees included), for a still screenshot. */
export async function animationsDone(page: Page): Promise<void> {
  // Two frames first, so that a transition started by a class set in the next frame is running.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Spinners turn for ever: only animations that end are waited for.
  // document.getAnimations() leaves out shadow trees: every element is asked instead.
  await page.waitForFunction(() => {
    const elements: Element[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        elements.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return elements.every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

/** Closes whatever of these exists, ignoring ones already gone. */
export async function closeAll(...things: ({ close(): Promise<void> } | undefined)[]): Promise<void> {
  for (const thing of things) {
    try {
      await thing?.close();
    } catch {
      // Already closed.
    }
  }
}

/** Removes a built folder. */
export async function removeFolder(folder: string | undefined): Promise<void> {
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
}

// Browser-test harness: builds pages with Vite, serves them from 127.0.0.1,
// and drives Debian's Chromium through playwright-core.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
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

export interface StillOptions {
  /** The screen may show a loading indicator or a busy button (a picture of one). Default false. */
  readonly busy?: boolean;
  /** How long to wait, in ms (default 30 s: a loaded machine). */
  readonly timeout?: number;
}

/**
 * Waits until the screen stands still, as a person would see it: the fonts
 * are loaded, no animation or transition that ends is running (a screen's
 * slide-in, the menu's slide, an alert's pop, a fade), no loading indicator
 * is shown and nothing is marked `aria-busy` (the screen's own loading is
 * done), and every element's box has stayed where it was over two frames
 * (a list still drawing its rows moves them). Shadow trees are looked into.
 * Every axe check and every screenshot waits for this: axe reads the colours
 * as painted, and a text halfway through its fade fails contrast.
 */
export async function screenStill(page: Page, options: StillOptions = {}): Promise<void> {
  const { busy = false, timeout = 30_000 } = options;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A fresh key per wait: the last frame's boxes are kept on the window, from poll to poll.
  const key = `__still_${Math.random().toString(36).slice(2)}`;
  try {
    await page.waitForFunction(
      ({ key, busy }) => {
        const store = window as unknown as Record<string, { boxes: string; frames: number } | undefined>;
        const not = (): false => {
          store[key] = undefined;
          return false;
        };
        if (document.fonts.status !== 'loaded') return not();
        const elements: Element[] = [];
        const roots: (Document | ShadowRoot)[] = [];
        const visit = (root: Document | ShadowRoot): void => {
          roots.push(root);
          for (const el of root.querySelectorAll('*')) {
            elements.push(el);
            if (el.shadowRoot) visit(el.shadowRoot);
          }
        };
        visit(document);
        if (!busy && elements.some((el) => el.localName === 'xa-loading-indicator' || el.getAttribute('aria-busy') === 'true')) return not();
        // Spinners turn for ever: only animations that end are waited for; what spins is left out of the boxes.
        const spinning = new Set<Element>();
        for (const root of roots) {
          for (const a of root.getAnimations()) {
            if (a.playState !== 'running') continue;
            const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
            if (a.effect?.getTiming().iterations !== Infinity) return not();
            if (target) spinning.add(target);
          }
        }
        const spins = (el: Element): boolean => {
          for (let node: Node | null = el; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
            if (node instanceof Element && spinning.has(node)) return true;
          }
          return false;
        };
        const boxes = elements
          .filter((el) => spinning.size === 0 || !spins(el))
          .map((el) => {
            const r = el.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height}`;
          })
          .join(';');
        const last = store[key];
        if (last?.boxes !== boxes) {
          store[key] = { boxes, frames: 0 };
          return false;
        }
        last.frames += 1;
        return last.frames >= 2;
      },
      { key, busy },
      { polling: 'raf', timeout },
    );
  } finally {
    await page.evaluate((key) => Reflect.deleteProperty(window, key), key).catch(() => undefined);
  }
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

/** The posts `holdPosts` keeps from their service: how many, and two ways to end them. */
export interface HeldPosts {
  /** How many posts are held now. */
  held(): number;
  /** Stops holding and lets the held posts through: their answers come. */
  release(): Promise<void>;
  /** Stops holding and ends the held posts unanswered (the page gave up on them), so the context closes cleanly. */
  abort(): Promise<void>;
}

/** Holds the context's posts of `action` to `serviceUrl` (their answers wait) until released or aborted; the rest go through. */
export async function holdPosts(context: BrowserContext, serviceUrl: string, action: string): Promise<HeldPosts> {
  const held: Route[] = [];
  let holding = true;
  await context.route(`${serviceUrl}/**`, (route) => {
    const posted = new URLSearchParams(route.request().postData() ?? '').get('action');
    if (!holding || posted !== action) return route.fallback();
    held.push(route);
    return undefined;
  });
  return {
    held: () => held.length,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
    abort: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    },
  };
}

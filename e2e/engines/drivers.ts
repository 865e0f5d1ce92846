// One thin adapter per browser engine, each driving a browser installed from
// Debian's packages (never a downloaded one): Chromium through playwright-core,
// Firefox ESR through puppeteer-core over WebDriver BiDi, WebKitGTK's
// MiniBrowser through WebKitWebDriver and selenium-webdriver under a private
// Xvfb display. Every process started here is stopped by its process group.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { access, constants, mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser as PlaywrightBrowser, type BrowserServer, type Page as PlaywrightPage } from 'playwright-core';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** The one line that installs every browser these tests drive. */
export const INSTALL_LINE = 'apt-get install -y chromium firefox-esr webkit2gtk-driver xvfb';

export const PHONE = { width: 390, height: 844 };

const CHROMIUM = '/usr/bin/chromium';
const FIREFOX = '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
/** WebKitGTK's MiniBrowser, where its package put it (the folder names the architecture). */
const MINIBROWSER = ((): string => {
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const found = files.split('\n').find((f) => f.endsWith('/MiniBrowser'));
    if (found) return found;
  } catch {
    // Not a Debian system, or the package is missing: the usual place, which the check reports missing.
  }
  return '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
})();
const XVFB = '/usr/bin/Xvfb';

const NEEDS: Record<EngineName, readonly string[]> = {
  chromium: [CHROMIUM],
  firefox: [FIREFOX],
  webkit: [WEBKIT_DRIVER, MINIBROWSER, XVFB],
};

/** Fails with the install line when a program the engine needs is not on this machine. */
export async function requireEngine(name: EngineName, programs: readonly string[] = NEEDS[name]): Promise<void> {
  const missing: string[] = [];
  for (const file of programs) {
    try {
      await access(file, constants.X_OK);
    } catch {
      missing.push(file);
    }
  }
  if (missing.length > 0) throw new Error(`${name}: ${missing.join(', ')} missing; install the browsers with: ${INSTALL_LINE}`);
}

/** A page of one engine: what the cross-engine flows need of a driver. */
export interface EnginePage {
  readonly engine: EngineName;
  /**
   * How the page comes to prefer a dark colour scheme: "emulated" (switched
   * per page by `setColorScheme`) or "launched" (the browser was started
   * preferring dark, for its whole run).
   */
  readonly darkMode: 'emulated' | 'launched';
  /** The page's console lines (Chromium, Firefox) or the driver's output (WebKit), newest last. */
  readonly console: readonly string[];
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a script expression in the page; a promise it gives is awaited. The answer comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /** Switches the preferred colour scheme (only where `darkMode` is "emulated"). */
  setColorScheme(scheme: 'light' | 'dark'): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The engine's one page, at a phone's viewport, on a fresh profile. */
  readonly page: EnginePage;
  /** Stops the driver, the browser and any display it started; safe to call twice. */
  close(): Promise<void>;
}

/** Signals a process group started detached (or the process alone, if it leads none), if it still runs. */
function killGroup(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGKILL'): void {
  const pid = child?.pid;
  if (pid === undefined || child?.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // It has gone already.
    }
  }
}

/** Asks a process group to end (so Xvfb removes its display's lock and socket), and kills it if it has not within 5 s. */
async function stopGroup(child: ChildProcess | undefined): Promise<void> {
  killGroup(child, 'SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([exited(child), new Promise((done) => (timer = setTimeout(done, 5_000)))]);
  clearTimeout(timer);
  killGroup(child);
  await exited(child);
}

/** Every browser, driver and display started here, until it is stopped: a test process that ends stops them too. */
const running = new Set<ChildProcess>();

process.once('exit', () => {
  for (const child of running) killGroup(child);
});

function track(child: ChildProcess | undefined | null): ChildProcess | undefined {
  if (!child) return undefined;
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Waits until a child process has exited (or at once if it has). */
function exited(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** Keeps the lines a process writes, for an error message when it fails. */
function collectOutput(child: ChildProcess, into: string[]): void {
  const take = (chunk: Buffer): void => {
    into.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (into.length > 2000) into.splice(0, into.length - 2000);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
}

/** A Chromium page driven by playwright-core as an engine's page, its console lines collected. */
export function playwrightEnginePage(page: PlaywrightPage): EnginePage {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`uncaught: ${e.message}`));
  return {
    engine: 'chromium',
    darkMode: 'emulated',
    console: lines,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (expression) => page.evaluate(expression),
    screenshot: () => page.screenshot(),
    setColorScheme: (scheme) => page.emulateMedia({ colorScheme: scheme }),
  };
}

async function launchChromium(): Promise<Engine> {
  const server: BrowserServer = await chromium.launchServer({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const child = track(server.process());
  let browser: PlaywrightBrowser | undefined;
  try {
    browser = await chromium.connect(server.wsEndpoint());
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, colorScheme: 'light' });
    const page = playwrightEnginePage(await context.newPage());
    const connected = browser;
    return {
      name: 'chromium',
      page,
      close: async () => {
        await connected.close().catch(() => undefined);
        await server.close().catch(() => undefined);
        killGroup(child);
        await exited(child);
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    killGroup(child);
    throw e;
  }
}

/** A Firefox page driven by puppeteer-core as an engine's page, its console lines collected. */
function puppeteerEnginePage(page: PuppeteerPage): EnginePage {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`uncaught: ${e instanceof Error ? e.message : String(e)}`));
  return {
    engine: 'firefox',
    darkMode: 'launched',
    console: lines,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    screenshot: async () => Buffer.from(await page.screenshot()),
    setColorScheme: () => Promise.reject(new Error('Firefox over WebDriver BiDi cannot switch the colour scheme')),
  };
}

/** Firefox ESR on a fresh profile, driven over WebDriver BiDi, with the means to stop it and remove the profile. */
async function startFirefox(): Promise<{ browser: PuppeteerBrowser; stop: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'xa-firefox-'));
  let browser: PuppeteerBrowser | undefined;
  let child: ChildProcess | undefined;
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    killGroup(child);
    await exited(child);
    await rm(profile, { recursive: true, force: true });
  };
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: profile,
      defaultViewport: PHONE,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // The whole run prefers dark: WebDriver BiDi has no colour scheme emulation.
      extraPrefsFirefox: { 'layout.css.prefers-color-scheme.content-override': 0, 'ui.systemUsesDarkTheme': 1 },
    });
    child = track(browser.process());
    return { browser, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function launchFirefox(): Promise<Engine> {
  const { browser, stop } = await startFirefox();
  try {
    const page: PuppeteerPage = (await browser.pages())[0] ?? (await browser.newPage());
    // The first tab opens at the browser's size: set the phone's.
    await page.setViewport(PHONE);
    return { name: 'firefox', page: puppeteerEnginePage(page), close: stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * A page in a browser context of its own: storage of its own, as on a phone
 * where the app was never opened. Its `goto` resolves once the page's content
 * is loaded (not its pictures), so that a test can act while the app starts.
 */
export interface FreshPage extends EnginePage {
  /** Another tab in the same context: the same storage and locks, as a second tab of the app. */
  newTab(): Promise<EnginePage & { close(): Promise<void> }>;
  /** Closes the page with its context and everything the context stored. */
  close(): Promise<void>;
}

/** One Firefox ESR whose pages each start with empty storage (a context each). */
export interface FreshFirefox {
  newPage(): Promise<FreshPage>;
  /** Stops the browser and removes its profile; safe to call twice. */
  close(): Promise<void>;
}

/** Starts Firefox ESR for pages that each start on an origin with nothing stored. */
export async function launchFreshFirefox(): Promise<FreshFirefox> {
  await requireEngine('firefox');
  const { browser, stop } = await startFirefox();
  let closing: Promise<void> | undefined;
  return {
    async newPage() {
      const context = await browser.createBrowserContext();
      const tab = async (): Promise<EnginePage & { page: PuppeteerPage }> => {
        const page = await context.newPage();
        await page.setViewport(PHONE);
        return { ...puppeteerEnginePage(page), page, goto: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded' })) };
      };
      const first = await tab();
      return {
        ...first,
        newTab: async () => {
          const other = await tab();
          return { ...other, close: () => other.page.close() };
        },
        close: () => context.close(),
      };
    },
    close: () => (closing ??= stop()),
  };
}

/** Starts Xvfb on a display number it finds free itself (-displayfd), and answers that number. */
async function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  track(child);
  const output: string[] = [];
  child.stderr?.on('data', (c: Buffer) => output.push(c.toString('utf8')));
  const fd = child.stdio[3];
  if (!fd || !('on' in fd)) {
    killGroup(child);
    throw new Error('Xvfb: no display pipe');
  }
  const display = await new Promise<string>((done, fail) => {
    let text = '';
    fd.on('data', (c: Buffer) => {
      text += c.toString('utf8');
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it had a display: ${output.join('')}`)));
  });
  return { child, display };
}

/**
 * True when the process listens on this TCP port of 127.0.0.1 itself: the
 * listening socket of /proc/net/tcp is one of the process's open files.
 */
async function listensOn(pid: number, port: number): Promise<boolean> {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const table = await readFile('/proc/net/tcp', 'utf8');
  // Columns: slot, local address, remote address, state (0A: listening), ..., inode (the tenth).
  const inodes = table
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols[1] === local && cols[3] === '0A')
    .map((cols) => `socket:[${cols[9] ?? ''}]`);
  if (inodes.length === 0) return false;
  const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
  for (const fd of fds) {
    const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
    if (inodes.includes(target)) return true;
  }
  return false;
}

/**
 * Waits until the WebDriver server this child runs answers its status as
 * ready on `port`. The port was free when it was picked, but another
 * program may have taken it since: only an answer from a socket the child
 * itself listens on counts, and a child that could not listen has ended.
 */
async function driverReady(port: number, child: ChildProcess, output: readonly string[]): Promise<void> {
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode}): ${output.join('\n')}`);
    try {
      const answer = await fetch(`${url}/status`);
      const body = (await answer.json()) as { value?: { ready?: boolean } };
      if (body.value?.ready === true && child.pid !== undefined && (await listensOn(child.pid, port))) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${url}: ${output.join('\n')}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function launchWebKit(): Promise<Engine> {
  const home = await mkdtemp(join(tmpdir(), 'xa-webkit-'));
  let xvfb: ChildProcess | undefined;
  let driverProcess: ChildProcess | undefined;
  let driver: WebDriver | undefined;
  const lines: string[] = [];
  const stop = async (): Promise<void> => {
    await driver?.quit().catch(() => undefined);
    await stopGroup(driverProcess);
    await stopGroup(xvfb);
    await rm(home, { recursive: true, force: true });
  };
  try {
    const x = await startXvfb();
    xvfb = x.child;
    // A fresh home for the browser's data and caches.
    const startDriver = (port: number): ChildProcess | undefined => track(spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: x.display,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_RUNTIME_DIR: home,
        WAYLAND_DISPLAY: '',
        // No hardware on this machine: software rendering only.
        LIBGL_ALWAYS_SOFTWARE: '1',
      },
    }));
    // A port taken by another program between its pick and the driver's start: the driver ends, and a new port is tried.
    let url = '';
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      driverProcess = startDriver(port);
      if (!driverProcess) throw new Error('WebKitWebDriver did not start');
      collectOutput(driverProcess, lines);
      try {
        await driverReady(port, driverProcess, lines);
        url = `http://127.0.0.1:${port}`;
        break;
      } catch (e) {
        await stopGroup(driverProcess);
        if (attempt === 3) throw e;
      }
    }
    const capabilities = new Capabilities();
    capabilities.set('browserName', 'MiniBrowser');
    capabilities.set('webkitgtk:browserOptions', {
      binary: MINIBROWSER,
      args: ['--automation', '--dark-mode'],
    });
    driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
    // The window's size is the page's: MiniBrowser shows no toolbar under automation.
    await driver.manage().window().setRect({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
    const session = driver;
    return {
      name: 'webkit',
      page: {
        engine: 'webkit',
        darkMode: 'launched',
        console: lines,
        goto: (target) => session.get(target),
        reload: () => session.navigate().refresh(),
        evaluate: (expression) => session.executeScript(`return ${expression};`),
        screenshot: async () => Buffer.from(await session.takeScreenshot(), 'base64'),
        setColorScheme: () => Promise.reject(new Error('WebKitWebDriver cannot switch the colour scheme')),
      },
      close: stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Starts an engine's browser with one page; fails with the install line when the browser is missing. */
export async function launchEngine(name: EngineName): Promise<Engine> {
  await requireEngine(name);
  const engine = await { chromium: launchChromium, firefox: launchFirefox, webkit: launchWebKit }[name]();
  let closing: Promise<void> | undefined;
  return { ...engine, close: () => (closing ??= engine.close()) };
}

// The home screen built into the page: it looks exactly like the app's home
// screen (light and dark), the app takes it over without a frame of
// anything else; the sign-in screen opened by its address likewise, from
// the first frame (the page's inline script reads the address before
// anything is painted); any other screen opened by its address gets the
// splash screen instead, never a frame of the home screen.
// Screenshots at the phone viewport, compared pixel by pixel.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { appSuite } from './app-suite';
import { LOGO } from '../tools/first-paint';
import { screenStill, PHONE_VIEWPORT } from './harness';

const suite = appSuite();

/**
 * Watches every frame from the start: `blank` counts the frames (after the
 * first with a body) that showed neither the page's home screen nor the
 * app's finished one; `home` those that showed the page's home screen;
 * `violations` collects the policy's refusals.
 */
const PROBE = `(() => {
  const probe = { frames: 0, blank: 0, home: 0, firstFrame: undefined, violations: [] };
  window.__firstPaint = probe;
  document.addEventListener('securitypolicyviolation', (e) => probe.violations.push(e.violatedDirective + ' ' + e.blockedURI));
  const shown = (el) => el !== null && getComputedStyle(el).display !== 'none';
  const appPainted = () => {
    const home = document.querySelector('page-home');
    const img = home && home.shadowRoot && home.shadowRoot.querySelector('.logo img');
    return img !== null && img !== undefined && img.complete && img.naturalWidth > 0 && home.getAnimations().length === 0;
  };
  const frame = () => {
    if (document.body !== null) {
      probe.frames++;
      const prerender = document.getElementById('prerender');
      const splash = document.getElementById('splash');
      const login = document.getElementById('prerender-login');
      if (probe.firstFrame === undefined) probe.firstFrame = { prerender: shown(prerender), splash: shown(splash), login: shown(login) };
      if (shown(prerender)) probe.home++;
      if (!shown(prerender) && !shown(splash) && !shown(login) && !appPainted() && document.querySelector('page-login, page-notifications') === null) probe.blank++;
    }
    if (probe.frames < 600) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Probe {
  readonly frames: number;
  readonly blank: number;
  readonly home: number;
  readonly firstFrame: { readonly prerender: boolean; readonly splash: boolean; readonly login: boolean };
  readonly violations: readonly string[];
}

async function phone(browser: Browser, colorScheme: 'light' | 'dark'): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, colorScheme });
  await context.addInitScript({ content: PROBE });
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return { page, errors, close: () => context.close() };
}

/** The share of pixels that differ between two PNG screenshots of the same size (by more than 8 in a channel). */
async function differingShare(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
    async ([first, second]) => {
      const pixels = async (data: string): Promise<Uint8ClampedArray> => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return 1;
      let differ = 0;
      for (let i = 0; i < x.length; i += 4) {
        if (Math.abs((x[i] ?? 0) - (y[i] ?? 0)) > 8 || Math.abs((x[i + 1] ?? 0) - (y[i + 1] ?? 0)) > 8 || Math.abs((x[i + 2] ?? 0) - (y[i + 2] ?? 0)) > 8) differ++;
      }
      return differ / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
    );
  } finally {
    await page.close();
  }
}

const probeOf = (page: Page): Promise<Probe> => page.evaluate('window.__firstPaint') as Promise<Probe>;

describe('the first paint', () => {
  it.each(['light', 'dark'] as const)('in %s mode, the home screen of the page is the app\'s signed-out home screen, taken over without a blank frame', async (scheme) => {
    // Before: the page alone, its script held back. No update offer in either.
    const before = await phone(suite.browser, scheme);
    const after = await phone(suite.browser, scheme);
    try {
      await before.page.route('**/assets/index-*.js', (route) => route.abort());
      const fetched: string[] = [];
      before.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await before.page.goto(suite.app.appUrl);
      await before.page.locator('#prerender .logo img').evaluate((img: HTMLImageElement) => img.decode());
      await screenStill(before.page);
      const pagePaint = await before.page.screenshot();
      // The sign-in screen is not in the page, nor its logo fetched: the script puts both in for a start at its address.
      expect(fetched.filter((path) => path.endsWith('.png'))).toEqual([`/${LOGO}`]);
      expect(await before.page.locator('#prerender-login').count()).toBe(0);

      await after.page.route('**/upgrade.aspx', (route) => route.abort());
      await after.page.goto(suite.app.appUrl);
      await after.page.locator('#prerender').waitFor({ state: 'detached' });
      await after.page.locator('#splash').waitFor({ state: 'detached' });
      await screenStill(after.page);
      const appPaint = await after.page.screenshot();

      expect(await differingShare(suite.browser, pagePaint, appPaint)).toBeLessThan(0.001);
      await expect.poll(async () => (await probeOf(after.page)).frames).toBeGreaterThan(30);
      const probe = await probeOf(after.page);
      expect(probe.firstFrame).toEqual({ prerender: true, splash: false, login: false });
      expect(probe.blank).toBe(0);
      expect(probe.violations).toEqual([]);
      expect(await after.page.locator('.xa-route').count()).toBe(0);
      expect(unexpectedErrors(after.errors).filter((e) => !e.includes('upgrade.aspx') && !e.includes('ERR_FAILED'))).toEqual([]);
    } finally {
      await before.close();
      await after.close();
    }
  });

  it.each(['light', 'dark'] as const)('in %s mode, the sign-in screen opened by its address is the page\'s first paint, as the app paints it, and taken over without a blank frame', async (scheme) => {
    const before = await phone(suite.browser, scheme);
    const after = await phone(suite.browser, scheme);
    try {
      await before.page.route('**/assets/index-*.js', (route) => route.abort());
      await before.page.goto(`${suite.app.appUrl}#/login`);
      await before.page.locator('#prerender-login').waitFor({ state: 'visible' });
      await before.page.locator('#prerender-login .logo').evaluate((img: HTMLImageElement) => img.decode());
      await screenStill(before.page);
      const pagePaint = await before.page.screenshot();

      await after.page.route('**/upgrade.aspx', (route) => route.abort());
      await after.page.goto(`${suite.app.appUrl}#/login`);
      // The screen's modules load from the start, beside the app's.
      expect(await after.page.locator('link[rel="modulepreload"][href^="./assets/login-"]').count()).toBe(1);
      await after.page.locator('page-login #username').waitFor();
      await after.page.locator('.xa-prerender').first().waitFor({ state: 'detached' });
      await after.page.locator('#splash').waitFor({ state: 'detached' });
      await screenStill(after.page);
      const appPaint = await after.page.screenshot();

      expect(await differingShare(suite.browser, pagePaint, appPaint)).toBeLessThan(0.001);
      expect(await after.page.locator('#prerender').count()).toBe(0);
      const probe = await probeOf(after.page);
      expect(probe.firstFrame).toEqual({ prerender: false, splash: false, login: true });
      expect(probe.home).toBe(0);
      expect(probe.blank).toBe(0);
      expect(probe.violations).toEqual([]);
      expect(unexpectedErrors(after.errors).filter((e) => !e.includes('upgrade.aspx') && !e.includes('ERR_FAILED'))).toEqual([]);
    } finally {
      await before.close();
      await after.close();
    }
  });

  it('a screen opened by its address that the page has not built in gets the splash screen instead of the home screen, and its modules load at once', async () => {
    const { page, errors, close } = await phone(suite.browser, 'light');
    try {
      await page.goto(`${suite.app.appUrl}#/notifications`);
      expect(await page.locator('link[rel="modulepreload"][href^="./assets/notifications-"]').count()).toBe(1);
      expect(await page.evaluate(() => document.documentElement.classList.contains('xa-opened-screen'))).toBe(true);
      await page.locator('page-notifications').waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
      // The built-in screens, hidden meanwhile, go once the app's first screen is painted.
      await expect.poll(() => page.locator('.xa-prerender').count()).toBe(0);
      const probe = await probeOf(page);
      expect(probe.firstFrame).toEqual({ prerender: false, splash: true, login: false });
      expect(probe.home).toBe(0);
      expect(probe.blank).toBe(0);
      expect(probe.violations).toEqual([]);
      expect(unexpectedErrors(errors)).toEqual([]);
    } finally {
      await close();
    }
  });
});

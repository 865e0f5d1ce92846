// The QR code of a contact at a phone viewport: "Show QR code" on the contact
// card and the staff profile opens a full-screen code that the decoder reads,
// from the painted screen, back to exactly the file "Add to contacts" saves;
// black on white in the light and the dark scheme, at least 240 CSS px with its
// quiet zone, the screen kept awake while it shows; nothing is fetched; Close,
// Escape and back close it; signed out, its address is refused.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, backButton, menuEntry, openApp, openFromMenu, openMenu, shot, signIn, smallTargets } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { PHONE_VIEWPORT, screenStill } from './harness';

const suite = appSuite();
const VIEW = 'page-contact-qr';

/** A phone in the given colour scheme whose wake lock records its requests and releases (`xaWakeLock`), its page errors collected. */
async function phone(browser: Browser, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, colorScheme, acceptDownloads: true });
  await context.addInitScript(() => {
    const log = { requested: 0, released: 0 };
    (window as unknown as { xaWakeLock: typeof log }).xaWakeLock = log;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => {
          log.requested++;
          let released = false;
          return Promise.resolve({
            release: () => {
              if (!released) log.released++;
              released = true;
              return Promise.resolve();
            },
          });
        },
      },
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return { context, page, errors };
}

const wakeLock = (page: Page) => page.evaluate(() => (window as unknown as { xaWakeLock: { requested: number; released: number } }).xaWakeLock);

async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

/** Taps "Add to contacts" and answers the downloaded file's text. */
async function savedContact(page: Page, screen: string): Promise<string> {
  const download = page.waitForEvent('download');
  await page.locator(screen).getByRole('button', { name: 'Add to contacts' }).click();
  return readFile(await (await download).path(), 'utf8');
}

/**
 * The code as the screen painted it: a screenshot of the code's box (at the
 * page's CSS pixels), its pixels read in the page, handed to the decoder.
 * Also the box's size and the colours of its corner (quiet zone) and of the
 * darkest pixel.
 */
async function paintedCode(page: Page) {
  await screenStill(page);
  const code = page.locator(`${VIEW} svg.qr-code`);
  const box = await code.boundingBox();
  if (!box) throw new Error('the code has no box');
  const png = (await code.screenshot({ scale: 'css', animations: 'disabled' })).toString('base64');
  const pixels = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let binary = '';
    for (const b of image.data) binary += String.fromCharCode(b);
    return { width: image.width, height: image.height, rgba: btoa(binary) };
  }, png);
  const data = Uint8ClampedArray.from(Buffer.from(pixels.rgba, 'base64'));
  const corner = [...data.slice(0, 3)];
  let darkest = 255;
  for (let i = 0; i < data.length; i += 4) darkest = Math.min(darkest, data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255);
  return { text: decodeQR({ width: pixels.width, height: pixels.height, data }), width: box.width, height: box.height, corner, darkest };
}

/** Opens the QR view from a person screen and waits for its code. */
async function showQr(page: Page, screen: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'Show QR code' }).click();
  await page.locator(`${VIEW} svg.qr-code`).waitFor();
}

/** What the view shows around the code: the heading, the background, and whether anything on it is under 44 px or fails axe. */
async function viewChecks(page: Page) {
  await screenStill(page);
  const view = page.locator(VIEW);
  return {
    heading: await view.locator('h1').textContent(),
    background: await view.evaluate((el) => getComputedStyle(el).backgroundColor),
    covers: await view.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top <= 0 && r.left <= 0 && r.width >= innerWidth && r.height >= innerHeight;
    }),
    small: await smallTargets(page),
    axe: await axeViolations(page),
  };
}

const FULL_VIEW = { background: 'rgb(255, 255, 255)', covers: true, small: [], axe: [] };

describe('the QR code of a contact', () => {
  it.each(['light', 'dark'] as const)('%s scheme: from the contact card and the staff profile, the painted code reads back as the saved vCard', async (scheme) => {
    const { page, errors } = await phone(suite.browser, scheme);
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');

    await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    await page.locator('page-ambassador-contact').getByRole('button', { name: 'Show QR code' }).waitFor();
    await shot(page, `ambassador-contact-qr-button-${scheme}`);
    const saved = await savedContact(page, 'page-ambassador-contact');
    await showQr(page, 'page-ambassador-contact');
    await shot(page, `contact-qr-${scheme}`);
    expect(await viewChecks(page)).toEqual({ heading: 'Tomás Ferreira', ...FULL_VIEW });
    const card = await paintedCode(page);
    expect(card.text).toBe(saved);
    expect(Math.min(card.width, card.height)).toBeGreaterThanOrEqual(240);
    expect([card.corner, card.darkest]).toEqual([[255, 255, 255], 0]);
    await expect.poll(() => wakeLock(page)).toEqual({ requested: 1, released: 0 });

    // Hidden and shown again (another app, the lock screen), the lock is asked for again.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => wakeLock(page)).toEqual({ requested: 2, released: 1 });
    await page.locator(VIEW).getByRole('button', { name: 'Close' }).click();
    await page.locator(VIEW).waitFor({ state: 'detached' });
    await page.locator('page-ambassador-contact').waitFor();
    await expect.poll(() => wakeLock(page)).toEqual({ requested: 2, released: 2 });
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    await openFromMenu(page, 'Corporate', 'page-corporate');
    await page.locator('page-corporate main').getByRole('button', { name: 'CSAS', exact: true }).click();
    await page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button', { name: "Power O'Neill", exact: true }).click();
    await page.locator('page-corporate-profile').getByRole('button', { name: 'Show QR code' }).waitFor();
    const savedStaff = await savedContact(page, 'page-corporate-profile');
    await showQr(page, 'page-corporate-profile');
    expect(await viewChecks(page)).toEqual({ heading: "Power O'Neill", ...FULL_VIEW });
    const staff = await paintedCode(page);
    expect(staff.text).toBe(savedStaff);
    expect(Math.min(staff.width, staff.height)).toBeGreaterThanOrEqual(240);
    expect([staff.corner, staff.darkest]).toEqual([[255, 255, 255], 0]);
    // Escape closes it, and lets the screen sleep again.
    await page.keyboard.press('Escape');
    await page.locator(VIEW).waitFor({ state: 'detached' });
    await expect.poll(() => wakeLock(page)).toEqual({ requested: 3, released: 3 });
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('offline, it opens again with nothing fetched; back closes it; a reload brings it back signed in', async () => {
    const { context, page, errors } = await phone(suite.browser, 'light');
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');
    await openFromMenu(page, 'Corporate', 'page-corporate');
    await page.locator('page-corporate main').getByRole('button', { name: 'CSAS', exact: true }).click();
    await page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button', { name: "Power O'Neill", exact: true }).click();
    await showQr(page, 'page-corporate-profile');
    const online = (await paintedCode(page)).text;
    await page.goBack();
    await page.locator(VIEW).waitFor({ state: 'detached' });
    await page.locator('page-corporate-profile').waitFor();

    await context.setOffline(true);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await showQr(page, 'page-corporate-profile');
    expect((await paintedCode(page)).text).toBe(online);
    expect(requests).toEqual([]);
    await context.setOffline(false);

    // Its address names the person: a reload shows the same code.
    expect(new URL(page.url()).hash).toMatch(/^#\/contact-qr\/staff%3A/);
    await page.reload();
    await page.locator(`${VIEW} svg.qr-code`).waitFor();
    expect((await paintedCode(page)).text).toBe(online);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('signed out, its address is refused with the home screen, also one naming a person, and again once the user has signed out', async () => {
    const { page, errors } = await phone(suite.browser, 'light');
    await openApp(page, suite.app, true);
    for (const address of ['contact-qr', 'contact-qr/ambassador%3AA-1', 'contact-qr/staff%3AS901']) {
      await page.goto('about:blank');
      await page.goto(`${suite.app.appUrl}#/${address}`);
      await expect.poll(() => alert(page).textContent()).toContain('You need to log-in to access this page');
      await page.locator('page-home .tile').first().waitFor();
      expect(await page.locator(VIEW).count()).toBe(0);
      expect(new URL(page.url()).hash).toBe('#/home');
      await answerAlert(page, 'OK');
    }
    expect(await wakeLock(page)).toEqual({ requested: 0, released: 0 });

    // Signed in, the view's address of a person opens; after sign-out the same address is refused again.
    await signIn(page, 'power@xelo.localhost');
    await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    await showQr(page, 'page-ambassador-contact');
    const address = page.url();
    await page.keyboard.press('Escape');
    await page.locator(VIEW).waitFor({ state: 'detached' });
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');
    await openMenu(page);
    await menuEntry(page, 'Log out').click();
    await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
    await answerAlert(page, 'OK');
    await page.goto('about:blank');
    await page.goto(address);
    await expect.poll(() => alert(page).textContent()).toContain('You need to log-in to access this page');
    expect(await page.locator(VIEW).count()).toBe(0);
    await answerAlert(page, 'OK');
    expect(unexpectedErrors(errors)).toEqual([]);
  });
});

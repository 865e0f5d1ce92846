// Steps of browser flows through the signed-in app: opening it, the side
// menu, sign-in, the screens' title bars, screenshots and the axe check.
import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD, type AppUnderTest } from './app-harness';
import { acceptUpdate, alert, answerAlert, versionAnswer } from './app-pages';
import { screenStill, type StillOptions } from './harness';

/** Opens the app and, on a first start, accepts the update and waits for the download to end. */
export async function openApp(page: Page, app: AppUnderTest, firstStart: boolean): Promise<void> {
  const versionRead = versionAnswer(page);
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await versionRead;
  if (firstStart) await acceptUpdate(page);
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/** An entry of the side menu by its text. */
export const menuEntry = (page: Page, name: string): Locator => page.locator('xa-app').getByRole('button', { name, exact: true });

/** Opens the side menu from the title bar of the screen on top. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app li button').first().waitFor();
  await expect.poll(() => page.locator('xa-side-menu').evaluate((m) => (m as unknown as { isOpen: boolean }).isOpen)).toBe(true);
}

/** Opens the sign-in screen from the side menu and sends it the user with the demo password; the screen, whatever the answer. */
export async function submitSignIn(page: Page, user: string): Promise<Locator> {
  await openMenu(page);
  await menuEntry(page, 'Log in').click();
  const form = page.locator('page-login');
  await form.locator('#username').fill(user);
  await form.locator('#password').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Log in' }).click();
  return form;
}

/** Signs in from the side menu with the demo password and waits until the sign-in screen has closed. */
export async function signIn(page: Page, user: string): Promise<void> {
  await (await submitSignIn(page, user)).waitFor({ state: 'detached' });
}

/** Opens a screen from the side menu and waits until its element is there. */
export async function openFromMenu(page: Page, entry: string, tag: string): Promise<Locator> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  const screen = page.locator(tag);
  await screen.waitFor();
  return screen;
}

/** The back button of a pushed screen's title bar. */
export const backButton = (screen: Locator): Locator => screen.locator('xa-title-bar').getByRole('button', { name: 'back' });

/** The WCAG A and AA violations axe finds on the page, as "rule: targets", once the screen stands still. */
export async function axeViolations(page: Page, options: StillOptions = {}): Promise<string[]> {
  await screenStill(page, options);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until the screen stands still, then saves a screenshot under `name`
 * into the folder XA_SCREENSHOTS names, when it is set (the README's
 * pictures). The wait is the same without the folder, so that a run with
 * screenshots and one without run the same steps.
 */
export async function shot(page: Page, name: string, options: StillOptions & { fullPage?: boolean } = {}): Promise<void> {
  await screenStill(page, options);
  const folder = process.env['XA_SCREENSHOTS'];
  if (!folder) return;
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: options.fullPage ?? false });
}

/** How many requests the page has sent to addresses under `url` so far, answered or not (a refused or offline one counts). */
export function countRequests(page: Page, url: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(url)) count++;
  });
  return () => count;
}

/** The operations the page posts to the directory service, by `action`, as they are sent. */
export function watchOperations(page: Page, app: AppUnderTest): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(app.services.settings.directoryServiceUrl) || request.method() !== 'POST') return;
    seen.push(new URLSearchParams(request.postData() ?? '').get('action') ?? '');
  });
  return seen;
}

/** Answers every post of one directory operation (by `action`) with `body` (status 200), letting the rest through. */
export async function answerOperation(context: BrowserContext, app: AppUnderTest, action: string, body: string): Promise<void> {
  await context.route(`${app.services.settings.directoryServiceUrl}/**`, async (route) => {
    const request = route.request();
    if (new URLSearchParams(request.postData() ?? '').get('action') !== action) return route.fallback();
    return route.fulfill({
      status: 200,
      body,
      headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/plain; charset=utf-8' },
    });
  });
}

/**
 * Answers the confirmation asking `question` with "Yes", then reads and
 * closes the outcome alert ("OK"); returns the outcome's text.
 */
export async function confirmAndReadOutcome(page: Page, question: string): Promise<string> {
  await expect.poll(() => alert(page).textContent()).toContain(question);
  await alert(page).getByRole('button', { name: 'Yes', exact: true }).click();
  // The outcome may open before the confirmation has gone: wait for its own button.
  const outcome = alert(page).filter({ hasNot: page.getByRole('button', { name: 'Yes' }) });
  await outcome.getByRole('button', { name: 'OK', exact: true }).waitFor();
  const text = (await outcome.textContent()) ?? '';
  await answerAlert(page, 'OK');
  return text;
}

/** The smallest tap target a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The tappable elements on screen smaller than 44×44 CSS px, as
 * "tag "name" W×H", looking into shadow roots. An element's hit area
 * includes an absolutely placed ::after that stretches it over its row (the
 * people list's rows). Links inside rich text (news bodies, descriptions)
 * are left out: they are words in a sentence, as on any web page. Hidden,
 * disabled-by-inert and off-screen elements are skipped.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const tappable = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const inRichText = (el: Element): boolean => {
      for (let node: Node | null = el; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
        if (node instanceof Element && node.localName === 'xa-rich-text') return true;
      }
      return false;
    };
    const hitArea = (el: HTMLElement): DOMRect => {
      const own = el.getBoundingClientRect();
      const after = getComputedStyle(el, '::after');
      if (after.content !== 'none' && after.position === 'absolute' && el.offsetParent) {
        const row = el.offsetParent.getBoundingClientRect();
        return new DOMRect(Math.min(own.left, row.left), Math.min(own.top, row.top), Math.max(own.width, row.width), Math.max(own.height, row.height));
      }
      return own;
    };
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !el.matches(tappable) || inRichText(el)) continue;
        if (el.closest('[inert], dialog:not([open])') || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = hitArea(el);
        if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
          found.push(`${el.localName}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    };
    walk(document);
    return found;
  }, MIN_TARGET);
}

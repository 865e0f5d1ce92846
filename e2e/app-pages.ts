// What browser flows do on the app's pages: alerts and the first start.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The alert box on screen, if any. */
export const alert = (page: Page) => page.getByRole('alertdialog');

/** Presses a button of the alert on screen and waits until no alert is left. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => alert(page).count()).toBe(0);
}

/** Accepts the update offer of a first start and waits until the download indicator has gone. */
export async function acceptUpdate(page: Page): Promise<void> {
  await expect.poll(() => alert(page).textContent()).toContain('You must update your app to continue');
  await answerAlert(page, 'OK');
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
}

/** Opens the app and, on a first start, accepts the update and waits for the download to end. */
export async function openApp(page: Page, appUrl: string, firstStart: boolean): Promise<void> {
  const versionRead = page.waitForResponse((r) => r.url().endsWith('/upgrade.aspx'));
  await page.goto(appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await versionRead;
  if (firstStart) await acceptUpdate(page);
}

/** An entry of the side menu, by its text. */
export const menuEntry = (page: Page, name: string) => page.locator('xa-app').getByRole('button', { name, exact: true });

/** Opens the side menu from the title bar of the screen on top and waits until it is open. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('xa-nav-outlet > :not([hidden]) xa-title-bar').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app li button').first().waitFor();
  await expect.poll(() => page.locator('xa-side-menu').evaluate((m) => (m as unknown as { isOpen: boolean }).isOpen)).toBe(true);
}

/** Opens a screen through its side-menu entry. */
export async function openFromMenu(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, name).click();
}

/** Signs in through the menu's "Log in" and waits until the sign-in screen has closed. */
export async function signInAs(page: Page, user: string, password: string): Promise<void> {
  await openFromMenu(page, 'Log in');
  const form = page.locator('page-login');
  await form.locator('#username').fill(user);
  await form.locator('#password').fill(password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Saves a screenshot for the README into the folder named by XA_SCREENSHOTS,
 * when set, once the screen's entry animation is over and its pictures are decoded.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env['XA_SCREENSHOTS'];
  if (!folder) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(async () => {
    const pictures = (root: Document | ShadowRoot): HTMLImageElement[] => [
      ...root.querySelectorAll('img'),
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? pictures(el.shadowRoot) : [])),
    ];
    await Promise.all(pictures(document).map((img) => img.decode().catch(() => undefined)));
  });
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

// What browser flows do on the app's pages: alerts, the first start, and
// waiting for what the app writes to its debug console.
import type { Page, Request } from 'playwright-core';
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

/**
 * Resolves with the first line of the app's debug console (echoed as
 * console.debug) that matches: a condition to wait on where the app shows
 * nothing, such as a version check that offers no update. Call it before
 * the action that leads to the line.
 */
export async function debugLine(page: Page, pattern: RegExp): Promise<string> {
  const message = await page.waitForEvent('console', { predicate: (m) => m.type() === 'debug' && pattern.test(m.text()), timeout: 15_000 });
  return message.text();
}

/**
 * Resolves once the app's next version check ("upgrade.aspx") has been
 * answered, and rejects at once, saying why, when it failed (a service that
 * cannot be reached): a flow then fails on the cause, not by waiting out a
 * time-out for an answer that cannot come. Call it before the action that
 * leads to the check.
 */
export function versionAnswer(page: Page): Promise<void> {
  const answer = new Promise<void>((resolve, reject) => {
    const isCheck = (request: Request): boolean => request.url().endsWith('/upgrade.aspx');
    const finished = (request: Request): void => {
      if (!isCheck(request)) return;
      stop();
      resolve();
    };
    const failed = (request: Request): void => {
      if (!isCheck(request)) return;
      stop();
      reject(new Error(`the version check failed: ${request.failure()?.errorText ?? 'no answer'}`));
    };
    const stop = (): void => {
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', failed);
  });
  // Awaited later by the caller; a failure before then is not an unhandled one.
  answer.catch(() => undefined);
  return answer;
}

// The update offer of a first start comes with the service's version, while
// the database engine is still loading: the store holds nothing yet, so no
// `Version` row can hold the offer back. Once the store holds the directory,
// a start without the copy of the version in the key-value storage waits
// for the row again, and offers nothing when it is current.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { acceptUpdate, alert, debugLine, versionAnswer } from './app-pages';
import { appSuite } from './app-suite';
import { PHONE_VIEWPORT } from './harness';

const suite = appSuite();

/** Holds every request for the engine's wasm (the worker's) until `release`. */
async function holdEngine(context: BrowserContext): Promise<{ held: () => number; release: () => Promise<void>; hold: () => void }> {
  const waiting: Route[] = [];
  let holding = true;
  let count = 0;
  await context.route('**/*.wasm', (route) => {
    if (!holding) return route.continue();
    count++;
    waiting.push(route);
    return undefined;
  });
  return {
    held: () => count,
    release: async () => {
      holding = false;
      for (const route of waiting.splice(0)) await route.continue();
    },
    hold: () => {
      holding = true;
      count = 0;
    },
  };
}

/** Deletes the copy of the stored version from the key-value storage, as a cleared or damaged storage would. */
function forgetVersionCopy(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('xapp-storage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').delete('dataVersion');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

describe('the update offer and the database engine', () => {
  it('a first start offers while the engine is still held back; the next one, on the stored directory, waits for the row', async () => {
    // No service worker: every start fetches the engine, and the route sees it.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const errors: string[] = [];
    context.on('page', (p) => p.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`)));
    try {
      const engine = await holdEngine(context);
      const page = await context.newPage();
      await page.goto(suite.app.appUrl);
      await expect.poll(() => alert(page).textContent()).toContain('You must update your app to continue');
      // The worker asks for the engine, and is still waiting for it, with the offer on screen.
      await expect.poll(() => engine.held()).toBeGreaterThan(0);
      expect(await alert(page).textContent()).toContain('You must update your app to continue');
      // "OK" downloads once the engine is in.
      await engine.release();
      await acceptUpdate(page);

      // Without the copy, and the engine held again: the store is not empty, so the row decides.
      await forgetVersionCopy(page);
      engine.hold();
      const checked = debugLine(page, /^Version check:/);
      const versionRead = versionAnswer(page);
      await page.reload();
      await versionRead;
      await expect.poll(() => engine.held()).toBeGreaterThan(0);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await alert(page).count()).toBe(0);
      await engine.release();
      expect(await checked).toBe('Version check: the directory is up to date');
      expect(await alert(page).count()).toBe(0);
      expect(unexpectedErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

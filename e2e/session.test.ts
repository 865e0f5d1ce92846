// The session of a run in headless Chromium at a phone viewport, against the
// reference services: known before a tap decides by it, and ended whole by a
// sign-out, whatever was still on its way.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { queryAppDatabase } from './app-harness';
import { openApp, openFromMenu, signIn } from './app-flows';
import { alert, answerAlert, debugLine } from './app-pages';
import { appSuite } from './app-suite';
import { closeAll, newPhoneContext } from './harness';

const suite = appSuite();

const REFUSED = 'You need to log-in to access this page';

/** Opens the app again at its home address, as a phone does when the app is started anew. */
async function reopen(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState(null, '', location.pathname));
  await page.reload();
}

describe('a signed-in user reopening the app', () => {
  it('taps "Travel Requests" the moment its tile can be tapped and gets the request list, every time', async () => {
    const phone = await newPhoneContext(suite.browser);
    try {
      const page = await phone.newPage();
      await openApp(page, suite.app, true);
      await signIn(page, 'staff@xelo.localhost');
      for (let round = 0; round < 10; round++) {
        await reopen(page);
        // Clicked as soon as the tile takes a tap, before the start-up has finished.
        await page.locator('page-home .tile', { hasText: 'Travel Requests' }).click();
        // Whatever the tap led to: the staff user's request list, the form an ambassador gets, or a refusal.
        await page.locator('page-travel-request, page-create-travel-request, [role="alertdialog"]').first().waitFor();
        const outcome = {
          round,
          refused: await alert(page).filter({ hasText: REFUSED }).count(),
          list: await page.locator('page-travel-request').count(),
        };
        expect(outcome).toEqual({ round, refused: 0, list: 1 });
      }
      expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    } finally {
      await closeAll(phone);
    }
  });
});

describe('sign-out', () => {
  it('leaves nothing behind of the news still on their way when it came: the kept copy is not written back', async () => {
    const phone = await newPhoneContext(suite.browser);
    try {
      const page = await phone.newPage();
      await openApp(page, suite.app, true);
      await signIn(page, 'staff@xelo.localhost');
      // The news answer is held, so that the moment the list shows can be caught in the page.
      let held!: (route: Route) => void;
      const newsAsked = new Promise<Route>((resolve) => (held = resolve));
      await phone.context.route(`${suite.app.services.settings.contentServiceUrl}/**`, (route) => {
        if (new URLSearchParams(route.request().postData() ?? '').get('action') === 'getOldsNews') held(route);
        else void route.fallback();
      });
      await openFromMenu(page, 'Notifications', 'page-notifications');
      const news = await newsAsked;

      // In the first frame that shows the list (its keeping comes a moment
      // later), the user signs out, as "Log out" in the menu does.
      const signedOut = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const find = (root: Document | ShadowRoot, selector: string): Element | null => {
              const found = root.querySelector(selector);
              if (found) return found;
              for (const element of root.querySelectorAll('*')) {
                const inner = element.shadowRoot ? find(element.shadowRoot, selector) : null;
                if (inner) return inner;
              }
              return null;
            };
            const look = (): void => {
              const list = find(document, 'page-notifications');
              if (!list?.shadowRoot?.querySelector('.card')) {
                requestAnimationFrame(look);
                return;
              }
              const shell = find(document, 'xa-app') as unknown as { logOut(): Promise<void>; hasAccount: boolean };
              void shell.logOut().then(() => resolve(shell.hasAccount));
            };
            look();
          }),
      );
      const dropped = debugLine(page, /The news are not kept: the session that loaded them has ended/);
      await news.fallback();
      expect(await signedOut).toBe(false);
      await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
      await answerAlert(page, 'OK');
      await dropped;
      await page.close();

      const db = await phone.newPage();
      expect(
        await queryAppDatabase(
          db,
          suite.app.databaseUrl,
          'select (select count(*) from KeptListing) listed, (select count(*) from KeptContent) items, (select count(*) from UserData) users',
        ),
      ).toEqual([{ listed: 0, items: 0, users: 0 }]);
      expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    } finally {
      await closeAll(phone);
    }
  });
});

// The session of a run in headless Chromium at a phone viewport, against the
// reference services: known before a tap decides by it, and ended whole by a
// sign-out, whatever was still on its way.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { queryAppDatabase } from './app-harness';
import { backButton, menuEntry, openApp, openFromMenu, openMenu, shot, signIn } from './app-flows';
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

describe('favourites per account', () => {
  const star = (screen: Locator) => screen.locator('xa-favourite-star button');

  /** Finds a person with the search of the screen on top, opens them and waits for their star to answer. */
  async function openPerson(page: Page, query: string, name: string, tag: string): Promise<Locator> {
    await page.locator('xa-title-bar:visible').getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.locator('page-search');
    await search.locator('input').fill(query);
    await search.getByRole('button', { name, exact: true }).click();
    const screen = page.locator(tag);
    await expect.poll(() => star(screen).isEnabled()).toBe(true);
    return screen;
  }

  /** Leaves a person's screen and the search under it. */
  async function leave(page: Page, tag: string): Promise<void> {
    for (const screen of [tag, 'page-search']) {
      await backButton(page.locator(screen)).click();
      await page.locator(screen).waitFor({ state: 'detached' });
    }
  }

  async function starPerson(page: Page, query: string, name: string, tag: string): Promise<void> {
    const screen = await openPerson(page, query, name, tag);
    expect(await star(screen).getAttribute('aria-pressed')).toBe('false');
    await star(screen).click();
    await expect.poll(() => star(screen).getAttribute('aria-pressed')).toBe('true');
    await leave(page, tag);
  }

  /** The names the favourites screen lists, once it has read them. */
  async function favourites(page: Page): Promise<string[]> {
    const screen = await openFromMenu(page, 'Favourites', 'page-favourites');
    await screen.locator('xa-virtual-list, .missing').first().waitFor();
    const names = await screen.locator('xa-virtual-list .name').allTextContents();
    return names.map((n) => n.trim());
  }

  async function signOut(page: Page): Promise<void> {
    await openMenu(page);
    await menuEntry(page, 'Log out').click();
    await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
    await answerAlert(page, 'OK');
  }

  it('the partner, signed in after the staff power user, sees the phone’s favourites and none of the power user’s', async () => {
    const phone = await newPhoneContext(suite.browser);
    try {
      const page = await phone.newPage();
      await openApp(page, suite.app, true);
      // Starred signed out: the phone's.
      await starPerson(page, 'siobhan', "Siobhán O'Reilly", 'page-ambassador-profile');

      await signIn(page, 'power@xelo.localhost');
      await openFromMenu(page, 'Home', 'page-home:not([hidden])');
      await starPerson(page, 'sam staffer', 'Sam Staffer', 'page-corporate-profile');
      await starPerson(page, 'tomas ferreira', 'Tomás Ferreira', 'page-ambassador-contact');
      await expect.poll(() => favourites(page)).toEqual(["Siobhán O'Reilly", 'Sam Staffer', 'Tomás Ferreira']);

      await signOut(page);
      await expect.poll(() => favourites(page)).toEqual(["Siobhán O'Reilly"]);

      await signIn(page, 'partner@xelo.localhost');
      await expect.poll(() => favourites(page)).toEqual(["Siobhán O'Reilly"]);
      await shot(page, 'favourites-partner-after-power-user');
      // The power user's star is out on the partner's screens.
      await openFromMenu(page, 'Home', 'page-home:not([hidden])');
      const staffer = await openPerson(page, 'sam staffer', 'Sam Staffer', 'page-corporate-profile');
      expect(await star(staffer).getAttribute('aria-pressed')).toBe('false');
      await leave(page, 'page-corporate-profile');

      // Back as the power user after a restart: their own are there again.
      await signOut(page);
      await signIn(page, 'power@xelo.localhost');
      await page.reload();
      await page.locator('#splash').waitFor({ state: 'detached' });
      await expect.poll(() => favourites(page)).toEqual(["Siobhán O'Reilly", 'Sam Staffer', 'Tomás Ferreira']);
      expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    } finally {
      await closeAll(phone);
    }
  });
});

/** Where the app's stores hold the signed-in user's record: keys of IndexedDB values and names of OPFS files. */
interface UserTraces {
  /** IndexedDB values (database/store/key) holding the user's e-mail as a field, or the row's bytes. */
  readonly indexedDb: string[];
  /** Files of the origin-private file system holding the `UserData` row's bytes. */
  readonly opfs: string[];
}

/**
 * Reads every IndexedDB database and every origin-private file of the app's
 * origin from `page` (a page of that origin with no database open) and
 * answers where the user's record can still be read: a structured value
 * with the e-mail as a field (the stored user), or bytes holding the
 * `UserData` row (SQLite keeps a row's values one after another: the name,
 * then the e-mail). A file still held by the worker of a closed tab throws,
 * and the caller tries again.
 */
function userTraces(page: Page, name: string, email: string): Promise<UserTraces> {
  return page.evaluate(
    async ({ name, email }) => {
      const row = new TextEncoder().encode(name + email);
      const holdsRow = (bytes: Uint8Array): boolean => {
        outer: for (let i = 0; i + row.length <= bytes.length; i++) {
          for (let j = 0; j < row.length; j++) if (bytes[i + j] !== row[j]) continue outer;
          return true;
        }
        return false;
      };
      const holdsUser = (value: unknown, depth = 0): boolean => {
        if (value instanceof Uint8Array) return holdsRow(value);
        if (value instanceof ArrayBuffer) return holdsRow(new Uint8Array(value));
        if (typeof value !== 'object' || value === null || depth > 4) return false;
        return Object.values(value).some((v) => v === email || holdsUser(v, depth + 1));
      };
      const done = <T,>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const indexedDb: string[] = [];
      for (const { name: dbName } of await indexedDB.databases()) {
        if (dbName === undefined) continue;
        const db = await done(indexedDB.open(dbName));
        for (const storeName of db.objectStoreNames) {
          const store = db.transaction(storeName).objectStore(storeName);
          const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
          values.forEach((value, i) => {
            if (holdsUser(value)) indexedDb.push(`${dbName}/${storeName}/${String(keys[i])}`);
          });
        }
        db.close();
      }
      const opfs: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [entryName, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}${entryName}/`);
          else if (holdsRow(new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()))) opfs.push(path + entryName);
        }
      };
      await walk(await navigator.storage.getDirectory(), '/');
      return { indexedDb, opfs };
    },
    { name, email },
  );
}

describe('what sign-out leaves in the stores', () => {
  it('leaves no readable record of the user in IndexedDB or the database files, which held it while signed in', async () => {
    const phone = await newPhoneContext(suite.browser);
    const user = { name: 'Sam Staffer', email: 'staff@xelo.localhost' };
    /** The traces read from a page of the origin with the app closed, once the closed tab's worker has let its files go. */
    const tracesNow = async (): Promise<UserTraces> => {
      const probe = await phone.newPage();
      await probe.goto(suite.app.databaseUrl);
      await probe.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      let traces: UserTraces | undefined;
      await expect
        .poll(async () => {
          traces = await userTraces(probe, user.name, user.email).catch(() => undefined);
          return traces !== undefined;
        })
        .toBe(true);
      await probe.close();
      return traces as UserTraces;
    };
    try {
      let page = await phone.newPage();
      await openApp(page, suite.app, true);
      await signIn(page, user.email);
      const news = await openFromMenu(page, 'Notifications', 'page-notifications');
      await news.locator('.card').first().waitFor();
      await page.close();
      const signedIn = await tracesNow();
      // The probe finds the record where the app keeps it: the stored user, and the UserData row in the database file.
      expect(signedIn.indexedDb).toContain('xapp-storage/keyval/user');
      expect(signedIn.opfs.length).toBeGreaterThan(0);

      page = await phone.newPage();
      await openApp(page, suite.app, false);
      await openMenu(page);
      await menuEntry(page, 'Log out').click();
      await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
      await answerAlert(page, 'OK');
      await page.close();
      expect(await tracesNow()).toEqual({ indexedDb: [], opfs: [] });
      expect(phone.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    } finally {
      await closeAll(phone);
    }
  });
});

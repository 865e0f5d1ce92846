// User flows of the shell and the sign-in, in headless Chromium at a phone
// viewport, against the reference services.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, queryAppDatabase, startApp, unexpectedErrors, type AppUnderTest } from './app-harness';
import { axeViolations, shot } from './app-flows';
import { acceptUpdate, alert, answerAlert, debugLine, versionAnswer } from './app-pages';
import { closeAll, launchBrowser, newPhoneContext, type PhoneContext } from './harness';

/**
 * Both are set once in beforeAll and shared by the tests below. A data version set through
 * app.services is not put back here, so later tests start from it; what keeps them apart is the
 * new phone context each one opens.
 */
let app: AppUnderTest;
let browser: Browser;

// The two starts run one after the other, and the 120,000 ms limit covers them together.
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
}, 120_000);

// A test that fails half-way leaves no phone open for the next one.
afterEach(() => closeAll(...browser.contexts()));

afterAll(async () => {
  await closeAll(browser, app);
});

const menuButton = (page: Page) => page.locator('page-home xa-title-bar').getByRole('button', { name: 'menu' });
/**
 * Playwright matches a name as a case-insensitive substring unless exact is set, so without it
 * "Log in" could also hit a longer caption containing those words.
 */
const menuEntry = (page: Page, name: string) => page.locator('xa-app').getByRole('button', { name, exact: true });

/** Opens the app and, on a first start, accepts the update and waits for the download to end. */
async function openApp(page: Page, firstStart: boolean): Promise<void> {
  // The wait is set up before the navigation and awaited after it, so an answer that arrives while
  // the page is still loading is not missed.
  const versionRead = versionAnswer(page);
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  await versionRead;
  // Without firstStart an offer is neither expected nor answered here; the caller has to check
  // that none is showing.
  if (firstStart) await acceptUpdate(page);
}

/** The home grid's captions, row by row. */
async function homeRows(page: Page): Promise<string[]> {
  // evaluateAll does not wait for rows to appear and gives an empty list when there are none, so
  // callers poll this. Three tiles in a row come back as one text, such as "My
  // Tools|Corporate|Travel Requests".
  return page.locator('page-home .row').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('small')].map((s) => s.textContent).join('|')),
  );
}

async function menuTexts(page: Page): Promise<string[]> {
  // Reads the entries in document order without waiting, so callers poll it until the menu has
  // caught up with the account.
  return page.locator('xa-app li button').allTextContents();
}

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.locator('xa-app li button').first().waitFor();
  // A visible entry does not prove that the menu counts itself as open, so the element's own
  // isOpen property is polled too. The cast is needed because the page function only knows a plain
  // element type.
  await expect.poll(() => page.locator('xa-side-menu').evaluate((m) => (m as unknown as { isOpen: boolean }).isOpen)).toBe(true);
}

/**
 * Has to start on the home screen, because the menu button is looked up in its title bar. It
 * returns right after the click without waiting for an outcome, which lets both the accepted and
 * the refused sign-in use it.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Log in').click();
  const form = page.locator('page-login');
  await form.locator('#username').fill(user);
  await form.locator('#password').fill(password);
  await form.getByRole('button', { name: 'Log in' }).click();
}

describe('start-up and the data version', () => {
  let phone: PhoneContext;
  // A new context has empty storage, which is what makes the first openApp of each test a first
  // start.
  beforeEach(async () => {
    phone = await newPhoneContext(browser);
  });
  afterEach(() => closeAll(phone));

  it('offers the update on a first start even for an empty version, downloads on "OK" and writes the version once', async () => {
    app.services.setDataVersion('');
    const page = await phone.newPage();
    await openApp(page, true);
    await shot(page, 'home-signed-out');
    // The app's page goes before the database is read from a second page of the same context: that
    // page shares the storage, so the rows it sees are the ones really stored.
    await page.close();

    const db = await phone.newPage();
    // The whole result is compared, so a second Version row would fail here as surely as a wrong
    // value.
    expect(await queryAppDatabase(db, app.databaseUrl, 'select * from Version')).toEqual([{ id: 1, current: '' }]);
    const counts = await queryAppDatabase(db, app.databaseUrl, 'select (select count(*) from Ambassador) a, (select count(*) from Corporate) c');
    // If the query gave no row, Number(undefined) is NaN and the comparison fails instead of
    // passing by accident.
    expect(Number(counts[0]?.['a'])).toBeGreaterThan(40);
    expect(Number(counts[0]?.['c'])).toBeGreaterThan(10);
    await db.close();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it('offers nothing at a restart, and again once the version is raised', async () => {
    app.services.setDataVersion('6');
    const page = await phone.newPage();
    await openApp(page, true);
    // Listening starts after the first start and before the restart, so only the restart's own
    // check can supply this line.
    const checked = debugLine(page, /^Version check:/);
    await openApp(page, false);
    expect(await checked).toBe('Version check: the directory is up to date');
    // count() answers at once, so it means something only after the check is known to have ended.
    expect(await alert(page).count()).toBe(0);

    // The phone now holds 6, so 7 is newer and the offer must return. The final query expects a
    // single row with "7": the old version is replaced, not kept beside the new one.
    app.services.setDataVersion('7');
    await openApp(page, true);
    await page.close();
    const db = await phone.newPage();
    expect(await queryAppDatabase(db, app.databaseUrl, 'select current from Version')).toEqual([{ current: '7' }]);
    await db.close();
  });
});

describe('sign-in, the menu and the home grid', () => {
  // The order matters, since the menu is compared as a list. "Nominations", when present, and the
  // account entry come between these nine and the foot.
  const ALL = ['Home', 'Profiles', 'Xelo Ambassadors', 'Notifications', 'Videos', 'Corporate', 'My Tools', 'Travel Requests', 'Favourites'];
  /** The entry at the menu's foot, below the account entry. */
  const FOOT = ['Check for updates'];
  // Seven tiles make rows of three, three and one. For accounts with nominations a further row
  // holding only "XA Nomination" follows.
  const SIGNED_OUT_ROWS = ['Xelo Ambassadors|Notifications|Videos', 'My Tools|Corporate|Travel Requests', 'Favourites'];

  // An empty name means the test does not look for one in the user area; the user name is checked
  // for every account.
  it.each([
    { user: 'power@xelo.localhost', name: "Power O'Neill", nominations: true },
    { user: 'staff@xelo.localhost', name: 'Sam Staffer', nominations: false },
    { user: 'partner@xelo.localhost', name: '', nominations: true },
    { user: 'council@xelo.localhost', name: '', nominations: false },
  ])('as $user: the menu and grid follow the account, a restart keeps it, sign-out clears it', async ({ user, name, nominations }) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await openApp(page, true);
    await openMenu(page);
    await expect.poll(() => menuTexts(page)).toEqual([...ALL, 'Log in', ...FOOT]);
    await menuEntry(page, 'Corporate').click();
    await expect.poll(() => alert(page).textContent()).toContain('You need to log-in to access this page');
    await answerAlert(page, 'OK');
    // signIn opens the menu itself from the home title bar, so the one opened above is dismissed
    // first.
    await page.keyboard.press('Escape');

    await signIn(page, user, DEMO_PASSWORD);
    // signIn does not wait for the answer; the sign-in screen leaving the document is the mark of
    // success.
    await page.locator('page-login').waitFor({ state: 'detached' });
    const expectedRows = nominations ? [...SIGNED_OUT_ROWS, 'XA Nomination'] : SIGNED_OUT_ROWS;
    await expect.poll(() => homeRows(page)).toEqual(expectedRows);
    await openMenu(page);
    // For the power user this gives 9 + 1 + 1 + 1 = 12 entries, for the staff user 11, as
    // "Nominations" is left out.
    const entries = [...ALL, ...(nominations ? ['Nominations'] : []), 'Log out', ...FOOT];
    await expect.poll(() => menuTexts(page)).toEqual(entries);
    const userArea = await page.locator('xa-app .user-area').textContent();
    expect(userArea).toContain(user);
    if (name) expect(userArea).toContain(name);
    if (user.startsWith('power')) {
      await shot(page, 'side-menu-signed-in');
    }
    await page.keyboard.press('Escape');
    if (user.startsWith('power')) {
      // The picture is taken only once the menu reports itself closed, so that it shows the home
      // screen alone.
      await expect.poll(() => page.locator('xa-side-menu').evaluate((m) => (m as unknown as { isOpen: boolean }).isOpen)).toBe(false);
      await shot(page, 'home-signed-in');
    }

    // A restart keeps the user signed in: the menu, like the home grid, takes
    // the stored user (with a partner's rank), so both keep "Nominations".
    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(expectedRows);
    await openMenu(page);
    await expect.poll(() => menuTexts(page)).toEqual(entries);

    await menuEntry(page, 'Log out').click();
    await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
    await answerAlert(page, 'OK');
    // Signing out has to take away the "XA Nomination" row too, not just change the account entry.
    await expect.poll(() => homeRows(page)).toEqual(SIGNED_OUT_ROWS);
    await openMenu(page);
    await expect.poll(() => menuTexts(page)).toEqual([...ALL, 'Log in', ...FOOT]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('a refused sign-in says so and empties the password, keeping the user name', async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await openApp(page, true);
    // The characters & = + and % have a meaning in form encoding, so this password also exercises
    // the escaping on its way to the service.
    await signIn(page, 'staff@xelo.localhost', 'not the password & = + %');
    await expect.poll(() => alert(page).textContent()).toContain('Wrong username/password');
    await answerAlert(page, 'OK');
    const form = page.locator('page-login');
    expect(await form.locator('#password').inputValue()).toBe('');
    expect(await form.locator('#username').inputValue()).toBe('staff@xelo.localhost');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('screens opened by their address', () => {
  it('signed out, a screen that needs sign-in gets the refusal and the home screen; signed in, it opens', async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await openApp(page, true);
    const openAddress = async (segment: string): Promise<void> => {
      // Going from one hash to another on the same address does not reload the document. Passing
      // through about:blank forces a full start of the app at the given address.
      await page.goto('about:blank');
      await page.goto(`${app.appUrl}#/${segment}`);
    };
    for (const segment of ['corporate', 'nominations', 'my-tools', 'create-travel-request', 'corporate-profile']) {
      await openAddress(segment);
      await expect.poll(() => alert(page).textContent()).toContain('You need to log-in to access this page');
      await page.locator('page-home .tile').first().waitFor();
      // Checked while the refusal is still showing: the refused screen must not exist even behind
      // the alert, and the address must already be that of the home screen.
      expect(await page.locator(`page-${segment}`).count()).toBe(0);
      expect(new URL(page.url()).hash).toBe('#/home');
      await answerAlert(page, 'OK');
    }
    // Open to everyone, by its address too.
    await openAddress('notifications');
    await page.locator('page-notifications xa-title-bar').waitFor();
    expect(await alert(page).count()).toBe(0);

    // Back to the home screen, since signIn needs its menu button.
    await openAddress('home');
    await signIn(page, 'staff@xelo.localhost', DEMO_PASSWORD);
    await page.locator('page-login').waitFor({ state: 'detached' });
    // This is a fresh load of the app, so the screen opens only if the sign-in was kept in
    // storage.
    await openAddress('corporate');
    await page.locator('page-corporate xa-title-bar').waitFor();
    expect(await alert(page).count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('the back button', () => {
  it('pops a pushed screen, asks before leaving the root, and "Yes" ends the app', async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await openApp(page, true);

    await page.goBack();
    await expect.poll(() => alert(page).textContent()).toContain('Are you sure you want to exit?');
    // After "No" the app must still be usable, which the following steps show by opening the menu
    // and the sign-in screen.
    await answerAlert(page, 'No');

    await openMenu(page);
    await menuEntry(page, 'Log in').click();
    await page.locator('page-login').waitFor();
    expect(page.url()).toContain('#/login');
    await page.goBack();
    await page.locator('page-login').waitFor({ state: 'detached' });
    // Going back from a pushed screen must not ask anything; the question belongs to the root,
    // where the next goBack brings it up again.
    expect(await alert(page).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => alert(page).textContent()).toContain('Confirm Exit');
    await answerAlert(page, 'Yes');
    await page.locator('xa-closed-state').waitFor();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('accessibility', () => {
  it('the home screen, the side menu and the sign-in screen pass an axe check', async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await openApp(page, true);
    // axe judges what is in the document at that moment, so the splash has to be gone first.
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await axeViolations(page)).toEqual([]);
    await openMenu(page);
    expect(await axeViolations(page)).toEqual([]);
    await menuEntry(page, 'Log in').click();
    // Waiting for a field makes sure the form itself is there; axe would otherwise pass a screen
    // that is still empty.
    await page.locator('page-login #username').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await phone.close();
  });
});

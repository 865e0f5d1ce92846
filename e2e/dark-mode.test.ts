// The app in the phone's dark setting: every main screen takes the dark
// colour tokens, passes axe (contrast included) and has no tap target under
// 44×44 CSS px; screenshots of the home screen and a rank list for the README.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, backButton, menuEntry, openApp, openFromMenu, openMenu, shot, signIn, smallTargets } from './app-flows';
import { appSuite } from './app-suite';
import { PHONE_VIEWPORT, screenStill } from './harness';

/**
 * Two tests walk the app from screen to screen on a page of their own and gather what they find in
 * a list, which is compared with an empty one only after the walk. One run can therefore report
 * problems from several screens, while a wait that times out ends it at once. Each stop follows
 * the same order: open a screen, wait for something on it, then measure. Screens opened on top of
 * one another are left in reverse order, because later steps rely on the screen beneath. The tests
 * share the suite's browser and app, but not a browser context.
 */
const suite = appSuite();

/** A phone in dark mode, its page errors collected. */
async function darkPhone(browser: Browser): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // The colour scheme belongs to the context, so prefers-color-scheme already matches dark at the
  // first load. A new context also has its own cookies and storage, which keeps the second test's
  // sign-in out of the first.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, colorScheme: 'dark' });
  const errors: string[] = [];
  const page = await context.newPage();
  // Both listeners are attached before the page is handed out, so errors during the app's start
  // are caught too. They push into the array the caller already holds, so it must be read at the
  // end of the walk.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  // Closing the context closes its page and leaves the shared browser running.
  return { page, errors, close: () => context.close() };
}

/** The axe violations and the too small tap targets of the screen on show, each labelled with the screen. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Both checks judge the page as it is at that moment, so this wait has to come before them.
  await screenStill(page);
  const small = (await smallTargets(page)).map((t) => `tap target under 44×44: ${t}`);
  // A target t on "home" becomes "home: tap target under 44×44: t". A screen without findings
  // gives an empty array and adds nothing to the caller's list.
  return [...(await axeViolations(page)), ...small].map((v) => `${screen}: ${v}`);
}

/**
 * Looks for the button inside the named screen, so that screen must be the one on top.
 */
async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  // "detached" means gone from the DOM, not just hidden, so the next step cannot match elements of
  // the screen being left.
  await page.locator(screen).waitFor({ state: 'detached' });
}

/** Opens a rank of "Xelo Ambassadors" (the screen must be on show) and waits for its list. */
async function openRank(page: Page, rank: string): Promise<void> {
  // With exact, the whole name must match, case included; otherwise a longer name containing the
  // rank would match too.
  await page.locator('page-ambassadors').getByRole('button', { name: rank, exact: true }).click();
  // One drawn row is enough to go on; a rank without people would time out here.
  await page.locator('page-ambassador-category-holder xa-virtual-list .name button').first().waitFor();
}

/**
 * "hidden" also holds when no indicator exists, so this returns at once if none has appeared yet.
 * Callers that expect cards therefore wait for one first.
 */
const indicatorGone = (page: Page) => page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });

describe('dark mode', () => {
  it('signed out, the main screens use the dark colours and pass axe', async () => {
    const { page, errors, close } = await darkPhone(suite.browser);
    await openApp(page, suite.app, true);
    const found: string[] = [];
    // The dark tokens are in effect: the page background is the dark one.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 18, 23)');
    await shot(page, 'home-dark');
    found.push(...(await violations(page, 'home')));

    await openMenu(page);
    found.push(...(await violations(page, 'menu')));
    await menuEntry(page, 'Log in').click();
    await page.locator('page-login #username').waitFor();
    found.push(...(await violations(page, 'login')));
    await back(page, 'page-login');

    await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
    await page.locator('page-ambassadors main button').first().waitFor();
    found.push(...(await violations(page, 'ambassadors')));
    await openRank(page, 'XELO PARTNERS');
    await shot(page, 'rank-list-dark');
    found.push(...(await violations(page, 'rank list')));
    await page.locator('page-ambassador-category-holder xa-virtual-list .name button').first().click();
    await page.locator('page-ambassador-profile xa-rich-text').waitFor();
    found.push(...(await violations(page, 'profile page')));
    await back(page, 'page-ambassador-profile');
    await back(page, 'page-ambassador-category-holder');
    // A second rank is needed because its people open page-ambassador-contact, whereas those of
    // XELO PARTNERS open page-ambassador-profile.
    await openRank(page, 'XELO COUNCILS');
    await page.locator('page-ambassador-category-holder xa-virtual-list .name button').first().click();
    await page.locator('page-ambassador-contact .lines li').first().waitFor();
    found.push(...(await violations(page, 'contact card')));
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    await openFromMenu(page, 'Profiles', 'page-profile-list');
    await page.locator('page-profile-list main button').first().waitFor();
    found.push(...(await violations(page, 'profiles')));
    await openFromMenu(page, 'Notifications', 'page-notifications');
    await page.locator('page-notifications .card').first().waitFor();
    await indicatorGone(page);
    found.push(...(await violations(page, 'notifications')));
    await page.locator('page-notifications .card').first().click();
    await page.locator('page-single-notif').waitFor();
    await indicatorGone(page);
    found.push(...(await violations(page, 'notification')));
    await back(page, 'page-single-notif');
    await openFromMenu(page, 'Videos', 'page-videos');
    await page.locator('page-videos .card').first().waitFor();
    await indicatorGone(page);
    found.push(...(await violations(page, 'videos')));

    // Comparing with an empty array, rather than checking the length, prints the labelled findings
    // when the test fails.
    expect(found).toEqual([]);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('signed in as a staff power user, the directory, travel and nomination screens pass axe', async () => {
    const { page, errors, close } = await darkPhone(suite.browser);
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');
    const found: string[] = [];
    await openMenu(page);
    found.push(...(await violations(page, 'menu signed in')));
    // The menu was opened just to be measured and no entry is chosen, so it has to be dismissed
    // before the walk goes on.
    await page.keyboard.press('Escape');

    await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
    await page.locator('page-ambassadors main button').first().waitFor();
    await openRank(page, 'XELO COUNCILS');
    await page.locator('page-ambassador-category-holder xa-virtual-list .name button').first().click();
    await page.locator('page-ambassador-contact').getByRole('button', { name: 'Add to contacts' }).waitFor();
    found.push(...(await violations(page, 'contact card signed in')));
    await page.locator('page-ambassador-contact').getByRole('button', { name: 'Edit' }).click();
    await page.locator('page-edit-xa form').waitFor();
    found.push(...(await violations(page, 'ambassador editor')));
    // Editor, card and list are stacked, so they are left in that order. The form is never
    // submitted, so the walk leaves the person's data as it was.
    await back(page, 'page-edit-xa');
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    await openFromMenu(page, 'Corporate', 'page-corporate');
    await page.locator('page-corporate main').getByRole('button', { name: 'CSAS', exact: true }).click();
    await page.locator('page-corporate-category-holder xa-virtual-list .name button').first().waitFor();
    found.push(...(await violations(page, 'department')));
    // Chosen by name, not position, because the next steps need a profile that offers Edit and an
    // editor that offers Change Password. The row must be among those the virtual list has drawn.
    await page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button', { name: "Power O'Neill", exact: true }).click();
    await page.locator('page-corporate-profile').getByRole('button', { name: 'Add to contacts' }).waitFor();
    found.push(...(await violations(page, 'corporate profile')));
    await page.locator('page-corporate-profile').getByRole('button', { name: 'Edit' }).click();
    await page.locator('page-edit-power form').waitFor();
    found.push(...(await violations(page, 'staff profile editor')));
    await page.locator('page-edit-power').getByRole('button', { name: 'Change Password' }).click();
    await page.locator('page-change-password form').waitFor();
    found.push(...(await violations(page, 'change password')));
    await back(page, 'page-change-password');
    await back(page, 'page-edit-power');
    await back(page, 'page-corporate-profile');
    await back(page, 'page-corporate-category-holder');

    await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    // No card is awaited here, so an empty list does not stop the walk.
    await indicatorGone(page);
    found.push(...(await violations(page, 'travel requests')));
    await openFromMenu(page, 'Nominations', 'page-nominations');
    await indicatorGone(page);
    found.push(...(await violations(page, 'nominations')));
    await page.locator('page-nominations').getByRole('button', { name: 'AXPs', exact: true }).click();
    // The click itself waits for the first row to appear, so the list needs no separate wait.
    await page.locator('page-nominee-category-holder xa-virtual-list .name button').first().click();
    await page.locator('page-nomination-profile .card').first().waitFor();
    found.push(...(await violations(page, 'nomination profile')));
    await back(page, 'page-nomination-profile');
    await back(page, 'page-nominee-category-holder');
    await openFromMenu(page, 'Favourites', 'page-favourites');
    found.push(...(await violations(page, 'favourites')));
    await openFromMenu(page, 'Home', 'page-home');
    await page.locator('page-home .tile').first().waitFor();
    found.push(...(await violations(page, 'home signed in')));

    expect(found).toEqual([]);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});

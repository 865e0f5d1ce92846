// Pushed screens across a reload, in headless Chromium at a phone viewport,
// against the reference services: each comes back as it was, from the
// phone's own copy, with its back button leading to the screen beneath; an
// address of a record the phone does not hold says it is not available and
// leads home; the sign-in screen opened by its address leads home.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { backButton, openApp, openFromMenu, shot, signIn } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { newPhoneContext, screenStill } from './harness';

const suite = appSuite();

const POWER = 'power@xelo.localhost';

/** A fresh phone that has opened the app and downloaded the directory; the page's errors are collected. */
async function freshPhone(): Promise<{ page: Page; errors: string[] }> {
  const phone = await newPhoneContext(suite.browser);
  const page = await phone.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openApp(page, suite.app, true);
  return { page, errors };
}

/** The screen on top: the one element of these screens that is not hidden. */
const onTop = (page: Page, tag: string): Locator => page.locator(`${tag}:not([hidden])`);

/** The title bar's text without its buttons. */
function titleOf(screen: Locator): Promise<string> {
  return screen.locator('xa-title-bar').evaluate((bar) =>
    [...bar.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE || (n instanceof Element && !n.hasAttribute('slot')))
      .map((n) => n.textContent)
      .join('')
      .trim(),
  );
}

/** Reloads the page and waits until the screen `tag` is on top with its title, the page's first paint gone. */
async function reloadOnto(page: Page, tag: string, title: string): Promise<Locator> {
  await page.reload();
  const screen = onTop(page, tag);
  await screen.waitFor();
  await expect.poll(() => titleOf(screen)).toBe(title);
  await page.locator('#splash').waitFor({ state: 'detached' });
  return screen;
}

/** Taps the back button of the screen on top and waits until it is gone and `below` is on top. */
async function backTo(page: Page, from: string, below: string): Promise<Locator> {
  await backButton(onTop(page, from)).click();
  await page.locator(from).waitFor({ state: 'detached' });
  const screen = onTop(page, below);
  await screen.waitFor();
  return screen;
}

/** The screen is a root: its title bar has the menu button and no back button. */
async function expectRoot(screen: Locator): Promise<void> {
  await screen.locator('xa-title-bar').getByRole('button', { name: 'menu' }).waitFor();
  expect(await backButton(screen).count()).toBe(0);
}

const listNames = (screen: Locator): Promise<string[]> => screen.locator('xa-virtual-list .name button').allTextContents();

describe('pushed screens across a reload', () => {
  it('a contact card and its rank list come back, each with back to the screen beneath it; the browser back too', async () => {
    const { page, errors } = await freshPhone();
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
    const list = onTop(page, 'page-ambassador-category-holder');
    await expect.poll(() => listNames(list).then((n) => n.length)).toBeGreaterThan(1);
    // The virtualizer adds rows over a few frames: the names are read once the list stands still.
    await screenStill(page);
    const names = await listNames(list);
    const name = names[1] ?? '';
    await list.getByRole('button', { name, exact: true }).click();
    const card = onTop(page, 'page-ambassador-contact');
    await expect.poll(() => titleOf(card)).toBe(name);
    const lines = await card.locator('.lines li').allTextContents();
    expect(page.url()).toMatch(/#\/ambassador-contact\/[^/]+$/);

    const reloaded = await reloadOnto(page, 'page-ambassador-contact', name);
    expect(await reloaded.locator('.lines li').allTextContents()).toEqual(lines);
    expect(await reloaded.locator('.missing').count()).toBe(0);
    await shot(page, 'reload-contact-card');
    await backButton(reloaded).waitFor();

    // Back: the rank list it was opened from, whole, and a reload there keeps it.
    const listAgain = await backTo(page, 'page-ambassador-contact', 'page-ambassador-category-holder');
    expect(await titleOf(listAgain)).toBe('XELO COUNCILS');
    await expect.poll(() => listNames(listAgain)).toEqual(names);
    const listReloaded = await reloadOnto(page, 'page-ambassador-category-holder', 'XELO COUNCILS');
    await expect.poll(() => listNames(listReloaded)).toEqual(names);
    await shot(page, 'reload-rank-list');

    // The browser's back after a reload goes down the rebuilt stack, never to the exit question.
    await listReloaded.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => titleOf(onTop(page, 'page-ambassador-contact'))).toBe(name);
    await reloadOnto(page, 'page-ambassador-contact', name);
    await page.goBack();
    await page.locator('page-ambassador-contact').waitFor({ state: 'detached' });
    await backTo(page, 'page-ambassador-category-holder', 'page-ambassadors').then(expectRoot);
    expect(await alert(page).count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('a staff profile comes back for the signed-in user, with back to its department and on to the departments', async () => {
    const { page, errors } = await freshPhone();
    await signIn(page, POWER);
    await openFromMenu(page, 'Corporate', 'page-corporate');
    await page.locator('page-corporate').getByRole('button', { name: 'CSAS', exact: true }).click();
    const list = onTop(page, 'page-corporate-category-holder');
    await expect.poll(() => listNames(list).then((n) => n.length)).toBeGreaterThan(0);
    const name = (await listNames(list))[0] ?? '';
    await list.getByRole('button', { name, exact: true }).click();
    const profile = onTop(page, 'page-corporate-profile');
    await expect.poll(() => titleOf(profile)).toBe(name);
    const items = await profile.locator('.item').allTextContents();

    const reloaded = await reloadOnto(page, 'page-corporate-profile', name);
    expect(await reloaded.locator('.item').allTextContents()).toEqual(items);
    await shot(page, 'reload-staff-profile');
    const department = await backTo(page, 'page-corporate-profile', 'page-corporate-category-holder');
    expect(await titleOf(department)).toBe('CSAS');
    await expect.poll(() => listNames(department).then((n) => n.includes(name))).toBe(true);
    await backTo(page, 'page-corporate-category-holder', 'page-corporate').then(expectRoot);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('a news item comes back from the kept copy, with back to the news', async () => {
    const { page, errors } = await freshPhone();
    await page.locator('page-home').getByRole('button', { name: 'Notifications' }).click();
    const news = onTop(page, 'page-notifications');
    const first = news.locator('.card').first();
    await first.waitFor();
    await first.click();
    const item = onTop(page, 'page-single-notif');
    await item.locator('article .title').waitFor();
    const title = await titleOf(item);
    const text = await item.locator('xa-rich-text').textContent();
    expect(page.url()).toMatch(/#\/single-notif\/id%3A\d+$/);

    const reloaded = await reloadOnto(page, 'page-single-notif', title);
    await expect.poll(() => reloaded.locator('xa-rich-text').textContent()).toBe(text);
    await shot(page, 'reload-news-item');
    await backTo(page, 'page-single-notif', 'page-notifications').then(expectRoot);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('an address of a record the phone does not hold, or of an older build without a key, says it is not available and leads home', async () => {
    const { page, errors } = await freshPhone();
    for (const address of ['#/ambassador-contact/NO-SUCH-ID', '#/ambassador-contact', '#/single-notif/id%3A999999', '#/ambassador-category-holder/NOT%20A%20RANK']) {
      // A page of its own first: an address differing only in its hash would not load the app again.
      await page.goto('about:blank');
      await page.goto(`${suite.app.appUrl}${address}`);
      const screen = page.locator('.missing:visible');
      await screen.waitFor();
      expect(await screen.textContent()).toMatch(/^This (ambassador|news item|list) is not available\.$/);
      if (address === '#/ambassador-contact/NO-SUCH-ID') await shot(page, 'reload-record-gone');
      await page.locator('xa-title-bar:visible').getByRole('button', { name: 'back' }).click();
      await onTop(page, 'page-home').waitFor();
      await expectRoot(onTop(page, 'page-home'));
      expect(await page.locator('page-home').count()).toBe(1);
      expect(await alert(page).count()).toBe(0);
    }
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('signed out, an address of a staff profile gets the refusal and the home screen', async () => {
    const { page, errors } = await freshPhone();
    await page.goto('about:blank');
    await page.goto(`${suite.app.appUrl}#/corporate-profile/C-1`);
    await expect.poll(() => alert(page).textContent()).toContain('You need to log-in to access this page');
    await answerAlert(page, 'OK');
    await expectRoot(onTop(page, 'page-home'));
    expect(await page.locator('page-corporate-profile').count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('the sign-in screen opened by its address, or reloaded, has back to the home screen', async () => {
    const { page, errors } = await freshPhone();
    await page.goto('about:blank');
    await page.goto(`${suite.app.appUrl}#/login`);
    const login = onTop(page, 'page-login');
    await login.locator('#username').waitFor();
    await page.reload();
    await onTop(page, 'page-login').locator('#username').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screenStill(page);
    await shot(page, 'reload-login');
    await backTo(page, 'page-login', 'page-home').then(expectRoot);
    expect(await alert(page).count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
  });
});

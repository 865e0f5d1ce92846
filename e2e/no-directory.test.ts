// A first start with the services out of reach: the home screen says that
// the phone holds no directory yet and why, every directory screen shows the
// same notice instead of a blank list, "Try again" once the services are
// back brings the update offer, and the download removes the notice
// everywhere. The notice passes axe and has no tap target under 44×44, light
// and dark.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { acceptUpdate, alert } from './app-pages';
import { axeViolations, backButton, countRequests, menuEntry, openMenu, shot, smallTargets } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext, screenStill } from './harness';

const suite = appSuite({ restartable: true });

const HEADING = 'No directory on this phone yet';

/** Requests to the stopped services fail in the browser's console; those are the point here. */
const expectedFailures = (errors: readonly string[]) => unexpectedErrors(errors).filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e));

/** The notice on a screen, once it shows, checked for what it says, axe and tap targets, light and dark. */
async function expectNotice(page: Page, screen: Locator, layout: 'line' | 'empty', name: string): Promise<Locator> {
  const notice = screen.locator(`xa-directory-notice[layout="${layout}"]`);
  await expect.poll(() => notice.locator('section').textContent()).toContain(HEADING);
  const reason = (await notice.locator('.reason').textContent()) ?? '';
  expect(reason).toMatch(/^\S.*\.$/);
  expect(await notice.textContent()).not.toMatch(/fetch/i);
  expect(await notice.getByRole('button', { name: 'Try again' }).count()).toBe(1);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await shot(page, `${name}-${colorScheme}`);
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return notice;
}

async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

describe('a first start without the services', () => {
  it('says so on home, a rank list and search; "Try again" brings the offer once they are back; the download removes the notice', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await suite.app.stopServices();
    await page.goto(suite.app.appUrl);
    const home = page.locator('page-home');
    await home.locator('.tile').first().waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await expectNotice(page, home, 'line', 'no-directory-home');
    expect(await alert(page).count()).toBe(0);

    await openMenu(page);
    await menuEntry(page, 'Xelo Ambassadors').click();
    const ambassadors = page.locator('page-ambassadors');
    await expectNotice(page, ambassadors, 'line', 'no-directory-ambassadors');
    // The ranks stay: each list says why it is empty.
    await ambassadors.getByRole('button', { name: 'XELO PARTNERS', exact: true }).click();
    const rank = page.locator('page-ambassador-category-holder');
    await expectNotice(page, rank, 'empty', 'no-directory-rank-list');
    expect(await rank.locator('xa-virtual-list').count()).toBe(0);
    await back(page, 'page-ambassador-category-holder');

    await ambassadors.getByRole('button', { name: 'Search' }).click();
    const search = page.locator('page-search');
    const searchNotice = await expectNotice(page, search, 'empty', 'no-directory-search');
    expect(await search.textContent()).not.toContain('Download the directory to search it');

    // Still out of reach: "Try again" checks again, answers with the notice again, and no alert.
    const checks = countRequests(page, suite.app.services.settings.contentServiceUrl);
    await searchNotice.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(checks).toBeGreaterThan(0);
    await screenStill(page);
    await expect.poll(() => searchNotice.locator('section').textContent()).toContain(HEADING);
    expect(await alert(page).count()).toBe(0);

    await suite.app.startServices();
    await searchNotice.getByRole('button', { name: 'Try again' }).click();
    await acceptUpdate(page);
    await search.locator('input[type="search"]').waitFor();
    expect(await search.locator('xa-directory-notice').count()).toBe(0);
    await back(page, 'page-search');
    expect(await ambassadors.locator('xa-directory-notice').count()).toBe(0);
    await ambassadors.getByRole('button', { name: 'XELO PARTNERS', exact: true }).click();
    await rank.locator('xa-virtual-list .name button').first().waitFor();
    expect(await rank.locator('xa-directory-notice').count()).toBe(0);
    await back(page, 'page-ambassador-category-holder');

    await openMenu(page);
    await menuEntry(page, 'Home').click();
    await home.locator('.tile').first().waitFor();
    await screenStill(page);
    expect(await home.locator('xa-directory-notice').count()).toBe(0);
    expect(expectedFailures(phone.errors)).toEqual([]);
    await phone.close();
  });
});

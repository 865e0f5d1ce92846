// Browser flows of "Save all as contacts": a department list and Favourites
// give one vCard file of everyone listed, with the count confirmed; signed
// out the action is not there, also on a list opened by its address.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, backButton, menuEntry, openApp, openFromMenu, openMenu, shot, signIn, smallTargets } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { newPhoneContext, screenStill } from './harness';

const suite = appSuite();
const SAVE_ALL = 'Save all as contacts';

/** The staff of one department as the directory service lists them. */
async function staffOf(department: string): Promise<{ Name: string }[]> {
  const answer = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=Corporate_GetAll',
  });
  return ((await answer.json()) as { Name: string; Department: string }[]).filter((s) => s.Department === department);
}

/** Taps "Save all as contacts" on the screen; the downloaded file's name, its text and the confirmation, which it closes. */
async function saveAll(page: Page, screen: Locator): Promise<{ name: string; text: string; confirmation: string }> {
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: SAVE_ALL, exact: true }).click();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  await expect.poll(() => alert(page).textContent()).toMatch(/Saved \d+ contacts?/);
  const confirmation = ((await alert(page).textContent()) ?? '').replace(/\s+/g, ' ').trim().replace(/ OK$/, '');
  await answerAlert(page, 'OK');
  return { name: file.suggestedFilename(), text, confirmation };
}

/** The cards of a file, in order, by their FN line. */
const names = (text: string) => [...text.matchAll(/^FN:(.*)\r$/gm)].map((m) => m[1]);

async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

/** Opens a person's screen from a list and stars them. */
async function star(page: Page, screen: string): Promise<void> {
  const button = page.locator(`${screen} xa-title-bar`).getByRole('button', { name: 'Favourite' });
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
  await button.click();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
}

describe('save all as contacts', () => {
  it('a department list and Favourites give one file of everyone listed, signed in only', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);

    // Signed out: a rank list and Favourites (with someone starred) have no such action.
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
    const rank = page.locator('page-ambassador-category-holder');
    await rank.getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    await star(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-contact');
    expect(await rank.getByRole('button', { name: SAVE_ALL }).count()).toBe(0);
    await back(page, 'page-ambassador-category-holder');
    const favourites = await openFromMenu(page, 'Favourites', 'page-favourites');
    await favourites.getByRole('button', { name: 'Tomás Ferreira', exact: true }).waitFor();
    expect(await favourites.getByRole('button', { name: SAVE_ALL }).count()).toBe(0);

    await signIn(page, 'power@xelo.localhost');
    await openFromMenu(page, 'Corporate', 'page-corporate');
    await page.locator('page-corporate main').getByRole('button', { name: 'CSAS', exact: true }).click();
    const department = page.locator('page-corporate-category-holder');
    await department.getByRole('button', { name: SAVE_ALL, exact: true }).waitFor();
    await screenStill(page);
    await shot(page, 'save-all-department');
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    const staff = await staffOf('COO');
    const departmentFile = await saveAll(page, department);
    expect(departmentFile.name).toBe('CSAS.vcf');
    expect(departmentFile.text.match(/^BEGIN:VCARD\r$/gm)).toHaveLength(staff.length);
    expect(names(departmentFile.text)).toEqual(staff.map((s) => s.Name));
    expect(departmentFile.text.endsWith('END:VCARD\r\n')).toBe(true);
    expect(departmentFile.confirmation).toBe(`Saved ${staff.length} contacts`);

    // A staff member starred beside the ambassador: Favourites saves both, in the order listed.
    await department.locator('xa-virtual-list').getByRole('button', { name: "Power O'Neill", exact: true }).click();
    await star(page, 'page-corporate-profile');
    await back(page, 'page-corporate-profile');
    await back(page, 'page-corporate-category-holder');
    await openFromMenu(page, 'Favourites', 'page-favourites');
    await favourites.getByRole('button', { name: "Power O'Neill", exact: true }).waitFor();
    await screenStill(page);
    await shot(page, 'save-all-favourites');
    // The button above a short list does not make the screen scroll into empty space.
    expect(await page.evaluate(() => (document.scrollingElement ?? document.documentElement).scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0);
    const favouritesFile = await saveAll(page, favourites);
    expect(favouritesFile.name).toBe('Favourites.vcf');
    expect(names(favouritesFile.text)).toEqual(['Tomás Ferreira', "Power O'Neill"]);
    expect(favouritesFile.confirmation).toBe('Saved 2 contacts');

    // Signed out again, a rank list opened by its address shows its people without the action.
    await openMenu(page);
    await menuEntry(page, 'Log out').click();
    await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
    await answerAlert(page, 'OK');
    await page.goto('about:blank');
    await page.goto(`${suite.app.appUrl}#/ambassador-category-holder/XELO%20COUNCILS`);
    await rank.getByRole('button', { name: 'Tomás Ferreira', exact: true }).waitFor();
    expect(await rank.getByRole('button', { name: SAVE_ALL }).count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

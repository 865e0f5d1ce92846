// Browser flow of "What changed": a second download whose answer differs
// from the first (one ambassador joined, one left, one promoted), the side
// menu's line about it, the screen that lists them and a row opening the
// profile as the directory lists do.
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { answerOperation, axeViolations, backButton, menuEntry, openApp, openMenu, shot } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { newPhoneContext } from './harness';

const suite = appSuite();

type Row = Record<string, unknown>;

/** The service's ambassador list, as it answers it. */
async function serviceAmbassadors(): Promise<Row[]> {
  const answer = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=Ambassador_GetAll',
  });
  return (await answer.json()) as Row[];
}

describe('what changed', () => {
  it('a second download that differs: the menu says so, "What changed" lists it by kind, a row opens the profile', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await openMenu(page);
    // A first download: nothing to compare with, no line.
    await expect.poll(() => page.locator('xa-app .status').textContent()).toMatch(/updated just now/);
    expect(await page.locator('xa-app .changes').count()).toBe(0);
    await page.keyboard.press('Escape');

    // The next answer: the first council member promoted, the second gone, a newcomer.
    const ambassadors = await serviceAmbassadors();
    const councils = ambassadors.filter((a) => a['position'] === 'XELO COUNCILS' && typeof a['name'] === 'string' && a['name'] !== '');
    const [promoted, leaving] = councils;
    if (!promoted || !leaving) throw new Error('the seed holds fewer than two council members');
    const newcomer = { ...promoted, ID: 'E2E-NEW-1', name: 'Nia Newcomer', position: 'XELO PARTNERS' };
    const next = [newcomer, ...ambassadors.filter((a) => a !== leaving).map((a) => (a === promoted ? { ...a, position: 'XELO PARTNERS' } : a))];
    await answerOperation(phone.context, suite.app, 'Ambassador_GetAll', JSON.stringify(next));
    const version = (await (await fetch(new URL('upgrade.aspx', suite.app.services.settings.contentServiceUrl))).text()).trim();
    suite.app.services.setDataVersion(String(Number(version) + 1));
    await openMenu(page);
    await menuEntry(page, 'Check for updates').click();
    await expect.poll(() => alert(page).textContent()).toContain('You must update your app to continue');
    await answerAlert(page, 'OK');
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });

    // Since the day the first directory was written: today, as the page's locale writes it.
    const today = await page.evaluate(() => new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(new Date()));
    await openMenu(page);
    const line = page.locator('xa-app').getByRole('button', { name: `1 new, 1 left, 1 changed since ${today}`, exact: true });
    await line.waitFor();
    // Its own style is in force (a touch target, not a bare line of text).
    expect(await line.evaluate((el) => [el.getBoundingClientRect().height >= 44, getComputedStyle(el).textDecorationLine])).toEqual([true, 'underline']);
    await shot(page, 'side-menu-changes');
    expect(await axeViolations(page)).toEqual([]);

    await line.click();
    const screen = page.locator('page-directory-changes');
    const list = screen.locator('xa-virtual-list');
    await list.getByRole('button', { name: 'Nia Newcomer', exact: true }).waitFor();
    expect(await screen.locator('.summary').textContent()).toBe(`1 new, 1 left, 1 changed since ${today}`);
    expect(await list.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Joined (1)', 'Left (1)', 'Changed (1)']);
    const details = await list.locator('.person').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.name')?.textContent?.trim(), r.querySelector('.detail')?.textContent?.trim()]),
    );
    expect(details).toEqual([
      ['Nia Newcomer', 'XELO PARTNERS'],
      [leaving['name'], 'XELO COUNCILS'],
      [promoted['name'], 'XELO COUNCILS → XELO PARTNERS'],
    ]);
    await shot(page, 'directory-changes');
    expect(await axeViolations(page)).toEqual([]);

    // Someone who left opens nothing; someone promoted opens their new rank's screen (a partner's profile).
    await list.getByRole('button', { name: String(leaving['name']), exact: true }).click();
    await list.getByRole('button', { name: String(promoted['name']), exact: true }).click();
    const profile = page.locator('page-ambassador-profile');
    await expect.poll(() => profile.locator('xa-title-bar').textContent()).toContain(String(promoted['name']));
    expect(await page.locator('page-ambassador-contact').count()).toBe(0);
    await shot(page, 'directory-changes-profile');
    await backButton(profile).click();
    await profile.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: 'Nia Newcomer', exact: true }).waitFor();

    suite.app.services.setDataVersion(null);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

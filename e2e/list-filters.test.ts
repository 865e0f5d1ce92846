// Browser flow of the list filters on a phone: a rank list filtered by team
// says how many it shows, keeps the filter while a contact card opened from
// it is shown and after coming back, and resets in one tap; the rows carry
// the company title under the name, all of one height, in light and dark.
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { answerOperation, axeViolations, backButton, openApp, shot, smallTargets } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext, screenStill } from './harness';

const suite = appSuite();
const RANK = 'XELO COUNCILS';

interface Listed {
  readonly name: string;
  readonly position: string;
  readonly team: string;
  readonly companytitle: string;
}

/** The ambassadors as the directory service lists them. */
async function ambassadors(): Promise<Listed[]> {
  const answer = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=Ambassador_GetAll',
  });
  return (await answer.json()) as Listed[];
}

const count = (n: number) => n.toLocaleString('en-US');

describe('list filters', () => {
  it('filter a rank list by team, keep it through a contact card and back, reset in one tap', async () => {
    const councils = (await ambassadors()).filter((a) => a.position === RANK);
    const fjord = councils.filter((a) => a.team.trim() === 'Team Fjord');
    expect(fjord.length).toBeGreaterThan(0);
    expect(fjord.length).toBeLessThan(councils.length);

    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: RANK, exact: true }).click();
    const rank = page.locator('page-ambassador-category-holder');
    const line = rank.locator('xa-filter-bar').getByRole('status');
    const team = rank.getByLabel('Team', { exact: true });
    await expect.poll(() => line.textContent()).toBe(`${count(councils.length)} of ${count(councils.length)}`);
    await expect.poll(() => team.isEnabled()).toBe(true);
    expect(await team.locator('option', { hasText: /^Team Fjord \(/ }).textContent()).toBe(`Team Fjord (${fjord.length})`);

    // The company title under each name; every row of one height.
    const tomas = councils.find((a) => a.name === 'Tomás Ferreira');
    const row = rank.locator('xa-virtual-list .person', { hasText: 'Tomás Ferreira' });
    await expect.poll(() => row.locator('.detail').textContent()).toBe(tomas?.companytitle.trim());
    const heights = await rank.locator('xa-virtual-list .person').evaluateAll((rows) => [...new Set(rows.map((r) => r.getBoundingClientRect().height))]);
    expect(heights).toEqual([64]);

    await team.selectOption({ label: `Team Fjord (${fjord.length})` });
    await expect.poll(() => line.textContent()).toBe(`${count(fjord.length)} of ${count(councils.length)}`);
    const names = () => rank.locator('xa-virtual-list .person button').allTextContents();
    await expect.poll(names).toEqual(fjord.map((a) => a.name).slice(0, (await names()).length));
    await screenStill(page);
    await shot(page, 'list-filters-rank');
    // The filters above a short list do not make the screen scroll into empty space.
    expect(await page.evaluate(() => (document.scrollingElement ?? document.documentElement).scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0);
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'list-filters-rank-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // A contact card opened from the filtered list, and back: the filter and the count are kept.
    await rank.getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    const card = page.locator('page-ambassador-contact');
    await card.waitFor();
    await backButton(card).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => line.textContent()).toBe(`${count(fjord.length)} of ${count(councils.length)}`);
    expect(await team.locator('option:checked').textContent()).toBe(`Team Fjord (${fjord.length})`);

    // One tap resets every filter.
    await rank.getByRole('button', { name: 'Reset filters' }).click();
    await expect.poll(() => line.textContent()).toBe(`${count(councils.length)} of ${count(councils.length)}`);
    expect(await team.locator('option:checked').textContent()).toBe('All teams');
    expect(await rank.getByRole('button', { name: 'Reset filters' }).count()).toBe(0);
    // The focus goes to the first menu, not to the page, as the button goes away.
    await expect.poll(() => team.evaluate((el) => el.matches(':focus'))).toBe(true);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('shows a team or company title holding markup as text, in the menus and the rows', async () => {
    const hostile = '<img src=x onerror="window.__xss=1"><b>Bold</b>';
    const directory = [
      { ID: 'H1', position: RANK, name: 'Marked Up', team: hostile, companytitle: hostile, imgUrl: null },
      { ID: 'H2', position: RANK, name: 'Plain', team: 'Team &amp; Co', companytitle: 'Director', imgUrl: null },
    ];
    const phone = await newPhoneContext(suite.browser);
    await answerOperation(phone.context, suite.app, 'Ambassador_GetAll', JSON.stringify(directory));
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: RANK, exact: true }).click();
    const rank = page.locator('page-ambassador-category-holder');
    const team = rank.getByLabel('Team', { exact: true });
    await expect.poll(() => team.isEnabled()).toBe(true);
    expect(await team.locator('option').allTextContents()).toEqual(['All teams', `${hostile} (1)`, 'Team &amp; Co (1)']);
    await expect.poll(() => rank.locator('xa-virtual-list .detail').allTextContents()).toEqual([hostile, 'Director']);
    await team.selectOption({ label: `${hostile} (1)` });
    await expect.poll(() => rank.locator('xa-virtual-list .person button').allTextContents()).toEqual(['Marked Up']);
    expect(await rank.locator('xa-virtual-list b, xa-filter-bar b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

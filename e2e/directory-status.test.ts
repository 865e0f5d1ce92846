// Browser flows of saving a contact and of the directory status: "Add to
// contacts" on the contact card and the staff profile gives a vCard file,
// and the side menu's foot tells what the phone holds, with "Check for updates".
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, backButton, menuEntry, openApp, openFromMenu, openMenu, shot, signIn } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { holdPosts, newPhoneContext } from './harness';

// The large directory: 20,000 ambassadors and 2,000 staff on top of the planned entries.
const suite = appSuite({ ambassadorCount: 20_000, staffCount: 2_000 });

/** How many records a directory list of the service holds. */
async function serviceCount(action: string): Promise<number> {
  // Asks the service directly, not through the app, so the expected counts do not depend on what
  // the phone has stored.
  const answer = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
  });
  return ((await answer.json()) as unknown[]).length;
}

const statusLine = (page: Page) => page.locator('xa-app .status').textContent();
/** The status line's word on the storage, as the browser answers whether it keeps it. */
const keptWord = async (page: Page) =>
  (await page.evaluate(() => navigator.storage.persisted())) ? 'kept on this phone' : 'the browser may clear it when space runs low';

/** A count as the page's locale writes it. */
const inPage = (page: Page, n: number) => page.evaluate((count) => new Intl.NumberFormat().format(count), n);

/** One rendering of the download indicator: its second line and its bar (value and max), if any. */
interface Rendered {
  readonly detail: string;
  readonly bar: readonly [number, number] | null;
}

/** Records every rendering of the download indicator from now on (after each of its updates), read back with `renderings`. */
async function recordIndicator(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { detail: string; bar: [number, number] | null }[] = [];
    (window as unknown as { xaRendered: typeof seen }).xaRendered = seen;
    const proto = customElements.get('xa-loading-indicator')?.prototype as { updated?: (changed: unknown) => void } | undefined;
    if (!proto) throw new Error('no loading indicator defined');
    const own = proto.updated;
    proto.updated = function (this: HTMLElement, changed: unknown) {
      own?.call(this, changed);
      const bar = this.shadowRoot?.querySelector('progress');
      seen.push({ detail: this.shadowRoot?.querySelector('.detail')?.textContent ?? '', bar: bar ? [bar.value, bar.max] : null });
    };
  });
}

const renderings = (page: Page): Promise<Rendered[]> => page.evaluate(() => (window as unknown as { xaRendered: Rendered[] }).xaRendered);

/** Leaves a pushed screen by its back button. */
async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  // The flows open the same screen tags again later. Waiting until the element has left the page
  // keeps the next locator from matching the screen that is still going away.
  await page.locator(screen).waitFor({ state: 'detached' });
}

/** Taps "Add to contacts" and answers the downloaded file's name and text. */
async function savedContact(page: Page, screen: string): Promise<{ name: string; text: string }> {
  // The wait must start before the tap and stay unawaited until after it: a download that began
  // sooner would be missed, and awaiting it here would hang because nothing has been tapped.
  const download = page.waitForEvent('download');
  await page.locator(screen).getByRole('button', { name: 'Add to contacts' }).click();
  const file = await download;
  // Resolves once the download has finished, so the text read next is the whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('add to contacts', () => {
  it('the contact card and the staff profile give a vCard of the person, signed in only', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    const card = page.locator('page-ambassador-contact');
    await card.locator('.lines li').first().waitFor();
    expect(await card.getByRole('button', { name: 'Add to contacts' }).count()).toBe(0);
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    await signIn(page, 'power@xelo.localhost');
    await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
    await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
    await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    await card.getByRole('button', { name: 'Add to contacts' }).waitFor();
    await shot(page, 'ambassador-contact-add');
    expect(await axeViolations(page)).toEqual([]);
    const ambassador = await savedContact(page, 'page-ambassador-contact');
    expect(ambassador.name).toBe('Tomás Ferreira.vcf');
    const lines = ambassador.text.split('\r\n');
    expect(lines.slice(0, 4)).toEqual(['BEGIN:VCARD', 'VERSION:4.0', 'FN:Tomás Ferreira', 'N:Ferreira;Tomás;;;']);
    expect(lines).toContain('EMAIL:council@xelo.localhost');
    expect(lines).toContain('TEL:+351 912 555 010');
    expect(lines.slice(-2)).toEqual(['END:VCARD', '']);
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    await openFromMenu(page, 'Corporate', 'page-corporate');
    await page.locator('page-corporate main').getByRole('button', { name: 'CSAS', exact: true }).click();
    await page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button', { name: "Power O'Neill", exact: true }).click();
    await page.locator('page-corporate-profile').getByRole('button', { name: 'Add to contacts' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    const staff = await savedContact(page, 'page-corporate-profile');
    expect(staff.name).toBe("Power O'Neill.vcf");
    expect(staff.text.split('\r\n').slice(0, 4)).toEqual(['BEGIN:VCARD', 'VERSION:4.0', "FN:Power O'Neill", "N:O'Neill;Power;;;"]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('directory status', () => {
  it('the menu says "No directory yet" before the download, then what it holds; "Check for updates" finds it current, then a newer one', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, false);
    // The first start's offer is on screen: the menu stays behind it until it is answered.
    await expect.poll(() => alert(page).textContent()).toContain('You must update your app to continue');
    expect(await statusLine(page)).toBe('No directory yet');
    await recordIndicator(page);
    await answerAlert(page, 'OK');
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
    // A first download: "Preparing...", then the count alone, without a bar (there is no total to measure it by).
    const first = await renderings(page);
    expect(first[0]).toEqual({ detail: 'Preparing...', bar: null });
    expect(first.every((r) => r.bar === null)).toBe(true);
    expect(first.at(-1)?.detail).toMatch(/^Saving [\d,]+ records$/);

    const [ambassadors, staff] = [await serviceCount('Ambassador_GetAll'), await serviceCount('Corporate_GetAll')];
    const version = (await (await fetch(new URL('upgrade.aspx', suite.app.services.settings.contentServiceUrl))).text()).trim();
    await openMenu(page);
    // The counts with the locale's separators; the raw version is no part of the line.
    await expect.poll(() => statusLine(page)).toBe(`${await inPage(page, ambassadors)} ambassadors, ${await inPage(page, staff)} staff · updated just now · ${await keptWord(page)}`);
    expect(await menuEntry(page, 'Home').getAttribute('aria-current')).toBe('page');
    await shot(page, 'side-menu-status');
    expect(await axeViolations(page)).toEqual([]);

    await menuEntry(page, 'Check for updates').click();
    await expect.poll(() => alert(page).textContent()).toContain('The directory is up to date');
    await answerAlert(page, 'OK');

    // An update: "Preparing...", then the records out of those the phone holds, on a determinate bar.
    suite.app.services.setDataVersion(String(Number(version) + 1));
    const hold = await holdPosts(phone.context, suite.app.services.settings.directoryServiceUrl, 'Ambassador_GetAll');
    await recordIndicator(page);
    await openMenu(page);
    await menuEntry(page, 'Check for updates').click();
    await expect.poll(() => alert(page).textContent()).toContain('You must update your app to continue');
    await answerAlert(page, 'OK');
    // The staff list is in, the ambassadors held back: the indicator stands still at the staff's count.
    const indicator = page.locator('xa-loading-indicator');
    const held = `${await inPage(page, staff)} of about ${await inPage(page, ambassadors + staff)}`;
    await expect.poll(() => indicator.locator('.detail').textContent()).toBe(held);
    const bar = indicator.getByRole('progressbar', { name: 'Downloading...' });
    expect(await bar.evaluate((el) => [(el as HTMLProgressElement).value, (el as HTMLProgressElement).max])).toEqual([staff, ambassadors + staff]);
    expect(await indicator.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
    await shot(page, 'download-progress-update', { busy: true });
    expect(await axeViolations(page, { busy: true })).toEqual([]);
    expect(hold.held()).toBe(1);
    await hold.release();
    await indicator.first().waitFor({ state: 'hidden' });
    const update = await renderings(page);
    expect(update[0]).toEqual({ detail: 'Preparing...', bar: null });
    const running = update.filter((r) => / of about /.test(r.detail));
    expect(running.length).toBeGreaterThan(0);
    const total = await inPage(page, ambassadors + staff);
    for (const r of running) {
      expect(r.detail).toMatch(/^\d{1,3}(,\d{3})* of about /);
      expect(r.detail.endsWith(` of about ${total}`)).toBe(true);
      expect(r.bar?.[1]).toBe(ambassadors + staff);
    }
    expect(update.at(-1)).toEqual({ detail: `Saving ${await inPage(page, ambassadors + staff)} records`, bar: [ambassadors + staff, ambassadors + staff] });
    await openMenu(page);
    await expect.poll(() => statusLine(page)).toBe(`${await inPage(page, ambassadors)} ambassadors, ${await inPage(page, staff)} staff · updated just now · ${await keptWord(page)}`);
    // The menu marks the screen on show, and only it.
    await menuEntry(page, 'Xelo Ambassadors').click();
    await page.locator('page-ambassadors').waitFor();
    await openMenu(page);
    const current = () => page.locator('xa-app button[aria-current="page"]').allTextContents();
    await expect.poll(current).toEqual(['Xelo Ambassadors']);
    await shot(page, 'side-menu-current');
    expect(await axeViolations(page)).toEqual([]);
    suite.app.services.setDataVersion(null);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

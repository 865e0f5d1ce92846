// "Cancel" on the download indicator, against the reference services: an
// update whose ambassador answer never comes is stopped by the user; the
// phone keeps the directory and version it had, holds no staging table, and
// the update is offered again, by "Check for updates" and at the next start.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { queryAppDatabase, unexpectedErrors } from './app-harness';
import { menuEntry, openApp, openMenu } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { holdPosts, newPhoneContext, type PhoneContext } from './harness';

const suite = appSuite();

const indicator = (page: Page) => page.locator('xa-loading-indicator');

async function kept(phone: PhoneContext): Promise<Record<string, unknown> | undefined> {
  const db = await phone.newPage();
  const [row] = await queryAppDatabase(
    db,
    suite.app.databaseUrl,
    "select (select current from Version) version, (select count(*) from Ambassador) ambassadors, (select count(*) from sqlite_master where name like '%staging') staging",
  );
  await db.close();
  return row;
}

describe('"Cancel" on "Downloading..."', () => {
  it('stops an update whose answer stalls, keeps what the phone had, and the update is offered again', async () => {
    const phone = await newPhoneContext(suite.browser);
    const version = (await (await fetch(new URL('upgrade.aspx', suite.app.services.settings.contentServiceUrl))).text()).trim();
    const newer = String(Number(version) + 1);
    let page = await phone.newPage();
    try {
      await openApp(page, suite.app, true);

      suite.app.services.setDataVersion(newer);
      const hold = await holdPosts(phone.context, suite.app.services.settings.directoryServiceUrl, 'Ambassador_GetAll');
      await openMenu(page);
      await menuEntry(page, 'Check for updates').click();
      await acceptOffer(page);
      await expect.poll(() => hold.held()).toBe(1);
      const cancel = indicator(page).getByRole('button', { name: 'Cancel', exact: true });
      const box = await cancel.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      await cancel.click();
      await indicator(page).waitFor({ state: 'detached' });
      await expect.poll(() => alert(page).textContent()).toContain('The directory was not updated, and nothing on the phone was changed');
      await answerAlert(page, 'OK');

      // Offered again by "Check for updates" (the answer still held), and cancelled again.
      await openMenu(page);
      await menuEntry(page, 'Check for updates').click();
      await acceptOffer(page);
      await expect.poll(() => hold.held()).toBe(2);
      await indicator(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await indicator(page).waitFor({ state: 'detached' });
      await answerAlert(page, 'OK');
      await hold.abort();
      await page.close();

      const cancelled = await kept(phone);
      expect(cancelled).toMatchObject({ version, staging: 0 });
      expect(Number(cancelled?.['ambassadors'])).toBeGreaterThan(0);

      // The next start offers the update again, and it completes.
      page = await phone.newPage();
      await openApp(page, suite.app, true);
      await page.close();
      expect(await kept(phone)).toMatchObject({ version: newer, ambassadors: cancelled?.['ambassadors'], staging: 0 });
      expect(unexpectedErrors(phone.errors).filter((e) => !/Failed to load resource|net::ERR_FAILED/.test(e))).toEqual([]);
    } finally {
      suite.app.services.setDataVersion(null);
      await phone.close();
    }
  });
});

/** Answers the update offer with "OK", leaving the download running. */
async function acceptOffer(page: Page): Promise<void> {
  await expect.poll(() => alert(page).textContent()).toContain('You must update your app to continue');
  await answerAlert(page, 'OK');
  await indicator(page).getByRole('button', { name: 'Cancel', exact: true }).waitFor();
}

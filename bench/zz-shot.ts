/*
 * Starts the app on a large directory, accepts the update offer in a phone context, then captures
 * the loading indicator and prints how its detail text changes while the download runs.
 */
import { startApp } from '../e2e/app-harness';
import { closeAll, launchBrowser, newPhoneContext } from '../e2e/harness';
const app = await startApp({ ambassadorCount: 100_000, staffCount: 10_000 });
const browser = await launchBrowser();
const phone = await newPhoneContext(browser);
try {
  const page = await phone.newPage();
  await page.goto(app.appUrl);
  const offer = page.getByRole('alertdialog').filter({ hasText: 'You must update your app to continue' });
  await offer.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('xa-loading-indicator .detail').waitFor();
  await page.screenshot({ path: '/tmp/offline-shots/indicator.png' });
  const seen: string[] = [];
  // Eight readings 250 ms apart span about two seconds; once the indicator has left the page, a
  // reading waits out its 5-second timeout and records 'gone'.
  for (let i = 0; i < 8; i++) {
    seen.push((await page.locator('xa-loading-indicator .detail').textContent({ timeout: 5000 }).catch(() => 'gone')) ?? '');
    await page.waitForTimeout(250);
  }
  console.log(seen.join(' | '));
} finally {
  await closeAll(phone, browser, app);
}

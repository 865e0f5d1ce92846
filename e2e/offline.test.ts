// The phone without a network (the browser's offline mode, so `navigator.onLine`
// is false and the `offline` event fires): the screens say "This phone is
// offline" in the app's words, a kept list stays with a one-line banner above
// it, a picture that cannot load shows the neutral mark, and the player screen
// shows the failure widget instead of a frame with the browser's error page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { alert, answerAlert } from './app-pages';
import { axeViolations, countRequests, menuEntry, openApp, openFromMenu, openMenu, shot, signIn, smallTargets } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext, type PhoneContext } from './harness';

const suite = appSuite();

/** Requests made while offline fail in the browser's console; those are the point here. */
const offlineErrors = (errors: readonly string[]) => unexpectedErrors(errors).filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource/.test(e));

async function offline(phone: PhoneContext, page: Page, off: boolean): Promise<void> {
  await phone.context.setOffline(off);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!off);
}

/** What each picture box in view shows: "picture" once drawn, "mark" for the neutral mark alone, else "pending". */
function picturesInView(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const boxes = [...(root.shadowRoot ?? root).querySelectorAll('xa-picture')].filter((el) => el.getBoundingClientRect().top < innerHeight);
    return boxes.map((box) => {
      const img = box.shadowRoot?.querySelector('img');
      const mark = box.shadowRoot?.querySelector('.placeholder svg')?.getBoundingClientRect();
      if (img) return img.complete && img.naturalWidth > 0 ? 'picture' : 'pending';
      return mark && mark.width > 0 ? 'mark' : 'empty';
    });
  });
}

describe('the phone offline', () => {
  it('Notifications keeps its list under a one-line banner with "Try again", its pictures show the neutral mark, and "Check for updates" says offline', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    // The news pictures never arrive, so none is in the browser's cache.
    await phone.context.route(`http://${suite.app.services.settings.mediaHost}/**`, (route) => route.abort('internetdisconnected'));
    let news = await openFromMenu(page, 'Notifications', 'page-notifications');
    await expect.poll(() => news.locator('.card').count()).toBe(20);
    const titles = await news.locator('.card h2').allTextContents();

    await offline(phone, page, true);
    await openFromMenu(page, 'Home', 'page-home');
    news = await openFromMenu(page, 'Notifications', 'page-notifications');
    const banner = news.locator('xa-load-failure[banner] section');
    await expect.poll(() => banner.locator('.reason').textContent()).toBe('This phone is offline.');
    expect(await news.locator('.card h2').allTextContents()).toEqual(titles);
    expect(await news.locator('xa-load-failure h2').count()).toBe(0);
    // One line: the list starts right under it, not half a screen down.
    const line = await banner.boundingBox();
    const firstCard = await news.locator('.card').first().boundingBox();
    expect(line?.height).toBeLessThanOrEqual(56);
    expect(await banner.locator('.reason').evaluate((p) => p.getClientRects().length === 1 && p.getBoundingClientRect().height < 24)).toBe(true);
    expect(firstCard?.y).toBeLessThan(844 / 3);
    await expect.poll(() => picturesInView(news)).toEqual(expect.arrayContaining(['mark']));
    expect(await picturesInView(news)).not.toContain('empty');
    expect(await picturesInView(news)).not.toContain('pending');
    await shot(page, 'notifications-offline-banner');
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // "Try again" while still offline asks the service again, and keeps the list and the banner.
    const asked = countRequests(page, suite.app.services.settings.contentServiceUrl);
    await banner.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(asked).toBeGreaterThan(0);
    await expect.poll(() => banner.locator('.reason').textContent()).toBe('This phone is offline.');
    expect(await news.locator('.card').count()).toBe(20);

    await openMenu(page);
    await menuEntry(page, 'Check for updates').click();
    await expect.poll(() => alert(page).textContent()).toContain('The directory could not be checked');
    const told = (await alert(page).textContent()) ?? '';
    expect(told).toContain('This phone is offline. Connect to Wi-Fi or mobile data, then try again.');
    expect(told).not.toMatch(/fetch|cannot be reached/i);
    await answerAlert(page, 'OK');

    // Online again: "Try again" loads, the banner goes.
    await offline(phone, page, false);
    await banner.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => news.locator('xa-load-failure section').count()).toBe(0);
    expect(await news.locator('.card').count()).toBe(20);
    expect(offlineErrors(phone.errors)).toEqual([]);
  });

  it('Watch shows the failure widget instead of the player frame, and the player once the phone is online again', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'council@xelo.localhost');
    const list = await openFromMenu(page, 'Videos', 'page-videos');
    const watch = page.locator('page-single-video');
    // Once online, so the screen's code is on the phone.
    await list.locator('.card').nth(1).click();
    await watch.locator('xa-web-frame').waitFor();
    await page.goBack();
    await watch.waitFor({ state: 'detached' });

    await offline(phone, page, true);
    await list.locator('.card').nth(1).click();
    const widget = watch.locator('xa-load-failure section');
    await expect.poll(() => widget.locator('h2').textContent()).toBe('The video cannot be played');
    expect(await widget.locator('.reason').textContent()).toBe('This phone is offline.');
    expect(await watch.locator('xa-web-frame').count()).toBe(0);
    expect(page.frames().some((f) => f.url().startsWith('chrome-error:') || f.url().includes('/player.html'))).toBe(false);
    await shot(page, 'video-offline');
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The browser's "online" event brings the player back.
    await offline(phone, page, false);
    await watch.locator('xa-web-frame iframe').waitFor();
    await expect.poll(() => page.frames().some((f) => f.url().includes('/player.html'))).toBe(true);
    expect(await widget.count()).toBe(0);
    expect(offlineErrors(phone.errors)).toEqual([]);
  });
});

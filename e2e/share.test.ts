// Sharing a person and installing the app, in headless Chromium at a phone
// viewport against the reference services: the copy buttons with the
// clipboard granted, "Share" where the share sheet refuses the contact file
// (a share sheet put into the page), "Install the app" after a
// beforeinstallprompt made by the test, and the home's install hint on an
// iPhone's engine (its user agent), dismissed for good across a reload.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, menuEntry, openApp, openMenu, shot, signIn, smallTargets } from './app-flows';
import { appSuite } from './app-suite';
import { PHONE_VIEWPORT } from './harness';

/**
 * Tests and helpers read `suite.browser` and `suite.app` while they run, not when the module
 * loads.
 */
const suite = appSuite();

/**
 * Only the user agent string changes; the pages still run in the suite's own browser. The app
 * therefore meets an iPhone by name alone, which is what the two tests that pass this string rely
 * on.
 */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

/** A phone context of its own (options as given), its page errors collected, with the app opened and the directory downloaded. */
async function phoneWith(options: BrowserContextOptions = {}, initScript?: () => void) {
  // The caller's options are spread last, so they add to the phone defaults (a user agent, say) or
  // override them.
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, ...options });
  const errors: string[] = [];
  // The listener sits on the context and is added before the page exists, so an error thrown by
  // the first script of the app is already collected.
  context.on('page', (page) => page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`)));
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the app is opened. It runs again after a reload.
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  // Attached before `openApp` navigates, so console errors from the start-up count too. `errors`
  // is returned as the live array and keeps growing until a test reads it at its end.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await openApp(page, suite.app, true);
  return { context, page, errors };
}

/**
 * A locator looks its element up at each use, so this works before the card is open and after it
 * has been redrawn.
 */
const card = (page: Page) => page.locator('page-ambassador-contact');

/** Opens Tomás Ferreira's contact card from the home screen. */
async function openCard(page: Page): Promise<void> {
  // Each step looks inside one screen's element, so a button of the same name elsewhere in the
  // document cannot make the locator ambiguous. `exact` is needed because role names otherwise
  // match as case-insensitive substrings.
  await page.locator('page-home:not([hidden])').getByRole('button', { name: 'Xelo Ambassadors' }).click();
  await page.locator('page-ambassadors').getByRole('button', { name: 'XELO COUNCILS', exact: true }).click();
  await page.locator('page-ambassador-category-holder').getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
  // Waiting here lets callers use `count()` on the card straight away, which does not wait by
  // itself.
  await card(page).getByRole('button', { name: 'Add to contacts' }).waitFor();
}

describe('copy buttons', () => {
  it('copies the e-mail address and the number with the clipboard granted; "Copied" is said in a live region; every target 44 px', async () => {
    const { context, page, errors } = await phoneWith();
    // Copying needs the write permission, and the test's own `readText()` needs the read one. The
    // permission is tied to an origin, so the path is cut from the app's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(suite.app.appUrl).origin });
    await signIn(page, 'partner@xelo.localhost');
    await openCard(page);
    const copyMail = card(page).getByRole('button', { name: 'Copy e-mail address' });
    await copyMail.click();
    const status = card(page).getByRole('status');
    // The copy is asynchronous, so the confirmation is polled. Once it shows, the clipboard can be
    // read a single time.
    await expect.poll(() => status.textContent()).toBe('Copied');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('council@xelo.localhost');
    await shot(page, 'contact-copied');
    await card(page).getByRole('button', { name: 'Copy number' }).click();
    // "Copied" may still stand from the first button and would prove nothing here, so the
    // clipboard itself is polled until the number replaces the e-mail address.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('+351 912 555 010');
    // Chromium on Linux has no share sheet: no "Share".
    expect(await card(page).getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
    // The confirmation goes by itself.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('');
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    expect(unexpectedErrors(errors)).toEqual([]);
  });
});

describe('copy buttons on the staff profile', () => {
  it('copy the number beside it, confirmed the same way', async () => {
    const { context, page, errors } = await phoneWith();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(suite.app.appUrl).origin });
    await signIn(page, 'staff@xelo.localhost');
    await page.locator('page-home .tile', { hasText: 'Corporate' }).click();
    await page.locator('page-corporate').getByRole('button', { name: 'GLAD', exact: true }).click();
    await page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button', { name: 'Sam Staffer', exact: true }).click();
    const profile = page.locator('page-corporate-profile');
    await profile.getByRole('button', { name: 'Copy number' }).click();
    // There is one copy in this test, so "Copied" can come from this tap alone and one clipboard
    // read afterwards is enough.
    await expect.poll(() => profile.getByRole('status').textContent()).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+60 3-5555 0902');
    await shot(page, 'staff-profile-copied');
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    expect(unexpectedErrors(errors)).toEqual([]);
  });
});

describe('"Share" where the share sheet refuses the contact file', () => {
  it('hands the contact as a text; a closed sheet says nothing, a refused one says why', async () => {
    // A share sheet as Chromium on Android has it: text yes, a contact file no. Each call is kept; the answer is set by the test.
    const { page, errors } = await phoneWith({}, () => {
      // This function is sent to the page and cannot reach the test's variables, so both sides
      // meet on `window`. `kept` and `sharedTexts` are the same array, which makes every push
      // visible to the test.
      const kept: ShareData[] = [];
      Object.assign(window, { sharedTexts: kept, shareAnswer: 'ok' });
      // With `files` in the data the answer is false; without them, or without data, it is true.
      // That steers the app away from the contact file and on to plain text.
      Object.defineProperty(navigator, 'canShare', { value: (data?: ShareData) => !data?.files, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          // The call is kept before it is answered, so refused calls are counted as well.
          kept.push(data);
          // Read at each call, so the test can change the outcome between taps without reloading.
          const answer = (window as unknown as { shareAnswer: string }).shareAnswer;
          // The second argument of `DOMException` is its name: an answer of "AbortError" rejects
          // with an error whose `name` is "AbortError".
          return answer === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('no', answer));
        },
      });
    });
    await signIn(page, 'partner@xelo.localhost');
    await openCard(page);
    const share = card(page).getByRole('button', { name: 'Share', exact: true });
    await share.click();
    const shared = () => page.evaluate(() => (window as unknown as { sharedTexts: ShareData[] }).sharedTexts);
    // The `s` flag lets `.*` run across line breaks, so other lines may stand between the name and
    // the number. The one-element array also shows that a single tap made a single call.
    await expect.poll(shared).toEqual([{ title: 'Tomás Ferreira', text: expect.stringMatching(/^Tomás Ferreira\n.*\+351 912 555 010\ncouncil@xelo\.localhost$/s) }]);
    await shot(page, 'contact-share');

    // "AbortError" is what the Web Share API rejects with when the user closes the sheet, so no
    // message is due.
    await page.evaluate(() => Object.assign(window, { shareAnswer: 'AbortError' }));
    await share.click();
    // The second recorded call shows that the tap reached the share sheet; without it, the missing
    // dialog below could just mean that nothing had happened yet.
    await expect.poll(async () => (await shared()).length).toBe(2);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.evaluate(() => Object.assign(window, { shareAnswer: 'NotAllowedError' }));
    await share.click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('The phone did not allow sharing');
    expect(unexpectedErrors(errors)).toEqual([]);
  });
});

describe('installing', () => {
  it('"Install the app" shows once the browser offers it, opens its prompt and goes; the status line says how the storage is kept', async () => {
    const { page, errors } = await phoneWith();
    await openMenu(page);
    expect(await menuEntry(page, 'Install the app').count()).toBe(0);
    // Whether storage is persistent is the browser's decision, so either ending is accepted.
    await expect.poll(() => page.locator('xa-app .status').textContent()).toMatch(/ · (kept on this phone|the browser may clear it when space runs low)$/);
    await page.evaluate(() => {
      // A plain `Event` has neither `prompt` nor `userChoice`, so both are added. `cancelable`
      // lets a `preventDefault()` on it take effect.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          // The counter starts as undefined, so the first call gives 0 + 1 = 1, and a second
          // prompt would make it 2.
          Object.assign(window, { prompted: ((window as unknown as { prompted?: number }).prompted ?? 0) + 1 });
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      window.dispatchEvent(offer);
    });
    const install = menuEntry(page, 'Install the app');
    // The menu was opened before the event was sent and is not opened again, so the entry has to
    // appear in the open menu.
    await install.waitFor();
    await shot(page, 'menu-install');
    expect(await smallTargets(page)).toEqual([]);
    await install.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);
    // The menu is opened afresh to look for the entry. It is gone although the offer's
    // `userChoice` was "dismissed".
    await openMenu(page);
    expect(await menuEntry(page, 'Install the app').count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('on an iPhone in the browser, the home says how to add the app; dismissed, it stays away after a reload', async () => {
    const { page, errors } = await phoneWith({ userAgent: IPHONE_SAFARI });
    const hint = page.locator('page-home xa-install-hint');
    await hint.getByRole('button', { name: 'Dismiss' }).waitFor();
    expect(await hint.locator('aside').textContent()).toContain('Share, then "Add to Home Screen".');
    await shot(page, 'home-install-hint');
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await hint.getByRole('button', { name: 'Dismiss' }).click();
    await hint.locator('aside').waitFor({ state: 'detached' });
    // "attached" is asked for because an element with nothing left to draw does not count as
    // visible. The reload waits for this attribute so that it cannot overtake the handling of the
    // tap.
    await page.locator('page-home xa-install-hint[dismissed]').waitFor({ state: 'attached' });
    await page.reload();
    // Right after a reload there is no `aside` in any case, so its absence means something only
    // once the hint carries `decided`.
    await page.locator('page-home xa-install-hint[decided]').waitFor({ state: 'attached' });
    expect(await hint.locator('aside').count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
  });

  it('neither shows where the app runs installed', async () => {
    const { page, errors } = await phoneWith({ userAgent: IPHONE_SAFARI }, () => {
      // Safari sets `navigator.standalone` to true for an app started from the Home Screen. The
      // user agent is the one from the test above, so this property is what makes the difference.
      Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
    });
    await page.locator('page-home xa-install-hint[decided]').waitFor({ state: 'attached' });
    expect(await page.locator('page-home xa-install-hint aside').count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
  });
});

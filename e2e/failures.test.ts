// The services stopped while the app is in use: every screen that loads from
// them says what happened in plain words (never the browser's own page or
// wording), sign-in alerts, and "Try again" loads once they are back. The
// failure screens pass axe and have no tap target under 44×44.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HANDBOOK_TITLE } from '../server/handbook';
import { DEMO_PASSWORD, unexpectedErrors } from './app-harness';
import { alert, answerAlert } from './app-pages';
import { axeViolations, backButton, openApp, openFromMenu, shot, signIn, smallTargets, submitSignIn } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext } from './harness';

/**
 * Both groups of tests share this suite. Each `stopServices` in the tests is followed by a start
 * before its test ends, so the next test finds the services up.
 */
const suite = appSuite({ restartable: true });

/** Requests to the stopped services fail in the browser's console; those are the point here. */
const expectedFailures = (errors: readonly string[]) => unexpectedErrors(errors).filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e));

/**
 * Playwright counts an indicator that is not in the page as hidden, so this also resolves at once
 * when nothing is loading. `first()` keeps the wait valid when several screens each hold an
 * indicator.
 */
const indicatorGone = (page: Page) => page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });

/** Waits for the failure message of a screen and checks what it says, axe and the tap targets. */
async function expectFailure(page: Page, screen: Locator, heading: string): Promise<Locator> {
  // A locator is looked up anew at each use, so the one returned here still finds the message if
  // the screen redraws it before the caller taps its button.
  const message = screen.locator('xa-load-failure section');
  // The heading is polled because the failed request settles some time after the screen opens.
  // Once it matches, the rest of the message is read a single time.
  await expect.poll(() => message.locator('h2').textContent()).toBe(heading);
  // A spinner still turning would put a half-loaded screen before the axe and tap target checks.
  await indicatorGone(page);
  // The phone is online and the services are down: never "offline", never "check the phone".
  expect(await message.locator('.reason').textContent()).toBe('The service cannot be reached.');
  // Chromium's own error for a refused request reads "Failed to fetch"; this catches it leaking
  // into the message.
  expect(await message.textContent()).not.toMatch(/fetch/i);
  expect(await axeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  return message;
}

/** Starts the services again and taps "Try again". */
async function backAndRetry(message: Locator): Promise<void> {
  // The start is awaited before the tap, since a retry sent too early would be refused again and
  // the message would stay.
  await suite.app.startServices();
  await message.getByRole('button', { name: 'Try again' }).click();
}

describe('with the services stopped', () => {
  it('signed out: news, videos and sign-in say what happened, and load once the services are back', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);

    // The app is opened while the services run and loses them only afterwards, so the failures
    // come from the screens' own requests, not from the app's start.
    await suite.app.stopServices();
    const news = await openFromMenu(page, 'Notifications', 'page-notifications');
    const newsFailure = await expectFailure(page, news, 'The news could not be loaded');
    await shot(page, 'load-failure');
    await backAndRetry(newsFailure);
    await expect.poll(() => news.locator('.card').count()).toBe(20);
    // Counts the `section` inside `xa-load-failure`, not the element itself, which may stay in the
    // screen with nothing to show.
    expect(await news.locator('xa-load-failure section').count()).toBe(0);

    await suite.app.stopServices();
    const videos = await openFromMenu(page, 'Videos', 'page-videos');
    await backAndRetry(await expectFailure(page, videos, 'The videos could not be loaded'));
    await expect.poll(() => videos.locator('.card').count()).toBeGreaterThan(0);

    await suite.app.stopServices();
    const form = await submitSignIn(page, 'power@xelo.localhost');
    await expect.poll(() => alert(page).textContent()).toContain('The service cannot be reached');
    expect(await alert(page).textContent()).toContain('The phone is online, so the service may be down for a while. Try again in a few minutes.');
    expect(await alert(page).textContent()).not.toMatch(/fetch|check the phone/i);
    // The alert has popped in fully.
    await alert(page).evaluate((dialog) => Promise.all(dialog.getAnimations({ subtree: true }).map((a) => a.finished)));
    await shot(page, 'sign-in-failure');
    expect(await axeViolations(page)).toEqual([]);
    await answerAlert(page, 'OK');
    // A failed sign-in keeps the user name and empties the password, which is why the second
    // attempt below fills in only the password.
    expect(await form.locator('#username').inputValue()).toBe('power@xelo.localhost');
    expect(await form.locator('#password').inputValue()).toBe('');

    await suite.app.startServices();
    await form.locator('#password').fill(DEMO_PASSWORD);
    await form.getByRole('button', { name: 'Log in' }).click();
    // The form leaving the page is the sign that the sign-in went through.
    await form.waitFor({ state: 'detached' });
    expect(expectedFailures(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('signed in: the nominee list, the travel list and the handbook say what happened, and load once the services are back', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');

    await suite.app.stopServices();
    const nominations = await openFromMenu(page, 'Nominations', 'page-nominations');
    const nomineesFailure = await expectFailure(page, nominations, 'The nominees could not be loaded');
    // The list screen of a category that failed says so too.
    await nominations.getByRole('button', { name: 'AXPs', exact: true }).click();
    // Looked up from the page, not from `nominations`, because the list is a screen of its own.
    // The same locator serves again for the second opening further down.
    const list = page.locator('page-nominee-category-holder');
    await expectFailure(page, list, 'The nominees could not be loaded');
    await backButton(list).click();
    // The list must be gone before going on: the retry button belongs to the nominations screen
    // beneath it, and the later wait for names must not meet the old list.
    await list.waitFor({ state: 'detached' });
    // Only the nominations screen is retried. The category list, opened again afterwards, must
    // then show names without a retry of its own.
    await backAndRetry(nomineesFailure);
    await expect.poll(() => nominations.locator('xa-load-failure section').count()).toBe(0);
    await nominations.getByRole('button', { name: 'AXPs', exact: true }).click();
    await expect.poll(() => list.locator('xa-virtual-list .name button').count()).toBeGreaterThan(0);
    await backButton(list).click();
    await list.waitFor({ state: 'detached' });

    await suite.app.stopServices();
    const travel = await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    await backAndRetry(await expectFailure(page, travel, 'The travel requests could not be loaded'));
    await travel.locator('xa-virtual-list').waitFor();
    expect(await travel.locator('xa-load-failure section').count()).toBe(0);

    await suite.app.stopServices();
    const handbook = await openFromMenu(page, 'My Tools', 'page-my-tools');
    await backAndRetry(await expectFailure(page, handbook, 'The handbook could not be loaded'));
    // The handbook is shown in a frame of its own, which appears some time after the retry. `find`
    // on the next line looks only once, so this poll has to come first.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/viewer.html'))).toBe(true);
    const viewer = page.frames().find((f) => f.url().includes('/viewer.html'));
    await expect.poll(() => viewer?.locator('h1').textContent()).toBe(HANDBOOK_TITLE);
    // Chromium gives a frame that failed to load a `chrome-error:` address, so this proves that no
    // frame was left on the browser's error page.
    expect(page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(false);
    expect(expectedFailures(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('a service that asks to wait', () => {
  // The status picks the reason and the header picks the advice: 30 stays "30 seconds", 120
  // becomes 120 / 60 = "about 2 minutes", and no header gives "in a moment". Of the body "too many
  // requests, try again later" only the part before the comma is quoted.
  it.each([
    { status: 429, retryAfter: '30', reason: 'Too many requests from this phone', advice: 'The service says: "too many requests". Try again in 30 seconds.' },
    { status: 503, retryAfter: '120', reason: 'The service is busy', advice: 'The service says: "too many requests". Try again in about 2 minutes.' },
    { status: 503, retryAfter: undefined, reason: 'The service is busy', advice: 'The service says: "too many requests". Try again in a moment.' },
  ])('sign-in answered $status (Retry-After $retryAfter): "$reason", "$advice"', async ({ status, retryAfter, reason, advice }) => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    // The faked answer has to name the app's origin, or the browser would withhold a cross-origin
    // response from the app. `Retry-After` must be exposed as well, because scripts cannot read
    // that header across origins by default.
    const origin = new URL(suite.app.appUrl).origin;
    // The services keep running here; the route answers in place of the directory service. It is
    // set after the app has opened, so it affects only requests from then on, such as the sign-in.
    await phone.context.route(`${suite.app.services.settings.directoryServiceUrl}/**`, (route) =>
      route.fulfill({
        status,
        body: 'too many requests, try again later',
        headers: {
          'access-control-allow-origin': origin,
          'access-control-expose-headers': 'Retry-After',
          'content-type': 'text/plain',
          ...(retryAfter === undefined ? {} : { 'retry-after': retryAfter }),
        },
      }),
    );
    const form = await submitSignIn(page, 'power@xelo.localhost');
    await expect.poll(() => alert(page).textContent()).toContain(reason);
    expect(await alert(page).textContent()).toContain(advice);
    await answerAlert(page, 'OK');
    // Being told to wait treats the form as a refused connection does: user name kept, password
    // emptied.
    expect([await form.locator('#username').inputValue(), await form.locator('#password').inputValue()]).toEqual(['power@xelo.localhost', '']);
    await phone.close();
  });
});

/*
 * Checks in a real browser how the navigation stack, the browser's back, alerts, the side menu,
 * the loading indicator, the splash screen and app exit behave, using a fixture page. Each test
 * loads its own page through `open`, drives it by taps, keys or the page's `window.ui` object, and
 * reads the outcome from the DOM, the address or `window.ui`. The browser context and its error
 * list are shared through `suite`, while records such as `backs()` and `answers()` start empty
 * with a page load. Where an action settles later, an `expect.poll` comes first and the plain
 * reads after it rely on that wait.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './app-flows';
import { screenStill, type StillOptions } from './harness';
import { fixtureSuite } from './suite';

// Screenshots of the menu, an alert and the loading indicator are written
// here when the variable is set, for a look by eye.
const SHOTS = process.env['UI_SCREENSHOTS'];

const suite = fixtureSuite({ ui: 'e2e/fixtures/ui.html' });

// With the variable unset or empty nothing is created. `recursive` also lets the run go on when
// the folder is already there.
beforeAll(async () => {
  if (SHOTS) await mkdir(SHOTS, { recursive: true });
});

/**
 * The suffix is appended as it is, so it carries its own `#` or `?`: `#/ambassadors` opens at a
 * screen, `?holdSplash` passes a query. `suite.url` has to end in a slash, since none is added
 * here.
 */
function fixtureUrl(suffix = ''): string {
  return `${suite.url}e2e/fixtures/ui.html${suffix}`;
}

/**
 * Resolves once the fixture marks its body as ready. Callers use `window.ui` straight away, so a
 * return right after `goto` could come too early for them.
 */
async function open(suffix = ''): Promise<Page> {
  const page = await suite.phone.newPage();
  await page.goto(fixtureUrl(suffix));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

const hash = (page: Page): Promise<string> => page.evaluate(() => location.hash);
/**
 * Element names of the screens, root first and the visible one last: a contact opened from the
 * list reads `['page-fixture-list', 'page-fixture-contact']`.
 */
const stack = (page: Page): Promise<string[]> => page.evaluate(() => window.ui.stack());

/**
 * Callers that photograph the loading indicator pass `busy: true`, which goes on to `screenStill`.
 */
async function shot(page: Page, name: string, options: StillOptions = {}): Promise<void> {
  // Past the entrance animations and the splash screen's fade; the same wait with or without the folder.
  await screenStill(page, options);
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The accessible name of the focused element, looking into shadow roots, with its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // For a focused element inside a shadow root, `document.activeElement` gives just the host, so
    // the loop steps down through nested open roots to the real one.
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return '';
    // A heading's text may be slotted into it: read it the way it renders.
    const slot = el.querySelector('slot');
    // An element's own `textContent` leaves out what is slotted into it. `flatten` follows a slot
    // passed into another slot and uses the fallback content when nothing is assigned.
    const text = slot ? slot.assignedNodes({ flatten: true }).map((n) => n.textContent).join('') : el.textContent;
    // An `aria-label` wins over the text, so an icon button can still be told by name. A plain
    // button with the text " Yes " gives `button:Yes`.
    return `${el.localName}:${(el.getAttribute('aria-label') ?? text ?? '').trim()}`;
  });
}

/** The open alert dialogs' texts, bottom first. */
function openAlerts(page: Page): Promise<string[]> {
  // The order is that of the dialogs in the DOM. Runs of white space become one space, so title,
  // sub-title and button read as one line: "Success You have been logged out OK". A missing alert
  // box gives an empty list, the same as no open alert.
  return page.evaluate(() =>
    [...(document.querySelector('xa-alert-box')?.shadowRoot?.querySelectorAll('dialog[open]') ?? [])].map((d) =>
      (d.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );
}

describe('navigation stack', () => {
  it('pushes with data and category, pops back to the same screen, and keeps the segment in the address', async () => {
    const page = await open();
    expect(await stack(page)).toEqual(['page-fixture-home']);
    expect(await hash(page)).toBe('#/home');

    await page.evaluate(() => window.ui.setRoot('AmbassadorsPage'));
    expect(await hash(page)).toBe('#/ambassadors');
    await page.getByLabel('Search').fill('ana');
    await page.getByRole('button', { name: 'Ana Reyes' }).click();

    // `setRoot` replaced the home screen, so the list is now the bottom and the contact lies on
    // it.
    expect(await stack(page)).toEqual(['page-fixture-list', 'page-fixture-contact']);
    expect(await hash(page)).toBe('#/ambassador-contact');
    await expect.poll(() => page.locator('page-fixture-contact .name').textContent()).toBe('Ana Reyes');
    expect(await page.locator('page-fixture-contact .category').textContent()).toBe('XELO COUNCILS');
    // The pushed screen's heading takes the focus; it has a back button and no menu button.
    expect(await focused(page)).toBe('h1:Contact');
    expect(await page.getByRole('button', { name: 'back' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'menu' }).count()).toBe(0);

    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => stack(page)).toEqual(['page-fixture-list']);
    expect(await hash(page)).toBe('#/ambassadors');
    // The same screen is back as it was, entered a second time, with the focus on what opened the contact.
    expect(await page.getByLabel('Search').inputValue()).toBe('ana');
    // The count went to 1 when the list became the root and to 2 on the return. A screen built
    // anew would start its count again and lose the search text.
    expect(await page.locator('page-fixture-list .entries').textContent()).toBe('entered 2');
    expect(await focused(page)).toBe('button:Ana Reyes');

    // Popping with just the root left changes nothing; the stack must not become empty.
    await page.evaluate(() => window.ui.pop());
    expect(await stack(page)).toEqual(['page-fixture-list']);
    await page.evaluate(() => window.ui.push('AmbassadorContactPage'));
    // `setRoot` has to clear both screens, the list and the contact pushed on it, or `canGoBack`
    // would still be true.
    await page.evaluate(() => window.ui.setRoot('HomePage'));
    expect(await stack(page)).toEqual(['page-fixture-home']);
    expect(await page.evaluate(() => window.ui.canGoBack())).toBe(false);
    expect(await hash(page)).toBe('#/home');
    expect(suite.phone.errors).toEqual([]);
  });

  // Each row holds the address opened, the expected stack, the address afterwards and the
  // contact's name text. An unknown or empty address ends at the home screen and is rewritten to
  // `#/home`. "nobody" is what the contact shows when it is opened without data.
  it.each([
    ['#/ambassadors', ['page-fixture-list'], '#/ambassadors', 'none'],
    ['#/ambassador-contact', ['page-fixture-contact'], '#/ambassador-contact', 'nobody'],
    ['#/no-such-screen', ['page-fixture-home'], '#/home', 'none'],
    ['', ['page-fixture-home'], '#/home', 'none'],
  ])('opened by the address "%s" shows a root with nothing beneath and no parameters', async (address, screens, after, shown) => {
    const page = await open(address);
    expect(await stack(page)).toEqual(screens);
    expect(await page.evaluate(() => window.ui.canGoBack())).toBe(false);
    expect(await hash(page)).toBe(after);
    expect(await page.getByRole('button', { name: 'back' }).count()).toBe(0);
    // The name is compared for the contact row alone; "none" in the other rows is a filler.
    if (screens[0] === 'page-fixture-contact') expect(await page.locator('page-fixture-contact .name').textContent()).toBe(shown);
  });

  it('runs operations in call order and ignores a name that is not registered', async () => {
    const page = await open();
    const order = await page.evaluate(async () => {
      const { ui } = window;
      // All five calls start without waiting for one another, so the result depends on their
      // queueing. Traced: home, list; the unknown name adds nothing; contact on top; the pop takes
      // it off; the last push puts a contact back. That leaves three screens.
      await Promise.all([ui.push('AmbassadorsPage'), ui.push('NoSuchPage'), ui.push('AmbassadorContactPage'), ui.pop(), ui.push('AmbassadorContactPage')]);
      return ui.stack();
    });
    expect(order).toEqual(['page-fixture-home', 'page-fixture-list', 'page-fixture-contact']);
    expect(await page.evaluate(() => window.ui.log())).toEqual(['navigation: no screen is registered as "NoSuchPage"']);
  });
});

describe('back button', () => {
  it('reaches the handler on the browser back, keeps the app open, and keeps working after a reload', async () => {
    const page = await open('#/ambassadors');
    // Kept to show that later backs end on this same address, although each one is a real step in
    // the browser's history.
    const url = page.url();
    await page.evaluate(() => window.ui.push('AmbassadorContactPage'));

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-fixture-list']);
    expect(page.url()).toBe(url);
    // Two backs at the root: the second can reach the handler only if the first left a history
    // entry to go back to.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.ui.backs())).toEqual(['pop', 'root', 'root']);
    expect(page.url()).toBe(url);
    expect(await stack(page)).toEqual(['page-fixture-list']);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await page.goBack();
    // The record begins anew with the reloaded page, so one entry means that this one back was
    // handled.
    await expect.poll(() => page.evaluate(() => window.ui.backs())).toEqual(['root']);
    expect(page.url()).toBe(url);
    expect(suite.phone.errors).toEqual([]);
  });

  it('closes an open alert, then the menu, before anything else', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Show alert' }).click();
    await page.goBack();
    await expect.poll(() => openAlerts(page)).toEqual([]);
    // `null` is the answer of an alert closed without a button.
    expect(await page.evaluate(() => window.ui.answers())).toEqual([null]);

    await page.getByRole('button', { name: 'menu' }).click();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.ui.menuOpen())).toBe(false);
    // One back closes one layer: the first was used up by the alert and the second by the menu,
    // with no `pop` or `root` recorded.
    expect(await page.evaluate(() => window.ui.backs())).toEqual(['alert', 'menu']);
  });
});

describe('alert box', () => {
  it('moves the focus in, keeps it inside, answers the button, and gives the focus back', async () => {
    const page = await open();
    const opener = page.getByRole('button', { name: 'Show alert' });
    await opener.click();

    const dialog = page.getByRole('alertdialog', { name: 'Confirm Exit' });
    await expect.poll(() => dialog.count()).toBe(1);
    // This alert has text besides its title, so it carries a description; the refusal alert
    // further down has none.
    expect(await dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(await focused(page)).toBe('button:Yes');
    await shot(page, 'alert');
    expect(await axeViolations(page)).toEqual([]);

    const visited: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      visited.push(await focused(page));
    }
    // With two buttons and the focus starting on "Yes", Tab goes to "No" and wraps to "Yes", then
    // Shift+Tab wraps back to "No" and returns to "Yes". A focus that escaped the dialog would
    // show another name here.
    expect(visited).toEqual(['button:No', 'button:Yes', 'button:No', 'button:Yes']);

    await page.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => openAlerts(page)).toEqual([]);
    expect(await page.evaluate(() => window.ui.answers())).toEqual(['No']);
    expect(await focused(page)).toBe('button:Show alert');
  });

  // Each row pairs the wording for the test's title with the action that cancels. The tap at (8,
  // 8) is in the top left corner, away from the box. `void` drops the result of `dismissTop`, so
  // `evaluate` does not wait for it.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
    ['dismissTop', (page: Page) => page.evaluate(() => void window.ui.dismissTop())],
  ])('counts %s as the cancel', async (_how, cancel) => {
    const page = await open();
    await page.getByRole('button', { name: 'Show alert' }).click();
    // The cancel must not be sent before the alert is up, or the key or tap would land on the page
    // instead.
    await expect.poll(() => page.evaluate(() => window.ui.showing())).toBe(true);
    await cancel(page);
    await expect.poll(() => page.evaluate(() => window.ui.showing())).toBe(false);
    expect(await page.evaluate(() => window.ui.answers())).toEqual([null]);
    expect(await focused(page)).toBe('button:Show alert');
  });

  it('is named by its sub-title when it has no title, and lays a second alert on top of the first', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Show refusal' }).click();
    const refusal = page.getByRole('alertdialog', { name: 'You need to log-in to access this page' });
    await expect.poll(() => refusal.count()).toBe(1);
    // The sub-title already serves as the name, so there is no further text to describe the dialog
    // with.
    expect(await refusal.getAttribute('aria-describedby')).toBeNull();
    expect(await axeViolations(page)).toEqual([]);

    // Not awaited on purpose: the promise settles when the second alert is answered, and that
    // happens by the Escape below. Awaiting it here would hang.
    const second = page.evaluate(() => window.ui.show({ title: 'Success', subTitle: 'You have been logged out', buttons: ['OK'] }));
    await expect.poll(() => openAlerts(page)).toEqual(['You need to log-in to access this page OK', 'Success You have been logged out OK']);
    await page.keyboard.press('Escape');
    expect(await second).toBeNull();
    expect(await openAlerts(page)).toEqual(['You need to log-in to access this page OK']);
    expect(await focused(page)).toBe('button:OK');
    await page.keyboard.press('Enter');
    // The list holds just the first alert's "OK". The `null` of the second went to the caller of
    // `show`.
    await expect.poll(() => page.evaluate(() => window.ui.answers())).toEqual(['OK']);
  });
});

describe('side menu', () => {
  it('opens by the menu button with the focus inside, keeps the page inert, and closes by Escape or a tap outside', async () => {
    const page = await open();
    const menuButton = page.getByRole('button', { name: 'menu' });
    await menuButton.click();
    await expect.poll(() => page.evaluate(() => window.ui.menuOpen())).toBe(true);
    expect(await focused(page)).toBe('button:Home');
    await shot(page, 'side-menu');
    expect(await axeViolations(page)).toEqual([]);
    // The page beneath takes no taps while the menu is open.
    expect(await page.evaluate(() => document.elementFromPoint(300, 400)?.localName)).toBe('xa-side-menu');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.ui.menuOpen())).toBe(false);
    await expect.poll(() => focused(page)).toBe('button:menu');

    await menuButton.click();
    // Far to the right at x = 370, beside the menu's panel, so the tap counts as outside.
    await page.mouse.click(370, 400);
    await expect.poll(() => page.evaluate(() => window.ui.menuOpen())).toBe(false);

    await menuButton.click();
    await page.getByRole('button', { name: 'Xelo Ambassadors' }).click();
    await expect.poll(() => stack(page)).toEqual(['page-fixture-list']);
    expect(await page.evaluate(() => window.ui.menuOpen())).toBe(false);
    // Choosing an entry moves the focus to the new screen's heading, unlike Escape, which returns
    // it to the menu button.
    expect(await focused(page)).toBe('h1:Xelo Ambassadors');
  });

  it('shows an alert over the open menu and leaves the menu open, with the focus back in it, when the alert closes', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Corporate' }).click();
    const refusal = page.getByRole('alertdialog', { name: 'You need to log-in to access this page' });
    await expect.poll(() => refusal.count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => openAlerts(page)).toEqual([]);
    expect(await page.evaluate(() => window.ui.menuOpen())).toBe(true);
    expect(await focused(page)).toBe('button:Corporate');
    // With the alert gone, Escape works on the menu again.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.ui.menuOpen())).toBe(false);
  });
});

describe('loading indicator', () => {
  it('covers the whole screen with the crescent and its text, announced, until dismissed', async () => {
    const page = await open();
    await page.evaluate(() => {
      // The indicator is a live object that cannot be handed back to the test, so it is parked on
      // `window` for the later `dismiss`.
      window.indicator = window.ui.loading('Loading...');
    });
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent()).toBe('Loading...');
    // Points near two opposite corners and in the top part of the screen. `elementFromPoint` on
    // the document names the shadow host, so a hit on the scrim reads as the indicator's element.
    for (const [x, y] of [
      [2, 2],
      [388, 842],
      [195, 60],
    ] as const) {
      expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.localName, [x, y] as const)).toBe('xa-loading-indicator');
    }
    await shot(page, 'loading', { busy: true });
    expect(await axeViolations(page, { busy: true })).toEqual([]);

    await page.evaluate(() => window.indicator?.dismiss());
    expect(await page.locator('xa-loading-indicator').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)('in %s mode shows its bar and its action as a button a finger can hit, which ends it', async (colorScheme) => {
    const page = await open();
    await page.emulateMedia({ colorScheme });
    await page.evaluate(() => {
      const indicator = window.ui.loading('Downloading...');
      window.indicator = indicator;
      indicator.setDetail('12,040 of about 20,006');
      // About 60 percent of the bar: 12,040 of 20,006.
      indicator.setBar({ value: 12_040, max: 20_006 });
      indicator.setAction({ label: 'Cancel', run: () => indicator.dismiss() });
    });
    const cancel = page.locator('xa-loading-indicator').getByRole('button', { name: 'Cancel', exact: true });
    await cancel.waitFor();
    // The bar lies within the box, as wide as the text beside the spinner.
    const bar = await page.locator('xa-loading-indicator').getByRole('progressbar', { name: 'Downloading...' }).boundingBox();
    expect(bar?.width).toBeGreaterThan(150);
    const box = await cancel.boundingBox();
    // The least size asked for a finger is 44 CSS pixels in both directions. A missing box gives
    // `undefined` and fails the check as well.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
    // The button is on top where it is drawn: the scrim does not swallow its taps.
    const middle = await page.evaluate(([x, y]) => {
      // The document's lookup stops at the indicator's host, so the same point is asked again
      // inside its shadow root. The point is the button's centre: x = 100 and width = 80 give 140.
      const hit = document.elementFromPoint(x, y);
      return hit?.shadowRoot?.elementFromPoint(x, y)?.localName ?? hit?.localName;
    }, [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2] as const);
    expect(middle).toBe('button');
    await shot(page, `loading-cancel-${colorScheme}`, { busy: true });
    expect(await axeViolations(page, { busy: true })).toEqual([]);
    await cancel.click();
    expect(await page.locator('xa-loading-indicator').count()).toBe(0);
  });
});

describe('device', () => {
  it('shows the splash screen from the first paint until it is hidden, and sets the theme colour', async () => {
    // The query keeps the splash up after the page is ready; `open` returns only then, so the
    // splash has to be still there to be seen.
    const page = await open('?holdSplash');
    expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('#splash') !== null)).toBe(true);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1f3a68');
    await page.evaluate(() => window.ui.hideSplash());
    // Polled because the element leaves the DOM some time after the call, once it has faded.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
  });

  it('exitApp closes a window that script opened', async () => {
    const page = await open();
    // The wait for the popup starts together with the call that opens it, so the event cannot be
    // missed. `void` keeps the new window object out of the result.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => void window.open(url, '_blank'), fixtureUrl()),
    ]);
    await popup.waitForSelector('body[data-ready="true"]');
    // Set up before `exit`, since the close event could otherwise fire before anything listens for
    // it.
    const closed = popup.waitForEvent('close');
    await popup.evaluate(() => window.ui.exit());
    await closed;
    expect(popup.isClosed()).toBe(true);
  });

  it('exitApp shows a plain closed state where the window may not close, and the app stops', async () => {
    const page = await open();
    // This page was opened by the test and not by a script in a page, so the closed state takes
    // the place of a closed window.
    await page.evaluate(() => window.ui.exit());
    await expect.poll(() => page.getByText('Xelo Ambassadors has been closed.').count()).toBe(1);
    expect(await page.locator('xa-side-menu').count()).toBe(0);
    await page.goBack();
    // `window.ui` still answers, but the back was not recorded: after the exit the handler no
    // longer acts.
    expect(await page.evaluate(() => window.ui.backs())).toEqual([]);
  });
});

// Nominations in headless Chromium at a phone viewport, against the
// reference services: the nominee lists, the profile and the vote.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { appSuite } from './app-suite';
import { answerOperation, axeViolations, backButton, confirmAndReadOutcome, openApp, openFromMenu, shot, signIn, watchOperations } from './app-flows';
import { alert } from './app-pages';
import { newPhoneContext, type PhoneContext } from './harness';

/**
 * Drives the nomination screens the way a member would: sign in, open the menu, pick a category,
 * open a nominee and read or send a vote. Each test takes its own phone context from the suite's
 * shared browser and closes it last, after checking that the phone collected no unexpected errors.
 * Canned service answers are put in place before the page exists. The rating card is condensed
 * into one string, so a test can poll for its whole state in a single comparison.
 */
const suite = appSuite();

/** A phone with the app open and `user` signed in. */
async function signedIn(user: string, prepare: (phone: PhoneContext) => Promise<void> = async () => undefined): Promise<{ phone: PhoneContext; page: Page }> {
  const phone = await newPhoneContext(suite.browser);
  // Runs before the page is created, so an answer replaced here is already in force when the app
  // sends its first request.
  await prepare(phone);
  const page = await phone.newPage();
  await openApp(page, suite.app, true);
  await signIn(page, user);
  return { phone, page };
}

/** Opens "Nominations" from the menu, then a category, and waits until the loading indicator has gone. */
async function openCategory(page: Page, category: 'AXPs' | 'XCs'): Promise<Locator> {
  const nominations = await openFromMenu(page, 'Nominations', 'page-nominations');
  // Playwright's "hidden" also holds when no such element exists, so an indicator that has already
  // been removed does not stall the test.
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
  // Without `exact`, a role name matches any button whose name contains the text, in any letter
  // case.
  await nominations.getByRole('button', { name: category, exact: true }).click();
  const list = page.locator('page-nominee-category-holder');
  await list.waitFor();
  return list;
}

/** The nominees a list screen shows, by name. */
const nominees = (list: Locator): Locator => list.locator('xa-virtual-list').getByRole('button');

/** The rating card's state: hidden, or badge, slider value and state, and "Submit". */
async function ratingCard(profile: Locator): Promise<string> {
  const slider = profile.locator('input[type="range"]');
  // `count()` answers at once, whereas reading the value of a missing slider would wait until the
  // timeout. A profile that is still loading gives "hidden" too, so a test expecting "hidden" must
  // first wait for other proof that the screen is complete.
  if ((await slider.count()) === 0) return 'hidden';
  const badge = await profile.locator('.badge').textContent();
  const enabled = await slider.isEnabled();
  const submit = (await profile.getByRole('button', { name: 'Submit' }).count()) > 0;
  // A nominee not yet voted on reads "badge 1, slider 1 enabled, Submit"; after a vote of 8 it
  // reads "badge 8, slider 8 disabled". The parts are read one after another, so a card changing
  // meanwhile can give a mixed string, which polling outlasts.
  return `badge ${badge}, slider ${await slider.inputValue()} ${enabled ? 'enabled' : 'disabled'}${submit ? ', Submit' : ''}`;
}

/** Presses "Submit", confirms with "Yes" and answers the outcome; returns its text. */
async function submitVote(page: Page, profile: Locator): Promise<string> {
  await profile.getByRole('button', { name: 'Submit' }).click();
  return confirmAndReadOutcome(page, 'Are you sure you want to submit your vote?');
}

describe('nominations', () => {
  it('a partner votes 8 on a nominee; the card then shows 8, closed, as the next visit does', async () => {
    const { phone, page } = await signedIn('partner@xelo.localhost');
    const nominations = await openFromMenu(page, 'Nominations', 'page-nominations');
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
    // `arrayContaining` leaves room for other buttons on the screen and does not fix the order.
    expect(await nominations.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['AXPs', 'XCs']));
    await shot(page, 'nominations');
    expect(await axeViolations(page)).toEqual([]);

    await nominations.getByRole('button', { name: 'AXPs', exact: true }).click();
    const list = page.locator('page-nominee-category-holder');
    await expect.poll(() => nominees(list).count()).toBe(7);
    // Pictures load lazily; wait for them (or their fallback) before the picture is taken.
    await expect.poll(() => list.locator('xa-virtual-list img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    await shot(page, 'nominee-list');
    expect(await axeViolations(page)).toEqual([]);

    // The name is kept to compare with the profile's heading. The return visit below picks the
    // nominee by the same index, so it relies on the list keeping its order.
    const name = (await nominees(list).nth(1).textContent()) ?? '';
    await nominees(list).nth(1).click();
    const profile = page.locator('page-nomination-profile');
    await expect.poll(() => ratingCard(profile)).toBe('badge 1, slider 1 enabled, Submit');
    expect(await profile.locator('h2').first().textContent()).toBe(name);
    expect(await profile.locator('h2').allTextContents()).toEqual([name, 'Earnings', 'Rating']);

    // The slider answers the keyboard, and the badge follows it at once.
    await profile.locator('input[type="range"]').focus();
    // Each press moves the slider one step: 1 + 7 = 8.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => ratingCard(profile)).toBe('badge 8, slider 8 enabled, Submit');
    await profile.locator('input[type="range"]').blur();
    await shot(page, 'nomination-profile', { fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    expect(await submitVote(page, profile)).toContain('Vote Successful');
    // One vote per voter and nominee: no second "Submit" is offered.
    expect(await ratingCard(profile)).toBe('badge 8, slider 8 disabled');

    await backButton(profile).click();
    // The same locator serves both visits. Without this wait, the next poll could read the old
    // card and pass without the vote having been loaded again.
    await profile.waitFor({ state: 'detached' });
    await nominees(list).nth(1).click();
    await expect.poll(() => ratingCard(profile)).toBe('badge 8, slider 8 disabled');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('a staff power user sees the nominee without a rating card, and no vote check is sent', async () => {
    const { phone, page } = await signedIn('power@xelo.localhost');
    // Watching starts after sign-in, so `sent` holds only what the nomination screens ask for.
    const sent = watchOperations(page, suite.app);
    const list = await openCategory(page, 'XCs');
    await expect.poll(() => nominees(list).count()).toBe(9);
    await nominees(list).first().click();
    const profile = page.locator('page-nomination-profile');
    // The expected name is read from the page itself, so this checks the structure: exactly two
    // headings, the second "Earnings", and no "Rating".
    await expect.poll(() => profile.locator('h2').allTextContents()).toEqual([(await profile.locator('h2').first().textContent()) ?? '', 'Earnings']);
    // The stored user has been read by now: the card would have shown.
    await expect.poll(() => profile.locator('li').count()).toBe(12);
    expect(await ratingCard(profile)).toBe('hidden');
    // The comparison is exact, so one more entry, such as `Nomination_IsEnabled`, would fail it.
    expect(sent).toEqual(['Nomination_ShowCandidates', 'Nomination_ShowCandidates']);
    expect(await axeViolations(page)).toEqual([]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('bad nominee answers', () => {
  // `shown` has three meanings: undefined expects the failure widget, an empty array a readable
  // answer without usable rows, and names the rows in order. In the last case `{}` and the null
  // fields still make rows, with empty names.
  it.each([
    { name: 'not JSON', body: 'Service Unavailable', shown: undefined },
    { name: 'not a list', body: '{"ID":"1"}', shown: undefined },
    { name: 'a list of non-objects', body: '[1,"x",null,true]', shown: [] },
    { name: 'elements without fields, with nulls and with markup', body: '[{},{"ID":null,"Name":null},{"ID":"a&id=9","Name":"<b>Bold</b> & co"}]', shown: ['', '', '<b>Bold</b> & co'] },
  ])('$name: the list shows $shown (none: says it could not be read); every screen stays usable and goes back', async ({ body, shown }) => {
    const { phone, page } = await signedIn('power@xelo.localhost', (p) => answerOperation(p.context, suite.app, 'Nomination_ShowCandidates', body));
    const list = await openCategory(page, 'AXPs');
    if (shown === undefined) {
      await expect.poll(() => list.locator('xa-load-failure .reason').textContent()).toBe('The service sent an answer the app cannot read.');
    } else {
      // Counts the list element's own `rows`, then the next check compares the buttons actually
      // drawn from them.
      await expect.poll(() => list.locator('xa-virtual-list').evaluate((l) => (l as unknown as { rows: unknown[] }).rows.length)).toBe(shown.length);
      expect(await nominees(list).allTextContents()).toEqual(shown);
    }
    // Both undefined and the empty array leave no row to open.
    if (shown && shown.length > 0) {
      await nominees(list).last().click();
      const profile = page.locator('page-nomination-profile');
      await expect.poll(() => profile.locator('h2').first().textContent()).toBe(shown.at(-1));
      // The name has to appear as literal text; a `b` element would mean its markup had been
      // interpreted.
      expect(await profile.locator('b').count()).toBe(0);
      await backButton(profile).click();
      await profile.waitFor({ state: 'detached' });
    }
    await backButton(list).click();
    await list.waitFor({ state: 'detached' });
    await page.locator('page-nominations').getByRole('button', { name: 'XCs' }).click();
    await page.locator('page-nominee-category-holder').waitFor();
    expect(await alert(page).count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  // The slider runs from 1 to 10, so 0 becomes 1 and 11 becomes 10. The string "7" counts as a
  // number, while "high" falls to 1; a plain HTML range input would go to its midpoint for such a
  // value.
  it.each([
    { rate: 0, shows: 'badge 0, slider 1 disabled' },
    { rate: 11, shows: 'badge 11, slider 10 disabled' },
    { rate: '7', shows: 'badge 7, slider 7 disabled' },
    { rate: 'high', shows: 'badge high, slider 1 disabled' },
  ])('an earlier Rate $rate is shown in the badge as sent, the disabled slider clamped ($shows)', async ({ rate, shows }) => {
    // Serializing keeps the type: 11 is sent as a number, '7' as a quoted string.
    const body = JSON.stringify([{ Rate: rate }]);
    const { phone, page } = await signedIn('partner@xelo.localhost', (p) => answerOperation(p.context, suite.app, 'Nomination_IsEnabled', body));
    const list = await openCategory(page, 'XCs');
    await nominees(list).first().click();
    const profile = page.locator('page-nomination-profile');
    await expect.poll(() => ratingCard(profile)).toBe(shows);
    // Assistive technology announces this text instead of the slider's value: for a rate of 11 it
    // says "11" though the slider stands at 10.
    expect(await profile.locator('input[type="range"]').getAttribute('aria-valuetext')).toBe(String(rate));
    await backButton(profile).click();
    await profile.waitFor({ state: 'detached' });
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

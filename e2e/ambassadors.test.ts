// User flows of the ambassador directory, in headless Chromium at a phone
// viewport, against the reference services: the rank lists, the profile page,
// the contact card for each kind of viewer, the editor, the contact profiles
// and the own profile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, backButton, confirmAndReadOutcome, openApp, openFromMenu, shot, signIn } from './app-flows';
import { acceptUpdate, alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { newPhoneContext, type PhoneContext } from './harness';

/**
 * One app and one browser serve the tests here, and they are read only inside helpers and test
 * bodies, not while the file loads.
 */
const suite = appSuite();

/**
 * Button texts are compared with this array by toEqual, so both order and spelling count. The
 * strings are also the exact position values that entries are filtered by.
 */
const RANKS = ['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'];

/** The directory as the service holds it now: name and rank of every ambassador, in its order. */
async function readDirectory(): Promise<{ name: string; position: string }[]> {
  // The request goes from the test process straight to the service, not through the page, so the
  // answer is independent of whatever copy the app has downloaded. That makes it usable as the
  // expected value for what the screen shows.
  const answer = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=Ambassador_GetAll',
  });
  const records = (await answer.json()) as { name: string | null; position: string | null }[];
  // A null name or position becomes an empty string, so an entry without a position matches no
  // rank instead of breaking the comparison.
  return records.map((r) => ({ name: r.name ?? '', position: r.position ?? '' }));
}

/** A fresh phone that has opened the app and downloaded the directory. */
async function freshPhone(): Promise<{ phone: PhoneContext; page: Page }> {
  // Each call makes a new context, so a sign-in made in one test does not carry over to the next.
  // The caller owns the phone and closes it at the end of its test.
  const phone = await newPhoneContext(suite.browser);
  const page = await phone.newPage();
  await openApp(page, suite.app, true);
  return { phone, page };
}

/**
 * Locators are looked up again at each use, so these two stay valid after a screen is closed and
 * opened anew or the page is reloaded.
 */
const rankList = (page: Page) => page.locator('page-ambassador-category-holder');
const card = (page: Page) => page.locator('page-ambassador-contact');

/**
 * Waits until the rank list on screen shows every ambassador the service
 * holds for its rank, in the service's order, and returns their names. The
 * list draws its rows in steps: it is read once the last expected one is in.
 */
async function expectRankList(page: Page, rank: string): Promise<string[]> {
  // The expected names are read from the service on every call, so the helper also holds after a
  // test has edited an entry. The strict comparison leaves out any position spelled differently
  // from the rank.
  const expected = (await readDirectory()).filter((a) => a.position === rank).map((a) => a.name);
  // Without this check, a rank nobody holds would pass at once, since an empty list on screen
  // equals an empty expectation.
  expect(expected.length).toBeGreaterThan(0);
  const names = rankList(page).locator('xa-virtual-list .name button');
  await expect.poll(() => names.allTextContents()).toEqual(expected);
  return expected;
}

/** Opens "Xelo Ambassadors" from the home screen or the menu and waits for the rank buttons. */
async function openAmbassadors(page: Page): Promise<void> {
  // The home screen can be in the document while hidden, so only a visible one counts. On any
  // other screen, such as the rank buttons after a closed list, the count is 0 and the way leads
  // through the menu. count() does not wait, so the caller must have let the previous screen
  // settle.
  const tile = page.locator('page-home:not([hidden])').getByRole('button', { name: 'Xelo Ambassadors' });
  if ((await tile.count()) > 0) await tile.click();
  else await openFromMenu(page, 'Xelo Ambassadors', 'page-ambassadors');
  await page.locator('page-ambassadors main button').first().waitFor();
}

async function openRank(page: Page, rank: string): Promise<void> {
  // The exact match is needed because "XELO PARTNERS" is also part of "ASSOCIATE XELO PARTNERS"; a
  // loose match would find two buttons and the click would fail.
  await page.locator('page-ambassadors').getByRole('button', { name: rank, exact: true }).click();
  // This waits for the title only, not for rows. Rows are awaited by expectRankList, or by the
  // click in openPerson.
  await rankList(page).locator('xa-title-bar').getByText(rank, { exact: true }).waitFor();
}

/** The edited ambassador stands under the new rank and no longer under the old one (the old rank list is left open). */
async function expectMovedRank(page: Page): Promise<void> {
  // Works from the home screen or from any screen that offers the menu. It ends inside the
  // ASSOCIATE XELO PARTNERS list, so a caller that goes on to other screens has to close that list
  // first.
  await openAmbassadors(page);
  await openRank(page, 'XELO COUNCILS');
  expect(await expectRankList(page, 'XELO COUNCILS')).toContain('Now Pictured & Promoted');
  await back(page, 'page-ambassador-category-holder');
  await openRank(page, 'ASSOCIATE XELO PARTNERS');
  // The returned names come from the service, but they have already been matched with the rows on
  // screen, so the absence of the old name holds for both.
  expect(await expectRankList(page, 'ASSOCIATE XELO PARTNERS')).not.toContain('No Picture Yet');
}

async function back(page: Page, screen: string): Promise<void> {
  await backButton(page.locator(screen)).click();
  // Waiting until the screen has left the document keeps the next step from finding elements of
  // the one just closed.
  await page.locator(screen).waitFor({ state: 'detached' });
}

/** Opens a person of a rank list by name. */
async function openPerson(page: Page, name: string): Promise<void> {
  await rankList(page).getByRole('button', { name, exact: true }).click();
}

async function cardLines(page: Page): Promise<string[]> {
  // Reads whatever lines are there now, without waiting, and gives an empty array when no card is
  // open. Callers therefore poll it until the lines match.
  return card(page).locator('.lines li').allTextContents();
}

describe('rank lists', () => {
  it('lists exactly the ambassadors of each rank, in the directory order, and odd spellings nowhere', async () => {
    const { phone, page } = await freshPhone();
    await openAmbassadors(page);
    expect(await page.locator('page-ambassadors main button').allTextContents()).toEqual(RANKS);
    expect(await axeViolations(page)).toEqual([]);
    for (const rank of RANKS) {
      await openRank(page, rank);
      await expectRankList(page, rank);
      if (rank === 'XELO PARTNERS') {
        await shot(page, 'ambassadors-rank-list');
        expect(await axeViolations(page)).toEqual([]);
      }
      await back(page, 'page-ambassador-category-holder');
    }
    const directory = await readDirectory();
    const all = directory.filter((a) => RANKS.includes(a.position)).length;
    // Exactly two entries carry a position outside RANKS. With 20 entries, for example, 18 must
    // fall under a rank. As every list above matched its rank exactly, those two were shown in
    // none of them.
    expect(all).toBe(directory.length - 2);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('a founder opens the profile page with the description formatted, links leaving the app', async () => {
    const { phone, page } = await freshPhone();
    await openAmbassadors(page);
    await openRank(page, 'XELO FOUNDERS');
    await openPerson(page, "Jean-Luc D'Arcy");
    const profile = page.locator('page-ambassador-profile');
    await profile.locator('xa-rich-text p').first().waitFor();
    expect(await profile.locator('xa-title-bar').textContent()).toBe("Jean-Luc D'Arcy");
    // The formatted description lives in the shadow root, which textContent of the element itself
    // leaves out, so the text is read from inside. The locators below need no such step, as
    // Playwright looks into open shadow roots.
    const text = await profile.locator('xa-rich-text').evaluate((el) => el.shadowRoot?.textContent ?? '');
    expect(text).toContain("One of the programme's founders.");
    expect(text).toContain('He\'d tell you: “it\'s the people, not the plan”.');
    expect(text).toContain('Café meetings every Friday.');
    expect(await profile.locator('xa-rich-text em').count()).toBe(1);
    const link = profile.locator('xa-rich-text a');
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    await shot(page, 'ambassador-profile');
    expect(await axeViolations(page)).toEqual([]);
    await back(page, 'page-ambassador-profile');
    expect(await expectRankList(page, 'XELO FOUNDERS')).toContain("Jean-Luc D'Arcy");
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('contact card', () => {
  // The position comes first because a signed-out viewer sees just that line, taken below with
  // slice(0, 1). The signed-in viewers see all four.
  const LINES = ['Position: XELO COUNCILS', 'IR ID: IR900002', 'Email: council@xelo.localhost', 'Contact Number: +351 912 555 010'];

  it.each([
    { viewer: 'nobody', user: undefined, lines: LINES.slice(0, 1), edit: false },
    { viewer: 'the staff power user', user: 'power@xelo.localhost', lines: LINES, edit: true },
    { viewer: 'staff without power', user: 'staff@xelo.localhost', lines: LINES, edit: false },
    { viewer: 'a partner', user: 'partner@xelo.localhost', lines: LINES, edit: false },
    { viewer: 'a council member', user: 'council@xelo.localhost', lines: LINES, edit: false },
  ])('for $viewer shows $lines.length line(s), "Edit": $edit; the profile page the same to everyone', async ({ user, lines, edit }) => {
    const { phone, page } = await freshPhone();
    if (user) await signIn(page, user);
    await openAmbassadors(page);
    await openRank(page, 'XELO COUNCILS');
    await openPerson(page, 'Tomás Ferreira');
    await card(page).locator('.lines li').first().waitFor();
    // The first line may be drawn before the rest, so the whole set is polled rather than read
    // once.
    await expect.poll(() => cardLines(page)).toEqual(lines);
    expect(await card(page).getByRole('button', { name: 'Edit' }).count()).toBe(edit ? 1 : 0);
    if (user) {
      const hrefs = await card(page).locator('.lines a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
      // The phone address drops the spaces of the displayed number: "+351 912 555 010" becomes
      // "tel:+351912555010".
      expect(hrefs).toEqual(['mailto:council@xelo.localhost', 'tel:+351912555010']);
    }
    if (edit) {
      await shot(page, 'ambassador-contact');
    }
    expect(await axeViolations(page)).toEqual([]);
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');

    // The rank decides which screen a tap in the list opens: a council member led to the contact
    // card above, a partner leads to the profile page.
    await openRank(page, 'XELO PARTNERS');
    await openPerson(page, "Siobhán O'Reilly");
    const profile = page.locator('page-ambassador-profile');
    await profile.locator('xa-rich-text strong').waitFor();
    expect(await profile.locator('xa-rich-text strong').textContent()).toBe('four');
    expect(await profile.locator('xa-title-bar').textContent()).toBe("Siobhán O'Reilly");
    // The profile page has neither contact lines nor a button at the end of its title bar, even
    // for the power user who had "Edit" on the card.
    expect(await profile.locator('.lines, button[slot="end"]').count()).toBe(0);
    await back(page, 'page-ambassador-profile');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('ambassador editor', () => {
  it('the staff power user edits an ambassador: "Changes Saved", the card, the lists and the search show it at once, the next update brings the same', async () => {
    const { phone, page } = await freshPhone();
    await signIn(page, 'power@xelo.localhost');
    await openAmbassadors(page);
    await openRank(page, 'ASSOCIATE XELO PARTNERS');
    await openPerson(page, 'No Picture Yet');
    await card(page).getByRole('button', { name: 'Edit' }).click();
    const editor = page.locator('page-edit-xa');
    await editor.locator('#field-name').waitFor();
    expect(await editor.locator('#field-position').inputValue()).toBe('ASSOCIATE XELO PARTNERS');
    expect(await axeViolations(page)).toEqual([]);

    await editor.locator('#field-name').fill('Now Pictured & Promoted');
    // The choice is made by its label, "Xelo Council", while the stored value is the directory's
    // spelling, "XELO COUNCILS", as the card and the service show further down.
    await editor.locator('#field-position').selectOption({ label: 'Xelo Council' });
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => alert(page).textContent()).toContain('Are you sure you want to edit this ambassador?');
    // Answering "No" must keep the editor open with the typed values, because the next step
    // submits the same form again without filling it in.
    await answerAlert(page, 'No');
    // Enter in a field submits the form just as "Save" does, so the second attempt covers the
    // keyboard path and asks for confirmation again.
    await editor.locator('#field-contact').press('Enter');
    expect(await confirmAndReadOutcome(page, 'Change Ambassador')).toContain('Changes Saved');
    expect(await editor.locator('#field-name').inputValue()).toBe('Now Pictured & Promoted');

    await back(page, 'page-edit-xa');
    // The card shows what the service accepted, at once.
    await expect.poll(() => card(page).locator('xa-title-bar').textContent()).toContain('Now Pictured & Promoted');
    await expect.poll(() => cardLines(page)).toContain('Position: XELO COUNCILS');
    await shot(page, 'edit-shown-on-card');
    // Asking the service directly shows that the change was stored there and not merely drawn on
    // the card.
    expect((await readDirectory()).find((a) => a.name === 'Now Pictured & Promoted')?.position).toBe('XELO COUNCILS');

    // So do the lists opened anew and the search, before any download.
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-ambassador-category-holder');
    await expectMovedRank(page);
    // expectMovedRank left its last list open; closing it puts the rank buttons back on screen,
    // and the search is opened over them.
    await back(page, 'page-ambassador-category-holder');
    await page.locator('xa-title-bar:visible').getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.locator('page-search');
    // Lower-case input finds the capitalised name, so the search ignores case. The old name, tried
    // next, must find no one, which shows that the entry was replaced and not added a second time.
    await search.locator('input').fill('now pictured');
    await search.getByRole('button', { name: 'Now Pictured & Promoted', exact: true }).waitFor();
    await search.locator('input').fill('no picture yet');
    await search.getByText('No one found').waitFor();

    // The edit raised the data version: the next start offers the update, and the lists show the same.
    await page.reload();
    await acceptUpdate(page);
    // The reload brought the search back, over the screen it was opened from.
    await back(page, 'page-search');
    // The same check as before the reload, now against the downloaded directory instead of the
    // copy changed on the phone.
    await expectMovedRank(page);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('profiles', () => {
  it('signed out, "Profiles" offers only the ambassador profiles: three groups, every entry opens the contact card', async () => {
    const { phone, page } = await freshPhone();
    const list = await openFromMenu(page, 'Profiles', 'page-profile-list');
    await list.getByRole('button', { name: 'Ambassador Profiles' }).waitFor();
    // The wait above is needed because allTextContents does not wait. Comparing the whole array
    // also proves that "My Profile" is not offered to someone signed out.
    expect(await list.locator('main button').allTextContents()).toEqual(['Ambassador Profiles']);
    expect(await axeViolations(page)).toEqual([]);
    await list.getByRole('button', { name: 'Ambassador Profiles' }).click();
    const profiles = page.locator('page-contact-profiles');
    await profiles.locator('xa-virtual-list .header').first().waitFor();
    expect(await profiles.locator('xa-virtual-list .header').first().textContent()).toBe('Xelo Partners');
    expect(await axeViolations(page)).toEqual([]);
    // A partner opens the contact card here, not the profile page.
    await profiles.getByRole('button', { name: "Siobhán O'Reilly", exact: true }).click();
    // One line only, since nobody is signed in here: the card hides the same contact details as
    // when it is opened from a rank list.
    await expect.poll(() => cardLines(page)).toEqual(['Position: XELO PARTNERS']);
    await back(page, 'page-ambassador-contact');
    await back(page, 'page-contact-profiles');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('signed in, "My Profile" shows the own record and "Edit" opens the profile editor', async () => {
    const { phone, page } = await freshPhone();
    await signIn(page, 'power@xelo.localhost');
    const list = await openFromMenu(page, 'Profiles', 'page-profile-list');
    await list.getByRole('button', { name: 'My Profile' }).click();
    const profile = page.locator('page-profile');
    await profile.locator('h2').waitFor();
    expect(await profile.locator('h2').textContent()).toBe("Power O'Neill");
    const lines = await profile.locator('.lines li').allTextContents();
    // slice gives an empty array if the line is missing, so the comparison fails cleanly. For the
    // two lines after it only the label is checked, whatever value the record holds.
    expect(lines.slice(1, 2)).toEqual(['Email: power@xelo.localhost']);
    expect(lines[2]).toMatch(/^Contact Number: /);
    expect(lines[3]).toMatch(/^Region: /);
    expect(await axeViolations(page)).toEqual([]);
    await profile.getByRole('button', { name: 'Edit' }).click();
    await page.locator('page-edit-power').waitFor();
    await back(page, 'page-edit-power');
    await back(page, 'page-profile');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('directory screens opened by their address', () => {
  // The editor and the own profile need a signed-in user when opened by their address too.
  it.each([
    ['ambassador-category-holder', 'This list is not available.', undefined],
    ['ambassador-profile', 'This ambassador is not available.', undefined],
    ['ambassador-contact', 'This ambassador is not available.', undefined],
    ['edit-xa', 'This ambassador is not available.', 'power@xelo.localhost'],
    ['profile', 'This profile is not available.', 'partner@xelo.localhost'],
  ])('#/%s says what is missing, and its back button leads home', async (segment, text, user) => {
    const { phone, page } = await freshPhone();
    // Signing in has to come before the address is opened, since the screen needs the user as soon
    // as it loads.
    if (user !== undefined) await signIn(page, user);
    // Going to an address that differs only after the "#" would not load the page again. Leaving
    // for a blank page first makes the next step a full start of the app at that address, with no
    // entry chosen beforehand.
    await page.goto('about:blank');
    await page.goto(`${suite.app.appUrl}#/${segment}`);
    await expect.poll(() => page.locator(`page-${segment} .missing`).textContent()).toBe(text);
    // No screen was opened before this one, so the back button has no earlier screen to return to
    // and must bring up the home screen, whose tiles are awaited next.
    await back(page, `page-${segment}`);
    await page.locator('page-home .tile').first().waitFor();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

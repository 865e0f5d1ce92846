// Browser flows of the people search and the favourites, in headless
// Chromium at a phone viewport, against the reference services holding a
// large directory (20,000 ambassadors, 2,000 staff and more).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, backButton, openApp, openFromMenu, shot, signIn } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext, type PhoneContext } from './harness';

/**
 * Both groups of tests share this suite. The directory has to be this large for the broad query
 * "a" further down: its status must count at least 1,000 people beyond the 50 shown.
 */
const suite = appSuite({ ambassadorCount: 20_000, staffCount: 2_000 });

/** A fresh phone that has opened the app and downloaded the directory. */
async function freshPhone(): Promise<{ phone: PhoneContext; page: Page }> {
  // The caller owns the returned phone and must close it, so each test does so in a `finally`,
  // also when an expectation fails halfway.
  const phone = await newPhoneContext(suite.browser);
  const page = await phone.newPage();
  await openApp(page, suite.app, true);
  return { phone, page };
}

/** Opens the search from the title bar of the screen on top. */
async function openSearch(page: Page): Promise<Locator> {
  // Screens below the top one stay in the document, each with its own title bar. Without
  // `:visible` the locator could match several Search buttons, and Playwright refuses to click an
  // ambiguous match.
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'Search', exact: true }).click();
  const screen = page.locator('page-search');
  await screen.locator('input').waitFor();
  return screen;
}

/** The results on screen as "name · rank or department". */
function results(screen: Locator): Promise<string[]> {
  // `evaluateAll` does not wait: with no rows yet it answers an empty array, so callers poll this
  // or call it after `find`. A row lacking its name or detail gives an empty string on that side
  // of the dot.
  return screen.locator('xa-virtual-list .person').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('.name')?.textContent?.trim() ?? ''} · ${row.querySelector('.detail')?.textContent?.trim() ?? ''}`),
  );
}

/** Types a query and waits until the named person is among the results. */
async function find(screen: Locator, query: string, expected: string): Promise<void> {
  // `fill` replaces the whole text, so one search screen can serve many queries in a row. The
  // expected string must equal a complete row, name and detail, not just part of one.
  await screen.locator('input').fill(query);
  await expect.poll(() => results(screen)).toContain(expected);
}

async function back(page: Page, tag: string): Promise<void> {
  await backButton(page.locator(tag)).click();
  // The click alone does not mean the screen has gone. Going on before it is detached could let
  // the next step find the title bar of the screen being left.
  await page.locator(tag).waitFor({ state: 'detached' });
}

const star = (screen: Locator) => screen.locator('xa-favourite-star button');

describe('people search', () => {
  it('finds names typed with and without their accents, and opens what the directory opens', async () => {
    const { phone, page } = await freshPhone();
    try {
      const search = await openSearch(page);
      expect(await axeViolations(page)).toEqual([]);
      // Signed out, the field names only what a signed-out search covers.
      expect(await search.locator('input').getAttribute('placeholder')).toBe('Ambassador name, team, rank, company');
      // Each row holds the query typed, the full result row it must bring up, and the screen a tap
      // on it opens. The part before the dot is the button's name: "Tomás Ferreira · XELO
      // COUNCILS" is tapped as "Tomás Ferreira".
      for (const [query, expected, tag] of [
        ['siobhan o', "Siobhán O'Reilly · XELO PARTNERS", 'page-ambassador-profile'],
        ['Siobhán', "Siobhán O'Reilly · XELO PARTNERS", 'page-ambassador-profile'],
        ['TOMAS FERR', 'Tomás Ferreira · XELO COUNCILS', 'page-ambassador-contact'],
        ['tomás', 'Tomás Ferreira · XELO COUNCILS', 'page-ambassador-contact'],
        // Apostrophes and hyphens inside names, typed or not.
        ['oreilly', "Siobhán O'Reilly · XELO PARTNERS", 'page-ambassador-profile'],
        ['jeanluc darcy', "Jean-Luc D'Arcy · XELO FOUNDERS", 'page-ambassador-profile'],
        ['jean luc d', "Jean-Luc D'Arcy · XELO FOUNDERS", 'page-ambassador-profile'],
      ] as const) {
        await find(search, query, expected);
        await search.getByRole('button', { name: expected.split(' · ')[0], exact: true }).click();
        await page.locator(`${tag} xa-title-bar`).getByText(expected.split(' · ')[0] ?? '', { exact: true }).waitFor();
        // The search screen must be on top again before the next query is typed into it.
        await back(page, tag);
      }
      // A broad query lists what fits and counts the rest; staff only for a signed-in viewer.
      await search.locator('input').fill('a');
      // The pattern demands at least one comma group: "19,950 more" would match, "950 more" would
      // not.
      await expect.poll(() => search.locator('.status').textContent()).toMatch(/^50 people shown, \d{1,3}(,\d{3})+ more/);
      await shot(page, 'search-results');
      expect(await axeViolations(page)).toEqual([]);
      await search.locator('input').fill('sam staffer');
      // The same query finds this person after the sign-in below, so the empty answer here comes
      // from being signed out and not from missing data.
      await expect.poll(() => search.locator('.status').textContent()).toBe('No one found');
      await back(page, 'page-search');

      await signIn(page, 'staff@xelo.localhost');
      const signedIn = await openSearch(page);
      await find(signedIn, 'sam staffer', 'Sam Staffer · GLAD');
      await signedIn.getByRole('button', { name: 'Sam Staffer', exact: true }).click();
      await page.locator('page-corporate-profile xa-title-bar').getByText('Sam Staffer', { exact: true }).waitFor();
    } finally {
      await phone.close();
    }
  });

  it('finds a word only in a description, by the text it shows and not its markup, and opens the profile', async () => {
    const { phone, page } = await freshPhone();
    try {
      const search = await openSearch(page);
      // "She's known for her <em>mentoring evenings</em> &amp; ...": in no name, team, rank or company.
      await find(search, 'mentoring even', "Siobhán O'Reilly · XELO PARTNERS");
      // `find` proves only that the person is among the rows; this proves that no one else is.
      expect(await results(search)).toEqual(["Siobhán O'Reilly · XELO PARTNERS"]);
      await shot(page, 'search-description');
      await search.getByRole('button', { name: "Siobhán O'Reilly", exact: true }).click();
      const profile = page.locator('page-ambassador-profile');
      await profile.locator('xa-title-bar').getByText("Siobhán O'Reilly", { exact: true }).waitFor();
      // An exact text match needs an element holding just these two words, so the emphasis must be
      // rendered as an element of its own within the description.
      await profile.locator('xa-rich-text').getByText('mentoring evenings', { exact: true }).waitFor();
      await back(page, 'page-ambassador-profile');
      // The markup of every description (tags, attributes, references) is not searched.
      for (const markup of ['ldquo', 'href', 'https www']) {
        await search.locator('input').fill(markup);
        await expect.poll(() => search.locator('.status').textContent()).toBe('No one found');
      }
    } finally {
      await phone.close();
    }
  });
});

describe('favourites', () => {
  it('star and unstar from the profile page, the contact card and the corporate profile; the favourites screen follows', async () => {
    const { phone, page } = await freshPhone();
    try {
      const empty = await openFromMenu(page, 'Favourites', 'page-favourites');
      await expect.poll(() => empty.locator('.missing').textContent()).toContain('No favourites yet');
      expect(await axeViolations(page)).toEqual([]);

      await signIn(page, 'staff@xelo.localhost');
      await openFromMenu(page, 'Home', 'page-home:not([hidden])');
      // One person for each kind of screen that carries a star. The order matters: the favourites
      // list is expected in the order starred here.
      for (const [query, name, tag] of [
        ['siobhan', "Siobhán O'Reilly", 'page-ambassador-profile'],
        ['tomas ferreira', 'Tomás Ferreira', 'page-ambassador-contact'],
        ['sam staffer', 'Sam Staffer', 'page-corporate-profile'],
      ] as const) {
        const search = await openSearch(page);
        await find(search, query, `${name} · ${name === 'Sam Staffer' ? 'GLAD' : name.startsWith('Tom') ? 'XELO COUNCILS' : 'XELO PARTNERS'}`);
        await search.getByRole('button', { name, exact: true }).click();
        const screen = page.locator(tag);
        // Waiting for "false" makes sure the click below sets the star instead of clearing it.
        await expect.poll(() => star(screen).getAttribute('aria-pressed')).toBe('false');
        await star(screen).click();
        await expect.poll(() => star(screen).getAttribute('aria-pressed')).toBe('true');
        if (tag === 'page-ambassador-contact') await shot(page, 'favourite-star');
        await back(page, tag);
        // The person's screen lies on top of the search, so it is left first; the next round then
        // opens a new search.
        await back(page, 'page-search');
      }

      const favourites = await openFromMenu(page, 'Favourites', 'page-favourites');
      await expect.poll(() => results(favourites)).toEqual([
        "Siobhán O'Reilly · XELO PARTNERS",
        'Tomás Ferreira · XELO COUNCILS',
        'Sam Staffer · GLAD',
      ]);
      await shot(page, 'favourites');
      expect(await axeViolations(page)).toEqual([]);

      // Unstarred on the card: gone from the list on the way back.
      await favourites.getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
      const card = page.locator('page-ambassador-contact');
      await expect.poll(() => star(card).getAttribute('aria-pressed')).toBe('true');
      await star(card).click();
      await expect.poll(() => star(card).getAttribute('aria-pressed')).toBe('false');
      await back(page, 'page-ambassador-contact');
      // The favourites screen is not opened anew: it lay under the card and must have dropped the
      // person by itself.
      await expect.poll(() => results(favourites)).toEqual(["Siobhán O'Reilly · XELO PARTNERS", 'Sam Staffer · GLAD']);

      // Kept across a restart of the app.
      await page.close();
      // A new page in the same browser context keeps the stored data. No sign-in follows, yet the
      // staff member must still be listed beside the ambassador.
      const restarted = await phone.newPage();
      await openApp(restarted, suite.app, false);
      const again = await openFromMenu(restarted, 'Favourites', 'page-favourites');
      await expect.poll(() => results(again)).toEqual(["Siobhán O'Reilly · XELO PARTNERS", 'Sam Staffer · GLAD']);
    } finally {
      await phone.close();
    }
  });
});

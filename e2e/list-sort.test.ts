// Browser flows of the A-Z sort at a phone viewport: a rank list switched
// to A-Z shows its names in the collation's order with the letter index;
// the choice survives a reload and applies to another list; a letter, tapped
// or picked by keyboard, brings its first name to the top of the list.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { axeViolations, openApp, openFromMenu, shot, smallTargets } from './app-flows';
import { appSuite } from './app-suite';
import { newPhoneContext, screenStill } from './harness';

const suite = appSuite();
const RANK = 'XELO COUNCILS';

/** The names of the rows in the document, top to bottom (a virtualised list holds those near the viewport). */
function shownNames(list: Locator): Promise<string[]> {
  return list.evaluate((el) =>
    [...(el.shadowRoot?.querySelectorAll<HTMLElement>('.person') ?? [])]
      .map((row) => ({ top: row.getBoundingClientRect().top, name: row.querySelector('.name button')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.name),
  );
}

/**
 * Where the list stands after a jump to `letter`: whether the first row of
 * it is in the document, and it is the top row below the title bar and the
 * sort control's place (or the screen can scroll no further).
 */
function jumpedTo(list: Locator, letter: string): Promise<string> {
  return list.evaluate((el, wanted) => {
    const letterOf = (n: string) => {
      const c = n.trimStart().normalize('NFD').charAt(0).toUpperCase();
      return /^[A-Z]$/.test(c) ? c : '#';
    };
    const rows = [...(el.shadowRoot?.querySelectorAll<HTMLElement>('.person') ?? [])]
      .map((row) => ({ box: row.getBoundingClientRect(), name: row.querySelector('.name button')?.textContent ?? '' }))
      .sort((a, b) => a.box.top - b.box.top);
    const first = rows.find((r) => letterOf(r.name) === wanted);
    if (!first) return 'not in the document';
    if (first.box.top < 55 || first.box.bottom > innerHeight) return `out of view at ${Math.round(first.box.top)}`;
    const previous = rows[rows.indexOf(first) - 1];
    if (previous && letterOf(previous.name) === wanted) return 'not the first of its letter';
    const atEnd = Math.ceil(scrollY + innerHeight) >= (document.scrollingElement?.scrollHeight ?? 0) - 1;
    return Math.round(first.box.top) <= 57 || atEnd ? 'at the top' : `below the top at ${Math.round(first.box.top)}`;
  }, letter);
}

/** The letter a name is filed under, as the app's rule gives it, checked here by the same base-letter folding. */
function letterOf(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => {
    const c = n.trimStart().normalize('NFD').charAt(0).toUpperCase();
    return /^[A-Z]$/.test(c) ? c : '#';
  }, name);
}

async function openRank(page: Page): Promise<Locator> {
  await page.locator('page-home').getByRole('button', { name: 'Xelo Ambassadors' }).click();
  await page.locator('page-ambassadors').getByRole('button', { name: RANK, exact: true }).click();
  const rank = page.locator('page-ambassador-category-holder');
  await rank.locator('xa-virtual-list .person').first().waitFor();
  return rank;
}

describe('the A-Z sort and the letter index', () => {
  it('sorts a rank list, is kept across a reload and for another list, and jumps by letter', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    const rank = await openRank(page);
    const list = rank.locator('xa-virtual-list');
    const directoryOrder = await shownNames(list);
    const sortGroup = rank.getByRole('group', { name: 'Sort' });
    await expect.poll(() => sortGroup.getByRole('button', { name: 'Directory order', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await rank.locator('xa-letter-index').count()).toBe(0);

    await sortGroup.getByRole('button', { name: 'A-Z', exact: true }).click();
    const strip = rank.locator('xa-letter-index');
    await strip.getByRole('button').first().waitFor();
    await screenStill(page);
    await shot(page, 'list-sort-rank-az');
    const sorted = await shownNames(list);
    expect(sorted).not.toEqual(directoryOrder);
    // The collation's order, accents and case folded, within the letters that head the list.
    const collator = (names: string[]) => page.evaluate((ns) => [...ns].sort(new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }).compare), names);
    const firstLetter = await letterOf(page, sorted[0] ?? '');
    const sameLetter = [];
    for (const n of sorted) if ((await letterOf(page, n)) === firstLetter) sameLetter.push(n);
    expect(sameLetter).toEqual(await collator(sameLetter));
    expect(await sortGroup.getByRole('button', { name: 'A-Z', exact: true }).getAttribute('aria-pressed')).toBe('true');

    // Each letter a button spoken with its count, the strip 44 px wide; "#" last when present.
    const labels = await strip.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
    for (const label of labels) expect(label).toMatch(/^[A-Z#], [\d,]+ names?$/);
    const letters = labels.map((l) => l.charAt(0));
    expect(letters.filter((l) => l !== '#')).toEqual([...letters.filter((l) => l !== '#')].sort());
    if (letters.includes('#')) expect(letters.at(-1)).toBe('#');
    const counted = labels.reduce((sum, l) => sum + Number(/, ([\d,]+) name/.exec(l)?.[1]?.replace(/,/g, '')), 0);
    expect(counted).toBe(await list.evaluate((el) => (el as unknown as { rows: unknown[] }).rows.length));
    expect((await strip.locator('nav').boundingBox())?.width).toBe(44);
    expect(await axeViolations(page)).toEqual([]);
    // The strip is one touch target 44 px wide (a tap picks the letter at its height); its letters are for screen readers and keys.
    expect((await smallTargets(page)).filter((t) => !/^button "[A-Z#], [\d,]+ names?"/.test(t))).toEqual([]);

    // A tap on a letter far down the list brings its first name to the top; a keyboard press likewise.
    const far = letters.filter((l) => l !== '#').at(-1) as string;
    await strip.getByRole('button', { name: new RegExp(`^${far}, `) }).tap();
    await expect.poll(() => jumpedTo(list, far)).toBe('at the top');
    await screenStill(page);
    await shot(page, 'list-sort-rank-jump');
    const near = letters[1] ?? (letters[0] as string);
    await strip.getByRole('button', { name: new RegExp(`^${near.replace('#', '\\#')}, `) }).press('Enter');
    await expect.poll(() => jumpedTo(list, near)).toBe('at the top');
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0);

    // A drag along the strip, from the first letter to the last, ends on the last letter's first name.
    const box = async (letter: string) => {
      const b = await strip.getByRole('button', { name: new RegExp(`^${letter.replace('#', '\\#')}, `) }).boundingBox();
      if (!b) throw new Error(`no letter ${letter}`);
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const from = await box(letters[0] as string);
    const to = await box(far);
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 8; step++) {
      const y = from.y + ((to.y - from.y) * step) / 8;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => jumpedTo(list, far)).toBe('at the top');

    // Kept: after a reload the list opens A-Z again.
    await page.reload();
    await rank.locator('xa-letter-index').getByRole('button').first().waitFor();
    expect(await rank.getByRole('group', { name: 'Sort' }).getByRole('button', { name: 'A-Z', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect((await shownNames(list)).slice(0, 3)).toEqual(sorted.slice(0, 3));

    // And on another list: "Ambassador Profiles" is one A-Z list, without its groups' headers.
    await page.goto(suite.app.appUrl);
    await page.locator('page-home .tile').first().waitFor();
    await openFromMenu(page, 'Profiles', 'page-profile-list');
    await page.locator('page-profile-list').getByRole('button', { name: 'Ambassador Profiles' }).click();
    const profiles = page.locator('page-contact-profiles');
    await profiles.locator('xa-letter-index').getByRole('button').first().waitFor();
    await screenStill(page);
    await shot(page, 'list-sort-profiles-az');
    const profileNames = await shownNames(profiles.locator('xa-virtual-list'));
    expect(await profiles.locator('xa-virtual-list').evaluate((el) => el.shadowRoot?.querySelectorAll('.header').length)).toBe(0);
    const headLetter = await letterOf(page, profileNames[0] ?? '');
    expect(letters).toContain(headLetter);

    // Back to directory order: the groups again, and the choice kept for every list.
    await profiles.getByRole('group', { name: 'Sort' }).getByRole('button', { name: 'Directory order', exact: true }).click();
    await profiles.locator('xa-virtual-list .header').first().waitFor();
    expect(await profiles.locator('xa-letter-index').count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

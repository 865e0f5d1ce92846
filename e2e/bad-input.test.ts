// Bad answers from the services, played by intercepting the app's requests in
// the browser: each gets a defined outcome, no uncaught error, and nothing
// already stored is lost.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { queryAppDatabase, startApp, unexpectedErrors, type AppUnderTest } from './app-harness';
import { acceptUpdate, alert, answerAlert, debugLine } from './app-pages';
import { closeAll, launchBrowser, newPhoneContext, type PhoneContext } from './harness';

/**
 * Intercepted answers belong to one phone context and end with it, whereas a data version set on
 * the services outlives the test that set it.
 */
let app: AppUnderTest;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
}, 120_000);

// A test that fails half-way leaves no phone open for the next one.
afterEach(() => closeAll(...browser.contexts()));

afterAll(async () => {
  await closeAll(browser, app);
});

/**
 * Without a status the answer counts as 200. "abort" stands for no HTTP answer at all, which the
 * app has to tell apart from an error status.
 */
type Answer = { status?: number; body: string } | 'abort';

/** Answers one directory operation (by its `action`) or the upgrade read with `answer`; the rest go through. */
async function intercept(phone: PhoneContext, target: string, answer: Answer): Promise<void> {
  const handle = async (route: Route): Promise<void> => {
    const request = route.request();
    // A request without a body gives an empty text here and so a null action, which matches no
    // target.
    const action = new URLSearchParams(request.postData() ?? '').get('action');
    const hit = target === 'upgrade' ? request.url().endsWith('/upgrade.aspx') : action === target;
    // fallback hands the request to handlers registered earlier before it reaches the network, so
    // several intercepts can work on one phone.
    if (!hit) return route.fallback();
    if (answer === 'abort') return route.abort('connectionrefused');
    // The service has another origin than the app, so the made-up answer must carry the header
    // allowing it. Without it the browser would withhold the body, and the test would see a
    // connection failure instead of the bad answer.
    return route.fulfill({
      status: answer.status ?? 200,
      body: answer.body,
      headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/plain' },
    });
  };
  // The routes are set on the context, so they also hold for pages opened later, but only for
  // requests made after this call. Two are needed because the upgrade read and the directory
  // operations have different base addresses.
  await phone.context.route(`${app.services.settings.directoryServiceUrl}/**`, handle);
  await phone.context.route(`${app.services.settings.contentServiceUrl}/**`, handle);
}

/** A first start that accepts the update and waits until the download has ended. */
async function firstStart(page: Page): Promise<void> {
  await page.goto(app.appUrl);
  await acceptUpdate(page);
}

async function counts(phone: PhoneContext): Promise<{ a: number; c: number; v: unknown[] }> {
  const db = await phone.newPage();
  const [row] = await queryAppDatabase(db, app.databaseUrl, 'select (select count(*) from Ambassador) a, (select count(*) from Corporate) c');
  const versions = await queryAppDatabase(db, app.databaseUrl, 'select current from Version');
  await db.close();
  // The versions stay a list, so a missing or a doubled row shows up in a comparison as well as a
  // changed value.
  return { a: Number(row?.['a']), c: Number(row?.['c']), v: versions.map((r) => r['current']) };
}

describe('upgrade endpoint', () => {
  // An answer that arrives but holds no usable number still leads to an offer on a first start; a
  // failed read does not.
  it.each([
    { name: 'an empty text', answer: { body: '' } as Answer, offered: true },
    { name: 'a non-number', answer: { body: 'version two' } as Answer, offered: true },
    { name: 'HTTP 500', answer: { status: 500, body: 'oops' } as Answer, offered: false },
    { name: 'no connection', answer: 'abort' as Answer, offered: false },
  ])('on a first start, $name: offered $offered', async ({ answer, offered }) => {
    const phone = await newPhoneContext(browser);
    await intercept(phone, 'upgrade', answer);
    const page = await phone.newPage();
    const isUpgrade = (r: { url(): string }): boolean => r.url().endsWith('/upgrade.aspx');
    // Playwright reports HTTP 500 as a finished request, since an answer came; only the aborted
    // one counts as failed. The wait is set up before the navigation so that an early request is
    // not missed.
    const read = answer === 'abort' ? page.waitForEvent('requestfailed', isUpgrade) : page.waitForEvent('requestfinished', isUpgrade);
    // Where an offer is expected no debug line is awaited, so no wait is started that might never
    // end.
    const checked = offered ? undefined : debugLine(page, /^Version check:/);
    await page.goto(app.appUrl);
    await read;
    if (offered) await expect.poll(() => alert(page).textContent()).toContain('Outdated Version');
    else {
      // The check has ended (quietly, on the debug console) without an offer.
      expect(await checked).toMatch(answer === 'abort' ? /No connection/ : /500/);
      expect(await alert(page).count()).toBe(0);
    }
    // The browser reports the failed request itself; nothing else may show up.
    expect(unexpectedErrors(phone.errors).filter((e) => !e.startsWith('console: Failed to load resource'))).toEqual([]);
    await phone.close();
  });
});

describe('directory answers', () => {
  it.each([
    { name: 'staff answer not JSON', target: 'Corporate_GetAll', body: '<html>busy</html>' },
    { name: 'ambassador answer not an array', target: 'Ambassador_GetAll', body: '{"rows":[]}' },
  ])('$name: says the update failed and keeps the directory and version of the last download', async ({ target, body }) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await firstStart(page);
    // The app's page is closed so that counts can read the stored data from a page of its own.
    // This first download ran with real answers and is the state that must survive.
    await page.close();
    const before = await counts(phone);
    expect(before.a).toBeGreaterThan(0);

    // Above the stored version, which starts at the seed time.
    const stored = await (await fetch(`${app.services.settings.contentServiceUrl}/upgrade.aspx`)).text();
    // One above what the service reports is enough for an offer: a stored 100 would become 101.
    app.services.setDataVersion(String(Number(stored) + 1));
    try {
      // Only now does the bad answer come into play; set earlier, it would have spoilt the first
      // download.
      await intercept(phone, target, { body });
      const again = await phone.newPage();
      await again.goto(app.appUrl);
      await expect.poll(() => alert(again).textContent()).toContain('Outdated Version');
      // The failure may be told before the offer has gone: click, don't wait for no alert.
      await alert(again).getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(() => alert(again).textContent()).toContain('could not be updated');
      // isVisible answers at once and is also false when there is no indicator, so either way
      // nothing may still look busy after the failure.
      expect(await again.locator('xa-loading-indicator').first().isVisible()).toBe(false);
      await answerAlert(again, 'OK');
      await again.close();
    } finally {
      // The services are shared with the tests that follow, so this runs even if an expectation
      // above throws.
      app.services.setDataVersion(null);
    }
    // Both counts and the version must match: a failure in one of the two lists may not leave the
    // other half replaced or the new version recorded.
    expect(await counts(phone)).toEqual(before);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('stores elements with missing, null or numeric fields, apostrophes converted, and a 10 MB answer, whole', async () => {
    // é takes two bytes in UTF-8, so 2,000 such rows make 10,000,000 bytes but only 5,000,000
    // characters.
    const long = 'é'.repeat(2_500); // 5,000 bytes a row in the answer
    // The first three rows cover a numeric ID with a null name, an element with no fields at all,
    // and apostrophes in four different fields.
    const ambassadors = [
      { ID: 1, name: null, position: 'XELO PARTNERS' },
      {},
      { ID: 'Q', name: "Ann O'Hara", contactnum: "0'1'2", NewDescription: "<p>it's</p>", team: "O'Team" },
      ...Array.from({ length: 2_000 }, (_, i) => ({ ID: `B${i}`, name: `Big ${i}`, NewDescription: long })),
    ];
    const phone = await newPhoneContext(browser);
    await intercept(phone, 'Ambassador_GetAll', { body: JSON.stringify(ambassadors) });
    const page = await phone.newPage();
    await firstStart(page);
    await page.close();
    const db = await phone.newPage();
    // The numeric ID 1 is looked up as the text '1', and the null name must come back as null, not
    // as the word.
    const [row] = await queryAppDatabase(
      db,
      app.databaseUrl,
      "select count(*) n, sum(length(NewDescription)) chars, (select name from Ambassador where ID = '1') nameOfOne from Ambassador",
    );
    const [quoted] = await queryAppDatabase(db, app.databaseUrl, "select name, contactnum, NewDescription, team from Ambassador where ID = 'Q'");
    await db.close();
    // 3 + 2,000 rows were sent, so even the empty element is stored. SQLite's length counts
    // characters and sum skips nulls, which leaves 5,000,000 plus the 15 characters of the
    // converted description.
    expect(row).toEqual({ n: 2_003, chars: 5_000_000 + '<p>it&#39;s</p>'.length, nameOfOne: null });
    // The treatment differs by field: the description gets its apostrophe as an entity, the
    // contact number loses its two, and name and team keep theirs.
    expect(quoted).toEqual({ name: "Ann O'Hara", contactnum: '012', NewDescription: '<p>it&#39;s</p>', team: "O'Team" });
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('sign-in answers', () => {
  // The case with Data "false" also carries an ID and a name; these must not be enough to sign
  // anyone in.
  it.each([
    { name: 'an empty array', body: '[]', shown: 'Wrong username/password' },
    { name: 'Data "false"', body: '[{"Data":"false","ID":"S901","Name":"x"}]', shown: 'Wrong username/password' },
    { name: 'Info "action is null"', body: '[{"Info":"action is null"}]', shown: 'Wrong username/password' },
    { name: 'not JSON', body: 'Server Error', shown: 'The service sent an answer the app cannot read' },
  ])('$name: $shown', async ({ name, body, shown }) => {
    const phone = await newPhoneContext(browser);
    await intercept(phone, 'CheckLogin', { body });
    const page = await phone.newPage();
    await firstStart(page);
    await page.locator('page-home xa-title-bar').getByRole('button', { name: 'menu' }).click();
    await page.locator('xa-app').getByRole('button', { name: 'Log in', exact: true }).click();
    const form = page.locator('page-login');
    await form.locator('#username').fill('a&b=c+d%e f@xelo.localhost');
    await form.locator('#password').fill('p&w=1+2%3 4');
    // Both waits start before the click, so neither the request nor the debug line can slip past.
    // The debug line is expected only for the answer that is not JSON.
    const sent = page.waitForRequest((r) => (r.postData() ?? '').startsWith('action=CheckLogin'));
    const failed = name === 'not JSON' ? debugLine(page, /^Sign-in failed:/) : undefined;
    await form.getByRole('button', { name: 'Log in' }).click();
    const request = await sent;
    // The body is decoded again and compared whole. An unescaped & would cut the user to "a" and
    // add a field "b", and an unescaped + would turn into a space.
    expect(Object.fromEntries(new URLSearchParams(request.postData() ?? ''))).toEqual({
      action: 'CheckLogin',
      user: 'a&b=c+d%e f@xelo.localhost',
      pw: 'p&w=1+2%3 4',
    });
    await expect.poll(() => alert(page).textContent()).toContain(shown);
    await answerAlert(page, 'OK');
    // As after a refusal: the password is emptied, the user name stays.
    expect(await form.locator('#password').inputValue()).toBe('');
    expect(await form.locator('#username').inputValue()).toBe('a&b=c+d%e f@xelo.localhost');
    // The user sees a general message, while the debug console names the cause.
    if (failed) expect(await failed).toMatch(/not valid JSON/);
    // The sign-in screen must still be there, so the user can try again.
    expect(await page.locator('page-login').count()).toBe(1);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

// A service asking to wait, on every change screen, in headless Chromium at
// a phone viewport against the reference services: the travel filing meets
// the service's own travel limit; the profile edits, the password change and
// the vote get a 429 or 503 with a Retry-After and a reason in place of the
// service's answer. Each screen says the reason and the wait in plain words
// (never "The server answered 429 Too Many Requests") and keeps what was typed.
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceReason } from '../src/platform/retry-after';
import { unexpectedErrors } from './app-harness';
import { axeViolations, backButton, openApp, openFromMenu, shot, signIn } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { appSuite } from './app-suite';
import { newPhoneContext, type PhoneContext } from './harness';

const suite = appSuite();

/** The ambassador who files, and her account's ID. */
const FILER = { user: 'council@xelo.localhost', id: 'A90002' };

/** The most filings the limit is looked for in before the test gives up on finding it. */
const MOST_FILINGS = 500;

/** What a refusal must never show: the HTTP client's own words for the debug console. */
const CLIENT_WORDS = /The server answered|Too Many Requests|Service Unavailable|\b(429|503)\b/;

/** The page's errors but the browser's own line for the refused request, which is the point here. */
const refusedInConsole = (errors: readonly string[]): string[] => unexpectedErrors(errors).filter((e) => !/status of (429|503)/.test(e));

/** A phone with the app open and `user` signed in. */
async function signedIn(user: string): Promise<{ phone: PhoneContext; page: Page }> {
  const phone = await newPhoneContext(suite.browser);
  const page = await phone.newPage();
  await openApp(page, suite.app, true);
  await signIn(page, user);
  return { phone, page };
}

/** Files travel requests for `id` straight at the service until it refuses one; answers the refusal. */
async function useUpTravelAllowance(id: string): Promise<{ status: number; body: string; type: string | null; retryAfter: string | null }> {
  for (let n = 0; n < MOST_FILINGS; n++) {
    const body = new URLSearchParams({
      action: 'Ambassador_CreateTravelRequest',
      id,
      destination: `Filler ${n}`,
      startDate: '2027-03-01',
      endDate: '2027-03-02',
      purpose: `Filling the allowance, ${n}`,
      remarks: '',
    });
    const res = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, { method: 'POST', body });
    const text = await res.text();
    if (res.status !== 200) return { status: res.status, body: text, type: res.headers.get('content-type'), retryAfter: res.headers.get('retry-after') };
    expect(text).toBe('True');
  }
  throw new Error(`the service took ${MOST_FILINGS} filings without a limit`);
}

/** Opens the alert after "Yes" to `question` and answers its text, closing it with "OK". */
async function outcomeOf(page: Page, question: string): Promise<string> {
  await expect.poll(() => alert(page).textContent()).toContain(question);
  await alert(page).getByRole('button', { name: 'Yes', exact: true }).click();
  const outcome = alert(page).filter({ hasNot: page.getByRole('button', { name: 'Yes' }) });
  await outcome.getByRole('button', { name: 'OK', exact: true }).waitFor();
  return (await outcome.textContent()) ?? '';
}

/** A service answer asking to wait: its status, `Retry-After` and plain-text reason. */
interface Held {
  readonly status: 429 | 503;
  readonly retryAfter: string;
  readonly body: string;
}

/** Answers the directory operation `action` with `held` once `armed()` says so; every other post goes to the service. */
async function holdOperation(context: BrowserContext, action: string, held: Held, armed: () => boolean): Promise<string[]> {
  const heldOnes: string[] = [];
  await context.route(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, async (route: Route) => {
    const sent = new URLSearchParams(route.request().postData() ?? '').get('action') ?? '';
    if (sent !== action || !armed()) return route.fallback();
    heldOnes.push(sent);
    return route.fulfill({
      status: held.status,
      body: held.body,
      headers: {
        'access-control-allow-origin': new URL(suite.app.appUrl).origin,
        'access-control-expose-headers': 'Retry-After',
        'content-type': 'text/plain; charset=utf-8',
        'retry-after': held.retryAfter,
      },
    });
  });
  return heldOnes;
}

describe('the travel filing at the service\'s travel limit', () => {
  it('says the service\'s reason and its wait in minutes, never the status line, and keeps the form', async () => {
    const { phone, page } = await signedIn(FILER.user);
    const form = await openFromMenu(page, 'Travel Requests', 'page-create-travel-request');
    await form.locator('#destination').waitFor();
    const refusal = await useUpTravelAllowance(FILER.id);
    expect(refusal.status).toBe(429);
    const reason = serviceReason(refusal.type, refusal.body);
    expect(reason).toBeDefined();
    expect(Number(refusal.retryAfter)).toBeGreaterThan(0);

    const typed = ['Lisbon', '2027-06-01', '2027-06-04', 'Partner summit', 'Late arrival on day one'];
    for (const [i, id] of ['destination', 'from', 'to', 'purpose', 'remarks'].entries()) await form.locator(`#${id}`).fill(typed[i] ?? '');
    await form.getByRole('button', { name: 'Create Request' }).click();
    const text = await outcomeOf(page, 'Are you sure you want to create this request?');
    await shot(page, 'travel-request-wait');
    expect(await axeViolations(page)).toEqual([]);
    await answerAlert(page, 'OK');

    expect(text).toContain('Too many requests from this phone');
    expect(text).toContain(`The service says: "${reason ?? ''}".`);
    // The service's wait, told in minutes (an hour's window at most) and rounded up.
    const minutes = /Try again in about (\d+) minutes?\./.exec(text)?.[1];
    expect(Number(minutes)).toBeGreaterThan(0);
    expect(Number(minutes)).toBeLessThanOrEqual(Math.ceil(Number(refusal.retryAfter) / 60));
    expect(text).not.toMatch(CLIENT_WORDS);
    // Nothing typed is lost: the form keeps every value for the next try.
    expect(await Promise.all(['destination', 'from', 'to', 'purpose', 'remarks'].map((id) => form.locator(`#${id}`).inputValue()))).toEqual(typed);
    expect(refusedInConsole(phone.errors)).toEqual([]);
    await phone.close();
  });
});

/** A screen that sends one change, opened and filled by `open`, sent by `send` (which answers the confirmation's question). */
interface ChangeScreen {
  readonly name: string;
  readonly user: string;
  readonly action: string;
  readonly held: Held;
  /** Opens the screen and fills it; answers the screen. */
  open(page: Page): Promise<Locator>;
  /** Taps the button that sends the change; answers the confirmation's question. */
  send(screen: Locator): Promise<string>;
  readonly reason: string;
  readonly advice: string;
}

const button = (screen: Locator, name: string): Locator => screen.getByRole('button', { name, exact: true });

/** The staff profile editor of a member of the department "GLAD". */
async function staffEditor(page: Page): Promise<Locator> {
  const departments = await openFromMenu(page, 'Corporate', 'page-corporate');
  await button(departments, 'GLAD').click();
  await button(page.locator('page-corporate-category-holder xa-virtual-list'), 'Sam Staffer').click();
  await button(page.locator('page-corporate-profile'), 'Edit').click();
  const editor = page.locator('page-edit-power');
  await expect.poll(() => editor.locator('#name').isEnabled()).toBe(true);
  return editor;
}

const SCREENS: readonly ChangeScreen[] = [
  {
    name: 'the staff profile editor',
    user: 'power@xelo.localhost',
    action: 'Corporate_EditSingle',
    held: { status: 503, retryAfter: '120', body: 'busy, try again later' },
    async open(page) {
      const editor = await staffEditor(page);
      await editor.locator('#name').fill('Sam Staffer-Lee');
      return editor;
    },
    async send(editor) {
      await button(editor, 'Save').click();
      return 'Are you sure you want to edit this user?';
    },
    reason: 'The service is busy',
    advice: 'The service says: "busy". Try again in about 2 minutes.',
  },
  {
    name: 'the password change',
    user: 'power@xelo.localhost',
    action: 'CheckLogin',
    held: { status: 429, retryAfter: 'Fri, 31 Dec 9999 23:59:59 GMT', body: 'too many failed sign-ins, try again later' },
    async open(page) {
      const editor = await staffEditor(page);
      await button(editor, 'Change Password').click();
      const form = page.locator('page-change-password');
      await form.locator('#old-password').fill('Old-password-1');
      await form.locator('#new-password').fill('New-password-2');
      await form.locator('#retype-password').fill('New-password-2');
      return form;
    },
    async send(form) {
      await button(form, 'Change').click();
      return 'Are you sure you wish to change the password?';
    },
    reason: 'Too many requests from this phone',
    advice: 'The service says: "too many failed sign-ins". Try again tomorrow.',
  },
  {
    name: 'the ambassador editor',
    user: 'power@xelo.localhost',
    action: 'Ambassador_EditSingle',
    held: { status: 429, retryAfter: '99999999999999999999', body: 'too many edits, try again later' },
    async open(page) {
      const tile = page.locator('page-home:not([hidden])').getByRole('button', { name: 'Xelo Ambassadors' });
      await tile.click();
      await button(page.locator('page-ambassadors'), 'ASSOCIATE XELO PARTNERS').click();
      await button(page.locator('page-ambassador-category-holder'), 'No Picture Yet').click();
      await button(page.locator('page-ambassador-contact'), 'Edit').click();
      const editor = page.locator('page-edit-xa');
      await editor.locator('#field-name').fill('Still No Picture');
      return editor;
    },
    async send(editor) {
      await button(editor, 'Save').click();
      return 'Are you sure you want to edit this ambassador?';
    },
    reason: 'Too many requests from this phone',
    advice: 'The service says: "too many edits". Try again tomorrow.',
  },
  {
    name: 'the vote',
    user: 'partner@xelo.localhost',
    action: 'Nomination_VoteCandidate',
    held: { status: 429, retryAfter: '-5', body: 'too many votes' },
    async open(page) {
      const nominations = await openFromMenu(page, 'Nominations', 'page-nominations');
      await button(nominations, 'AXPs').click();
      const list = page.locator('page-nominee-category-holder');
      await list.locator('xa-virtual-list').getByRole('button').first().click();
      const profile = page.locator('page-nomination-profile');
      await button(profile, 'Submit').waitFor();
      return profile;
    },
    async send(profile) {
      await button(profile, 'Submit').click();
      return 'Are you sure you want to submit your vote?';
    },
    reason: 'Too many requests from this phone',
    advice: 'The service says: "too many votes". Try again in a moment.',
  },
];

describe('a change screen the service asks to wait', () => {
  it.each(SCREENS)('$name ($held.status, Retry-After $held.retryAfter) says "$reason" and "$advice"', async (screen) => {
    const phone = await newPhoneContext(suite.browser);
    let armed = false;
    const held = await holdOperation(phone.context, screen.action, screen.held, () => armed);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, screen.user);
    const shown = await screen.open(page);
    armed = true;
    const text = await outcomeOf(page, await screen.send(shown));
    expect(held).toEqual([screen.action]);
    expect(text).toContain(screen.reason);
    expect(text).toContain(screen.advice);
    expect(text).not.toMatch(CLIENT_WORDS);
    await answerAlert(page, 'OK');
    // The screen stays, ready for another try.
    expect(await shown.isVisible()).toBe(true);
    expect(await backButton(shown).count()).toBe(1);
    expect(refusedInConsole(phone.errors)).toEqual([]);
    await phone.close();
  });
});

// Travel requests in headless Chromium at a phone viewport, against the
// reference services: an ambassador files one (the form checks itself and
// keeps a draft), a staff user reads it.
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { appSuite } from './app-suite';
import { answerOperation, axeViolations, backButton, confirmAndReadOutcome, openApp, openFromMenu, shot, signIn, watchOperations } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { newPhoneContext, PHONE_VIEWPORT, type PhoneContext } from './harness';

const suite = appSuite();

/**
 * Three no-break spaces, which stand before each value on the detail screen. `textContent` keeps
 * them, so the expected texts carry them too, and an empty value reads as the gap alone.
 */
const GAP = '\u00a0\u00a0\u00a0';

const QUESTION = 'Are you sure you want to create this request?';

/** Presses "Create Request", confirms with "Yes" and returns the outcome's text. */
async function createRequest(page: Page): Promise<string> {
  // This tap only brings up the question; the request goes out after the "Yes".
  await page.locator('page-create-travel-request').getByRole('button', { name: 'Create Request' }).click();
  return confirmAndReadOutcome(page, QUESTION);
}


/** The messages beside the form's inputs, as [input id, the text its aria-describedby names], for the inputs marked invalid. */
function fieldMessages(form: Locator): Promise<[string, string][]> {
  // The inputs and their messages live in the element's shadow root, so they are read inside the
  // page. A host without a shadow root gives an empty list, the same as a form without messages.
  return form.evaluate((host) => {
    const root = host.shadowRoot;
    if (!root) return [];
    // The result follows document order, so the expected lists have to name the fields in the
    // order the form shows them.
    return [...root.querySelectorAll('input[aria-invalid="true"]')].map((input): [string, string] => {
      // An id reference is resolved within its own shadow root, so the lookup goes through `root`,
      // not `document`. A missing attribute or an unknown id ends as "(none)", which keeps an
      // invalid input without a message visible in the result.
      const named = root.getElementById(input.getAttribute('aria-describedby') ?? '');
      return [input.id, named?.textContent ?? '(none)'];
    });
  });
}

/** The id of the element that holds the focus inside the form. */
const focusedInput = (form: Locator) => form.evaluate((host) => host.shadowRoot?.activeElement?.id ?? '');

/** A phone in the dark setting. */
async function phoneWith(browser: Browser, options: { colorScheme: 'dark' }): Promise<PhoneContext> {
  // The context is built here so that the colour scheme can be given.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, ...options });
  const errors: string[] = [];
  // Registered before any page is opened, so errors from the first load are collected.
  context.on('page', (page) => {
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  });
  // The result has the shape that `newPhoneContext` returns, so a test can use and close either
  // one in the same way. `errors` is the live array.
  return { context, errors, newPage: () => context.newPage(), close: () => context.close() };
}

/** Signs in as an ambassador and opens the request form from the menu, once its first input has the focus. */
async function openForm(phone: PhoneContext, user: string): Promise<{ page: Page; form: Locator }> {
  const page = await phone.newPage();
  await openApp(page, suite.app, true);
  await signIn(page, user);
  const form = await openFromMenu(page, 'Travel Requests', 'page-create-travel-request');
  // The form sets its focus some time after it appears. Waiting for it here keeps that late focus
  // from disturbing the typing and the focus checks that follow.
  await expect.poll(() => focusedInput(form)).toBe('destination');
  return { page, form };
}

/** The draft the app keeps for the account `id` in its key-value storage (IndexedDB "xapp-storage"). */
function storedDraft(page: Page, id: string): Promise<unknown> {
  // The function runs in the page, so the key is passed as an argument and not taken from the
  // closure.
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        // Without a version number the database opens at its current version. The app must have
        // created the "keyval" store beforehand, since this code does not create it.
        const open = indexedDB.open('xapp-storage');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          // A read of a key that is not there succeeds with undefined, which is how the tests
          // recognise a removed draft.
          const get = open.result.transaction('keyval').objectStore('keyval').get(key);
          get.onsuccess = () => {
            // Closing the connection keeps this read from blocking a later upgrade or deletion of
            // the database by the app.
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
    `travelDraft:${id}`,
  );
}

/**
 * The values come in the order of these ids, and expected arrays must follow it. A date input
 * gives "2027-05-08" whatever the locale shows, or an empty string when it holds no whole date.
 */
const inputValues = (form: Locator) => Promise.all(['destination', 'from', 'to', 'purpose', 'remarks'].map((id) => form.locator(`#${id}`).inputValue()));

/** How many travel requests the reference service holds, as its list for a staff user (S902) counts them. */
async function filedRequests(): Promise<number> {
  // This call leaves from the test process, not from the page, so page routes do not hold it and
  // it does not add to the operations watched on the page.
  const answer = await fetch(`${suite.app.services.settings.directoryServiceUrl}/site.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=ViewTravelRequest&corp=S902',
  });
  return ((await answer.json()) as unknown[]).length;
}

/**
 * Listed in form order, as `fieldMessages` returns them. Remarks are missing because they are
 * optional.
 */
const EVERY_FIELD = [
  ['destination', 'Enter the destination'],
  ['from', 'Choose the departure date'],
  ['to', 'Choose the return date'],
  ['purpose', 'Enter the purpose of the travel'],
];

describe('travel requests', () => {
  it('an ambassador files a request ("Request Created"), the form empties and a second tap files nothing; a staff user reads it in "Travel Requests"', async () => {
    const ambassador = await newPhoneContext(suite.browser);
    const { page, form } = await openForm(ambassador, 'council@xelo.localhost');
    expect(await axeViolations(page)).toEqual([]);
    // Tests compare against a count taken beforehand, so requests filed earlier do not matter.
    const before = await filedRequests();

    // Watching starts after the sign-in, so the list holds just what the form causes from here on.
    const sent = watchOperations(page, suite.app);
    // The texts carry "&", "=", "%", "+", an umlaut and apostrophes, the characters that come out
    // changed when a form body is encoded wrongly. The staff user's screens further down must show
    // them exactly as typed.
    await form.locator('#destination').fill('Zürich & Bern');
    await form.locator('#from').fill('2027-05-08');
    await form.locator('#to').fill('2027-05-10');
    await form.locator('#purpose').fill('Team = 100% + guests');
    await form.locator('#remarks').fill("O'Neil's team joins on day two");
    await shot(page, 'travel-request-form');
    await form.getByRole('button', { name: 'Create Request' }).click();
    await expect.poll(() => alert(page).textContent()).toContain(QUESTION);
    // "No" must leave the service untouched and the form filled: the next call files the same
    // request without typing anything again.
    await answerAlert(page, 'No');
    expect(sent).toEqual([]);
    expect(await createRequest(page)).toContain('Request Created');

    expect(await filedRequests()).toBe(before + 1);

    // The form stays (the ambassador's root screen), emptied and ready for the next request.
    await expect.poll(() => focusedInput(form)).toBe('destination');
    expect(await inputValues(form)).toEqual(['', '', '', '', '']);
    expect(await fieldMessages(form)).toEqual([]);
    await expect.poll(() => storedDraft(page, 'A90002')).toBeUndefined();
    // A second tap meets the empty-field checks: no confirmation, nothing sent, nothing filed.
    await form.getByRole('button', { name: 'Create Request' }).click();
    await expect.poll(() => fieldMessages(form)).toEqual(EVERY_FIELD);
    // `count()` does not wait, so it comes after the messages have appeared, when the tap has been
    // dealt with.
    expect(await alert(page).count()).toBe(0);
    // The list covers the "No", the "Yes" and the empty second tap together: one operation in all.
    expect(sent).toEqual(['Ambassador_CreateTravelRequest']);
    expect(await filedRequests()).toBe(before + 1);
    await shot(page, 'travel-request-form-after-filing');
    expect(await axeViolations(page)).toEqual([]);
    expect(unexpectedErrors(ambassador.errors)).toEqual([]);
    await ambassador.close();

    // A context of its own gives the staff user separate storage, so nothing of the ambassador's
    // session or draft carries over.
    const staff = await newPhoneContext(suite.browser);
    const reader = await staff.newPage();
    await openApp(reader, suite.app, true);
    await signIn(reader, 'staff@xelo.localhost');
    const list = await openFromMenu(reader, 'Travel Requests', 'page-travel-request');
    const names = list.locator('.name');
    // Unlike the counts before and after, this number is absolute: it includes the request just
    // filed and rests on what the service held before. Filing another request ahead of this point
    // would change it.
    await expect.poll(() => names.count()).toBe(5);
    // The request just filed is expected at the top, so the checks on the first row are checks on
    // that request.
    expect(await names.first().textContent()).toBe('Tomás Ferreira');
    // Two requests of one person are told apart by destination and dates.
    expect(await list.locator('.row').first().locator('.line').allTextContents()).toEqual(['Zürich & Bern', '2027-05-08 – 2027-05-10']);
    await shot(reader, 'travel-request-list');
    expect(await axeViolations(reader)).toEqual([]);

    await list.locator('button.row').first().click();
    const detail = reader.locator('page-single-travel-request');
    await detail.waitFor();
    expect(await detail.locator('h2').textContent()).toBe('Tomás Ferreira');
    expect(await detail.locator('dt').allTextContents()).toEqual(['Destination', 'From', 'To']);
    expect(await detail.locator('dd').allTextContents()).toEqual([`${GAP}Zürich & Bern`, `${GAP}2027-05-08`, `${GAP}2027-05-10`]);
    expect(await detail.locator('li:not(.divider)').allTextContents()).toEqual(['Purpose: Team = 100% + guests', "Remarks: O'Neil's team joins on day two"]);
    await shot(reader, 'travel-request-detail');
    expect(await axeViolations(reader)).toEqual([]);

    await backButton(detail).click();
    // The detail has to be gone before the list is judged; the list must then be back with all its
    // rows.
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await names.count()).toBe(5);
    expect(unexpectedErrors(staff.errors)).toEqual([]);
    await staff.close();
  });

  it.each([
    { scheme: 'light', name: 'travel-request-form-messages' },
    { scheme: 'dark', name: 'travel-request-form-messages-dark' },
  ] as const)('$scheme: an untouched form sends nothing and says beside each required field what it needs; a return before the departure is named', async ({ scheme, name }) => {
    // Both schemes take the same steps. The dark run repeats the accessibility check and the
    // picture with the other colours, where the contrast of the messages may differ.
    const phone = scheme === 'dark' ? await phoneWith(suite.browser, { colorScheme: 'dark' }) : await newPhoneContext(suite.browser);
    const { page, form } = await openForm(phone, 'partner@xelo.localhost');
    const sent = watchOperations(page, suite.app);
    // Remarks are optional, so filling them must neither satisfy another field nor add a message.
    await form.locator('#remarks').fill('Aisle seat');
    await form.getByRole('button', { name: 'Create Request' }).click();
    await expect.poll(() => fieldMessages(form)).toEqual(EVERY_FIELD);
    // After a failed attempt the focus goes to the first invalid field in form order.
    expect(await focusedInput(form)).toBe('destination');
    expect(await alert(page).count()).toBe(0);
    await shot(page, name);
    expect(await axeViolations(page)).toEqual([]);

    await form.locator('#destination').fill('Oslo');
    await form.locator('#from').fill('2027-03-20');
    // Two days before the departure on the 20th. Both dates are whole and valid, so the only thing
    // wrong is their order.
    await form.locator('#to').fill('2027-03-18');
    // Blanks alone count as an empty purpose.
    await form.locator('#purpose').fill('   ');
    // Enter in a field has to run the same checks as the button.
    await form.locator('#purpose').press('Enter');
    // The messages of the two corrected fields are gone, and the rest stay in form order.
    await expect.poll(() => fieldMessages(form)).toEqual([
      ['to', 'The return cannot be before the departure'],
      ['purpose', 'Enter the purpose of the travel'],
    ]);
    // The first invalid field is now the return date, so the focus lands there and not in the
    // purpose, where Enter was pressed.
    expect(await focusedInput(form)).toBe('to');
    expect(sent).toEqual([]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it("a date typed in the date input's own order is the date sent; half a date is named", async () => {
    const phone = await newPhoneContext(suite.browser);
    const { page, form } = await openForm(phone, 'council@xelo.localhost');
    // The date input lays out day, month and year as the phone's locale writes them.
    const order = await page.evaluate(() =>
      new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' })
        .formatToParts(new Date(2027, 4, 8))
        .filter((p) => p.type !== 'literal')
        .map((p) => p.type),
    );
    // Digits are zero-padded to the full width of each part, so that the date input moves on to
    // the next part by itself.
    const part: Readonly<Record<string, string>> = { year: '2027', month: '05', day: '08' };
    const typeDate = async (id: string, parts: readonly string[]) => {
      await form.locator(`#${id}`).focus();
      for (const p of parts) await page.keyboard.type(part[p] ?? '');
    };
    await form.locator('#destination').fill('Oslo');
    await form.locator('#purpose').fill('Summit');
    await typeDate('from', order);
    // Two of the three parts: not yet a date.
    await typeDate('to', order.slice(0, 2));
    // A half-typed date has the same empty value as an untouched one, yet the message below
    // differs from "Choose the return date". The value alone therefore cannot tell the form which
    // of the two it has.
    expect(await form.locator('#to').inputValue()).toBe('');
    await form.getByRole('button', { name: 'Create Request' }).click();
    await expect.poll(() => fieldMessages(form)).toEqual([['to', 'Enter the whole date: day, month and year']]);
    expect(await focusedInput(form)).toBe('to');
    // The failed attempt put the focus back on this input, and all three parts are typed again
    // from the first one.
    await typeDate('to', order);
    await expect.poll(() => Promise.all([form.locator('#from').inputValue(), form.locator('#to').inputValue()])).toEqual(['2027-05-08', '2027-05-08']);
    // The message goes once the date is whole, without another tap on the button.
    await expect.poll(() => fieldMessages(form)).toEqual([]);
    // The wait is set up before the tap and not awaited yet; started later, it could miss the
    // request.
    const posted = page.waitForRequest((r) => (r.postData() ?? '').startsWith('action=Ambassador_CreateTravelRequest'));
    // Left running while the request is read: its promise settles only after the answer has come
    // and the outcome has been shown.
    const outcome = createRequest(page);
    const body = new URLSearchParams((await posted).postData() ?? '');
    // Departure and return on the same day are accepted, so the order check refuses only an
    // earlier return.
    expect([body.get('startDate'), body.get('endDate')]).toEqual(['2027-05-08', '2027-05-08']);
    expect(await outcome).toContain('Request Created');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('what is typed survives a reload until "Clear"', async () => {
    const phone = await newPhoneContext(suite.browser);
    const { page, form } = await openForm(phone, 'partner@xelo.localhost');
    await form.locator('#destination').fill('Kigali');
    await form.locator('#from').fill('2027-06-01');
    await form.locator('#remarks').fill('Visa letter needed');
    // The last keystroke's draft is stored: then the reload.
    await expect.poll(() => storedDraft(page, 'A90001')).toMatchObject({ Remarks: 'Visa letter needed' });
    await page.reload();
    const again = page.locator('page-create-travel-request');
    // The draft is read back asynchronously, so the values are polled. The two fields left empty
    // stay empty, which shows that a partly filled form is kept as it was.
    await expect.poll(() => inputValues(again)).toEqual(['Kigali', '2027-06-01', '', '', 'Visa letter needed']);
    expect(await axeViolations(page)).toEqual([]);

    await again.getByRole('button', { name: 'Clear' }).click();
    // The inputs are empty as soon as the tap is done, so they are read once; the stored draft
    // goes a little later and is polled.
    expect(await inputValues(again)).toEqual(['', '', '', '', '']);
    await expect.poll(() => storedDraft(page, 'A90001')).toBeUndefined();
    await page.reload();
    // The focus shows that the form is up again. Before that, empty inputs would not prove that
    // the draft is gone.
    await expect.poll(() => focusedInput(page.locator('page-create-travel-request'))).toBe('destination');
    expect(await inputValues(page.locator('page-create-travel-request'))).toEqual(['', '', '', '', '']);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });

  it('a slow service: taps while the request is on its way file nothing more, and one request is filed', async () => {
    const phone = await newPhoneContext(suite.browser);
    const held: Route[] = [];
    // The route is set on the context before its first page opens, so it covers every request of
    // the test.
    await phone.context.route(`${suite.app.services.settings.directoryServiceUrl}/**`, (route) => {
      // Other operations go on to the service as usual; sign-in and the rest depend on that.
      if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'Ambassador_CreateTravelRequest') return route.fallback();
      // A route that is neither answered nor passed on leaves its request pending, which plays the
      // slow service for as long as the test wants.
      held.push(route);
      return undefined;
    });
    const { page, form } = await openForm(phone, 'council@xelo.localhost');
    const sent = watchOperations(page, suite.app);
    const before = await filedRequests();
    await form.locator('#destination').fill('Accra');
    await form.locator('#from').fill('2027-07-01');
    await form.locator('#to').fill('2027-07-03');
    await form.locator('#purpose').fill('Launch');
    const create = form.getByRole('button', { name: 'Create Request' });
    await create.click();
    await expect.poll(() => alert(page).textContent()).toContain(QUESTION);
    // "Yes" is pressed directly because `createRequest` would wait for an outcome that cannot come
    // while the request is held.
    await alert(page).getByRole('button', { name: 'Yes', exact: true }).click();
    // From here the request has left the page and is waiting, so the taps below fall in the time
    // between sending and answer.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => create.getAttribute('aria-busy')).toBe('true');
    // Taps and the keyboard's Enter while the answer is held back.
    await create.click({ force: true });
    await form.locator('#purpose').press('Enter');
    expect(await alert(page).count()).toBe(0);
    // Passing the held request on sends it to the real reference service, so it is truly filed and
    // can be counted.
    await held[0]?.fallback();
    await expect.poll(() => alert(page).textContent()).toContain('Request Created');
    await answerAlert(page, 'OK');
    await expect.poll(() => inputValues(form)).toEqual(['', '', '', '', '']);
    // Other operations may run in the same time, so the list is narrowed to the filing one.
    expect(sent.filter((a) => a === 'Ambassador_CreateTravelRequest')).toEqual(['Ambassador_CreateTravelRequest']);
    // Counted where the requests leave the browser: a second filing would have been held here as
    // well.
    expect(held).toHaveLength(1);
    expect(await filedRequests()).toBe(before + 1);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('a long travel list', () => {
  it('the 200 requests the service may answer open with only the rows in view in the document, and scroll to the last', async () => {
    const phone = await newPhoneContext(suite.browser);
    // The index starts at 0, so the names run from "Traveller 1" to "Traveller 200".
    const requests = Array.from({ length: 200 }, (_, i) => ({ Name: `Traveller ${i + 1}`, Destination: `City ${i + 1}`, StartDate: '2027-01-01', EndDate: '2027-01-02', Purpose: 'x', Remarks: '' }));
    await answerOperation(phone.context, suite.app, 'ViewTravelRequest', JSON.stringify(requests));
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'staff@xelo.localhost');
    const list = await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    await expect.poll(() => list.locator('.row .name').first().textContent()).toBe('Traveller 1');
    const inDocument = await list.locator('.row').count();
    // The bounds are wide on purpose: enough rows to fill the screen, far fewer than 200, and room
    // for a change of row height.
    expect(inDocument).toBeGreaterThan(5);
    expect(inDocument).toBeLessThan(60);
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(195, 500);
    await expect
      .poll(async () => {
        // Each try scrolls a further 4000 pixels. The wheel call does not wait for the scrolling
        // to end, and the last row enters the document only when the list gets near it, so one
        // long scroll would not be enough.
        await page.mouse.wheel(0, 4000);
        return list.getByRole('button', { name: /Traveller 200/ }).count();
      })
      .toBe(1);
    await list.getByRole('button', { name: /Traveller 200/ }).click();
    const detail = page.locator('page-single-travel-request');
    await expect.poll(() => detail.locator('h2').textContent()).toBe('Traveller 200');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('a travel list of many pages', () => {
  it('"Load more" adds the older pages under the list; a page refused with 429 says its wait under the button and the next tap loads it', async () => {
    const phone = await newPhoneContext(suite.browser);
    const origin = new URL(suite.app.appUrl).origin;
    // The page number each list request asked for; null stands for a request that named no page.
    const sent: (string | null)[] = [];
    let refuseNext = true;
    await phone.context.route(`${suite.app.services.settings.directoryServiceUrl}/**`, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('action') !== 'ViewTravelRequest') return route.fallback();
      sent.push(form.get('page'));
      // These answers do not come from the service, so they must carry the cross-origin headers
      // themselves. `Retry-After` is not readable for a page's script unless it is exposed by
      // name.
      const headers = { 'access-control-allow-origin': origin, 'access-control-expose-headers': 'Retry-After', 'content-type': 'text/plain; charset=utf-8' };
      if (form.get('page') === '2' && refuseNext) {
        // Cleared at once, so the first request for page 2 is refused and the second one is
        // answered.
        refuseNext = false;
        return route.fulfill({ status: 429, body: 'too many requests', headers: { ...headers, 'retry-after': '30' } });
      }
      // There are 450 travellers in pages of 200. Page 1 starts at 0 and page 2 at 200, both full;
      // page 3 starts at 400 and gets min(200, 50) = 50 rows. Past the end the difference is
      // negative and `Math.max` makes it an empty page.
      const from = (Number(form.get('page') ?? '1') - 1) * 200;
      const rows = Array.from({ length: Math.max(0, Math.min(200, 450 - from)) }, (_, i) => ({
        Name: `Traveller ${from + i + 1}`, Destination: `City ${from + i + 1}`, StartDate: '2027-01-01', EndDate: '2027-01-02', Purpose: 'x', Remarks: '',
      }));
      return route.fulfill({ status: 200, body: JSON.stringify(rows), headers });
    });
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'staff@xelo.localhost');
    const list = await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    await expect.poll(() => list.locator('.row .name').first().textContent()).toBe('Traveller 1');
    const more = list.getByRole('button', { name: 'Load more' });
    await page.mouse.move(195, 500);
    /** Scrolls down until `target` is in the document, then into view. */
    const scrollTo = async (target: Locator): Promise<void> => {
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 4000);
          return target.count();
        })
        .toBe(1);
      // A row can be in the document and still outside the view, so it is brought into view before
      // a test taps it.
      await target.scrollIntoViewIfNeeded();
    };
    await scrollTo(more);
    await more.click();
    const failure = list.getByRole('alert');
    // The quoted words are the body of the refusal and the 30 seconds come from its `retry-after`
    // header.
    await expect.poll(() => failure.textContent()).toBe('Too many requests from this phone. The service says: "too many requests". Try again in 30 seconds.');
    await shot(page, 'travel-list-load-more-refused');
    // The button stays usable during the announced wait; the test taps again at once and does not
    // sit out the 30 seconds.
    expect(await more.isEnabled()).toBe(true);
    await more.click();
    await expect.poll(() => failure.count()).toBe(0);
    // Traveller 400 is the last row of page 2, so its presence shows that the whole page was
    // added.
    await scrollTo(list.getByRole('button', { name: /Traveller 400/ }));
    await scrollTo(more);
    await more.click();
    await scrollTo(list.getByRole('button', { name: /Traveller 450/ }));
    // Page 3 brought 50 rows, fewer than a full page, so there is nothing more to offer and the
    // button goes.
    await expect.poll(() => more.count()).toBe(0);
    await shot(page, 'travel-list-last-page');
    // The opening request without a number, page 2 refused, page 2 again, then page 3. No page was
    // skipped after the refusal and none was asked for beyond the last.
    expect(sent).toEqual([null, '2', '2', '3']);
    await list.getByRole('button', { name: /Traveller 450/ }).click();
    const detail = page.locator('page-single-travel-request');
    await expect.poll(() => detail.locator('h2').textContent()).toBe('Traveller 450');
    // The browser's own line for the refused page is the one expected.
    expect(unexpectedErrors(phone.errors).filter((e) => !e.includes('status of 429'))).toEqual([]);
    await phone.close();
  });
});

describe('bad travel answers', () => {
  it.each([
    { name: 'not JSON', body: '<html>busy</html>', rows: [] },
    { name: 'not a list', body: '{"Name":"x"}', rows: [] },
    { name: 'a list of non-objects', body: '[1,"x",null,[]]', rows: [] },
    {
      name: 'markup, time parts and odd dates',
      body: JSON.stringify([{ Name: '<img src=x onerror="alert(1)">Eve', Destination: null, StartDate: '2027-01-01T10:00:00Z', EndDate: 'next week', Purpose: 7 }]),
      rows: ['<img src=x onerror="alert(1)">Eve'],
    },
  ])('$name: the list shows $rows, and the screens stay usable', async ({ body, rows }) => {
    const phone = await newPhoneContext(suite.browser);
    // The body is handed over as it stands, so the app has to cope with text that is not JSON or
    // not a list of objects.
    await answerOperation(phone.context, suite.app, 'ViewTravelRequest', body);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');
    const list = await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    // Three of the cases expect no rows, and an empty list is also what shows before the answer is
    // in. The wait for the indicator keeps the check below from passing too early.
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
    // The list draws its rows once it has measured itself: wait for them.
    await expect.poll(() => list.locator('.name').allTextContents()).toEqual(rows);
    if (rows.length > 0) {
      await list.locator('button.row').first().click();
      const detail = page.locator('page-single-travel-request');
      await detail.locator('dd').first().waitFor();
      // The null destination leaves the bare gap. The two odd dates are shown as they came,
      // neither shortened nor turned into a date.
      expect(await detail.locator('dd').allTextContents()).toEqual([GAP, `${GAP}2027-01-01T10:00:00Z`, `${GAP}next week`]);
      // The name holds an `img` tag; no such element in the detail means that it was drawn as
      // text.
      expect(await detail.locator('img').count()).toBe(0);
      await backButton(detail).click();
      await detail.waitFor({ state: 'detached' });
    }
    // The menu still answers: the user can go on.
    await openFromMenu(page, 'Home', 'page-home');
    expect(await alert(page).count()).toBe(0);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

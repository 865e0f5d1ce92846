// Travel requests in headless Chromium at a phone viewport, against the
// reference services: an ambassador files one, a staff user reads it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unexpectedErrors } from './app-harness';
import { appSuite } from './app-suite';
import { answerOperation, axeViolations, backButton, confirmAndReadOutcome, openApp, openFromMenu, shot, signIn, watchOperations } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { newPhoneContext } from './harness';

const suite = appSuite();

const GAP = '\u00a0\u00a0\u00a0';

const QUESTION = 'Are you sure you want to create this request?';

/** Presses "Create Request", confirms with "Yes" and returns the outcome's text. */
async function createRequest(page: Page): Promise<string> {
  await page.locator('page-create-travel-request').getByRole('button', { name: 'Create Request' }).click();
  return confirmAndReadOutcome(page, QUESTION);
}

describe('travel requests', () => {
  it('an ambassador files a request ("Request Created") and a staff user reads it in "Travel Requests"', async () => {
    const ambassador = await newPhoneContext(suite.browser);
    const page = await ambassador.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'council@xelo.localhost');
    const form = await openFromMenu(page, 'Travel Requests', 'page-create-travel-request');
    await expect.poll(() => form.locator('#destination').evaluate((e) => e.getRootNode() instanceof ShadowRoot && (e.getRootNode() as ShadowRoot).activeElement === e)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    const sent = watchOperations(page, suite.app);
    await form.locator('#destination').fill('Zürich & Bern');
    await form.locator('#from').fill('2027-05-08');
    await form.locator('#to').fill('2027-05-10');
    await form.locator('#purpose').fill('Team = 100% + guests');
    await form.locator('#remarks').fill("O'Neil's team joins on day two");
    await shot(page, 'travel-request-form');
    await form.getByRole('button', { name: 'Create Request' }).click();
    await expect.poll(() => alert(page).textContent()).toContain(QUESTION);
    await answerAlert(page, 'No');
    expect(sent).toEqual([]);
    expect(await createRequest(page)).toContain('Request Created');
    expect(await form.locator('#destination').inputValue()).toBe('Zürich & Bern');
    expect(unexpectedErrors(ambassador.errors)).toEqual([]);
    await ambassador.close();

    const staff = await newPhoneContext(suite.browser);
    const reader = await staff.newPage();
    await openApp(reader, suite.app, true);
    await signIn(reader, 'staff@xelo.localhost');
    const list = await openFromMenu(reader, 'Travel Requests', 'page-travel-request');
    const names = list.locator('.name');
    await expect.poll(() => names.count()).toBe(5);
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
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await names.count()).toBe(5);
    expect(unexpectedErrors(staff.errors)).toEqual([]);
    await staff.close();
  });

  it('an untouched form is sent with empty fields and the service\'s refusal shows as "Something went wrong"', async () => {
    const phone = await newPhoneContext(suite.browser);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'partner@xelo.localhost');
    await openFromMenu(page, 'Travel Requests', 'page-create-travel-request');
    const posted = page.waitForRequest((r) => (r.postData() ?? '').startsWith('action=Ambassador_CreateTravelRequest'));
    const outcome = createRequest(page);
    expect((await posted).postData()).toBe('action=Ambassador_CreateTravelRequest&id=A90001&destination=&startDate=&endDate=&purpose=&remarks=');
    expect(await outcome).toContain('Something went wrong');
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('a long travel list', () => {
  it('the 200 requests the service may answer open with only the rows in view in the document, and scroll to the last', async () => {
    const phone = await newPhoneContext(suite.browser);
    const requests = Array.from({ length: 200 }, (_, i) => ({ Name: `Traveller ${i + 1}`, Destination: `City ${i + 1}`, StartDate: '2027-01-01', EndDate: '2027-01-02', Purpose: 'x', Remarks: '' }));
    await answerOperation(phone.context, suite.app, 'ViewTravelRequest', JSON.stringify(requests));
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'staff@xelo.localhost');
    const list = await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    await expect.poll(() => list.locator('.row .name').first().textContent()).toBe('Traveller 1');
    const inDocument = await list.locator('.row').count();
    expect(inDocument).toBeGreaterThan(5);
    expect(inDocument).toBeLessThan(60);
    await page.mouse.move(195, 500);
    await expect
      .poll(async () => {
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
    await answerOperation(phone.context, suite.app, 'ViewTravelRequest', body);
    const page = await phone.newPage();
    await openApp(page, suite.app, true);
    await signIn(page, 'power@xelo.localhost');
    const list = await openFromMenu(page, 'Travel Requests', 'page-travel-request');
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
    // The list draws its rows once it has measured itself: wait for them.
    await expect.poll(() => list.locator('.name').allTextContents()).toEqual(rows);
    if (rows.length > 0) {
      await list.locator('button.row').first().click();
      const detail = page.locator('page-single-travel-request');
      await detail.locator('dd').first().waitFor();
      expect(await detail.locator('dd').allTextContents()).toEqual([GAP, `${GAP}2027-01-01T10:00:00Z`, `${GAP}next week`]);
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

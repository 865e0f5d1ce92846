import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  buildPages,
  closeAll,
  launchBrowser,
  newPhoneContext,
  removeFolder,
  serveFolder,
  type PhoneContext,
  type StaticServer,
} from './harness';

const CREATE_USER_DATA =
  'create table UserData (ID varchar(63), Image varchar(127), Name varchar(63), Email varchar(63), ' +
  'Type varchar(31), ContactNumber varchar(63), CompanyTitle varchar(127), Region varchar(15), Keynum int)';

let folder: string | undefined;
let server: StaticServer | undefined;
let browser: Browser | undefined;
let phone: PhoneContext | undefined;

beforeAll(async () => {
  folder = await buildPages({ database: 'e2e/fixtures/database.html' });
  server = await serveFolder(folder);
  browser = await launchBrowser();
});

afterAll(async () => {
  await closeAll(browser, server);
  await removeFolder(folder);
});

beforeEach(async () => {
  phone = await newPhoneContext(requireValue(browser));
});

afterEach(async () => {
  await closeAll(phone);
});

function requireValue<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('not set up');
  return value;
}

async function openFixture(page: Page): Promise<void> {
  await page.goto(`${requireValue(server).url}e2e/fixtures/database.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: { message: string; code?: string } };

const open = (page: Page): Promise<Outcome> => page.evaluate(() => window.fixture.open());
const execute = (page: Page, sql: string, params: (string | number | null)[] = []): Promise<Outcome> =>
  page.evaluate(([s, p]) => window.fixture.execute(s, p), [sql, params] as const);

function rowsOf(outcome: Outcome): unknown {
  if (!outcome.ok) throw new Error(`statement failed: ${outcome.error.message}`);
  return (outcome.value as { rows: unknown }).rows;
}

describe('browser database', () => {
  it('keeps a row written through the worker across a page reload', async () => {
    const page = await requireValue(phone).newPage();
    await openFixture(page);
    expect(await open(page)).toEqual({ ok: true, value: null });
    expect((await execute(page, CREATE_USER_DATA)).ok).toBe(true);
    const row = ['u1', 'img', "Anne O'Neil", 'anne@xelo.test', 'Poweruser', '555', 'Lead', 'North', 9];
    expect((await execute(page, 'insert into UserData values (?, ?, ?, ?, ?, ?, ?, ?, ?)', row)).ok).toBe(true);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await open(page)).toEqual({ ok: true, value: null });
    expect(rowsOf(await execute(page, 'select Name, Keynum from UserData'))).toEqual([
      { Name: "Anne O'Neil", Keynum: 9 },
    ]);
    expect(requireValue(phone).errors).toEqual([]);
  });

  it('refuses a second tab with the in-use screen while the first works on', async () => {
    const first = await requireValue(phone).newPage();
    await openFixture(first);
    expect((await open(first)).ok).toBe(true);

    const second = await requireValue(phone).newPage();
    await openFixture(second);
    const refused = await open(second);
    expect(refused.ok).toBe(false);
    expect(!refused.ok && refused.error.code).toBe('in-use');
    expect(await second.locator('h1').textContent()).toBe('Already open');
    expect(await second.getByRole('alert').textContent()).toContain('already open in another tab or window');
    expect(await second.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);

    expect(rowsOf(await execute(first, 'select 1 as one'))).toEqual([{ one: 1 }]);
  });

  it('answers a failing statement with a failure and keeps serving', async () => {
    const page = await requireValue(phone).newPage();
    await openFixture(page);
    expect((await open(page)).ok).toBe(true);
    const failed = await execute(page, 'select * from no_such_table');
    expect(failed.ok).toBe(false);
    expect(!failed.ok && failed.error.message).toMatch(/no such table/);
    expect(rowsOf(await execute(page, 'select ? as echo', ["it's"]))).toEqual([{ echo: "it's" }]);
  });
});

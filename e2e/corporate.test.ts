// Flows of the corporate directory, the staff profile editor and the password
// change, in headless Chromium at a phone viewport, against the reference
// services: a staff power user browses the departments, edits a staff entry
// and changes a staff member's password; that member then signs in. Each test
// has a phone of its own and makes the changes it checks.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startApp, unexpectedErrors, type AppUnderTest } from './app-harness';
import { axeViolations, confirmAndReadOutcome, menuEntry, openApp, openFromMenu, openMenu, shot, signIn } from './app-flows';
import { alert, answerAlert } from './app-pages';
import { closeAll, launchBrowser, newPhoneContext, type PhoneContext } from './harness';

const POWER = 'power@xelo.localhost';
const STAFF = 'staff@xelo.localhost';
/** The staff member's new password: characters that a form body must encode, and non-ASCII ones. */
const NEW_PASSWORD = "Nëu&pw=+%'42 ключ";
const WRONG_PASSWORD = 'not-the-password&=+%';
/** A text of the downloaded directory that only the database holds (a staff position). */
const STORED_TEXT = 'Head of Corporate Services';

/** The edit of one staff entry: every field holds what a form body must encode. */
const EDITED = {
  name: "Zoë O'Brien & Co = 100% +1",
  position: 'Head of R&D = 50% + ünïcode',
  email: "zoë.o'brien+r&d=50%@xelo.localhost",
  contact: "+60 (3) 5555 & 'x' = 100%",
};

let app: AppUnderTest;
let browser: Browser;
/** This test's phone and its page. */
let phone: PhoneContext;
let page: Page;
/** Every line the services wrote, and every console message of this test's pages. */
const serverOutput: string[] = [];
let consoleOutput: string[] = [];

beforeAll(async () => {
  app = await startApp({ log: (line) => serverOutput.push(line) });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await closeAll(browser, app);
});

/** A fresh phone whose pages' console messages are kept, with one page open. */
async function freshPhone(): Promise<void> {
  phone = await newPhoneContext(browser);
  consoleOutput = [];
  const output = consoleOutput;
  phone.context.on('page', (p) => p.on('console', (msg) => output.push(msg.text())));
  page = await phone.newPage();
}

/** A first start of the app, signed in as the staff power user. */
async function signedInAsPower(): Promise<void> {
  await openApp(page, app, true);
  await signIn(page, POWER);
}

/** The title of a screen: its title bar's text without the buttons at the end. */
const titleOf = (screen: string) => ({
  // This returns an object with a `textContent` method, so calls read like those of a locator and
  // each poll reads the title anew. Children with a `slot` attribute are the buttons and are left
  // out.
  textContent: () =>
    page
      .locator(`${screen} xa-title-bar`)
      .evaluate((bar) =>
        [...bar.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE || (n instanceof Element && !n.hasAttribute('slot')))
          .map((n) => n.textContent)
          .join('')
          .trim(),
      ),
});
/**
 * Names are matched exactly because they overlap. As a case-insensitive substring "ED" would also
 * match "Edit", and "Change" would match "Change Password".
 */
const button = (screen: string, name: string) => page.locator(screen).getByRole('button', { name, exact: true });

async function signOut(): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Log out').click();
  await expect.poll(() => alert(page).textContent()).toContain('You have been logged out');
  await answerAlert(page, 'OK');
}

/** Opens the departments from the home grid. */
async function openCorporate(): Promise<void> {
  await page.locator('page-home .tile', { hasText: 'Corporate' }).click();
  await button('page-corporate', 'GBD').waitFor();
}

/** Opens the departments anew from the side menu, wherever the flow stands. */
async function toDepartments(): Promise<void> {
  await openFromMenu(page, 'Corporate', 'page-corporate');
  await button('page-corporate', 'GBD').waitFor();
  // The screen may have been open already when the menu opened it again. Until the old one is
  // gone, locators on `page-corporate` could match two elements and fail in strict mode.
  await expect.poll(() => page.locator('page-corporate').count()).toBe(1);
}

/** Expects an alert with this text, and answers it. */
async function expectAlert(text: string, answer: string): Promise<void> {
  await expect.poll(() => alert(page).textContent()).toContain(text);
  await answerAlert(page, answer);
}

/** Answers "Yes" to the confirmation, then expects the outcome's alert and closes it. */
async function confirm(question: string, outcome: string): Promise<void> {
  expect(await confirmAndReadOutcome(page, question)).toContain(outcome);
}

/** The texts of the profile card's items. */
async function profileItems(): Promise<string[]> {
  const items = await page.locator('page-corporate-profile .item').allTextContents();
  // Line breaks and indentation of the template are collapsed, so an item reads as one line such
  // as "Region: Asia Pacific".
  return items.map((t) => t.replace(/\s+/g, ' ').trim());
}

async function back(): Promise<void> {
  // Lower screens keep their title bars in the DOM; `:visible` picks the one on top.
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'back' }).click();
}

/** Goes back from each of these pushed screens in turn, each gone before the next back. */
async function backFrom(...screens: string[]): Promise<void> {
  for (const screen of screens) {
    await back();
    await page.locator(screen).waitFor({ state: 'detached' });
  }
}

/** Opens the member of a department list whose name is given. */
async function openMember(department: string, name: string): Promise<void> {
  await button('page-corporate', department).click();
  await button('page-corporate-category-holder xa-virtual-list', name).click();
  await expect.poll(() => titleOf('page-corporate-profile').textContent()).toBe(name);
}

describe('the corporate directory as a staff power user', () => {
  beforeEach(freshPhone);
  afterEach(() => closeAll(phone));

  it('browses the departments, a department list and a profile; a department of one opens its profile', async () => {
    await signedInAsPower();
    await openCorporate();
    expect(await page.locator('page-corporate main button').allTextContents()).toEqual(['ACEO', 'ED', 'CMRO', 'CSAS', 'GLAD', 'GBD']);
    await shot(page, 'corporate-departments');
    expect(await axeViolations(page)).toEqual([]);

    // "CSAS" lists the members coded "COO", in table order; the one coded "coo" is not among them.
    await button('page-corporate', 'CSAS').click();
    const list = page.locator('page-corporate-category-holder xa-virtual-list');
    // The list draws its rows in steps: it is read once all eight are in.
    await expect.poll(() => list.getByRole('button').count()).toBe(8);
    expect(await titleOf('page-corporate-category-holder').textContent()).toBe('CSAS');
    const names = await list.getByRole('button').allTextContents();
    expect(names).toContain("Power O'Neill");
    await shot(page, 'corporate-department-list');
    expect(await axeViolations(page)).toEqual([]);

    await list.getByRole('button', { name: "Power O'Neill", exact: true }).click();
    await expect.poll(() => titleOf('page-corporate-profile').textContent()).toBe("Power O'Neill");
    await button('page-corporate-profile', 'Edit').waitFor();
    expect(await profileItems()).toEqual([
      'Head of Corporate Services',
      'Email: power@xelo.localhost',
      'Contact Number: +60 3-5555 0901',
      'Region: Asia Pacific',
    ]);
    await expect.poll(() => page.locator('page-corporate-profile img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'corporate-profile');
    expect(await axeViolations(page)).toEqual([]);

    await back();
    await back();
    await button('page-corporate', 'ACEO').click();
    await expect.poll(() => profileItems()).toContain('Chief Executive Officer');
    await back();

    // "GBD" has no member: an empty list that says so, never a profile of nobody.
    await button('page-corporate', 'GBD').click();
    await expect.poll(() => page.locator('page-corporate-category-holder .empty').textContent()).toBe('No staff members are listed in this department.');
    await back();
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it('edits a staff entry: "Changes Saved", the values arrive whole and show at once, and the next directory update brings the same', async () => {
    await signedInAsPower();
    await toDepartments();
    await button('page-corporate', 'ED').click();
    const first = page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button').first();
    const name = (await first.textContent()) ?? '';
    await first.click();
    await expect.poll(() => titleOf('page-corporate-profile').textContent()).toBe(name);
    await button('page-corporate-profile', 'Edit').click();

    const editor = page.locator('page-edit-power');
    await expect.poll(() => editor.locator('#position').isEnabled()).toBe(true);
    expect(await editor.locator('#name').inputValue()).toBe(name);
    await shot(page, 'edit-power');
    expect(await axeViolations(page)).toEqual([]);
    await editor.locator('#name').fill(EDITED.name);
    await editor.locator('#position').fill(EDITED.position);
    await editor.locator('#email').fill(EDITED.email);
    await editor.locator('#contact').fill(EDITED.contact);

    await button('page-edit-power', 'Save').click();
    await expectAlert('Are you sure you want to edit this user?', 'No');
    await button('page-edit-power', 'Save').click();
    await confirm('Are you sure you want to edit this user?', 'Changes Saved');

    // The profile shows what the service accepted, at once.
    await back();
    await expect.poll(() => titleOf('page-corporate-profile').textContent()).toBe(EDITED.name);
    expect(await profileItems()).toEqual([EDITED.position, `Email: ${EDITED.email}`, `Contact Number: ${EDITED.contact}`, expect.stringMatching(/^Region: /)]);

    // The edit raised the data version: the next start offers the update, and the profile shows the same.
    await openApp(page, app, true);
    await openCorporate();
    await openMember('ED', EDITED.name);
    expect(await profileItems()).toEqual([
      EDITED.position,
      `Email: ${EDITED.email}`,
      `Contact Number: ${EDITED.contact}`,
      expect.stringMatching(/^Region: /),
    ]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  });

  it("changes a staff member's password after checking the old one; the member signs in with the new one only, and no password is kept or logged", async () => {
    await signedInAsPower();
    await toDepartments();
    await openMember('GLAD', 'Sam Staffer');
    await button('page-corporate-profile', 'Edit').click();
    await button('page-edit-power', 'Change Password').click();
    const form = page.locator('page-change-password');
    await form.locator('#old-password').waitFor();
    expect(await button('page-change-password', 'Change').count()).toBe(0);
    await form.locator('#new-password').fill(NEW_PASSWORD);
    await form.locator('#retype-password').fill(NEW_PASSWORD.toUpperCase());
    expect(await button('page-change-password', 'Change').count()).toBe(0);
    await form.locator('#retype-password').fill(NEW_PASSWORD);
    await form.locator('#old-password').fill(WRONG_PASSWORD);
    await shot(page, 'change-password');
    expect(await axeViolations(page)).toEqual([]);

    await button('page-change-password', 'Change').click();
    await confirm('Are you sure you wish to change the password?', 'Incorrect Password');

    await form.locator('#old-password').fill(DEMO_PASSWORD);
    await button('page-change-password', 'Change').click();
    await confirm('Are you sure you wish to change the password?', 'Password Changed');
    // The inputs keep their values and the screen stays.
    expect(await form.locator('#new-password').inputValue()).toBe(NEW_PASSWORD);
    expect(unexpectedErrors(phone.errors)).toEqual([]);

    // The member signs in with the new password and not with the old.
    await backFrom('page-change-password', 'page-edit-power', 'page-corporate-profile', 'page-corporate-category-holder');
    await signOut();
    await openMenu(page);
    await menuEntry(page, 'Log in').click();
    const login = page.locator('page-login');
    await login.locator('#username').fill(STAFF);
    await login.locator('#password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).click();
    await expectAlert('Wrong username/password', 'OK');
    await login.locator('#password').fill(NEW_PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).click();
    await login.waitFor({ state: 'detached' });
    await openMenu(page);
    await expect.poll(() => page.locator('xa-app .user-area').textContent()).toContain(STAFF);
    await page.keyboard.press('Escape');
    expect(unexpectedErrors(phone.errors)).toEqual([]);

    // No password is left in the page's storage, its console, its address or the services' output.
    const passwords = [DEMO_PASSWORD, NEW_PASSWORD, WRONG_PASSWORD];
    const addresses = [page.url()];
    await page.close();
    // The database page of the same origin reads the stored data without opening the database.
    const reader = await phone.newPage();
    await reader.goto(app.databaseUrl);
    // A text the database holds is searched for too, to show that the search reads the stored data.
    const found = await reader.evaluate(async (secrets) => {
      const hits: string[] = [];
      const search = (where: string, text: string): void => {
        for (const s of secrets) if (text.includes(s)) hits.push(`${where.startsWith('OPFS') ? 'OPFS' : where}: ${s}`);
      };
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        search(`localStorage ${key}`, `${key}=${localStorage.getItem(key) ?? ''}`);
      }
      let idbEntries = 0;
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name ?? '');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(new Error(String(open.error)));
        });
        for (const name of [...db.objectStoreNames]) {
          const store = db.transaction(name, 'readonly').objectStore(name);
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
            ),
          );
          idbEntries += keys?.length ?? 0;
          search(`IndexedDB ${info.name ?? ''}/${name}`, JSON.stringify([keys, values]));
        }
        db.close();
      }
      // Every file of the origin-private file system (the SQLite store among them), as UTF-8 and UTF-16 text.
      let opfsBytes = 0;
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (entry.kind === 'directory') {
            await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
            continue;
          }
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          opfsBytes += bytes.length;
          search(`OPFS ${path}/${name}`, new TextDecoder('utf-8').decode(bytes));
          search(`OPFS ${path}/${name} (UTF-16)`, new TextDecoder('utf-16le').decode(bytes));
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return { hits, idbEntries, opfsBytes };
    }, [...passwords, STORED_TEXT]);
    await reader.close();
    expect(found.idbEntries).toBeGreaterThan(0);
    expect(found.opfsBytes).toBeGreaterThan(0);
    expect([...new Set(found.hits)]).toEqual([`OPFS: ${STORED_TEXT}`]);
    for (const [where, lines] of [
      ['console', consoleOutput],
      ['address', addresses],
      ['services', serverOutput],
    ] as const) {
      expect(lines.length, where).toBeGreaterThan(0);
      for (const s of passwords) expect(lines.filter((l) => l.includes(s) || l.includes(encodeURIComponent(s))), where).toEqual([]);
    }
    expect(serverOutput.some((l) => l.includes('User_ChangePassword'))).toBe(true);
  });
});

describe('bad answers to the editor and the password change', () => {
  let other: PhoneContext;
  /** The actions this test's phone sent, in order. */
  const sent: string[] = [];
  /** The answer given in place of the service's, by action. */
  const answers = new Map<string, { status: number; body: string }>();

  // Each test: a fresh phone whose posts are watched (and answered as told), signed in as the staff power user.
  beforeEach(async () => {
    sent.length = 0;
    answers.clear();
    other = await newPhoneContext(browser);
    const handle = async (route: Route): Promise<void> => {
      const action = new URLSearchParams(route.request().postData() ?? '').get('action') ?? '';
      sent.push(action);
      const answer = answers.get(action);
      if (!answer) return route.fallback();
      return route.fulfill({
        ...answer,
        headers: { 'access-control-allow-origin': new URL(app.appUrl).origin, 'content-type': 'text/html' },
      });
    };
    await other.context.route(`${app.services.settings.directoryServiceUrl}/site.aspx`, handle);
    page = await other.newPage();
    await signedInAsPower();
  });

  afterEach(() => closeAll(other));

  /** Opens the staff profile editor of a department's first member. */
  async function openEditor(department: string): Promise<void> {
    await toDepartments();
    await openMember(department, (await firstOf(department)) ?? '');
    await button('page-corporate-profile', 'Edit').click();
  }

  /** The name of a department's first member, read from its list (which is left again). */
  async function firstOf(department: string): Promise<string | null> {
    await button('page-corporate', department).click();
    const name = await page.locator('page-corporate-category-holder xa-virtual-list').getByRole('button').first().textContent();
    await back();
    return name;
  }

  it('takes every answer but exactly "True" as a refusal, and shows a failed post in plain words', async () => {
    await openEditor('CMRO');
    for (const body of ['true', 'True ', 'True\r\n', '', '<html><body>Server Error</body></html>']) {
      answers.set('Corporate_EditSingle', { status: 200, body });
      await button('page-edit-power', 'Save').click();
      await confirm('Are you sure you want to edit this user?', 'Something went wrong');
    }
    answers.set('Corporate_EditSingle', { status: 500, body: '<html>oops</html>' });
    await button('page-edit-power', 'Save').click();
    await confirm('Are you sure you want to edit this user?', 'The service had a problem (error 500)');
    expect(sent.filter((a) => a === 'Corporate_EditSingle')).toHaveLength(6);
  });

  it('a sign-in check answered with an HTML page shows nothing and sends no change', async () => {
    await openEditor('CMRO');
    answers.set('CheckLogin', { status: 200, body: '<html><body>Maintenance</body></html>' });
    await button('page-edit-power', 'Change Password').click();
    const form = page.locator('page-change-password');
    await form.locator('#old-password').fill(DEMO_PASSWORD);
    await form.locator('#new-password').fill(NEW_PASSWORD);
    await form.locator('#retype-password').fill(NEW_PASSWORD);
    const logged = page.waitForEvent('console', (msg) => msg.text().startsWith('Change password:'));
    await button('page-change-password', 'Change').click();
    await alert(page).getByRole('button', { name: 'Yes', exact: true }).click();
    expect((await logged).text()).toContain('not valid JSON');
    expect(await alert(page).count()).toBe(0);
    expect(sent.filter((a) => a === 'CheckLogin' || a === 'User_ChangePassword')).toEqual(['CheckLogin', 'CheckLogin']);
    expect(await form.locator('#new-password').inputValue()).toBe(NEW_PASSWORD);
    expect(unexpectedErrors(other.errors)).toEqual([]);
  });

  it.each([
    ['corporate-profile', 'This profile is not available.'],
    ['edit-power', 'This profile is not available.'],
    ['change-password', 'This account is not available.'],
    ['corporate-category-holder', 'No staff members are listed in this department.'],
  ])('#/%s opened by its address says what is missing and its back button leads home', async (segment, text) => {
    await page.goto('about:blank');
    await page.goto(`${app.appUrl}#/${segment}`);
    await expect.poll(() => page.locator(`page-${segment} main p`).textContent()).toBe(text);
    await back();
    await page.locator(`page-${segment}`).waitFor({ state: 'detached' });
    await page.locator('page-home .tile').first().waitFor();
    expect(unexpectedErrors(other.errors)).toEqual([]);
  });
});

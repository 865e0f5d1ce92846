// @vitest-environment happy-dom
// Every button that sends shows that it is working and takes no second tap
// until the answer is in.
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin, staffLogin } from './testing/fixtures';
import { ambassador, deferred, mountScreen, rendered } from './testing/screens';
import { SEND_THREW_TEXT } from '../models/failure-text';
import type { PageElement } from './page-element';
import { CorporateRecord } from '../models/corporate-record';
import { NomineeRecord } from '../models/nominee-record';
import { SessionUser } from '../models/session-user';
import { ok, type Result } from '../platform/result';
import { TEST_SETTINGS } from '../platform/testing/fake-platform';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { openAppDatabase } from '../storage/schema';
import { createTable } from '../storage/testing/rows';
import { storeUser } from '../storage/signed-in-user';
import { ChangePasswordPage } from '../pages/change-password/change-password';
import { CreateTravelRequestPage } from '../pages/create-travel-request/create-travel-request';
import { EditPowerPage } from '../pages/edit-power/edit-power';
import { EditXaPage } from '../pages/edit-xa/edit-xa';
import { LoginPage } from '../pages/login/login';
import { NominationProfilePage } from '../pages/nomination-profile/nomination-profile';

// The cases share one document, so the body is emptied after each; a page left behind by one case
// would still be there in the next.
afterEach(() => document.body.replaceChildren());

/**
 * Both users are built once and shared by the rows: this one is the password change's data and the
 * stored user of both editors, while `partner` below serves the vote and the travel request.
 */
const power = SessionUser.fromJson(staffLogin('Poweruser'), true, TEST_SETTINGS);
const partner = SessionUser.fromJson(ambassadorLogin('XELO PARTNERS'), false, TEST_SETTINGS);

/**
 * One row of the table that both suites run, so a new sending screen needs only a new entry to get
 * both checks.
 */
interface SendingScreen {
  readonly name: string;
  /**
   * The button's whole text, compared after trimming; the first suite checks it again while the
   * button is busy.
   */
  readonly button: string;
  /** The request that is held open; the others are answered at once. */
  readonly sends: string;
  /**
   * Opens the page with everything filled in that it needs for a single tap on the button to reach
   * the held request.
   */
  readonly show: (platform: FakeAppPlatform) => Promise<PageElement>;
}

/**
 * Requests are told apart by their `action` alone. The sign-in and the password change both name
 * "CheckLogin", which does not clash because each case has a platform of its own.
 */
const SCREENS: readonly SendingScreen[] = [
  {
    name: 'sign-in',
    button: 'Log in',
    sends: 'CheckLogin',
    show: async (platform) => {
      const db = await openAppDatabase(platform.database);
      if (db.ok) await createTable(db.value, 0);
      const page = await mountScreen(new LoginPage(), platform);
      // `Object.assign` sets the fields without the type checker comparing their names with the
      // page's, so renaming one there gives no compile error here; the case would fail at run time
      // instead.
      Object.assign(page, { txtUser: 'dana@xelo.test', pbxPass: 'secret' });
      return page;
    },
  },
  {
    name: 'the password change',
    button: 'Change',
    sends: 'CheckLogin',
    show: async (platform) => {
      const page = await mountScreen(new ChangePasswordPage(), platform, { data: power });
      // The new password is given twice alike and differs from the old one; the tap has to get as
      // far as a request, or the count of one below fails.
      Object.assign(page, { pass: 'old', verif1: 'new-password', verif2: 'new-password' });
      return page;
    },
  },
  {
    name: 'the staff profile editor',
    button: 'Save',
    sends: 'Corporate_EditSingle',
    show: async (platform) => {
      // The user is stored before the page is mounted, so that it is already there for whatever
      // the page reads as it opens.
      await storeUser(platform.storage, power);
      return mountScreen(new EditPowerPage(), platform, { data: Object.assign(new CorporateRecord(), { ID: 'C-9', Name: 'Cy' }) });
    },
  },
  {
    name: 'the ambassador editor',
    button: 'Save',
    sends: 'Ambassador_EditSingle',
    show: async (platform) => {
      await storeUser(platform.storage, power);
      return mountScreen(new EditXaPage(), platform, { data: ambassador({ ID: 'A-1', Name: 'Ana', Position: 'XELO COUNCILS' }) });
    },
  },
  {
    name: 'the vote',
    button: 'Submit',
    sends: 'Nomination_VoteCandidate',
    show: async (platform) => {
      await storeUser(platform.storage, partner);
      return mountScreen(new NominationProfilePage(), platform, { data: Object.assign(new NomineeRecord(), { ID: '101', Name: 'Ann' }) });
    },
  },
  {
    name: 'the travel request form',
    button: 'Create Request',
    sends: 'Ambassador_CreateTravelRequest',
    show: async (platform) => {
      const page = await mountScreen(new CreateTravelRequestPage(), platform, { data: partner });
      // A form that passes its checks, so that the tap sends.
      page.data = { Destination: 'Oslo', StartDate: '2027-01-12', EndDate: '2027-01-15', Purpose: 'Summit', Remarks: '' };
      return page;
    },
  },
];

/**
 * Takes the first button in the page's own render root with exactly this text, and throws with the
 * label when there is none, so that a renamed button is named in the failure.
 */
function buttonOf(page: PageElement, label: string): HTMLButtonElement {
  const button = [...page.renderRoot.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button "${label}"`);
  return button;
}

describe('a button that sends', () => {
  it.each(SCREENS)('$name: "$button" is busy and disabled until the answer is in, and a second tap sends nothing', async (screen) => {
    const held = deferred<Result<unknown>>();
    // Each request with the held action gets the same pending promise. A second one would
    // therefore not be turned away but logged, which is what lets the count reveal it.
    const platform = createFakeAppPlatform({ respond: (r) => (r.form?.['action'] === screen.sends ? held.promise : ok([])) });
    // "Yes" to every confirmation, "OK" to every outcome.
    platform.alerts.autoAnswer = (o) => (o.buttons.includes('Yes') ? 'Yes' : 'OK');
    const page = await screen.show(platform);
    await rendered(page);
    // A function, not a number: it counts the platform's request log afresh at each check.
    const sent = () => platform.http.requests.filter((r) => r.form?.['action'] === screen.sends).length;

    // The element is looked up once and kept, so the later checks also rely on the page updating
    // this button in place instead of replacing it.
    const button = buttonOf(page, screen.button);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    button.click();
    await rendered(page);
    expect([sent(), button.getAttribute('aria-busy'), button.disabled]).toEqual([1, 'true', true]);
    // Its text stays while it works.
    expect(button.textContent?.trim()).toBe(screen.button);

    // A second tap, and the form sent again by the keyboard: still one request.
    button.click();
    // A submit event sent straight to the form does not depend on the button being disabled, so
    // the page itself has to refuse it. Screens without a form skip this step.
    page.renderRoot.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await rendered(page);
    expect(sent()).toBe(1);

    // The answer is a refusal, not a success: the button has to come back whatever the service
    // said.
    held.resolve(ok('False'));
    await rendered(page);
    await rendered(page);
    // `hasAttribute` is false only once `aria-busy` is gone altogether; leaving it as "false"
    // would fail.
    expect([button.hasAttribute('aria-busy'), button.disabled]).toEqual([false, false]);
  });
});

describe('a button whose send throws instead of answering', () => {
  it.each(SCREENS)('$name: "$button" comes back, the user is told, and a new tap sends again', async (screen) => {
    // The promise's executor runs at once, so `throwHeld` is the real reject function as soon as
    // the next line is done; the empty function only gives the variable a value until then.
    let throwHeld: (error: Error) => void = () => undefined;
    const held = new Promise<Result<unknown>>((_, reject) => (throwHeld = reject));
    // The promise rejects, unlike a failed request, which arrives as a `Result` that is not ok.
    // The second tap gets the same promise, by then already rejected, so that send throws too and
    // only its count is checked.
    const platform = createFakeAppPlatform({ respond: (r) => (r.form?.['action'] === screen.sends ? held : ok([])) });
    platform.alerts.autoAnswer = (o) => (o.buttons.includes('Yes') ? 'Yes' : 'OK');
    const page = await screen.show(platform);
    await rendered(page);
    const sent = () => platform.http.requests.filter((r) => r.form?.['action'] === screen.sends).length;

    const button = buttonOf(page, screen.button);
    button.click();
    await rendered(page);
    expect([sent(), button.disabled]).toEqual([1, true]);
    // Only what comes after the throw (the screen's own "Are you sure" came with the tap).
    const alertsBefore = platform.alerts.shown.length;

    throwHeld(new TypeError("Cannot read properties of undefined (reading 'ID')"));
    await rendered(page);
    await rendered(page);
    expect([button.hasAttribute('aria-busy'), button.disabled]).toEqual([false, false]);
    // If a confirmation was shown with the tap, `alertsBefore` is 1 and the slice starts at the
    // second alert; with none it is 0 and the slice takes them all.
    const told = platform.alerts.shown.slice(alertsBefore).map((a) => [a.title, a.subTitle, a.message]);
    // Exact equality allows one alert only, so telling the user twice fails as well.
    expect(told).toEqual([['Error', SEND_THREW_TEXT.reason, SEND_THREW_TEXT.advice]]);
    // What went wrong is kept for the developer, not shown to the user.
    expect(platform.console.entries().join('\n')).toContain("Cannot read properties of undefined (reading 'ID')");

    button.click();
    await rendered(page);
    // The log is never cleared, so the new tap takes the count from 1 to 2. A button still
    // disabled would ignore the click and leave it at 1.
    expect(sent()).toBe(2);
  });
});

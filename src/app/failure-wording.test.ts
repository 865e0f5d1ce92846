// @vitest-environment happy-dom
// Every path that tells the user about a failed request, fed the browser's
// own failure (fetch rejecting with a TypeError) through the real HTTP
// client: each alert and line says the cause in the app's words, offline or
// out of reach by what the phone says, and never the browser's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ambassadorLogin, staffLogin } from './testing/fixtures';
import { signInAs, staffRecord } from './testing/corporate';
import { ambassador, mountScreen, rendered } from './testing/screens';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { AppShell } from './app-shell';
import { updateDirectory } from './directory-update';
import { NomineeRecord } from '../models/nominee-record';
import { SessionUser } from '../models/session-user';
import { createHttpClient } from '../platform/http-client';
import { ok } from '../platform/result';
import { settle, TEST_SETTINGS, type FakeRequest } from '../platform/testing/fake-platform';
import { storeUser } from '../storage/signed-in-user';
import { openAppDatabase } from '../storage/schema';
import { createTables } from '../storage/tables';
import { CreateTravelRequestPage } from '../pages/create-travel-request/create-travel-request';
import { EditPowerPage } from '../pages/edit-power/edit-power';
import { EditXaPage } from '../pages/edit-xa/edit-xa';
import { LoginPage } from '../pages/login/login';
import { NominationProfilePage } from '../pages/nomination-profile/nomination-profile';
import { NotificationsPage } from '../pages/notifications/notifications';

/**
 * Looked for in the texts the user is shown, whatever the case: "Failed to fetch" matches through
 * "fetch". The app's own wording must therefore avoid these words too.
 */
const BROWSER_WORDS = /fetch|TypeError|NetworkError/i;
const HEADER = { name: 'Content-Type', value: 'application/x-www-form-urlencoded' };

beforeEach(() => {
  // Rejects as a browser does when no response arrives, so no test reaches the network. The client
  // under test sees a rejected promise, not an HTTP error status.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A platform whose every request goes through the real HTTP client, over the phone's connectivity. */
function platformWithRealClient(online: boolean): FakeAppPlatform {
  // The client reads this object and the screens read `platform.connectivity`; both have to be
  // given the same `online`, or the client and a screen could name different causes. `watch` never
  // reports a change, as the state is fixed for the test.
  const connectivity = { online, watch: () => () => undefined };
  const real = createHttpClient(connectivity);
  // Anything but a GET is posted with the one form header above, and a missing body becomes an
  // empty string. These details don't affect the outcome, since `fetch` rejects before anything is
  // sent.
  const respond = (r: FakeRequest) => (r.method === 'GET' ? real.get(r.url, 'text') : real.post(r.url, HEADER, r.body ?? '', 'text'));
  const platform = createFakeAppPlatform({ respond });
  // The screens read the same state as the client.
  platform.connectivity.set(online);
  // Questions are answered "Yes" so that a path asking for confirmation goes on to its request;
  // other alerts are closed with "OK".
  platform.alerts.autoAnswer = (a) => (a.buttons.includes('Yes') ? 'Yes' : 'OK');
  return platform;
}

/**
 * Setting `value` from code fires no event, so the `input` event is dispatched by hand for the
 * page to notice the text. A selector that matches nothing throws at once, naming itself, rather
 * than letting the test fail later for an unclear reason.
 */
function type(root: ParentNode, selector: string, text: string): void {
  const input = root.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no ${selector}`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

interface FailurePath {
  readonly name: string;
  /** Does what the user does; the texts shown are read from the alerts and, where given, from the screen. */
  readonly run: (platform: FakeAppPlatform) => Promise<string | undefined>;
}

/**
 * Each entry prepares the stored state its path needs, then acts. Entries return undefined when
 * the failure is told in an alert, or the text of the `xa-load-failure` element when the screen
 * itself may tell it.
 */
const PATHS: readonly FailurePath[] = [
  {
    name: 'sign-in',
    // The tables are created before the page is mounted. The click returns no promise, so the path
    // waits on `rendered` instead.
    run: async (platform) => {
      const db = await openAppDatabase(platform.database);
      if (db.ok) await createTables(db.value);
      const page = await mountScreen(new LoginPage(), platform);
      type(page.renderRoot, '#username', 'dana@xelo.test');
      type(page.renderRoot, '#password', 'pw');
      page.renderRoot.querySelector<HTMLButtonElement>('button.login')?.click();
      await rendered(page);
      return undefined;
    },
  },
  {
    name: 'Save on the ambassador editor',
    run: async (platform) => {
      // The signed-in user is stored before the page is mounted, so it is there when the page
      // looks for it.
      await platform.storage.set('user', SessionUser.fromJson(staffLogin('Poweruser'), true, TEST_SETTINGS).toStored());
      const page = await mountScreen(new EditXaPage(), platform, { data: ambassador({ ID: 'A1', Name: 'Ann' }) });
      await page.saveEdits();
      return undefined;
    },
  },
  {
    name: 'Save on the staff editor',
    run: async (platform) => {
      await signInAs(platform, { Class: true, Type: true });
      const page = await mountScreen(new EditPowerPage(), platform, { data: staffRecord({ ID: 'S1', Name: 'Mia' }) });
      await page.saveEdits();
      return undefined;
    },
  },
  {
    name: 'Create Request',
    run: async (platform) => {
      const page = await mountScreen(new CreateTravelRequestPage(), platform, { data: SessionUser.fromJson(ambassadorLogin('XELO COUNCILS'), false, TEST_SETTINGS) });
      await page.postForm();
      return undefined;
    },
  },
  {
    name: 'the vote check, then the vote',
    run: async (platform) => {
      await storeUser(platform.storage, SessionUser.fromJson(ambassadorLogin('XELO PARTNERS'), false, TEST_SETTINGS));
      const nominee = Object.assign(new NomineeRecord(), { ID: '101', Name: 'Ann Lee', IRID: '7001' });
      const page = await mountScreen(new NominationProfilePage(), platform, { data: nominee });
      // Lets the work started by mounting finish before the vote is posted, so the two failures
      // come in order.
      await settle();
      await page.postForm();
      await rendered(page);
      // The message sits in the nested element's own render root, which a query on the page's root
      // doesn't reach into. With no such element the result is empty, and only the alerts count.
      return page.renderRoot.querySelector('xa-load-failure')?.renderRoot.textContent ?? '';
    },
  },
  {
    name: '"Check for updates"',
    run: async (platform) => {
      const shell = new AppShell();
      shell.platform = platform;
      await shell.checkForUpdates();
      return undefined;
    },
  },
  {
    name: 'the directory download',
    run: async (platform) => {
      const db = await openAppDatabase(platform.database);
      if (db.ok) await createTables(db.value);
      const indicator = platform.loading.create({ spinner: 'cresent', content: 'Downloading...' });
      // The write is already decided, so the update goes straight on to the download. A failure
      // resolves the promise instead of rejecting it, so the await doesn't throw; the outcome is
      // read from the alert.
      await updateDirectory(platform, { indicator, write: Promise.resolve(ok('insert' as const)), version: '5' });
      await settle();
      return undefined;
    },
  },
  {
    name: 'the news load',
    run: async (platform) => {
      const page = await mountScreen(new NotificationsPage(), platform);
      await rendered(page);
      return page.renderRoot.querySelector('xa-load-failure')?.renderRoot.textContent ?? '';
    },
  },
];

// Eight paths under two connectivity states make sixteen tests. `never` holds the wording of the
// opposite cause: an offline phone must not be told the service cannot be reached, nor an online
// one that it is offline.
describe.each([
  { online: false, cause: 'This phone is offline', never: /cannot be reached/ },
  { online: true, cause: 'The service cannot be reached', never: /offline|check the phone/i },
])('the browser failing every request, the phone online: $online', ({ online, cause, never }) => {
  it.each(PATHS)(`$name says "${cause}" in the app's words`, async ({ run }) => {
    const platform = platformWithRealClient(online);
    const line = (await run(platform)) ?? '';
    // Alerts offering "Yes" are left out, being questions and not reports. The rest become one
    // line each, such as "Update failed / The directory could not be updated / " and then the
    // message, followed by the screen's text if there is any. A path that tells the user nothing
    // gives an empty string and fails the next check.
    const told = [...platform.alerts.shown.filter((a) => !a.buttons.includes('Yes')).map((a) => [a.title, a.subTitle, a.message ?? ''].join(' / ')), line]
      .filter((t) => t !== '')
      .join('\n');
    expect(told).toContain(cause);
    expect(told).not.toMatch(BROWSER_WORDS);
    expect(told).not.toMatch(never);
    // The browser's words are kept for the debug console.
    expect(platform.console.entries().join('\n')).toMatch(/Failed to fetch/);
  });
});

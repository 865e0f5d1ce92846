// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SessionUser } from '../models/session-user';
import type { SqlDatabase } from '../platform/database';
import { fail, ok } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { createFakeAppPlatform, holdStorageReads, type FakeAppPlatform } from './testing/fake-app-platform';
import { openAppDatabase } from '../storage/schema';
import { insertUserData } from '../storage/testing/rows';
import { HomePage } from '../pages/home/home';
import { AppShell } from './app-shell';
import { ambassadorLogin, fakeServices, staffLogin, userDataRow, type FakeServices } from './testing/fixtures';

/**
 * Builds a fresh fake platform and a shell that is neither started nor attached to the document.
 * Passing the `database` of an earlier call plays a restart of the app: the tables carry over,
 * while the platform and the shell are new. With `answer`, an alert closes itself with that
 * button; without it, an alert stays open until the test answers it.
 */
function startShell(options: { database?: NodeDatabase; services?: Partial<FakeServices>; answer?: string } = {}) {
  const services = fakeServices(options.services);
  const platform = createFakeAppPlatform({ database: options.database, respond: services });
  if (options.answer !== undefined) {
    // A constant keeps the type narrowed to a string: inside the arrow function `options.answer`
    // would count as possibly undefined again.
    const button = options.answer;
    platform.alerts.autoAnswer = () => button;
  }
  const shell = new AppShell();
  shell.platform = platform;
  return { shell, platform, services };
}

const query = queryRows;
const run = (database: SqlDatabase, sql: string, params: (string | number | null)[] = []) => queryRows(database, sql, params);

/**
 * The update offer is recognised by its title. `shown` keeps alerts that were already answered, so
 * the count grows over a test: one offer at start-up and one at a later check make 2.
 */
const offers = (p: FakeAppPlatform) => p.alerts.shown.filter((a) => a.title === 'Outdated Version');

describe('start-up in the shell', () => {
  it('lists the menu entries once started', async () => {
    // With the version read failing no update is offered, so no offer mixes with what the test
    // looks at. Most tests below start this way for the same reason.
    const { shell } = startShell({ services: { version: fail('no connection') } });
    expect(shell.pages).toEqual([]);
    await shell.startUp();
    expect(shell.pages.map((p) => p.title)).toEqual([
      'Profiles', 'Xelo Ambassadors', 'Notifications', 'Videos', 'Corporate', 'My Tools', 'Travel Requests', 'Favourites',
    ]);
  });

  // The UserData row holds the same partner in the three cases, and the expected values tell which
  // source was used. A user from the storage brings "Nominations"; one restored from the row is
  // signed in without it; a storage that cannot be read leaves nobody signed in, although the row
  // is there.
  it.each([
    { stored: 'the partner', storage: 'kept', nominations: true, signedIn: true },
    { stored: 'nothing', storage: 'kept', nominations: false, signedIn: true },
    { stored: 'the partner', storage: 'unreadable', nominations: false, signedIn: false },
  ])('restores the stored user before the UserData row (storage $storage, holding $stored): the menu and the home screen agree', async ({ stored, storage, nominations, signedIn }) => {
    const database = createNodeDatabase();
    const first = startShell({ database, services: { version: fail('offline') } });
    await first.shell.startUp();
    await settle();
    const partner = ambassadorLogin('XELO PARTNERS');
    const db = await openAppDatabase(database);
    if (!db.ok) throw new Error('no database');
    await insertUserData(db.value, userDataRow(partner));

    const { shell, platform } = startShell({ database, services: { version: fail('offline') } });
    if (stored === 'the partner') await platform.storage.set('user', SessionUser.fromJson(partner, false, TEST_SETTINGS).toStored());
    // Set after the user is stored, so the storage does hold the partner but cannot answer. The
    // row must not stand in for a storage that failed, only for one that is empty.
    if (storage === 'unreadable') platform.storage.failWith = { message: 'storage broken' };
    const home = new HomePage();
    home.platform = platform;
    // The home screen is mounted while the session is still unknown, so the test covers a screen
    // that was there before the user was restored, not one that finds the session ready.
    document.body.append(home);
    await shell.startUp();
    await settle();
    await home.updateComplete;
    expect([shell.hasAccount, home.hasAccount]).toEqual([signedIn, signedIn]);
    const listed = shell.pages.some((p) => p.component === 'NominationsPage');
    expect([listed, home.isSuperuser]).toEqual([nominations, nominations]);
    home.remove();
  });

  // The shell picks the event by the failure's code: "in-use" has its own, and anything else,
  // including a failure with no code as in the last case, counts as unavailable.
  it.each([
    { failure: { message: 'taken', code: 'in-use' }, event: 'xa-database-in-use' },
    { failure: { message: 'no IndexedDB', code: 'storage-unavailable' }, event: 'xa-database-unavailable' },
    { failure: { message: 'cannot load SQLite' }, event: 'xa-database-unavailable' },
  ])('does nothing but log and announce $event when the database cannot be opened ($failure.message)', async ({ failure, event }) => {
    const platform = createFakeAppPlatform({ database: createNodeDatabase({ failOpen: failure }), respond: fakeServices() });
    const shell = new AppShell();
    shell.platform = platform;
    const announced: unknown[] = [];
    // Listening for both names catches a wrong event as well as a second one: the comparison below
    // asks for exactly one announcement, with the whole failure as its detail.
    for (const name of ['xa-database-in-use', 'xa-database-unavailable']) {
      shell.addEventListener(name, (e) => announced.push({ name, detail: (e as CustomEvent).detail as unknown }));
    }
    await shell.startUp();
    await settle();
    // The version read went out with the open; nothing follows it.
    expect(platform.http.requests.map((r) => r.url)).toEqual(['http://content.test/upgrade.aspx']);
    expect(platform.alerts.shown).toEqual([]);
    expect(announced).toEqual([{ name: event, detail: failure }]);
    expect(platform.console.entries().join('\n')).toContain(failure.message);
  });
});

describe('back button', () => {
  async function started() {
    const parts = startShell({ services: { version: fail('offline') } });
    await parts.shell.startUp();
    await settle();
    // Presses go through the handler that start-up registered on the device, not straight to the
    // shell, so the wiring is tested too. If none is registered a press does nothing, and the
    // expectations after it fail.
    const press = (): void => parts.platform.device.backHandler?.();
    return { ...parts, press };
  }

  it('asks to exit on the root, ignores presses while asking, and exits on "Yes"', async () => {
    const { shell, platform, press } = await started();
    press();
    // The second press comes in the same turn, before anything asynchronous has run. It is ignored
    // because `presentConfirm` sets `alertShown` before its first await, and because
    // `onBackButton` looks at that flag before it looks for an open alert; in the other order this
    // press would dismiss the confirmation.
    press();
    const confirms = platform.alerts.shown.filter((a) => a.title === 'Confirm Exit');
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({ subTitle: 'Are you sure you want to exit?', buttons: ['No', 'Yes'] });
    expect(shell.alertShown).toBe(true);

    confirms[0]?.answer('No');
    // `alertShown` is cleared after the awaited answer, so it is still true right after `answer`
    // returns; the pending promises have to run first.
    await settle();
    expect(shell.alertShown).toBe(false);
    expect(platform.device.calls).not.toContain('exitApp');

    press();
    const again = platform.alerts.shown.filter((a) => a.title === 'Confirm Exit');
    expect(again).toHaveLength(2);
    // Index 1, because the confirmation answered with "No" is still in the list at index 0.
    again[1]?.answer('Yes');
    await settle();
    expect(platform.device.calls).toContain('exitApp');
  });

  it('clears alertShown when the confirmation is closed without a button', async () => {
    const { shell, platform, press } = await started();
    press();
    // An undefined answer stands for an alert closed without a button. The flag must go down here
    // as well, or the back button would be ignored from then on.
    platform.alerts.shown[0]?.answer(undefined);
    await settle();
    expect(shell.alertShown).toBe(false);
  });

  it('pops a pushed screen, closes another alert, closes an open menu', async () => {
    const { platform, press } = await started();
    await platform.nav.push('LoginPage');
    press();
    expect(platform.nav.stack).toEqual(['HomePage']);

    // This alert is not the shell's own confirmation, so `alertShown` stays false and the press
    // dismisses it. The promise is not awaited, since it settles only when the alert closes.
    void platform.alerts.show({ title: 'Error', subTitle: 'x', buttons: ['OK'] });
    press();
    expect(platform.alerts.showing).toBe(false);

    platform.menu.isOpen = true;
    press();
    await settle();
    expect(platform.menu.isOpen).toBe(false);
    // The last two presses happen on the root screen, where a press that finds nothing to close
    // asks to exit. No confirmation shown means that the alert and the menu were dealt with first.
    expect(platform.alerts.shown.filter((a) => a.title === 'Confirm Exit')).toEqual([]);
  });
});

describe('side menu', () => {
  // The flag handed to `fromJson` is derived from the number of fields: a login with exactly nine
  // gives true, any other count false. Adding a field to a login fixture or removing one can
  // therefore change the kind of user it makes.
  const user = (login: Record<string, string>) => SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS);

  it.each([
    { kind: 'staff power user', login: staffLogin('Poweruser'), travel: 'TravelRequestPage', nominations: true },
    { kind: 'staff without power', login: staffLogin(''), travel: 'TravelRequestPage', nominations: false },
    { kind: 'partner ambassador', login: ambassadorLogin('XELO PARTNERS'), travel: 'CreateTravelRequestPage', nominations: true },
    { kind: 'other ambassador', login: ambassadorLogin('XELO COUNCIL'), travel: 'CreateTravelRequestPage', nominations: false },
  ])('for a $kind: travel opens $travel, "Nominations" listed: $nominations, once', async ({ login, travel, nominations }) => {
    const { shell } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    shell.loadUser(user(login));
    // Loaded twice on purpose: the entries are worked out from the session's user at each read,
    // not appended to a list, so a second load must not add a second "Nominations".
    shell.loadUser(user(login));
    // Index 6 is the seventh entry. "Travel Requests" keeps that place for any of these users and
    // only its component differs; "Nominations" goes to the end, so it does not shift the others.
    expect(shell.pages[6]).toMatchObject({ title: 'Travel Requests', component: travel });
    expect(shell.pages.filter((p) => p.component === 'NominationsPage')).toHaveLength(nominations ? 1 : 0);
    if (nominations) expect(shell.pages.at(-1)?.title).toBe('Nominations');
  });

  it('marks the entry of the root screen on show as the current page, and only it', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    // The shell has to be in the document here: it renders, and listens for `focusin`, only once
    // connected.
    document.body.append(shell);
    await shell.startUp();
    const marked = async (): Promise<string[]> => {
      // The menu renders again each time it takes the focus, as when it opens.
      shell.dispatchEvent(new FocusEvent('focusin'));
      await shell.updateComplete;
      return [...shell.renderRoot.querySelectorAll('button')].filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.textContent ?? '');
    };
    expect(await marked()).toEqual(['Home']);
    const profiles = shell.pages.find((p) => p.title === 'Profiles');
    if (!profiles) throw new Error('no Profiles entry');
    await shell.openPage(profiles);
    expect(await marked()).toEqual(['Profiles']);
    // A root set by a screen (the home screen's buttons), and a screen pushed on it.
    await platform.nav.setRoot('AmbassadorsPage');
    await platform.nav.push('AmbassadorContactPage');
    // The mark follows the root of the navigation stack, not its top, so the contact screen pushed
    // above leaves the ambassadors' entry marked.
    expect(await marked()).toEqual(['Xelo Ambassadors']);
    // A root the menu does not list marks nothing.
    await platform.nav.setRoot('LoginPage');
    expect(await marked()).toEqual([]);
    shell.remove();
  });

  it('refuses entries that need sign-in while signed out and keeps the menu open', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    platform.menu.isOpen = true;
    const corporate = shell.pages.find((p) => p.title === 'Corporate');
    if (!corporate) throw new Error('no Corporate entry');
    // Not awaited yet: `openPage` resolves only after the alert is answered, which happens further
    // down. Awaiting it here would hang the test.
    const refused = shell.openPage(corporate);
    await settle();
    expect(platform.alerts.shown[0]).toMatchObject({ title: '', subTitle: 'You need to log-in to access this page', buttons: ['OK'] });
    platform.alerts.shown[0]?.answer('OK');
    await refused;
    // A refusal returns before the menu is closed and before any navigation, so the user can pick
    // another entry straight away.
    expect(platform.menu.isOpen).toBe(true);
    expect(platform.nav.calls).toEqual([]);

    const profiles = shell.pages[0];
    if (!profiles) throw new Error('no entries');
    await shell.openPage(profiles);
    expect(platform.nav.calls).toEqual([{ op: 'setRoot', name: 'ProfileListPage', params: { data: undefined } }]);
    expect(platform.menu.isOpen).toBe(false);
  });

  it.each([
    { who: 'a stored ambassador', login: ambassadorLogin('XELO COUNCIL') as Record<string, string> | undefined, opens: 'CreateTravelRequestPage', refused: [] as string[] },
    { who: 'nobody', login: undefined, opens: undefined, refused: ['You need to log-in to access this page'] },
  ])('for $who: "Travel Requests" tapped before the session is known waits for it, then opens as listed for it', async ({ login, opens, refused }) => {
    const { shell, platform } = startShell({ services: { version: fail('offline') }, answer: 'OK' });
    if (login) await platform.storage.set('user', user(login).toStored());
    // The user is stored first and the reads are held after that, so start-up gets as far as
    // listing the entries while the session is still unknown.
    const { release } = holdStorageReads(platform);
    const started = shell.startUp();
    await settle();
    const travel = shell.pages.find((p) => p.title === 'Travel Requests');
    if (!travel) throw new Error('no travel entry');
    // The tapped entry comes from the list for no user. Once the session is known, `openPage`
    // looks its title up again in the list for the actual user, so the stored ambassador gets
    // `CreateTravelRequestPage` and is not refused.
    const opened = shell.openPage(travel);
    await settle();
    expect([platform.alerts.subTitles, platform.nav.calls]).toEqual([[], []]);
    release();
    await Promise.all([started, opened]);
    expect(platform.alerts.subTitles).toEqual(refused);
    expect(platform.nav.calls.map((c) => c.name)).toEqual(opens ? [opens] : []);
  });

  it('signs out in order: storage, menu, UserData, then the alert and the home screen', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    await settle();
    const login = ambassadorLogin();
    const signedIn = user(login);
    await platform.storage.set('user', signedIn.toStored());
    await platform.storage.set('other', 1);
    // The phone's own choices are not the user's: they stay.
    await platform.storage.set('installHintDismissed', true);
    await platform.storage.set('listSort', 'az');
    await run(platform.database, 'insert into UserData (ID, Keynum) values (?, ?)', ['A-7', 12]);
    shell.loadUser(signedIn);

    const order: string[] = [];
    const clear = platform.storage.clear;
    // The wrapper hands `keep` on; without it the real clear would not learn which keys to spare,
    // and the two phone choices would not be listed below.
    platform.storage.clear = async (keep) => {
      order.push('storage cleared');
      return clear(keep);
    };
    const close = platform.menu.close.bind(platform.menu);
    platform.menu.close = async () => {
      // The keys are read at the moment the menu closes, which shows that the clearing had
      // finished by then and had not merely begun.
      order.push(`menu closed, storage left: ${[...platform.storage.data.keys()].join()}`);
      return close();
    };
    platform.alerts.autoAnswer = (a) => {
      order.push(`alert ${a.title}/${a.subTitle}`);
      return 'OK';
    };
    await shell.logOut();
    order.push(`root ${platform.nav.stack.join()}`);

    expect(order).toEqual([
      'storage cleared',
      'menu closed, storage left: installHintDismissed,listSort',
      'alert Success/You have been logged out',
      'root HomePage',
    ]);
    // The deletion of the row is not part of `order`; it is checked here by its result.
    expect(await query(platform.database, 'select * from UserData')).toEqual([]);
    expect(shell.hasAccount).toBe(false);
    expect(shell.user).toBeUndefined();
    expect(shell.pages.map((p) => p.component)).not.toContain('NominationsPage');
    expect(shell.pages[6]?.title).toBe('Travel Requests');
  });

  it('lets no user be stored once the sign-out has begun: a home screen made meanwhile stores nothing after the storage is cleared', async () => {
    const database = createNodeDatabase();
    const first = startShell({ database, services: { version: fail('offline') } });
    await first.shell.startUp();
    // The second run starts with no user in its storage, so this row is what signs it in. It is
    // also what a home screen could restore the user from while the sign-out is under way.
    await run(database, 'insert into UserData (ID, Name, Keynum) values (?, ?, ?)', ['A-7', 'Ari', 12]);
    const { shell, platform } = startShell({ database, services: { version: fail('offline') }, answer: 'OK' });
    await shell.startUp();
    expect(shell.hasAccount).toBe(true);
    // The storage is cleared at once, but its answer comes only when the test says so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const clear = platform.storage.clear;
    platform.storage.clear = async () => {
      // The data is gone before the wait begins. This opens the gap the test needs: storage empty,
      // row still present, sign-out not finished. `session.leave()`, called before the clearing,
      // is what keeps the new home screen from storing the user in it.
      const cleared = await clear();
      await held;
      return cleared;
    };
    const out = shell.logOut();
    await settle();
    const home = new HomePage();
    home.platform = platform;
    document.body.append(home);
    await settle();
    answer();
    await out;
    await settle();
    expect(platform.storage.data.has('user')).toBe(false);
    expect(await query(database, 'select * from UserData')).toEqual([]);
    home.remove();
  });

  it('stops the sign-out with an "Error" alert when the menu cannot be closed', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    await settle();
    await run(platform.database, 'insert into UserData (ID, Keynum) values (?, ?)', ['A-7', 12]);
    shell.loadUser(user(ambassadorLogin()));
    platform.menu.closeResult = fail('the menu is stuck');
    platform.alerts.autoAnswer = () => 'OK';
    await shell.logOut();
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle])).toEqual([['Error', 'the menu is stuck']]);
    // The menu is closed before the session ends, so a failure there leaves the user loaded and
    // the row in place, and the app does not go home.
    expect(shell.hasAccount).toBe(true);
    expect(await query(platform.database, 'select ID from UserData')).toEqual([{ ID: 'A-7' }]);
    expect(platform.nav.calls).toEqual([]);
  });

  it('in one run: a partner signs out, then a staff power user gets the request list and "Nominations" back', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    await settle();
    platform.alerts.autoAnswer = () => 'OK';
    shell.loadUser(user(ambassadorLogin('XELO PARTNERS')));
    await shell.logOut();
    expect(shell.pages.map((p) => p.component)).not.toContain('NominationsPage');
    // `logOut` told the session that the user is leaving; a sign-in later in the same run must
    // still be taken up, with entries that owe nothing to the earlier partner.
    shell.loadUser(user(staffLogin('Poweruser')));
    expect(shell.pages[6]?.component).toBe('TravelRequestPage');
    expect(shell.pages.filter((p) => p.component === 'NominationsPage')).toHaveLength(1);
  });

  it('reloads the stored user on "update_menu_state" and logs when none is stored', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    await settle();
    platform.events.publish('update_menu_state', undefined);
    // The event's handler returns no promise to wait for, so the reload is given time to finish
    // before its effect is checked.
    await settle();
    expect(shell.hasAccount).toBe(false);
    expect(platform.console.entries()).toContain('No signed-in user is stored');

    await platform.storage.set('user', user(staffLogin()).toStored());
    platform.events.publish('update_menu_state', undefined);
    await settle();
    expect(shell.hasAccount).toBe(true);
  });

  it('"Log in" closes the menu and pushes the sign-in screen', async () => {
    const { shell, platform } = startShell();
    platform.menu.isOpen = true;
    await shell.logIn();
    expect(platform.menu.isOpen).toBe(false);
    expect(platform.nav.stack).toEqual(['HomePage', 'LoginPage']);
  });
});

describe('directory status and "Check for updates"', () => {
  const statusLine = async (shell: AppShell) => {
    await shell.updateComplete;
    return shell.renderRoot.querySelector('.status')?.textContent;
  };
  const checkButton = (shell: AppShell) =>
    [...shell.renderRoot.querySelectorAll('button')].find((b) => b.textContent === 'Check for updates');

  // Three runs share one database: the first downloads nothing, the second accepts version 12, and
  // the third is offered the same version and so keeps the time of the earlier write.
  it('says "No directory yet" before a download, then counts and age (the version in the debug console), kept across a restart and a sign-out', async () => {
    const database = createNodeDatabase();
    const first = startShell({ database, services: { version: fail('offline') } });
    document.body.append(first.shell);
    await first.shell.startUp();
    await settle();
    expect(await statusLine(first.shell)).toBe('No directory yet');
    first.shell.remove();

    const { shell, platform } = startShell({ database, services: { version: ok('12') }, answer: 'OK' });
    platform.clock.set(new Date('2026-06-15T09:00:00Z'));
    document.body.append(shell);
    await shell.startUp();
    await settle();
    expect(await statusLine(shell)).toBe('1 ambassador, 1 staff · updated just now');
    expect(platform.console.entries()).toContain('Directory data version: 12');
    expect(await query(database, 'select * from VersionWritten')).toEqual([{ id: 1, written: '2026-06-15T09:00:00.000Z' }]);
    // The age follows the clock the next time the menu takes the focus.
    platform.clock.set(new Date('2026-06-15T11:30:00Z'));
    shell.dispatchEvent(new FocusEvent('focusin'));
    // Two and a half hours have passed and the text says 2: the age is rounded down to whole
    // hours.
    expect(await statusLine(shell)).toBe('1 ambassador, 1 staff · updated 2 hours ago');
    await shell.logOut();
    platform.alerts.shown.at(-1)?.answer('OK');
    shell.remove();

    const again = startShell({ database, services: { version: ok('12') } });
    again.platform.clock.set(new Date('2026-06-17T09:00:00Z'));
    document.body.append(again.shell);
    await again.shell.startUp();
    await settle();
    expect(await statusLine(again.shell)).toBe('1 ambassador, 1 staff · updated 2 days ago');
    again.shell.remove();
  });

  it('"Check for updates" closes the menu and says the directory is up to date, or offers a newer version and downloads it', async () => {
    const { shell, platform, services } = startShell({ services: { version: ok('3') }, answer: 'OK' });
    document.body.append(shell);
    await shell.startUp();
    await settle();
    expect(offers(platform)).toHaveLength(1);

    platform.menu.isOpen = true;
    checkButton(shell)?.click();
    await settle();
    expect(platform.menu.isOpen).toBe(false);
    expect(platform.alerts.shown.at(-1)).toMatchObject({ subTitle: 'The directory is up to date', buttons: ['OK'] });
    expect(offers(platform)).toHaveLength(1);

    services.state.version = ok('4');
    services.state.ambassadors = ok([{ ID: 'A-1', name: 'Ann' }, { ID: 'A-2', name: 'Bo' }]);
    await shell.checkForUpdates();
    // `checkForUpdates` resolves once the offer is accepted and does not wait for the download, so
    // the new version and counts are there only after this.
    await settle();
    expect(offers(platform)).toHaveLength(2);
    expect(await query(platform.database, 'select current from Version')).toEqual([{ current: '4' }]);
    expect(await statusLine(shell)).toBe('2 ambassadors, 1 staff · updated just now');
    // Still 1, from the first check: a check that finds a newer version makes the offer instead of
    // this message.
    expect(platform.alerts.subTitles.filter((t) => t === 'The directory is up to date')).toHaveLength(1);
    shell.remove();
  });

  it('"Check for updates" without a connection says the check failed and changes nothing', async () => {
    const { shell, platform, services } = startShell({ services: { version: ok('3') }, answer: 'OK' });
    await shell.startUp();
    await settle();
    // The alert's explanation is chosen by the code; the raw message with its TypeError must not
    // reach the user.
    services.state.version = fail('No connection to the server (TypeError: Failed to fetch)', { code: 'no-connection' });
    await shell.checkForUpdates();
    expect(platform.alerts.shown.at(-1)).toMatchObject({
      title: 'Error',
      subTitle: 'The directory could not be checked',
      message: 'The service cannot be reached. The phone is online, so the service may be down for a while. Try again in a few minutes.',
    });
    expect(await query(platform.database, 'select current from Version')).toEqual([{ current: '3' }]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SessionUser } from '../models/session-user';
import type { SqlDatabase } from '../platform/database';
import { fail, ok } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { createFakePlatform, queryRows, settle, TEST_SETTINGS, type FakePlatform } from '../platform/testing/fake-platform';
import { DATABASE_HANDLERS } from '../services/database-handlers';
import { openAppDatabase } from '../storage/schema';
import { insertUserData } from '../storage/user-data';
import { VERSION_COPY_KEY } from '../storage/version-copy';
import { AppShell, DOWNLOAD_FAILED_TITLE } from './app-shell';
import { ambassadorLogin, fakeServices, staffLogin, userDataRow, type FakeServices } from './testing/fixtures';

function startShell(options: { database?: NodeDatabase; services?: Partial<FakeServices>; answer?: string } = {}) {
  const services = fakeServices(options.services);
  // The app's own database requests (the directory download) served as its worker serves them.
  const database = (options.database ?? createNodeDatabase()).withExtra(DATABASE_HANDLERS);
  const platform = createFakePlatform({ database, respond: services });
  if (options.answer !== undefined) {
    const button = options.answer;
    platform.alerts.autoAnswer = () => button;
  }
  const shell = new AppShell();
  shell.platform = platform;
  return { shell, platform, services };
}

const query = queryRows;
const run = (database: SqlDatabase, sql: string, params: (string | number | null)[] = []) => queryRows(database, sql, params);

const offers = (p: FakePlatform) => p.alerts.shown.filter((a) => a.title === 'Outdated Version');

describe('start-up', () => {
  it('drives the platform in order, creates the four tables and keeps the indicator hidden', async () => {
    const { shell, platform } = startShell({ services: { version: fail('no connection') } });
    await shell.startUp();
    await settle();
    expect(platform.device.calls).toEqual(['ready', 'statusBarStyleDefault', 'hideSplashScreen', 'registerBackButtonAction']);
    const tables = await query(platform.database, "select name from sqlite_master where type = 'table' and name not like 'PeopleSearch_%' order by name");
    expect(tables.map((t) => t['name'])).toEqual(['Ambassador', 'Corporate', 'Favourite', 'KeptContent', 'KeptListing', 'PeopleSearch', 'UserData', 'Version', 'VersionWritten']);
    expect(platform.loading.events).toEqual([]);
    expect(shell.pages.map((p) => p.title)).toEqual([
      'Profiles', 'Xelo Ambassadors', 'Notifications', 'Videos', 'Corporate', 'My Tools', 'Travel Requests', 'Favourites',
    ]);
  });

  it('sends the version read before the database has opened, and compares once both are in', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    /** Opens only once the gate is released. */
    const gated = (database: NodeDatabase): NodeDatabase => ({
      withHttp: (http) => gated(database.withHttp(http)),
      withExtra: (extra) => gated(database.withExtra(extra)),
      open: async (name, location) => {
        await gate;
        return database.open(name, location);
      },
    });
    const slow = gated(createNodeDatabase());
    const { shell, platform } = startShell({ database: slow });
    void shell.startUp();
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual(['http://content.test/upgrade.aspx']);
    expect(platform.alerts.shown).toEqual([]);
    release();
    await settle();
    expect(offers(platform)).toHaveLength(1);
  });

  it('stops creating at the first create that fails, as the tables are taken to exist', async () => {
    const database = createNodeDatabase();
    await run(database, 'create table UserData (ID varchar(63))');
    const { shell, platform } = startShell({ database });
    await shell.startUp();
    await settle();
    const tables = await query(database, "select name from sqlite_master where type = 'table' and name not like 'PeopleSearch_%'");
    // The chain stops at UserData; the search index, filled from the directory tables, cannot be made without them.
    expect(tables).toEqual([{ name: 'UserData' }]);
    expect(platform.console.entries().join('\n')).toMatch(/The tables of the search index cannot be made: .*no such table/);
    // No Version table: the version check's select fails, quietly.
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.console.entries().join('\n')).toMatch(/Version check: .*no such table: Version/);
  });

  it.each([
    ['without a network', fail('no connection')],
    ['with the upgrade endpoint failing', fail('The server answered 500 Internal Server Error', { status: 500 })],
  ])('offers nothing on a first start %s, and offers at the next start with one', async (_name, version) => {
    const database = createNodeDatabase();
    const first = startShell({ database, services: { version } });
    await first.shell.startUp();
    await settle();
    expect(first.platform.alerts.shown).toEqual([]);
    expect(first.platform.console.entries().some((l) => l.includes(version.ok ? '' : version.error.message))).toBe(true);

    const second = startShell({ database });
    void second.shell.startUp(); // resolves only once the offer is answered
    await settle();
    expect(offers(second.platform)).toHaveLength(1);
  });

  it('offers the update on a first start even for an empty version text; "OK" downloads and writes Version once', async () => {
    const { shell, platform } = startShell({ services: { version: ok('') }, answer: 'OK' });
    await shell.startUp();
    await settle();
    const offer = offers(platform)[0];
    expect(offer).toMatchObject({ subTitle: 'You must update your app to continue', buttons: ['OK'] });
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(await query(platform.database, 'select * from Version')).toEqual([{ id: 1, current: '' }]);
    expect(await query(platform.database, 'select name, contactnum, NewDescription from Ambassador')).toEqual([
      { name: "Ann O'Hara", contactnum: '01', NewDescription: 'it&#39;s' },
    ]);

    // A later announcement (a sign-in, say) must not write the version again.
    await run(platform.database, "update Version set current = 'kept' where id = 1");
    platform.events.publish('update_menu_state', undefined);
    await settle();
    expect(await query(platform.database, 'select * from Version')).toEqual([{ id: 1, current: 'kept' }]);
    expect(platform.loading.events).toHaveLength(2);
  });

  it.each([
    { stored: '9', server: '12', offered: true },
    { stored: '12', server: '12.0', offered: false },
    { stored: '12', server: '11', offered: false },
    { stored: 'abc', server: '99', offered: false },
  ])('with version $stored stored and $server on the server, offers: $offered', async ({ stored, server, offered }) => {
    const database = createNodeDatabase();
    const first = startShell({ database, services: { version: fail('offline') } });
    await first.shell.startUp();
    await settle();
    await run(database, 'insert into Version (id, current) values (1, ?)', [stored]);

    const { shell, platform } = startShell({ database, services: { version: ok(server) }, answer: 'OK' });
    await shell.startUp();
    await settle();
    expect(offers(platform)).toHaveLength(offered ? 1 : 0);
    const expected = offered ? server : stored;
    expect(await query(database, 'select current from Version')).toEqual([{ current: expected }]);
  });

  it('restores the user of the UserData row into the menu without storing or announcing it', async () => {
    const database = createNodeDatabase();
    const first = startShell({ database, services: { version: fail('offline') } });
    await first.shell.startUp();
    await settle();
    const db = await openAppDatabase(database);
    if (!db.ok) throw new Error('no database');
    await insertUserData(db.value, userDataRow(staffLogin('Poweruser')));

    const { shell, platform } = startShell({ database, services: { version: fail('offline') } });
    let announced = 0;
    platform.events.subscribe('update_menu_state', () => announced++);
    await shell.startUp();
    await settle();
    expect(shell.hasAccount).toBe(true);
    expect(shell.user?.Name).toBe("Dana O'Neil");
    expect(shell.pages.at(-1)?.component).toBe('NominationsPage');
    expect(shell.pages[6]?.component).toBe('TravelRequestPage');
    expect(platform.storage.data.size).toBe(0);
    expect(announced).toBe(0);
  });

  it.each([
    { failure: { message: 'taken', code: 'in-use' }, event: 'xa-database-in-use' },
    { failure: { message: 'no IndexedDB', code: 'storage-unavailable' }, event: 'xa-database-unavailable' },
    { failure: { message: 'cannot load SQLite' }, event: 'xa-database-unavailable' },
  ])('does nothing but log and announce $event when the database cannot be opened ($failure.message)', async ({ failure, event }) => {
    const services = fakeServices();
    const platform = createFakePlatform({ database: createNodeDatabase({ failOpen: failure }), respond: services });
    const shell = new AppShell();
    shell.platform = platform;
    const announced: unknown[] = [];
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

describe('a failed directory download', () => {
  it.each([
    { name: 'the staff request fails', services: { corporate: fail('HTTP 500', { status: 500 }) }, text: 'HTTP 500' },
    { name: 'the ambassador answer is not an array', services: { ambassadors: ok({ rows: [] }) }, text: 'unexpected answer' },
    { name: 'the ambassador request has no connection', services: { ambassadors: fail('no connection') }, text: 'no connection' },
    { name: 'the staff answer is not JSON', services: { corporate: fail('The server sent an answer that is not valid JSON') }, text: 'not valid JSON' },
  ])('when $name: dismisses the indicator, says so, and keeps the previous directory and version', async ({ services, text }) => {
    const database = createNodeDatabase();
    const first = startShell({ database, answer: 'OK' });
    await first.shell.startUp();
    await settle();
    const before = await query(database, 'select * from Ambassador');
    expect(before).toHaveLength(1);

    const { shell, platform } = startShell({ database, services: { version: ok('4'), ...services }, answer: 'OK' });
    await shell.startUp();
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    const told = platform.alerts.shown.find((a) => a.title === DOWNLOAD_FAILED_TITLE);
    expect(told?.subTitle).toContain(text);
    expect(told?.subTitle).toContain('next start');
    expect(await query(database, 'select * from Ambassador')).toEqual(before);
    expect(await query(database, 'select current from Version')).toEqual([{ current: '3' }]);
  });

  it('skips elements that are not records and stores the others', async () => {
    const ambassadors = ok([null, 7, 'x', { ID: 'A-2', name: 'Bo', Rank: 3, Status: null }]);
    const { shell, platform } = startShell({ services: { ambassadors }, answer: 'OK' });
    await shell.startUp();
    await settle();
    expect(await query(platform.database, 'select ID, name, Rank, Status from Ambassador')).toEqual([
      { ID: 'A-2', name: 'Bo', Rank: '3', Status: null },
    ]);
  });
});

describe('back button', () => {
  async function started() {
    const parts = startShell({ services: { version: fail('offline') } });
    await parts.shell.startUp();
    await settle();
    const press = (): void => parts.platform.device.backHandler?.();
    return { ...parts, press };
  }

  it('asks to exit on the root, ignores presses while asking, and exits on "Yes"', async () => {
    const { shell, platform, press } = await started();
    press();
    press();
    const confirms = platform.alerts.shown.filter((a) => a.title === 'Confirm Exit');
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({ subTitle: 'Are you sure you want to exit?', buttons: ['No', 'Yes'] });
    expect(shell.alertShown).toBe(true);

    confirms[0]?.answer('No');
    await settle();
    expect(shell.alertShown).toBe(false);
    expect(platform.device.calls).not.toContain('exitApp');

    press();
    const again = platform.alerts.shown.filter((a) => a.title === 'Confirm Exit');
    expect(again).toHaveLength(2);
    again[1]?.answer('Yes');
    await settle();
    expect(platform.device.calls).toContain('exitApp');
  });

  it('clears alertShown when the confirmation is closed without a button', async () => {
    const { shell, platform, press } = await started();
    press();
    platform.alerts.shown[0]?.answer(undefined);
    await settle();
    expect(shell.alertShown).toBe(false);
  });

  it('pops a pushed screen, closes another alert, closes an open menu', async () => {
    const { platform, press } = await started();
    await platform.nav.push('LoginPage');
    press();
    expect(platform.nav.stack).toEqual(['HomePage']);

    void platform.alerts.show({ title: 'Error', subTitle: 'x', buttons: ['OK'] });
    press();
    expect(platform.alerts.showing).toBe(false);

    platform.menu.isOpen = true;
    press();
    await settle();
    expect(platform.menu.isOpen).toBe(false);
    expect(platform.alerts.shown.filter((a) => a.title === 'Confirm Exit')).toEqual([]);
  });
});

describe('side menu', () => {
  const user = (login: Record<string, string>) => SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS);

  it.each([
    { kind: 'staff power user', login: staffLogin('Poweruser'), travel: 'TravelRequestPage', nominations: true },
    { kind: 'staff without power', login: staffLogin(''), travel: 'TravelRequestPage', nominations: false },
    { kind: 'partner ambassador', login: ambassadorLogin('XELO PARTNERS'), travel: 'CreateTravelRequestPage', nominations: true },
    { kind: 'other ambassador', login: ambassadorLogin('XELO COUNCIL'), travel: 'CreateTravelRequestPage', nominations: false },
  ])('for a $kind: travel opens $travel, "Nominations" listed: $nominations, once', async ({ login, travel, nominations }) => {
    const { shell } = startShell();
    shell.pages = (await import('./menu-entries')).initialPages();
    shell.loadUser(user(login));
    shell.loadUser(user(login));
    expect(shell.pages[6]).toMatchObject({ title: 'Travel Requests', component: travel });
    expect(shell.pages.filter((p) => p.component === 'NominationsPage')).toHaveLength(nominations ? 1 : 0);
    if (nominations) expect(shell.pages.at(-1)?.title).toBe('Nominations');
  });

  it('refuses entries that need sign-in while signed out and keeps the menu open', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    platform.menu.isOpen = true;
    const corporate = shell.pages.find((p) => p.title === 'Corporate');
    if (!corporate) throw new Error('no Corporate entry');
    const refused = shell.openPage(corporate);
    expect(platform.alerts.shown[0]).toMatchObject({ title: '', subTitle: 'You need to log-in to access this page', buttons: ['OK'] });
    platform.alerts.shown[0]?.answer('OK');
    await refused;
    expect(platform.menu.isOpen).toBe(true);
    expect(platform.nav.calls).toEqual([]);

    const profiles = shell.pages[0];
    if (!profiles) throw new Error('no entries');
    await shell.openPage(profiles);
    expect(platform.nav.calls).toEqual([{ op: 'setRoot', name: 'ProfileListPage', params: { data: undefined } }]);
    expect(platform.menu.isOpen).toBe(false);
  });

  it('signs out in order: storage, menu, UserData, then the alert and the home screen', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    await settle();
    const login = ambassadorLogin();
    const signedIn = user(login);
    await platform.storage.set('user', signedIn.toStored());
    await platform.storage.set('other', 1);
    await run(platform.database, 'insert into UserData (ID, Keynum) values (?, ?)', ['A-7', 12]);
    shell.loadUser(signedIn);

    const order: string[] = [];
    const clear = platform.storage.clear;
    platform.storage.clear = async () => {
      order.push('storage cleared');
      return clear();
    };
    const close = platform.menu.close.bind(platform.menu);
    platform.menu.close = async () => {
      order.push(`menu closed, storage empty: ${platform.storage.data.size === 0}`);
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
      'menu closed, storage empty: true',
      'alert Success/You have been logged out',
      'root HomePage',
    ]);
    expect(await query(platform.database, 'select * from UserData')).toEqual([]);
    expect(shell.hasAccount).toBe(false);
    expect(shell.user).toBeUndefined();
    expect(shell.pages.map((p) => p.component)).not.toContain('NominationsPage');
    expect(shell.pages[6]?.title).toBe('Travel Requests');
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
    shell.loadUser(user(staffLogin('Poweruser')));
    expect(shell.pages[6]?.component).toBe('TravelRequestPage');
    expect(shell.pages.filter((p) => p.component === 'NominationsPage')).toHaveLength(1);
  });

  it('reloads the stored user on "update_menu_state" and logs when none is stored', async () => {
    const { shell, platform } = startShell({ services: { version: fail('offline') } });
    await shell.startUp();
    await settle();
    platform.events.publish('update_menu_state', undefined);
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

  it('says "No directory yet" before a download, then counts, age and version, kept across a restart and a sign-out', async () => {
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
    expect(await statusLine(shell)).toBe('1 ambassador, 1 staff · updated just now · version 12');
    expect(await query(database, 'select * from VersionWritten')).toEqual([{ id: 1, written: '2026-06-15T09:00:00.000Z' }]);
    // The age follows the clock the next time the menu takes the focus.
    platform.clock.set(new Date('2026-06-15T11:30:00Z'));
    shell.dispatchEvent(new FocusEvent('focusin'));
    expect(await statusLine(shell)).toBe('1 ambassador, 1 staff · updated 2 hours ago · version 12');
    await shell.logOut();
    platform.alerts.shown.at(-1)?.answer('OK');
    shell.remove();

    const again = startShell({ database, services: { version: ok('12') } });
    again.platform.clock.set(new Date('2026-06-17T09:00:00Z'));
    document.body.append(again.shell);
    await again.shell.startUp();
    await settle();
    expect(await statusLine(again.shell)).toBe('1 ambassador, 1 staff · updated 2 days ago · version 12');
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
    await settle();
    expect(offers(platform)).toHaveLength(2);
    expect(await query(platform.database, 'select current from Version')).toEqual([{ current: '4' }]);
    expect(await statusLine(shell)).toBe('2 ambassadors, 1 staff · updated just now · version 4');
    expect(platform.alerts.subTitles.filter((t) => t === 'The directory is up to date')).toHaveLength(1);
    shell.remove();
  });

  it('"Check for updates" without a connection says the check failed and changes nothing', async () => {
    const { shell, platform, services } = startShell({ services: { version: ok('3') }, answer: 'OK' });
    await shell.startUp();
    await settle();
    services.state.version = fail('no connection');
    await shell.checkForUpdates();
    expect(platform.alerts.shown.at(-1)).toMatchObject({ title: 'Error', subTitle: 'The directory could not be checked: no connection' });
    expect(await query(platform.database, 'select current from Version')).toEqual([{ current: '3' }]);
  });
});

describe('the copy of the stored version in the key-value storage', () => {
  /** A database whose opens wait for `release`, with a `Version` row holding `row` (or none). */
  async function slowDatabase(row: string | undefined): Promise<{ database: NodeDatabase; release: () => void }> {
    const inner = createNodeDatabase();
    const first = startShell({ database: inner, services: { version: fail('offline') } });
    await first.shell.startUp();
    if (row !== undefined) await run(inner, 'insert into Version (id, current) values (1, ?)', [row]);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gated = (database: NodeDatabase): NodeDatabase => ({
      withHttp: (http) => gated(database.withHttp(http)),
      withExtra: (extra) => gated(database.withExtra(extra)),
      open: async (name, location) => {
        await gate;
        return database.open(name, location);
      },
    });
    return { database: gated(inner), release };
  }

  it.each([
    // The copy brings the offer before the database is open.
    { copy: '9', row: '9', server: '12', before: 1, after: 1 },
    // A copy older than the row offers once more; the row would not have.
    { copy: '9', row: '12', server: '12', before: 1, after: 1 },
    // A current copy holds nothing back: the row decides once it is read.
    { copy: '12', row: '9', server: '12', before: 0, after: 1 },
    { copy: '12', row: undefined, server: '12', before: 0, after: 1 },
    { copy: '12', row: '12', server: '12', before: 0, after: 0 },
    // A copy that is not a number, or none, waits for the row.
    { copy: 'abc', row: '9', server: '12', before: 0, after: 1 },
    { copy: { current: '9' }, row: '9', server: '12', before: 0, after: 1 },
    { copy: undefined, row: '9', server: '12', before: 0, after: 1 },
    { copy: undefined, row: '12', server: '12', before: 0, after: 0 },
  ])('copy $copy, row $row, service $server: $before offer(s) before the database opens, $after after', async ({ copy, row, server, before, after }) => {
    const { database, release } = await slowDatabase(row);
    const { shell, platform } = startShell({ database, services: { version: ok(server) } });
    if (copy !== undefined) await platform.storage.set(VERSION_COPY_KEY, copy);
    void shell.startUp();
    await settle();
    expect(offers(platform)).toHaveLength(before);
    release();
    await settle();
    expect(offers(platform)).toHaveLength(after);
  });

  it('an offer before the database opens downloads once it is open, then writes the row and the copy after it', async () => {
    const { database, release } = await slowDatabase('9');
    const { shell, platform } = startShell({ database, services: { version: ok('12') }, answer: 'OK' });
    await platform.storage.set(VERSION_COPY_KEY, '9');
    const started = shell.startUp();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    expect(platform.loading.events).toEqual(['present:Downloading...']);
    release();
    await started;
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(await query(database, 'select id, current from Version')).toEqual([{ id: 1, current: '12' }]);
    expect(await platform.storage.get(VERSION_COPY_KEY)).toEqual(ok('12'));
  });

  it('a first download inserts the row, then stores the copy; a storage that cannot be read waits for the row', async () => {
    const { shell, platform } = startShell({ services: { version: ok('5') }, answer: 'OK' });
    const readable = platform.storage.get.bind(platform.storage);
    platform.storage.get = async () => fail('the storage cannot be read');
    await shell.startUp();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    expect(await query(platform.database, 'select id, current from Version')).toEqual([{ id: 1, current: '5' }]);
    expect(await readable(VERSION_COPY_KEY)).toEqual(ok('5'));
  });

  it('an offer the database then cannot serve ends in the download failure alert, not in an indicator left on screen', async () => {
    const { shell, platform } = startShell({ services: { version: ok('12') }, answer: 'OK' });
    await platform.storage.set(VERSION_COPY_KEY, '9');
    platform.database.open = async () => fail('no store');
    await shell.startUp();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(platform.alerts.shown.map((a) => a.title)).toContain(DOWNLOAD_FAILED_TITLE);
  });
});

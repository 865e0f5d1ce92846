/*
 * Runs start-up against a fake platform and a Node database, and checks what reaches the user, the
 * network, the tables and the key-value storage. Tests that need a stored state make two starts
 * over one database: the first creates the tables, often with a failing version service so that no
 * offer appears, and the second is measured. Tests about timing wrap the database so that its open
 * waits on a gate, then compare what has happened before and after the release. A start whose
 * offer gets no answer stays pending, so those tests discard its promise and rely on settle()
 * instead of awaiting it.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/database';
import { fail, ok } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle } from '../platform/testing/fake-platform';
import { openAppDatabase } from '../storage/schema';
import { insertUserData } from '../storage/testing/rows';
import { VERSION_COPY_KEY } from '../storage/version-copy';
import { DOWNLOAD_FAILED_TITLE } from './directory-update';
import { menuEntries } from './menu-entries';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { fakeServices, staffLogin, userDataRow } from './testing/fixtures';
import { startApp } from './testing/start-up';

const query = queryRows;
const run = (database: SqlDatabase, sql: string, params: (string | number | null)[] = []) => queryRows(database, sql, params);

/**
 * Counts the update offers alone; other alerts, such as the one for a failed download, carry
 * another title and must not change the count.
 */
const offers = (p: FakeAppPlatform) => p.alerts.shown.filter((a) => a.title === 'Outdated Version');

describe('start-up', () => {
  it('drives the platform in order, creates the four tables and keeps the indicator hidden', async () => {
    // With the version read failing there is nothing to offer, so start() can be awaited without
    // an answer to an alert.
    const { start, platform, seen } = startApp({ services: { version: fail('no connection') } });
    await start();
    await settle();
    expect(seen.indicator).toBeDefined();
    // The exact order matters: startUp awaits ready() before it touches anything else, and the
    // other three calls follow without waiting for the database.
    expect(platform.device.calls).toEqual(['ready', 'statusBarStyleDefault', 'hideSplashScreen', 'registerBackButtonAction']);
    // In a LIKE pattern the underscore stands for exactly one character, so the filter drops names
    // that go on after "PeopleSearch" while PeopleSearch itself stays in the list.
    const tables = await query(platform.database, "select name from sqlite_master where type = 'table' and name not like 'PeopleSearch_%' order by name");
    expect(tables.map((t) => t['name'])).toEqual(['Ambassador', 'Corporate', 'DirectoryChange', 'DirectoryChangeSince', 'Favourite', 'KeptContent', 'KeptListing', 'PeopleSearch', 'SessionToken', 'UserData', 'Version', 'VersionWritten']);
    expect(platform.loading.events).toEqual([]);
  });

  it('sends the version read before the database has opened, and compares once both are in', async () => {
    // The no-op only satisfies the compiler. A promise runs its executor at once, so release
    // already holds the real resolve function after the next line.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    /** Opens only once the gate is released. */
    const gated = (database: NodeDatabase): NodeDatabase => ({
      // withHttp and withHandlers each give back another database, so their results are wrapped
      // again; an unwrapped one would open without waiting for the gate. The wrapper has no
      // storeNeverUsed, so startUp takes the store as not empty and the check has to wait for the
      // row.
      withHttp: (http) => gated(database.withHttp(http)),
      withHandlers: (more) => gated(database.withHandlers(more)),
      open: async (name, location) => {
        await gate;
        return database.open(name, location);
      },
    });
    const slow = gated(createNodeDatabase());
    const { start, platform } = startApp({ database: slow });
    // Not awaited: start-up cannot get past the database's open before release() is called further
    // down, so waiting here would hang the test.
    void start();
    await settle();
    // The request is out although the open is still held, because startUp calls readServerVersion
    // before it awaits db.opened().
    expect(platform.http.requests.map((r) => r.url)).toEqual(['http://content.test/upgrade.aspx']);
    expect(platform.alerts.shown).toEqual([]);
    release();
    await settle();
    // The opened database has new tables and no Version row, which counts as outdated. The offer
    // is left unanswered, so the start stays pending when the test ends.
    expect(offers(platform)).toHaveLength(1);
  });

  it('stops creating at the first create that fails, as the tables are taken to exist', async () => {
    const database = createNodeDatabase();
    // A table of the same name makes the later create of UserData fail. Its single column also
    // shows that start-up leaves an existing table as it is.
    await run(database, 'create table UserData (ID varchar(63))');
    const { start, platform } = startApp({ database });
    await start();
    await settle();
    const tables = await query(database, "select name from sqlite_master where type = 'table' and name not like 'PeopleSearch_%'");
    // The chain stops at UserData; the search index, filled from the directory tables, cannot be made without them.
    expect(tables).toEqual([{ name: 'UserData' }]);
    expect(platform.console.entries().join('\n')).toMatch(/The tables of the search index cannot be made: .*no such table/);
    // No Version table: the version check's select fails, quietly.
    expect(platform.alerts.shown).toEqual([]);
    // The select is reached at all because startUp reports the tables as ready even after a failed
    // create; the failure then ends in the log instead of an alert.
    expect(platform.console.entries().join('\n')).toMatch(/Version check: .*no such table: Version/);
  });

  it.each([
    ['without a network', fail('no connection')],
    ['with the upgrade endpoint failing', fail('The server answered 500 Internal Server Error', { status: 500 })],
  ])('offers nothing on a first start %s, and offers at the next start with one', async (_name, version) => {
    // Both starts share this database. The first leaves the tables behind without a Version row,
    // so the second still has a reason to offer.
    const database = createNodeDatabase();
    const first = startApp({ database, services: { version } });
    await first.start();
    await settle();
    expect(first.platform.alerts.shown).toEqual([]);
    // The test on version.ok is there for the type, since error exists only on a failure. Both
    // cases are failures, so it is their message that is looked for in the log.
    expect(first.platform.console.entries().some((l) => l.includes(version.ok ? '' : version.error.message))).toBe(true);

    const second = startApp({ database });
    void second.start(); // resolves only once the offer is answered
    await settle();
    expect(offers(second.platform)).toHaveLength(1);
  });

  it('offers the update on a first start even for an empty version text; "OK" downloads and writes Version once', async () => {
    const { start, platform } = startApp({ services: { version: ok('') }, answer: 'OK' });
    await start();
    await settle();
    const offer = offers(platform)[0];
    expect(offer).toMatchObject({ subTitle: 'You must update your app to continue', buttons: ['OK'] });
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(await query(platform.database, 'select * from Version')).toEqual([{ id: 1, current: '' }]);
    // Text is stored as the service sent it: the apostrophe in the name survives the insert, and
    // the entity in NewDescription is not decoded.
    expect(await query(platform.database, 'select name, contactnum, NewDescription from Ambassador')).toEqual([
      { name: "Ann O'Hara", contactnum: '01', NewDescription: 'it&#39;s' },
    ]);

    // A later announcement (a sign-in, say) must not write the version again.
    await run(platform.database, "update Version set current = 'kept' where id = 1");
    // The row was set to 'kept' by hand just before, so a second write of the version would show
    // as that marker being replaced.
    platform.events.publish('update_menu_state', undefined);
    await settle();
    expect(await query(platform.database, 'select * from Version')).toEqual([{ id: 1, current: 'kept' }]);
    // Still the one present and the one dismiss of the first download: the announcement has not
    // started another.
    expect(platform.loading.events).toHaveLength(2);
  });

  it.each([
    { stored: '9', server: '12', offered: true },
    { stored: '12', server: '12.0', offered: false },
    { stored: '12', server: '11', offered: false },
    { stored: 'abc', server: '99', offered: false },
  ])('with version $stored stored and $server on the server, offers: $offered', async ({ stored, server, offered }) => {
    const database = createNodeDatabase();
    const first = startApp({ database, services: { version: fail('offline') } });
    await first.start();
    await settle();
    // The first start has created the table and, with its version read failing, has put no row in
    // it, so id 1 is free here.
    await run(database, 'insert into Version (id, current) values (1, ?)', [stored]);

    const { start, platform } = startApp({ database, services: { version: ok(server) }, answer: 'OK' });
    await start();
    await settle();
    // The cases tell a comparison of numbers from one of texts: as text '9' sorts after '12' and
    // would bring no offer, and '12' differs from '12.0' though both are twelve. A stored 'abc'
    // has no number to compare, so even 99 on the server brings none.
    expect(offers(platform)).toHaveLength(offered ? 1 : 0);
    // An accepted offer moves the row to the server's text; otherwise the row keeps its own, so
    // '12' is not rewritten as '12.0'.
    const expected = offered ? server : stored;
    expect(await query(database, 'select current from Version')).toEqual([{ current: expected }]);
  });

  it('restores the user of the UserData row into the menu without storing or announcing it', async () => {
    const database = createNodeDatabase();
    const first = startApp({ database, services: { version: fail('offline') } });
    await first.start();
    await settle();
    const db = await openAppDatabase(database);
    if (!db.ok) throw new Error('no database');
    // The row goes in after the first start has made the table. The second start finds no user
    // under "user" in the storage and therefore falls back to the first UserData row.
    await insertUserData(db.value, userDataRow(staffLogin('Poweruser')));

    const { start, platform } = startApp({ database, services: { version: fail('offline') } });
    let announced = 0;
    // Subscribed before the start, as an announcement made while start-up runs would otherwise be
    // missed.
    platform.events.subscribe('update_menu_state', () => announced++);
    await start();
    await settle();
    const restored = platform.session.user;
    expect(restored?.Name).toBe("Dana O'Neil");
    expect(menuEntries(restored).at(-1)?.component).toBe('NominationsPage');
    expect(menuEntries(restored)[6]?.component).toBe('TravelRequestPage');
    // A user taken from the row is handed to the session with fromRow set and is not written to
    // the storage; the failed version read means that no version copy is stored either.
    expect(platform.storage.data.size).toBe(0);
    expect(announced).toBe(0);
  });

  it('does nothing but log when the database cannot be opened, and hands the failure on', async () => {
    const platform = createFakeAppPlatform({ database: createNodeDatabase({ failOpen: { message: 'taken', code: 'in-use' } }), respond: fakeServices() });
    const { start, seen } = startApp({ platform });
    // This resolves although no database ever opens: startUp passes the failure to the waiting
    // version check, settles the session as signed out, calls the failure hook and returns.
    await start();
    await settle();
    // The version read went out with the open; nothing follows it.
    expect(platform.http.requests.map((r) => r.url)).toEqual(['http://content.test/upgrade.aspx']);
    expect(platform.alerts.shown).toEqual([]);
    // The hook receives the failure of the open itself, so its code is still there for the caller
    // to tell the cause.
    expect(seen.databaseFailures.map((f) => f.code)).toEqual(['in-use']);
    expect(platform.console.entries().join('\n')).toContain('taken');
  });
});

describe('a first start on a store that holds nothing yet', () => {
  /** A fresh database whose opens wait for `release`; it tells that its store is empty as long as it is. */
  function heldBack(): { database: NodeDatabase; release: () => void } {
    const inner = createNodeDatabase();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gated = (database: NodeDatabase): NodeDatabase => ({
      withHttp: (http) => gated(database.withHttp(http)),
      withHandlers: (more) => gated(database.withHandlers(more)),
      // Passed through ungated, because startUp asks this before the open has finished. The
      // fallback to false matches the one in startUp for a database without the method.
      storeNeverUsed: () => database.storeNeverUsed?.() ?? Promise.resolve(false),
      open: async (name, location) => {
        await gate;
        return database.open(name, location);
      },
    });
    return { database: gated(inner), release };
  }

  it('offers with the service\'s answer, before the database is open; "OK" downloads once it is and inserts the row', async () => {
    const { database, release } = heldBack();
    const { start, platform } = startApp({ database, services: { version: ok('7') }, answer: 'OK' });
    // The promise is kept instead of awaited, since it can settle only after release(); it is
    // awaited once the gate is open.
    const started = start();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    // "OK" has been answered and the indicator is up, but without its dismiss: the download is
    // still waiting for the database.
    expect(platform.loading.events).toEqual(['present:Downloading...']);
    release();
    await started;
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    expect(await query(database, 'select id, current from Version')).toEqual([{ id: 1, current: '7' }]);
    expect(await platform.storage.get(VERSION_COPY_KEY)).toEqual(ok('7'));
  });

  it('the next start, on the store the first one filled, waits for the row and offers nothing at the same version', async () => {
    const database = createNodeDatabase();
    const first = startApp({ database, services: { version: ok('7') }, answer: 'OK' });
    await first.start();
    await settle();
    expect(await database.storeNeverUsed?.()).toBe(false);
    // No answer is set up here, so an unexpected offer would also keep the awaited start from
    // resolving.
    const second = startApp({ database, services: { version: ok('7') } });
    await second.start();
    await settle();
    expect(offers(second.platform)).toEqual([]);
  });

  it('without the service\'s version there is still no offer', async () => {
    const { database, release } = heldBack();
    // The store is empty, so nothing needs to be waited for on the phone's side; the missing
    // server version alone holds the offer back.
    const { start, platform } = startApp({ database, services: { version: fail('no connection') } });
    const started = start();
    await settle();
    release();
    await started;
    await settle();
    expect(platform.alerts.shown).toEqual([]);
  });
});

describe('the copy of the stored version in the key-value storage', () => {
  /** A database whose opens wait for `release`, with a `Version` row holding `row` (or none). */
  async function slowDatabase(row: string | undefined): Promise<{ database: NodeDatabase; release: () => void }> {
    const inner = createNodeDatabase();
    // This start runs on the unwrapped database to create the tables. The gate is put around it
    // afterwards, so it holds back just the start under test.
    const first = startApp({ database: inner, services: { version: fail('offline') } });
    await first.start();
    if (row !== undefined) await run(inner, 'insert into Version (id, current) values (1, ?)', [row]);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Without storeNeverUsed the store counts as used, which leaves the copy as the one thing that
    // can bring an offer before the open.
    const gated = (database: NodeDatabase): NodeDatabase => ({
      withHttp: (http) => gated(database.withHttp(http)),
      withHandlers: (more) => gated(database.withHandlers(more)),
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
    const { start, platform } = startApp({ database, services: { version: ok(server) } });
    // Set before the start, because startUp reads the copy as soon as the device is ready. The
    // storage takes more than text, which is how the object case gets in.
    if (copy !== undefined) await platform.storage.set(VERSION_COPY_KEY, copy);
    void start();
    await settle();
    expect(offers(platform)).toHaveLength(before);
    release();
    await settle();
    // This is the total, not the number added: with copy '9', row '12' and server '12' the early
    // offer makes 1, and the row read later leaves it at 1.
    expect(offers(platform)).toHaveLength(after);
  });

  it('an offer before the database opens downloads once it is open, then writes the row and the copy after it', async () => {
    const { database, release } = await slowDatabase('9');
    const { start, platform } = startApp({ database, services: { version: ok('12') }, answer: 'OK' });
    await platform.storage.set(VERSION_COPY_KEY, '9');
    const started = start();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    // The accepted download shows its indicator at once and then waits for the open, so no dismiss
    // may appear yet.
    expect(platform.loading.events).toEqual(['present:Downloading...']);
    release();
    await started;
    await settle();
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    // The row that held '9' is changed in place; a second row beside it would fail this check.
    expect(await query(database, 'select id, current from Version')).toEqual([{ id: 1, current: '12' }]);
    expect(await platform.storage.get(VERSION_COPY_KEY)).toEqual(ok('12'));
  });

  it('a first download inserts the row, then stores the copy; a storage that cannot be read waits for the row', async () => {
    const { start, platform } = startApp({ services: { version: ok('5') }, answer: 'OK' });
    // Taken before get is replaced, and bound so that it keeps its storage as this; the test needs
    // it to see what was really stored.
    const readable = platform.storage.get.bind(platform.storage);
    // Only reading fails, so the copy can still be written. The restore of the signed-in user
    // reads through the same get and ends as signed out.
    platform.storage.get = async () => fail('the storage cannot be read');
    await start();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    expect(await query(platform.database, 'select id, current from Version')).toEqual([{ id: 1, current: '5' }]);
    expect(await readable(VERSION_COPY_KEY)).toEqual(ok('5'));
  });

  it('an offer the database then cannot serve ends in the download failure alert, not in an indicator left on screen', async () => {
    const { start, platform } = startApp({ services: { version: ok('12') }, answer: 'OK' });
    await platform.storage.set(VERSION_COPY_KEY, '9');
    // The copy '9' is older than '12', so the offer comes without the database, and accepting it
    // then meets an open that fails.
    platform.database.open = async () => fail('no store');
    await start();
    await settle();
    expect(offers(platform)).toHaveLength(1);
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...']);
    // The offer itself is in the list too, so the check is that the failure title is among the
    // alerts, not that it stands alone.
    expect(platform.alerts.shown.map((a) => a.title)).toContain(DOWNLOAD_FAILED_TITLE);
  });
});

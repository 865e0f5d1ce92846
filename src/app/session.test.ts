/*
 * Checks how the session learns who is signed in, announces changes and gets its token. Most tests
 * prepare the storage, the `UserData` row or both, create a fake platform over them and then
 * compare the session's getters with what was prepared. The first block covers reading, taking,
 * storing and forgetting a user; the second covers the start-up restore, which runs once and which
 * `known()` and `fence()` wait for. Storage reads can be held back or made to fail, so the tests
 * can look at the session in the middle of a restore and after a broken one.
 */
import { describe, expect, it } from 'vitest';
import { SessionUser } from '../models/session-user';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { openAppDatabase } from '../storage/schema';
import { startedDatabase } from '../storage/testing/people';
import { insertUserData } from '../storage/testing/rows';
import { restoreUser } from './start-up';
import { createFakeAppPlatform, holdStorageReads } from './testing/fake-app-platform';
import { ambassadorLogin, staffLogin, userDataRow } from './testing/fixtures';

const user = (login: Record<string, string>) => SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS);
/**
 * The plain form that the storage holds, as opposed to the `SessionUser` built from it.
 */
const stored = (login: Record<string, string>) => user(login).toStored();

/**
 * Puts a user in the `UserData` row through a handle of its own. Call it before the restore
 * starts; a failure throws, so a broken set-up is not taken for a session without a user.
 */
async function withRow(database: NodeDatabase, login: Record<string, string>): Promise<void> {
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  const inserted = await insertUserData(db.value, userDataRow(login));
  if (!inserted.ok) throw new Error(inserted.error.message);
}

describe('session', () => {
  // The rows separate a held value from a usable user: `{ ID: 'A1' }` has one field, so `signedIn`
  // is true while `user` is undefined. Flags count only as the boolean true: with `Class` stored
  // as the text 'true', staff is false, and power is false too although `Type` is still true.
  it.each([
    { what: 'nothing', value: undefined, user: false, signedIn: false, staff: false, privileged: false, power: false },
    { what: 'an empty record', value: {}, user: false, signedIn: false, staff: false, privileged: false, power: false },
    { what: 'a text', value: 'user', user: false, signedIn: false, staff: false, privileged: false, power: false },
    { what: 'a record with one field', value: { ID: 'A1' }, user: false, signedIn: true, staff: false, privileged: false, power: false },
    { what: 'flags without the other fields', value: { Class: true, Type: true }, user: false, signedIn: true, staff: true, privileged: true, power: true },
    { what: 'a staff power user', value: stored(staffLogin('Poweruser')), user: true, signedIn: true, staff: true, privileged: true, power: true },
    { what: 'staff without power', value: stored(staffLogin('')), user: true, signedIn: true, staff: true, privileged: false, power: false },
    { what: 'a partner ambassador', value: stored(ambassadorLogin('XELO PARTNERS')), user: true, signedIn: true, staff: false, privileged: true, power: false },
    { what: 'flags stored as text', value: { ...stored(staffLogin()), Class: 'true' }, user: false, signedIn: true, staff: false, privileged: true, power: false },
  ])('with $what stored: user $user, signed in $signedIn, staff $staff, privileged $privileged', async ({ what: _what, value, ...expected }) => {
    const platform = createFakeAppPlatform({ database: await startedDatabase() });
    // For the row with nothing, the key is left out of the storage rather than set to undefined.
    if (value !== undefined) await platform.storage.set('user', value);
    const { session } = platform;
    // Nothing has called `restoreUser`, so `known()` has to start the restore itself; with none to
    // start, it would never resolve.
    const known = await session.known();
    expect(known.ok && known.value !== undefined).toBe(expected.user);
    // A function, because the getters work from the value held at the time; it is called again
    // after the second read.
    const facts = () => ({
      user: session.user !== undefined,
      signedIn: session.signedIn,
      staff: session.isStaff,
      privileged: session.isPrivileged,
      power: session.isStaffPowerUser,
    });
    // `expected` is the table row without `what` and `value`, so all five facts are compared at
    // once.
    expect(facts()).toEqual(expected);
    // Reading the storage again agrees.
    const read = await session.readStored();
    expect(read.ok && read.value !== undefined).toBe(expected.user);
    expect(facts()).toEqual(expected);
  });

  it('takes a user without storing it, stores one that signs in, forgets it at sign-out; each change is announced', async () => {
    const platform = createFakeAppPlatform({ database: await startedDatabase() });
    const { session, storage } = platform;
    // Lets the start-up restore finish first, so that the fence and the count of changes below
    // come from this test's own calls.
    await session.known();
    let changes = 0;
    const stop = session.subscribe(() => changes++);
    const partner = user(ambassadorLogin());

    session.restore(partner);
    // The storage is empty, so the refresh finds nothing to take: the restored user stays and no
    // change is announced.
    expect((await session.refresh()).ok).toBe(true);
    expect(session.user).toEqual(partner);
    expect(storage.data.size).toBe(0);

    // `signIn` changes the session before it returns; the two promises report separately how the
    // storage and the database fared.
    const signIn = session.signIn(await session.fence(), partner, userDataRow(ambassadorLogin()));
    expect(await signIn.stored).toEqual(ok(undefined));
    expect(await signIn.written).toEqual(ok(true));
    expect(storage.data.get('user')).toEqual(partner.toStored());

    expect(await session.signOut()).toEqual(ok(undefined));
    expect([session.user, session.signedIn]).toEqual([undefined, false]);
    // One each for `restore`, `signIn` and `signOut`; the refresh that found nothing adds none.
    expect(changes).toBe(3);
    stop();
    // A change after `stop`: the count stays at 3, so the listener is really gone.
    session.restore(partner);
    expect(changes).toBe(3);
  });

  it('answers a failed read and keeps what it held', async () => {
    const platform = createFakeAppPlatform({ database: await startedDatabase() });
    const { session, storage } = platform;
    await session.known();
    session.restore(user(staffLogin()));
    // Set after the restore has run, so it is the refresh that meets the failure and not the
    // start-up.
    storage.failWith = { message: 'storage broken' };
    const read = await session.refresh();
    expect(read.ok ? 'read' : read.error.message).toBe('storage broken');
    // `refresh` returns the failure before it takes any value, so the staff user is still held.
    expect(session.isStaff).toBe(true);
  });

  it('reads the stored user without taking it; a refresh takes it, and announces the change', async () => {
    const platform = createFakeAppPlatform({ database: await startedDatabase() });
    const { session, storage } = platform;
    await session.known();
    session.restore(user(staffLogin()));
    let changes = 0;
    const stop = session.subscribe(() => changes++);
    const partner = user(ambassadorLogin());
    // Written straight to the storage, past the session, so the two now disagree: staff in the
    // session, an ambassador in the storage.
    await storage.set('user', partner.toStored());

    expect(await session.readStored()).toEqual(ok(partner));
    // `readStored` answered the ambassador but left the session alone: still staff, and no
    // listener called.
    expect([session.isStaff, changes]).toEqual([true, 0]);
    expect(await session.refresh()).toEqual(ok(partner));
    expect([session.user, session.isStaff, changes]).toEqual([partner, false, 1]);
    stop();
  });
});

describe('the start-up restore: one session, known before anything decides by it', () => {
  // In the first row both sources hold a user and the stored one wins: the answer is ari, not dana
  // from the row. `fromRow` is true only where the storage had no user and the row supplied one,
  // which is when `storeRestored` has work to do.
  it.each([
    { what: 'a stored user, with a row of another', storedUser: ambassadorLogin('XELO PARTNERS'), row: staffLogin(), email: 'ari@xelo.test', fromRow: false },
    { what: 'only the UserData row', storedUser: undefined, row: staffLogin('Poweruser'), email: 'dana@xelo.test', fromRow: true },
    { what: 'nothing', storedUser: undefined, row: undefined, email: undefined, fromRow: false },
  ])('with $what: known() waits for the restore, then answers its user; screens asking later read nothing again', async ({ storedUser, row, email, fromRow }) => {
    const database = await startedDatabase();
    if (row) await withRow(database, row);
    const platform = createFakeAppPlatform({ database });
    if (storedUser) await platform.storage.set('user', stored(storedUser));
    // The reads must be held before `known()` is called, since that call may already start the
    // restore.
    const { counted, release } = holdStorageReads(platform);

    let answered: Result<SessionUser | undefined> | undefined;
    // Not awaited: it cannot resolve before `release`, so waiting for it here would hang the test.
    void platform.session.known().then((known) => (answered = known));
    const restore = restoreUser(platform);
    // Gives every step that is not held time to run, so an answer that came too early would show
    // in the next check.
    await settle();
    // A decision asked for before the restore has read the storage gets no answer yet.
    expect(answered).toBeUndefined();
    release();
    await restore;
    await settle();
    // With nothing found the answer is `ok(undefined)` and this gives undefined; a failed restore
    // would give false instead and not match.
    expect(answered?.ok && answered.value?.Email).toBe(email);
    const later = await Promise.all([platform.session.known(), platform.session.known(), restoreUser(platform)]);
    expect(later[0]).toEqual(answered);
    // One read for three calls of `known()` and two of `restoreUser`: they all share the same run.
    expect(counted.reads).toBe(1);
    // A user of the row only is stored once, by the first who asks (the home screen).
    const storedNow = await platform.session.storeRestored();
    expect(storedNow).toEqual(ok(fromRow));
    // The mark for storing is dropped at the first store, so a second call answers false in every
    // case.
    expect(await platform.session.storeRestored()).toEqual(ok(false));
    expect(SessionUser.fromStored(platform.storage.data.get('user'))?.Email).toBe(email);
  });

  it('answers the storage failure and stays signed out, without falling back on the row', async () => {
    const database = await startedDatabase();
    // The row holds a user who could be restored, which makes the signed-out result below
    // meaningful: a failed read is not treated as an empty storage.
    await withRow(database, staffLogin());
    const platform = createFakeAppPlatform({ database });
    platform.storage.failWith = { message: 'storage broken' };
    const known = await platform.session.known();
    expect(known.ok ? 'known' : known.error.message).toBe('storage broken');
    expect(platform.session.signedIn).toBe(false);
    // Signing in afterwards is known as such.
    platform.session.restore(user(staffLogin()));
    // The storage still fails, but taking a user clears the remembered failure, and `known()` does
    // not read again.
    expect((await platform.session.known()).ok).toBe(true);
  });

  it.each([
    ['the database cannot be opened', () => createFakeAppPlatform({ database: createNodeDatabase({ failOpen: { message: 'disk gone' } }) })],
    ['the load throws', () => createFakeAppPlatform()],
  ])('is known even when %s: nothing waits for ever', async (what, make) => {
    const platform = make();
    await platform.storage.set('user', stored(ambassadorLogin()));
    // Starts the one restore with a load that rejects, before `known()` can start another; later
    // callers wait for this run.
    if (what === 'the load throws') void platform.session.restoreOnce(() => Promise.reject(new Error('boom')));
    const known = await platform.session.known();
    expect(known.ok).toBe(true);
    const fence = await platform.session.fence();
    // When the load throws, the stored user is never taken. When just the database fails, the user
    // still comes from the storage, but there is no token, so no fenced write would be kept.
    if (what === 'the load throws') expect([platform.session.signedIn, fence.token]).toEqual([false, undefined]);
    else expect([platform.session.signedIn, fence.token]).toEqual([true, undefined]);
  });

  it('keeps a change made while the restore runs', async () => {
    const database = await startedDatabase();
    await withRow(database, staffLogin());
    const platform = createFakeAppPlatform({ database });
    const { release } = holdStorageReads(platform);
    const restore = restoreUser(platform);
    // Changes the user while the restore is held at its read; the restore then ends after a change
    // and must not put back the user it found.
    platform.session.restore(user(ambassadorLogin('XELO COUNCIL')));
    release();
    await restore;
    expect(platform.session.user?.Email).toBe(user(ambassadorLogin('XELO COUNCIL')).Email);
    // `restore` changes the value but not the ticket, so the token that was found is still taken
    // although the found user is dropped.
    expect((await platform.session.fence()).token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives a database that has no token yet one at start-up, kept across starts: a user signed in before stays signed in', async () => {
    const database = await startedDatabase();
    await withRow(database, staffLogin());
    const tokens = () => queryRows(database, 'select token from SessionToken');
    // The table exists but is empty: a user signed in, with no token yet.
    expect(await tokens()).toEqual([]);
    const first = createFakeAppPlatform({ database });
    await restoreUser(first);
    expect(first.session.user?.Email).toBe('dana@xelo.test');
    const made = await tokens();
    expect(made).toEqual([{ token: (await first.session.fence()).token }]);
    // A second platform on the same database stands for the next start of the app; it must take
    // over the token and not make a new one.
    const second = createFakeAppPlatform({ database });
    await restoreUser(second);
    expect(await tokens()).toEqual(made);
    expect((await second.session.fence()).token).toBe(made[0]?.['token']);
  });

  it('fails nothing when the token cannot be read: the session is known with no token', async () => {
    const platform = createFakeAppPlatform({ database: await startedDatabase() });
    await platform.storage.set('user', stored(staffLogin()));
    // Taken before the next line replaces `batch`, or the replacement would call itself; `bind`
    // keeps its `this`.
    const batch = platform.db.batch.bind(platform.db);
    // Fails just the batches that mention `SessionToken`; the others still reach the database.
    platform.db.batch = (statements, options) => (statements.some((s) => s.sql.includes('SessionToken')) ? Promise.resolve(fail('locked')) : batch(statements, options));
    await restoreUser(platform);
    // The user comes from the storage, so losing the token costs the fenced writes but not the
    // sign-in.
    expect(platform.session.signedIn).toBe(true);
    expect((await platform.session.fence()).token).toBeUndefined();
    expect(platform.console.entries().join('\n')).toContain('The session token cannot be read: locked');
  });
});

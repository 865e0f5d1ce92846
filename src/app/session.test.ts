/*
 * Checks the session against a fake storage: what it concludes from different stored values, which
 * calls change it, and what survives a failed read. The value held by the session and the one in
 * storage are looked at separately, since restoring fills only the first while storing fills both.
 * Change announcements are counted to show which calls replace the held value.
 */
import { describe, expect, it } from 'vitest';
import { SessionUser } from '../models/session-user';
import { createFakeStorage, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { ambassadorLogin, staffLogin } from './testing/fixtures';
import { Session } from './session';

/**
 * The number of fields tells the two kinds of login apart: nine marks a staff login, and the
 * answer goes to `fromJson` as its staff argument.
 */
const stored = (login: Record<string, string>) => SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS).toStored();

describe('session', () => {
  // Being signed in and having a usable user are separate answers: a record holding only `ID`
  // counts as signed in but gives no `SessionUser`. Flags count only as the boolean true, so
  // `Class` stored as the text "true" leaves staff false while the untouched `Type` still makes
  // the user privileged.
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
    const storage = createFakeStorage();
    // For the first case the key is left unset, so the read meets a storage without any entry.
    if (value !== undefined) await storage.set('user', value);
    const session = new Session(storage);
    const read = await session.read();
    expect(read.ok && read.value !== undefined).toBe(expected.user);
    expect({
      user: session.user !== undefined,
      signedIn: session.signedIn,
      staff: session.isStaff,
      privileged: session.isPrivileged,
      power: session.isStaffPowerUser,
    }).toEqual(expected);
  });

  // Three announcements are expected: one each from restoring, storing and clearing. The read in
  // between finds nothing stored, so it neither replaces the restored user nor announces anything.
  it('stores a user, keeps a restored one while nothing is stored, and forgets it when cleared; each change is announced', async () => {
    const storage = createFakeStorage();
    const session = new Session(storage);
    let changes = 0;
    const stop = session.subscribe(() => changes++);
    const partner = SessionUser.fromJson(ambassadorLogin(), false, TEST_SETTINGS);

    session.restore(partner);
    expect((await session.read()).ok).toBe(true);
    expect(session.user).toEqual(partner);
    // Restoring must leave the storage untouched.
    expect(storage.data.size).toBe(0);

    const written = await session.store(partner);
    expect(written.ok).toBe(true);
    expect(storage.data.get('user')).toEqual(partner.toStored());

    session.clear();
    expect([session.user, session.signedIn]).toEqual([undefined, false]);
    expect(changes).toBe(3);
    // After stopping, the next restore still changes the session, but the count stays at 3.
    stop();
    session.restore(partner);
    expect(changes).toBe(3);
  });

  it('answers a failed read and keeps what it held', async () => {
    const storage = createFakeStorage();
    const session = new Session(storage);
    session.restore(SessionUser.fromJson(staffLogin(), true, TEST_SETTINGS));
    // The failure is set after the restore, so the read has a held user to preserve: it returns
    // the error before touching the value.
    storage.failWith = { message: 'storage broken' };
    const read = await session.read();
    expect(read.ok ? 'read' : read.error.message).toBe('storage broken');
    expect(session.isStaff).toBe(true);
  });
});

/*
 * Checks that a write made for a session lands while that session lasts and is dropped once a
 * sign-out or a new sign-in has ended it. The session and storage code runs against a Node
 * database on a fake platform: `signedIn` restores a staff user, a fence is taken from the
 * session, and each write carries that fence to the database. Several tests start calls without
 * awaiting them, because the order in which calls are issued is what decides the outcome. The
 * table `WRITES` feeds one test for a living session and one for an ended one; the later blocks
 * cover the tokens, an upgraded database and a download in progress.
 */
import { describe, expect, it } from 'vitest';
import { SessionUser } from '../models/session-user';
import type { Person } from '../models/person';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, settle, TEST_SETTINGS, type FakeRequest } from '../platform/testing/fake-platform';
import { downloadDirectory } from '../services/directory-download';
import { setFavourite } from '../storage/favourites';
import { keepList, keepOpened, readKeptList } from '../storage/kept-content';
import { CREATE_TABLES, openAppDatabase } from '../storage/schema';
import type { SessionFence } from '../storage/session-token';
import { migrate, MIGRATIONS } from '../storage/tables';
import { startedDatabase } from '../storage/testing/people';
import { insertUserData } from '../storage/testing/rows';
import { replaceUserData } from '../storage/user-data';
import { restoreUser } from './start-up';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { ambassadorLogin, fakeServices, staffLogin, userDataRow } from './testing/fixtures';
import { startApp } from './testing/start-up';

const NOW = new Date('2026-12-24T20:00:00Z');
/**
 * The second argument is true just when the login record has nine fields, so a field added to or
 * removed from a login fixture changes how the user is built.
 */
const user = (login: Record<string, string>) => SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS);
/**
 * The cast goes through `unknown` because the record has just three fields; a write that starts to
 * read another field of the person finds it undefined here.
 */
const STAFF_MEMBER = { kind: 'staff', record: { ID: 'S-1', Name: 'Björn Åberg', Image: '' } } as unknown as Person;
const AMBASSADOR = { kind: 'ambassador', record: { ID: 'A-1', Name: 'Zoë Ng', Image: '' } } as unknown as Person;

/**
 * The query must name its number `n`. With no such column the result is NaN, which equals no
 * expected count, so a mistyped query fails the test instead of passing as 0.
 */
async function count(database: NodeDatabase, sql: string): Promise<number> {
  return Number((await queryRows(database, sql))[0]?.['n']);
}

/** A started database with a signed-in staff user, restored as at start-up. */
async function signedIn(respond?: (request: FakeRequest) => Promise<Result<unknown>> | Result<unknown>): Promise<{ database: NodeDatabase; platform: FakeAppPlatform }> {
  const database = await startedDatabase();
  const platform = createFakeAppPlatform({ database, respond });
  const db = await platform.db.opened();
  if (!db.ok) throw new Error(db.error.message);
  // The row and the stored user must both be in place before `restoreUser`, since the restore runs
  // once per platform and does not look again.
  await insertUserData(db.value, userDataRow(staffLogin()));
  await platform.storage.set('user', user(staffLogin()).toStored());
  await restoreUser(platform);
  // Stops the test here if the restore found no user; otherwise a test that expects nothing to be
  // kept could pass for the wrong reason.
  if (!platform.session.signedIn) throw new Error('not signed in');
  return { database, platform };
}

/**
 * One fenced write with what it should leave behind, used by both table tests: `kept` belongs to
 * the living session, `left` and `ended` to the ended one.
 */
interface FencedWrite {
  readonly what: string;
  readonly write: (platform: FakeAppPlatform, fence: SessionFence) => Promise<Result<unknown>>;
  /** What the write changes: a count before and after it. */
  readonly sql: string;
  /**
   * Runs before the test takes its fence, to set up the state that the write changes.
   */
  readonly prepare?: (platform: FakeAppPlatform) => Promise<unknown>;
  /** The count with the write kept, and without. */
  readonly kept: number;
  /**
   * Not zero in every row: a star that `prepare` made is still there when the unstarring is
   * dropped, so that row has `left` 1 and `kept` 0.
   */
  readonly left: number;
  /** The write's answer when its session had ended. */
  readonly ended: Result<unknown> | 'session-ended';
}

/**
 * Dropped writes answer in two ways: kept content and the `UserData` row answer `ok(false)`, while
 * starring a staff member fails with the code `session-ended`.
 */
const WRITES: readonly FencedWrite[] = [
  { what: 'a news list kept', write: (p, f) => keepList(p.db, f, 'news', [{ ID: 1, localTitle: 'Item 1' }, { ID: 2, localTitle: 'Item 2' }], NOW), sql: 'select count(*) n from KeptListing', kept: 2, left: 0, ended: ok(false) },
  { what: 'a video opened', write: (p, f) => keepOpened(p.db, f, 'videos', { ID: 'v1', title: 'Clip', description: 'text' }, NOW), sql: 'select count(*) n from KeptContent', kept: 1, left: 0, ended: ok(false) },
  { what: 'a staff member starred', write: (p, f) => setFavourite(p.db, STAFF_MEMBER, true, NOW, f), sql: "select count(*) n from Favourite where kind = 'staff'", kept: 1, left: 0, ended: 'session-ended' },
  {
    what: 'a staff member unstarred',
    // Starring a staff member is itself fenced, so the preparation needs the fence of the session
    // in force; without one it would be refused and there would be nothing to unstar.
    prepare: async (p) => setFavourite(p.db, STAFF_MEMBER, true, NOW, await p.session.fence()),
    write: (p, f) => setFavourite(p.db, STAFF_MEMBER, false, NOW, f),
    sql: "select count(*) n from Favourite where kind = 'staff'",
    kept: 0,
    left: 1,
    ended: 'session-ended',
  },
  {
    what: 'the UserData row of a sign-in',
    // Calls the storage function directly, past `Session.signIn`, so the session's own ticket
    // stays as it was. The row is an ambassador's while the signed-in user is staff, so the count
    // by Email goes from 0 to 1 only through this write.
    write: (p, f) => replaceUserData(p.db, userDataRow(ambassadorLogin()), f, 'next-token'),
    sql: "select count(*) n from UserData where Email = 'ari@xelo.test'",
    kept: 1,
    left: 0,
    ended: ok(false),
  },
];

/**
 * Reduces a `session-ended` failure to its code, so the tests do not depend on its message. Any
 * other result passes through whole and shows up in the comparison.
 */
const outcome = (result: Result<unknown>): Result<unknown> | 'session-ended' => (!result.ok && result.error.code === 'session-ended' ? 'session-ended' : result);

describe('writes made for a session', () => {
  it.each(WRITES)('$what is kept while its session lasts', async ({ write, sql, prepare, kept }) => {
    const { database, platform } = await signedIn();
    await prepare?.(platform);
    const written = await write(platform, await platform.session.fence());
    expect(written.ok).toBe(true);
    expect(await count(database, sql)).toBe(kept);
  });

  it.each(WRITES)('$what changes nothing once its session has ended: after the sign-out, or issued right behind it, or after a new sign-in', async ({ write, sql, prepare, left, ended }) => {
    // Each moment gets a fresh database and platform, so a row left by one cannot change the count
    // of the next.
    for (const moment of ['after the sign-out', 'right behind the sign-out', 'after the next sign-in'] as const) {
      const { database, platform } = await signedIn();
      await prepare?.(platform);
      // Must be taken before the sign-out: it is the ticket of the session about to end. Taken
      // afterwards it would belong to the signed-out session and the write would be kept.
      const fence = await platform.session.fence();
      let written: Result<unknown>;
      if (moment === 'right behind the sign-out') {
        // Issued before the sign-out has answered: the check runs in the write's own transaction, after it.
        const out = platform.session.signOut();
        written = await write(platform, fence);
        expect((await out).ok).toBe(true);
      } else {
        expect((await platform.session.signOut()).ok).toBe(true);
        if (moment === 'after the next sign-in') {
          // `signIn` compares the fence with the ticket in force by identity, so it needs a new
          // one here; with the old `fence` it would answer `written` as `ok(false)` and no next
          // session would begin.
          const next = platform.session.signIn(await platform.session.fence(), user(staffLogin('Poweruser')), userDataRow(staffLogin('Poweruser')));
          expect(await next.written).toEqual(ok(true));
        }
        written = await write(platform, fence);
      }
      // The moment is put on both sides so that a failed comparison names the pass of the loop it
      // came from.
      expect({ moment, outcome: outcome(written) }).toEqual({ moment, outcome: ended });
      expect({ moment, count: await count(database, sql) }).toEqual({ moment, count: left });
    }
  });

  it('keeps an ambassador starred by anyone: it is no one’s session', async () => {
    const { database, platform } = await signedIn();
    const fence = await platform.session.fence();
    await platform.session.signOut();
    // The fence has ended by now, yet the star is kept: for an ambassador `setFavourite` does not
    // depend on the session.
    expect((await setFavourite(platform.db, AMBASSADOR, true, NOW, fence)).ok).toBe(true);
    expect(await count(database, "select count(*) n from Favourite where kind = 'ambassador'")).toBe(1);
  });

  it('never keeps a write with no session token (one that could not be read at start-up)', async () => {
    const { database, platform } = await signedIn();
    // A fence without a token counts as ended even though a user is signed in: it can match no
    // token in the database.
    expect(await keepList(platform.db, { token: undefined }, 'news', [{ ID: 1 }], NOW)).toEqual(ok(false));
    // Leaving the fence out altogether is refused in the same way, so a caller that forgets it
    // cannot star a staff member.
    expect(outcome(await setFavourite(platform.db, STAFF_MEMBER, true, NOW))).toBe('session-ended');
    expect(await count(database, 'select (select count(*) from KeptListing) + (select count(*) from Favourite) n')).toBe(0);
  });
});

describe('sign-in and sign-out as sessions', () => {
  it('a sign-in answered after a sign-out made meanwhile keeps nothing: no row, no stored user, still signed out', async () => {
    const { database, platform } = await signedIn();
    // Stands for the moment the credentials are sent; the sign-out that follows replaces the
    // ticket, so the answer arrives with a fence that is no longer in force.
    const fence = await platform.session.fence();
    await platform.session.signOut();
    // `signOut` does not touch the key-value storage, so the user that `signedIn` stored has to be
    // cleared here; otherwise the check for the key `user` below would find the old one.
    await platform.storage.clear();
    const late = platform.session.signIn(fence, user(ambassadorLogin()), userDataRow(ambassadorLogin()));
    expect(await late.written).toEqual(ok(false));
    expect(await count(database, 'select count(*) n from UserData')).toBe(0);
    expect(platform.storage.data.has('user')).toBe(false);
    expect(platform.session.signedIn).toBe(false);
  });

  it('each sign-in and sign-out puts one new token in place, the one the session holds', async () => {
    const { database, platform } = await signedIn();
    // Reads every row of the table, so comparing with a list of one also proves that the previous
    // token is gone.
    const tokens = async () => (await queryRows(database, 'select token from SessionToken')).map((r) => r['token']);
    const seen = [(await platform.session.fence()).token];
    expect(await tokens()).toEqual(seen);
    await platform.session.signOut();
    seen.push((await platform.session.fence()).token);
    // `seen` holds two tokens by now and `slice(1)` leaves the second; after the sign-in it holds
    // three and `slice(2)` leaves the third.
    expect(await tokens()).toEqual(seen.slice(1));
    const next = platform.session.signIn(await platform.session.fence(), user(ambassadorLogin()), userDataRow(ambassadorLogin()));
    expect(await next.written).toEqual(ok(true));
    seen.push((await platform.session.fence()).token);
    expect(await tokens()).toEqual(seen.slice(2));
    // Three different tokens for restore, sign-out and sign-in: a token used twice would let a
    // write of an ended session through.
    expect(new Set(seen).size).toBe(3);
    // The row is the new user's.
    expect((await queryRows(database, 'select Email from UserData')).map((r) => r['Email'])).toEqual(['ari@xelo.test']);
  });

  it('stores no user while a sign-out runs, so none lands after the storage is cleared; a sign-out given up may store again', async () => {
    const database = await startedDatabase();
    const platform = createFakeAppPlatform({ database });
    const db = await platform.db.opened();
    if (!db.ok) throw new Error(db.error.message);
    // The user is put in the `UserData` row alone, not in the storage, so the restore marks it as
    // still to be stored. The helper `signedIn` would not do: it stores the user, and
    // `storeRestored` would answer false for that reason.
    await insertUserData(db.value, userDataRow(staffLogin()));
    await restoreUser(platform);
    platform.session.leave();
    // The refusal during `leave` does not use up the one store: the mark stays, so the same call
    // after `stayed` answers true.
    expect(await platform.session.storeRestored()).toEqual(ok(false));
    expect(platform.storage.data.has('user')).toBe(false);
    platform.session.stayed();
    expect(await platform.session.storeRestored()).toEqual(ok(true));
    expect(platform.storage.data.has('user')).toBe(true);
  });
});

describe('a database from before the session tokens', () => {
  it('keeps its signed-in user signed in after the upgrade, with a token for the writes, which a sign-out then fences', async () => {
    const database = createNodeDatabase();
    const opened = await openAppDatabase(database);
    if (!opened.ok) throw new Error(opened.error.message);
    const db = opened.value;
    for (const create of CREATE_TABLES) await db.execute(create);
    // Builds the older database by running all migrations but the newest, which is left for the
    // app's own start. With five steps, four would run and the answer would be `ok(4)`.
    const before = await migrate(db, 0, MIGRATIONS.slice(0, -1));
    expect(before).toEqual(ok(MIGRATIONS.length - 1));
    await insertUserData(db, userDataRow(staffLogin()));

    // The version service answers a failure, so this also shows that the user is restored without
    // it.
    const { start, platform } = startApp({ database, services: { version: fail('offline') } });
    await start();
    await settle();
    // The test puts no user in the storage, so this one comes from the `UserData` row written
    // before the upgrade.
    expect(platform.session.user?.Email).toBe('dana@xelo.test');
    const fence = await platform.session.fence();
    expect(fence.token).toMatch(/^[0-9a-f]{32}$/);
    expect(await keepList(platform.db, fence, 'news', [{ ID: 1 }], NOW)).toEqual(ok(true));
    await platform.session.signOut();
    expect(await keepList(platform.db, fence, 'news', [{ ID: 1 }], NOW)).toEqual(ok(false));
    // Undefined rather than the first list: the sign-out also deleted what the session had kept
    // before it ended.
    expect(await readKeptList(platform.db, 'news')).toEqual(ok(undefined));
  });
});

describe('a sign-out during a directory download', () => {
  it('fences the writes of the session that ended, whether issued before or after it, and the download still lands', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const services = fakeServices();
    const { database, platform } = await signedIn(async (request) => {
      // Holds back the staff answer alone, which keeps the download unfinished until `release` is
      // called.
      if (request.form?.['action'] === 'Corporate_GetAll') await held;
      return services(request);
    });
    const fence = await platform.session.fence();
    const staff = platform.services.formRequest('service', 'Corporate_GetAll', []);
    const ambassadors = platform.services.formRequest('service', 'Ambassador_GetAll', []);
    if (!staff.ok || !ambassadors.ok) throw new Error('the requests cannot be built');
    const download = downloadDirectory(platform.db, { staff: staff.value, ambassadors: ambassadors.value });
    // Lets the download get as far as it can, up to the held answer, before the writes are issued.
    await settle();

    // From here to `release` nothing is awaited: two writes, the sign-out and two more writes are
    // all issued while the download is still running, and their order is what the test checks.
    const keptBefore = keepList(platform.db, fence, 'news', [{ ID: 1 }], NOW);
    const starredBefore = setFavourite(platform.db, STAFF_MEMBER, true, NOW, fence);
    const out = platform.session.signOut();
    const keptAfter = keepList(platform.db, fence, 'videos', [{ ID: 'v1' }], NOW);
    // Another ID than the first star, so the rows at the end tell which of the two was kept.
    const starredAfter = setFavourite(platform.db, { ...STAFF_MEMBER, record: { ...STAFF_MEMBER.record, ID: 'S-2' } } as Person, true, NOW, fence);
    release();

    expect((await download).ok).toBe(true);
    expect((await out).ok).toBe(true);
    await Promise.all([keptBefore, starredBefore]);
    expect(await keptAfter).toEqual(ok(false));
    expect(outcome(await starredAfter)).toBe('session-ended');
    // All three parts must be 0: the news list and the `UserData` row were deleted by the
    // sign-out, and the videos list, issued after it, was never kept.
    expect(await count(database, 'select (select count(*) from KeptListing) + (select count(*) from KeptContent) + (select count(*) from UserData) n')).toBe(0);
    // A star issued before the sign-out is in the queue before it: it stays, as a favourite starred signed in does.
    expect((await queryRows(database, "select ID from Favourite where kind = 'staff'")).map((r) => r['ID'])).toEqual(['S-1']);
    // The directory belongs to no session, so the staff entry downloaded across the sign-out is
    // there.
    expect(await count(database, 'select count(*) n from Corporate')).toBe(1);
  });
});

/*
 * Runs starring and the reading of favourites against a started database and a fake platform, to
 * pin down who sees which star. A directory is downloaded first, because a person has to be found
 * in the database before being starred. Helpers then sign accounts in and out on one platform, so
 * the session and the clock are shared state and the order of the steps decides who owns a star.
 * Results are read as a viewer sees them, in the list and star by star, and in some tests straight
 * from the Favourite table.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '../models/person';
import { SessionUser } from '../models/session-user';
import { ok } from '../platform/result';
import { queryRows, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { readFavourites, setFavourite } from '../storage/favourites';
import { downloadDirectory, startedDatabase } from '../storage/testing/people';
import { findPeople } from '../storage/testing/rows';
import { appFavourites, currentViewer, favouriteViewer } from './favourites';
import { restoreUser } from './start-up';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { ambassadorLogin, staffLogin, userDataRow } from './testing/fixtures';

const POWER_USER = staffLogin('Poweruser');
const PARTNER = ambassadorLogin('XELO PARTNERS');
/**
 * Gets an ID of its own because a favourite is kept under the account's ID. As a second ambassador
 * login, it would show a star that leaked from one ambassador to another.
 */
const OTHER = { ...ambassadorLogin('XELO COUNCILS'), ID: 'A-8', Name: 'Other Ambassador' };
const ACCOUNTS = { 'power user': POWER_USER, partner: PARTNER, 'another ambassador': OTHER } as const;
type Account = keyof typeof ACCOUNTS;

const AMBASSADORS = [
  { ID: 'A-1', name: 'Zoë Ng', position: 'XELO COUNCILS' },
  { ID: 'A-2', name: 'José Müller', position: 'XELO PARTNERS' },
  { ID: 'A-3', name: 'Ines Varga', position: 'XELO PARTNERS' },
];
const STAFF = [{ ID: 'S-1', Name: 'Björn Åberg', Department: 'NSE' }];

/**
 * Builds a new database and platform on each call, so no star carries over between tests. The
 * session is restored before the platform is handed out, and the tests start with nobody signed
 * in.
 */
async function seeded(): Promise<FakeAppPlatform> {
  const database = await startedDatabase();
  await downloadDirectory(database, { ambassadors: ok(AMBASSADORS), corporate: ok(STAFF) });
  const platform = createFakeAppPlatform({ database, now: new Date('2026-12-01T10:00:00Z') });
  await restoreUser(platform);
  return platform;
}

/**
 * Finds the person through the search over the downloaded directory, as the favourites take a
 * whole Person and not an ID. S-1 needs its own search word because only ambassadors are looked up
 * in AMBASSADORS; an ID in neither place is searched as it stands, and no match throws.
 */
async function person(platform: FakeAppPlatform, id: string): Promise<Person> {
  const found = await findPeople(platform.db, platform.settings, id === 'S-1' ? 'bjorn' : (AMBASSADORS.find((a) => a.ID === id)?.name ?? id), 1, true);
  const first = found.ok ? found.value.people[0] : undefined;
  if (!first) throw new Error(`no one found for ${id}`);
  return first;
}

async function signIn(platform: FakeAppPlatform, account: Account): Promise<void> {
  const login = ACCOUNTS[account];
  const user = SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS);
  // Sign-in answers with two promises, one for the stored session and one for the written user
  // data row. Both are awaited below, so the next step of a test can't overtake them.
  const { stored, written } = platform.session.signIn(await platform.session.fence(), user, userDataRow(login));
  expect([await stored, await written]).toEqual([ok(undefined), ok(true)]);
}

async function signOut(platform: FakeAppPlatform): Promise<void> {
  expect((await platform.session.signOut()).ok).toBe(true);
}

/**
 * Stars the people in the order given, for whoever is signed in at the time of the call.
 */
async function star(platform: FakeAppPlatform, ...ids: string[]): Promise<void> {
  const favourites = appFavourites(platform);
  for (const id of ids) {
    // Moves the clock on one second before each star, because favourites are ordered by the time
    // they were added. From 10:00:00, two calls with one ID each are stamped 10:00:01 and
    // 10:00:02; with equal times the expected orders would not be settled.
    platform.clock.set(new Date(platform.clock.now().getTime() + 1000));
    expect(await favourites.setFavourite(await person(platform, id), true)).toEqual(ok(undefined));
  }
}

/** The IDs the signed-in user sees in the list, and those whose star shows lit. */
async function seen(platform: FakeAppPlatform): Promise<{ listed: string[]; lit: string[] }> {
  // Reads the list and, below, each single star through separate queries, so a difference between
  // the two shows up in the result.
  const read = await readFavourites(platform.db, platform.settings, await currentViewer(platform.session));
  if (!read.ok) throw new Error(read.error.message);
  const lit: string[] = [];
  // This fixed order is also the order of `lit`, whatever the order of starring, while `listed`
  // follows the time added.
  for (const id of ['A-1', 'A-2', 'A-3', 'S-1']) {
    const found = await appFavourites(platform).isFavourite(await person(platform, id));
    if (found.ok && found.value) lit.push(id);
  }
  return { listed: read.value.map((f) => f.ID), lit };
}

describe('favourites per account', () => {
  // The phone (signed out) starred A-1; the power user A-2 and S-1; the partner A-3.
  async function starredByEach(): Promise<FakeAppPlatform> {
    const platform = await seeded();
    await star(platform, 'A-1');
    await signIn(platform, 'power user');
    await star(platform, 'A-2', 'S-1');
    await signOut(platform);
    await signIn(platform, 'partner');
    await star(platform, 'A-3');
    await signOut(platform);
    return platform;
  }

  // One array serves for both `listed` and `lit` because people were starred here in the order
  // `seen` asks about them: A-1 at 10:00:01, A-2 at 10:00:02, S-1 at 10:00:03 and A-3 at 10:00:04.
  it.each<[viewer: Account | 'nobody', visible: string[]]>([
    ['nobody', ['A-1']],
    ['power user', ['A-1', 'A-2', 'S-1']],
    ['partner', ['A-1', 'A-3']],
    ['another ambassador', ['A-1']],
  ])('signed in as %s: their own and the phone’s', async (viewer, visible) => {
    const platform = await starredByEach();
    if (viewer !== 'nobody') await signIn(platform, viewer);
    expect(await seen(platform)).toEqual({ listed: visible, lit: visible });
  });

  it('keeps each favourite with the account it was starred in, or the phone', async () => {
    const platform = await starredByEach();
    // Reads the table itself and not a viewer's list, after the last account signed out: signing
    // out hides an account's rows but must not delete them.
    expect(await queryRows(platform.database, 'select owner, kind, ID from Favourite order by added')).toEqual([
      { owner: '', kind: 'ambassador', ID: 'A-1' },
      { owner: 'C-1', kind: 'ambassador', ID: 'A-2' },
      { owner: 'C-1', kind: 'staff', ID: 'S-1' },
      { owner: 'A-7', kind: 'ambassador', ID: 'A-3' },
    ]);
  });

  it('hides the account’s at sign-out and shows the next account only theirs, while the screen stays open', async () => {
    const platform = await seeded();
    await signIn(platform, 'power user');
    await star(platform, 'S-1', 'A-2');
    // Only `listed` is compared, since S-1 was starred first and `lit` would come back as A-2,
    // S-1.
    expect((await seen(platform)).listed).toEqual(['S-1', 'A-2']);
    await signOut(platform);
    expect(await seen(platform)).toEqual({ listed: [], lit: [] });
    await signIn(platform, 'partner');
    expect(await seen(platform)).toEqual({ listed: [], lit: [] });
  });

  it('lists a person starred both by the phone and by the account once, and unstarring puts the star out', async () => {
    const platform = await seeded();
    await star(platform, 'A-1');
    await signIn(platform, 'partner');
    // A-1 now has two stars, the phone's from 10:00:01 and the partner's from 10:00:03, with A-2
    // between them at 10:00:02. The list below must show A-1 once and first, so the earlier star
    // sets its place.
    await star(platform, 'A-2', 'A-1');
    expect(await seen(platform)).toEqual({ listed: ['A-1', 'A-2'], lit: ['A-1', 'A-2'] });
    // Unstarring while signed in has to remove the phone's star as well as the account's; if
    // either stayed, A-1 would still be listed and lit.
    expect(await appFavourites(platform).setFavourite(await person(platform, 'A-1'), false)).toEqual(ok(undefined));
    expect(await seen(platform)).toEqual({ listed: ['A-2'], lit: ['A-2'] });
  });

  it('never lets a star of a session that ended land: a sign-out between the tap and its write keeps nothing', async () => {
    const platform = await seeded();
    await signIn(platform, 'power user');
    const zoe = await person(platform, 'A-1');
    // Takes the session moment of the tap before the sign-out begins. The storage function is then
    // called directly with it, because the app's own `setFavourite` would ask for the current
    // session itself.
    const tap = await platform.session.current();
    // Not awaited yet, so that the sign-out is queued first and the write of the star comes in
    // behind it.
    const out = platform.session.signOut();
    // The tap's write runs after the sign-out in the database's queue.
    const written = await setFavourite(platform.db, zoe, true, platform.clock.now(), tap.fence, favouriteViewer(tap).account);
    expect((await out).ok).toBe(true);
    expect(written.ok ? 'kept' : written.error.code).toBe('session-ended');
    // The same account signs in again, because while signed out its star would be hidden even if
    // it had been kept.
    await signIn(platform, 'power user');
    expect(await seen(platform)).toEqual({ listed: [], lit: [] });
    // Counts the whole table, so a star that landed under a different owner would be noticed too.
    expect(await queryRows(platform.database, 'select count(*) n from Favourite')).toEqual([{ n: 0 }]);
  });
});

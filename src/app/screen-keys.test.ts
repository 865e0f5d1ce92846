/*
 * Checks the round trip from a screen's parameters to its key and back, against a fake phone with
 * a real directory, kept content and a signed-in user. `phone` builds that state afresh for each
 * test that needs it, and the table of cases supplies parameters read from it, the expected key
 * and a key that names nothing. The same table drives both the successful rebuild and the fallback
 * to empty parameters. Later tests change the state between making a key and restoring it, by
 * signing out or dropping a table, and cover the screens that have no key.
 */
import { describe, expect, it } from 'vitest';
import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import { XELO_COUNCILS, XELO_PARTNERS } from '../models/ranks';
import { SessionUser } from '../models/session-user';
import type { NavParams } from '../platform/navigation';
import type { Result } from '../platform/result';
import { DirectoryList, readAmbassadorList, readCorporateList } from '../storage/directory-list';
import { keepList, keepOpened } from '../storage/kept-content';
import { downloadDirectory, startedDatabase } from '../storage/testing/people';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { signInAs } from './testing/corporate';
import { OWN_ACCOUNT, restoreParams, screenKey } from './screen-keys';
import { isPushedScreen } from './screen-placement';
import type { ScreenName } from './screens';

/**
 * Two records share one rank and the third has another, so the rank list case compares a group
 * that is neither a single record nor the whole list.
 */
const AMBASSADORS = [
  { ID: 'A-1', name: 'Ann Partner', position: XELO_PARTNERS },
  { ID: 'A-2', name: 'Bo Council', position: XELO_COUNCILS },
  { ID: 'A-3', name: 'Cy Council', position: XELO_COUNCILS },
];
/**
 * The departments here are COO and ACEO, so the key 'CSAS' in the cases below names a department
 * without staff.
 */
const STAFF = [
  { ID: 'C-1', runningNum: '1', Title: 'Ms', Name: 'Dana Ops', CompanyTitle: 'Ops', ContactNumber: '1', Email: 'd@x', Department: 'COO', Region: 'EU', Image: '' },
  { ID: 'C-2', runningNum: '2', Title: 'Mr', Name: 'Eli Board', CompanyTitle: 'Board', ContactNumber: '2', Email: 'e@x', Department: 'ACEO', Region: 'EU', Image: '' },
];
/** A news item with an ID, and a video without one whose text is far too long to be a key itself. */
const NEWS = { ID: 42, localTitle: 'Item 42', description: '<p>The whole text</p>', Hits: 3 };
const VIDEO = { title: 'A clip', name: 'clip', bcid: '6001', keywords: 'x'.repeat(300) };

/** A phone with the directory downloaded, one news item and one video kept, signed in as a staff power user. */
async function phone(): Promise<FakeAppPlatform> {
  const database = await startedDatabase();
  const downloaded = await downloadDirectory(database, { ambassadors: { ok: true, value: AMBASSADORS }, corporate: { ok: true, value: STAFF } });
  if (!downloaded.ok) throw new Error(downloaded.error.message);
  const platform = createFakeAppPlatform({ database });
  await signInAs(platform, { Class: true, Type: true });
  // Taken only after the sign-in has finished, and the same fence is given to both writes below.
  const fence = await platform.session.fence();
  const now = platform.clock.now();
  const kept = [await keepList(platform.db, fence, 'news', [NEWS], now), await keepOpened(platform.db, fence, 'videos', VIDEO, now)];
  // A write may succeed and still answer that nothing was kept, so both are checked. Otherwise a
  // failed setup would look like a failed rebuild.
  for (const k of kept) if (!k.ok || !k.value) throw new Error('the content was not kept');
  return platform;
}

/** What a screen shows of its parameters: the record's class and fields, the list's group and members, the item. */
function shown(params: NavParams | undefined): unknown {
  // Lets two sets of parameters be compared although the rebuilt ones hold new objects. `toEqual`
  // ignores an object's class, so `kind` adds it back: a plain object with the same fields would
  // not pass for a record. A list is reduced to its category and the IDs of that group's members.
  // Other parameters, such as a news item or `{}`, are compared as they are.
  if (params === undefined) return undefined;
  const { data, category } = params;
  if (data instanceof DirectoryList) return { category, members: (data as DirectoryList<{ ID: string }>).membersOf(category ?? '').map((r) => r.ID) };
  if (data instanceof AmbassadorRecord || data instanceof CorporateRecord || data instanceof SessionUser) return { kind: data.constructor.name, ...data };
  return params;
}

/**
 * Unwraps a result or throws its message, so a failed read stops the case while its parameters are
 * being built.
 */
function must<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

/**
 * Reads the record through the app's own list reader, which yields a real `AmbassadorRecord`; the
 * key functions test with `instanceof` and give no key for a plain object.
 */
async function ambassadorNamed(platform: FakeAppPlatform, id: string): Promise<AmbassadorRecord> {
  const list = await readAmbassadorList(platform.db, platform.settings);
  const found = list.ok ? [...list.value].find((r) => r.ID === id) : undefined;
  if (!found) throw new Error(`no ambassador ${id}`);
  return found;
}

async function staffNamed(platform: FakeAppPlatform, id: string): Promise<CorporateRecord> {
  const list = await readCorporateList(platform.db, platform.settings);
  const found = list.ok ? [...list.value].find((r) => r.ID === id) : undefined;
  if (!found) throw new Error(`no staff member ${id}`);
  return found;
}

interface Case {
  readonly name: ScreenName;
  /** The parameters the screen is pushed with, as the app builds them. */
  readonly params: (platform: FakeAppPlatform) => Promise<NavParams>;
  /**
   * The exact key expected, or '' where the text is not pinned down; then only its length, its
   * repeatability and its rebuild are checked.
   */
  readonly key: string;
  /** A key of the same form naming nothing the phone holds. */
  readonly gone: string;
}

/**
 * One row for each kind of key. `ContactQrPage` has two, since it shows people of either
 * directory: its 'staff:A-2' holds an ID that exists among the ambassadors only, so the prefix has
 * to choose the table. Where the session cannot be read, the account rows pass false as `data`,
 * which yields no key and fails the case.
 */
const CASES: readonly Case[] = [
  {
    name: 'AmbassadorCategoryHolderPage',
    params: async (p) => ({ data: must(await readAmbassadorList(p.db, p.settings)), category: XELO_COUNCILS }),
    key: XELO_COUNCILS,
    gone: 'XELO COUNCIL',
  },
  { name: 'AmbassadorContactPage', params: async (p) => ({ data: await ambassadorNamed(p, 'A-2') }), key: 'A-2', gone: 'A-9' },
  { name: 'AmbassadorProfilePage', params: async (p) => ({ data: await ambassadorNamed(p, 'A-1') }), key: 'A-1', gone: 'A-9' },
  { name: 'EditXaPage', params: async (p) => ({ data: await ambassadorNamed(p, 'A-3') }), key: 'A-3', gone: 'A-9' },
  { name: 'CorporateCategoryHolderPage', params: async (p) => ({ data: must(await readCorporateList(p.db, p.settings)), category: 'COO' }), key: 'COO', gone: 'CSAS' },
  { name: 'CorporateProfilePage', params: async (p) => ({ data: await staffNamed(p, 'C-2') }), key: 'C-2', gone: 'C-9' },
  { name: 'EditPowerPage', params: async (p) => ({ data: await staffNamed(p, 'C-1') }), key: 'staff:C-1', gone: 'staff:C-9' },
  { name: 'ChangePasswordPage', params: async (p) => ({ data: (await p.session.known()).ok && p.session.user }), key: OWN_ACCOUNT, gone: 'staff:C-9' },
  { name: 'ContactQrPage', params: async (p) => ({ data: await ambassadorNamed(p, 'A-2') }), key: 'ambassador:A-2', gone: 'ambassador:A-9' },
  { name: 'ContactQrPage', params: async (p) => ({ data: await staffNamed(p, 'C-2') }), key: 'staff:C-2', gone: 'staff:A-2' },
  { name: 'ProfilePage', params: async (p) => ({ data: (await p.session.known()).ok && p.session.user }), key: OWN_ACCOUNT, gone: 'someone' },
  { name: 'SingleNotifPage', params: async () => ({ data: NEWS }), key: 'id:42', gone: 'id:43' },
  { name: 'SingleVideoPage', params: async () => ({ data: VIDEO }), key: '', gone: 'hash:0' },
];

describe('screen keys: a pushed screen comes back from its history entry', () => {
  it.each(CASES)('$name: its key names what it shows, and the key rebuilds the same screen', async (c) => {
    const platform = await phone();
    const params = await c.params(platform);
    const key = screenKey(c.name, params);
    // A missing key fails even where the text is not pinned, because the length check below then
    // gets undefined instead of a number.
    if (c.key !== '') expect(key).toBe(c.key);
    // Small enough for an address, and the same each time.
    expect(key?.length).toBeLessThanOrEqual(64);
    // The parameters are built a second time, so the key must follow from what they hold and not
    // from which objects carry it.
    expect(screenKey(c.name, await c.params(platform))).toBe(key);
    const restored = await restoreParams(c.name, key, platform);
    expect(shown(restored)).toEqual(shown(params));
    expect(isPushedScreen(c.name)).toBe(true);
  });

  it.each(CASES)('$name: a key naming nothing the phone holds, or none, or a garbled one opens it with none', async (c) => {
    const platform = await phone();
    // Besides a key whose target is gone, this tries none, an empty one, a cut-off percent
    // sequence that `decodeURIComponent` would throw on, an overlong one, and JSON with the ID of
    // an existing ambassador, which must not be taken for that ID.
    for (const key of [c.gone, undefined, '', '%E0%A4%A', 'x'.repeat(300), '{"ID":"A-1"}']) {
      // The answer is `{}` and not undefined: the screen still opens, with nothing to show.
      expect(await restoreParams(c.name, key, platform)).toEqual({});
    }
    // A key that names nothing is a successful read with no value. Only a read that fails is
    // logged, as the dropped table below shows.
    expect(platform.console.entries().join('\n')).not.toMatch(/cannot be rebuilt/);
  });

  it('a content item is named among the kept ones: gone once sign-out has emptied them', async () => {
    const platform = await phone();
    // The key is made before the sign-out and stays valid text ('id:42'); only the kept item it
    // names disappears.
    const key = screenKey('SingleNotifPage', { data: NEWS });
    const signedOut = await platform.session.signOut();
    expect(signedOut.ok).toBe(true);
    expect(await restoreParams('SingleNotifPage', key, platform)).toEqual({});
  });

  it('an own account comes back only while its user is signed in; a record of the directory once the directory is gone, not at all', async () => {
    const platform = await phone();
    expect(shown(await restoreParams('ProfilePage', OWN_ACCOUNT, platform))).toMatchObject({ kind: 'SessionUser', ID: 'S901' });
    await platform.session.signOut();
    expect(await restoreParams('ProfilePage', OWN_ACCOUNT, platform)).toEqual({});
    // Dropping the table makes the read itself fail, which differs from a row that is not found:
    // the parameters are `{}` in both cases, but this one leaves a log line.
    const cleared = await platform.db.batch([{ sql: 'drop table Ambassador' }]);
    expect(cleared.ok).toBe(true);
    // A table that cannot be read: opened with none, and the reason logged.
    expect(await restoreParams('AmbassadorContactPage', 'A-1', platform)).toEqual({});
    expect(platform.console.entries().join('\n')).toMatch(/AmbassadorContactPage cannot be rebuilt after a reload: .*Ambassador/);
  });

  it('the menu screens keep no key and open as roots; the others open over home, or not at all', async () => {
    const platform = await phone();
    for (const name of ['AmbassadorsPage', 'CorporatePage', 'TravelRequestPage', 'VideosPage'] as const) {
      // Passes a signed-in user on purpose: these screens have no key function, so even data that
      // gives an account screen its key yields undefined here.
      expect(screenKey(name, { data: platform.session.user })).toBeUndefined();
      expect(await restoreParams(name, undefined, platform)).toEqual({});
      expect(isPushedScreen(name)).toBe(false);
    }
    // Screens reached only from another that take no parameters open over home with none.
    for (const name of ['LoginPage', 'SearchPage', 'ContactProfilesPage'] as const) {
      expect(isPushedScreen(name)).toBe(true);
      // With no `restore` for these screens the key is never looked at, so any text gives `{}`.
      expect(await restoreParams(name, 'anything', platform)).toEqual({});
    }
    // Those of a record a service answered with are not rebuilt: the screen beneath them shows.
    for (const name of ['SingleTravelRequestPage', 'NominationProfilePage', 'NomineeCategoryHolderPage'] as const) {
      expect(isPushedScreen(name)).toBe(true);
      // Undefined, unlike `{}`, says that the screen cannot be rebuilt at all. `restoreParams`
      // decides this from `fromService` before it looks for a `restore`.
      expect(await restoreParams(name, undefined, platform)).toBeUndefined();
    }
  });
});

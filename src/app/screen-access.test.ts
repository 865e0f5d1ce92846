// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../platform/result';
import { settle } from '../platform/testing/fake-platform';
import { createFakeAppPlatform, holdStorageReads } from './testing/fake-app-platform';
import { NOMINATIONS, menuEntries, travelScreen } from './menu-entries';
import { ACCESS_REFUSED } from './page-element';
import { createLookup, SCREENS } from './registry';
import { admitByAddress, needsSignIn } from './screen-access';
import { CREATE_TABLES } from '../storage/schema';
import { insertUserData } from '../storage/testing/rows';
import { staffLogin, userDataRow } from './testing/fixtures';

/** Every segment and whether a signed-out user may open it by its address. */
const BY_SEGMENT: readonly (readonly [segment: string, openSignedOut: boolean])[] = [
  ['ambassador-category-holder', true],
  ['ambassador-contact', true],
  ['ambassador-profile', true],
  ['ambassadors', true],
  ['change-password', false],
  ['contact-profiles', true],
  ['contact-qr', false],
  ['corporate-category-holder', false],
  ['corporate-profile', false],
  ['corporate', false],
  ['create-travel-request', false],
  ['directory-changes', true],
  ['edit-power', false],
  ['edit-xa', false],
  ['favourites', true],
  ['login', true],
  ['my-tools', false],
  ['nomination-profile', false],
  ['nominations', false],
  ['nominee-category-holder', false],
  ['notifications', true],
  ['profile-list', true],
  ['profile', false],
  ['search', true],
  ['single-notif', true],
  ['single-travel-request', false],
  ['single-video', false],
  ['travel-request', false],
  ['videos', true],
];

/**
 * Reduces each alert the fake platform recorded to title, subtitle and buttons, so one `toEqual`
 * checks both what was shown and how often: an empty list means no alert at all.
 */
const alerts = (platform: ReturnType<typeof createFakeAppPlatform>) => platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons]);

describe('screens opened by their address', () => {
  it('covers every registered segment', () => {
    // Both sides are sorted, so the table's order does not matter, but a registered screen without
    // a row, a row without a screen or a doubled segment fails here.
    expect(BY_SEGMENT.map(([segment]) => segment).sort()).toEqual(SCREENS.map((s) => s.segment).sort());
  });

  it.each(BY_SEGMENT)('#/%s signed out: open %s; signed in: open', async (segment, openSignedOut) => {
    // A segment the registry lacks becomes the name '', which `needsSignIn` counts as needing
    // sign-in, so a row marked open would fail rather than pass unnoticed.
    const name = createLookup().bySegment(segment)?.name ?? '';
    const signedOut = createFakeAppPlatform();
    expect(await admitByAddress(name, signedOut)).toBe(openSignedOut);
    expect(alerts(signedOut)).toEqual(openSignedOut ? [] : [['', ACCESS_REFUSED, ['OK']]]);

    const signedIn = createFakeAppPlatform();
    await signedIn.storage.set('user', { ID: 'U-1', Name: 'Ann' });
    expect(await admitByAddress(name, signedIn)).toBe(true);
    expect(alerts(signedIn)).toEqual([]);
  });

  it.each([
    ['an empty record', ok({})],
    ['a text', ok('user')],
    ['a storage that cannot be read', fail('storage gone')],
  ] as const)('counts %s under "user" as signed out', async (_case, stored) => {
    const platform = createFakeAppPlatform();
    // Answers each read with the same value, whatever the key, so a case does not depend on which
    // key is asked for.
    platform.storage.get = () => Promise.resolve(stored);
    expect(await admitByAddress('CorporatePage', platform)).toBe(false);
    expect(alerts(platform)).toEqual([['', ACCESS_REFUSED, ['OK']]]);
  });

  it('decides a screen opened by its address only once the session is known: a user of the UserData row only is admitted', async () => {
    const platform = createFakeAppPlatform();
    const db = await platform.db.opened();
    if (!db.ok) throw new Error(db.error.message);
    // The user goes into the database alone: nothing is put under the `user` storage key in this
    // test.
    await db.value.execute(CREATE_TABLES[0]);
    await insertUserData(db.value, userDataRow(staffLogin()));
    const { release } = holdStorageReads(platform);
    let admitted: boolean | undefined;
    // Not awaited: the answer depends on the held storage reads, so awaiting it before `release`
    // would hang the test. `admitted` staying undefined tells "not decided yet" from a refusal,
    // which would be false.
    void admitByAddress('CorporatePage', platform).then((answer) => (admitted = answer));
    await settle();
    expect(admitted).toBeUndefined();
    release();
    await settle();
    expect([admitted, alerts(platform)]).toEqual([true, []]);
  });

  it('agrees with the side menu and the home tiles on every screen they open', () => {
    const travel = menuEntries(undefined).find((e) => e.title === 'Travel Requests');
    // `travelScreen` picks the component by staff or not, so the travel entry is repeated for both
    // answers. If the title found nothing, `accessible` would be undefined and match neither true
    // nor false.
    const entries = [...menuEntries(undefined), NOMINATIONS, ...[true, false].map((staff) => ({ ...travel, component: travelScreen(staff), accessible: travel?.accessible }))];
    // The component stays in each pair so that a mismatch names its screen. For 'VideosPage' the
    // rule is 'everyone', `needsSignIn` gives false, and the entry must be accessible.
    expect(entries.map((e) => [e.component, e?.accessible])).toEqual(entries.map((e) => [e.component, !needsSignIn(e.component)]));
  });
});

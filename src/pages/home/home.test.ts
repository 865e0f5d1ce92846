// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ambassadorLogin, staffLogin, userDataRow } from '../../app/testing/fixtures';
import { SessionUser } from '../../models/session-user';
import { settle, TEST_SETTINGS } from '../../platform/testing/fake-platform';
import { createFakeAppPlatform, holdStorageReads, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { openAppDatabase } from '../../storage/schema';
import { createTable, insertUserData } from '../../storage/testing/rows';
import { HomePage } from './home';

// Taking the page off the document runs its `disconnectedCallback`, which ends its subscriptions
// before the next test.
afterEach(() => document.body.replaceChildren());

/**
 * The platform has to be set before the page is attached, because `connectedCallback` reads it at
 * once. `settle` then lets the restore run, and `updateComplete` waits for the drawing that
 * follows.
 */
async function showHome(platform: FakeAppPlatform): Promise<HomePage> {
  const home = new HomePage();
  home.platform = platform;
  document.body.append(home);
  await settle();
  await home.updateComplete;
  return home;
}

/**
 * Writes each row as one string, with "-" for a cell without a caption: the favourites row, a
 * button between two empty spans, becomes "-|Favourites|-". The number of strings tells whether
 * the nomination row shows.
 */
function captions(home: HomePage): string[] {
  return [...home.renderRoot.querySelectorAll('.row')].map((row) =>
    [...row.children].map((cell) => cell.querySelector('small')?.textContent ?? '-').join('|'),
  );
}

/**
 * Settles after the click because `openPage` first waits for the session, so the screen or the
 * alert comes only later.
 */
async function tap(home: HomePage, caption: string): Promise<void> {
  const button = [...home.renderRoot.querySelectorAll('button')].find((b) => b.querySelector('small')?.textContent === caption);
  if (!button) throw new Error(`no button "${caption}"`);
  button.click();
  await settle();
}

/**
 * Puts a user in the database and leaves the storage empty. It has to run before `showHome`, as
 * the session is read once at start-up.
 */
async function withUserDataRow(platform: FakeAppPlatform, login: Record<string, string>): Promise<void> {
  const db = await openAppDatabase(platform.database);
  if (!db.ok) throw new Error(db.error.message);
  await createTable(db.value, 0);
  await insertUserData(db.value, userDataRow(login));
}

/**
 * A login counts as staff when it has exactly nine fields, so adding a field to a fixture or
 * taking one away changes the kind of user it gives.
 */
const stored = (login: Record<string, string>) =>
  SessionUser.fromJson(login, Object.keys(login).length === 9, TEST_SETTINGS).toStored();

describe('home screen signed out', () => {
  it('shows the logo, two rows of three, the favourites and no nomination row', async () => {
    const home = await showHome(createFakeAppPlatform());
    expect(home.renderRoot.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/xa-logo3.png');
    expect(home.renderRoot.querySelector('img')?.getAttribute('alt')).toBe('logo');
    expect(captions(home)).toEqual(['Xelo Ambassadors|Notifications|Videos', 'My Tools|Corporate|Travel Requests', '-|Favourites|-']);
  });

  it.each([
    ['Xelo Ambassadors', 'AmbassadorsPage'],
    ['Notifications', 'NotificationsPage'],
    ['Videos', 'VideosPage'],
    ['Favourites', 'FavouritesPage'],
  ])('"%s" opens %s as the new root', async (caption, screen) => {
    const platform = createFakeAppPlatform();
    const home = await showHome(platform);
    await tap(home, caption);
    // `data` is the session's user, undefined here because no one is signed in.
    expect(platform.nav.calls).toEqual([{ op: 'setRoot', name: screen, params: { data: undefined } }]);
  });

  it.each(['My Tools', 'Corporate', 'Travel Requests'])('"%s" asks to sign in and stays', async (caption) => {
    const platform = createFakeAppPlatform();
    // The refusal is an alert that waits for its button.
    platform.alerts.autoAnswer = () => 'OK';
    const home = await showHome(platform);
    await tap(home, caption);
    expect(platform.alerts.shown.map((a) => [a.title, a.subTitle, a.buttons])).toEqual([
      ['', 'You need to log-in to access this page', ['OK']],
    ]);
    expect(platform.nav.calls).toEqual([]);
  });

  it('switches swiping the menu open off on every entry', async () => {
    const platform = createFakeAppPlatform();
    const home = await showHome(platform);
    // Called by hand, since `showHome` only attaches the page and does not go through the
    // navigation.
    home.viewDidEnter();
    expect(platform.menu.swipe).toBe(false);
  });

  it('stays signed out and logs when the storage cannot be read', async () => {
    const platform = createFakeAppPlatform();
    platform.storage.failWith = { message: 'storage broken' };
    // The database does hold a user. A storage that cannot be read must not pass for an empty one
    // and bring that user in from the row.
    await withUserDataRow(platform, staffLogin());
    const home = await showHome(platform);
    expect(home.hasAccount).toBe(false);
    expect(platform.console.entries().join('\n')).toContain('storage broken');
  });
});

describe('home screen restore', () => {
  it('takes a stored staff power user: nomination row, travel opens the request list with the user', async () => {
    const platform = createFakeAppPlatform();
    await platform.storage.set('user', stored(staffLogin('Poweruser')));
    const home = await showHome(platform);
    // Index 3 is the fourth row, drawn only for a privileged user.
    expect(captions(home)[3]).toBe('-|XA Nomination|-');
    await tap(home, 'Travel Requests');
    const call = platform.nav.calls[0];
    expect(call?.name).toBe('TravelRequestPage');
    expect((call?.params?.data as SessionUser).Email).toBe('dana@xelo.test');
  });

  it('takes a stored partner ambassador: nomination row, travel opens the request form', async () => {
    const platform = createFakeAppPlatform();
    await platform.storage.set('user', stored(ambassadorLogin('XELO PARTNERS')));
    const home = await showHome(platform);
    expect(captions(home)).toHaveLength(4);
    await tap(home, 'Travel Requests');
    // The same button as for staff, but `kind` is false for an ambassador, so it leads to the
    // form.
    expect(platform.nav.calls[0]?.name).toBe('CreateTravelRequestPage');
  });

  // The partner ambassador had four rows when restored from storage; rebuilt from the row, which
  // has no rank, the same login gets three.
  it.each([
    { who: 'a partner ambassador (the row keeps no rank)', login: ambassadorLogin('XELO PARTNERS'), fourthRow: false, staff: false },
    { who: 'a staff power user', login: staffLogin('Poweruser'), fourthRow: true, staff: true },
  ])('rebuilds $who from the UserData row, stores and announces it once', async ({ login, fourthRow, staff }) => {
    const platform = createFakeAppPlatform();
    await withUserDataRow(platform, login);
    let announced = 0;
    // Subscribed before the page is shown, or the announcement made during the restore would be
    // missed.
    platform.events.subscribe('update_menu_state', () => announced++);
    const home = await showHome(platform);
    expect(home.hasAccount).toBe(true);
    expect(captions(home)).toHaveLength(fourthRow ? 4 : 3);
    // The page itself reloads on this event, and that reload must not announce again.
    expect(announced).toBe(1);
    const record = SessionUser.fromStored(platform.storage.data.get('user'));
    // `Class` follows whether the user is staff and `Type` whether the nomination row shows: true
    // and true for the power user, false and false for the ambassador.
    expect(record).toMatchObject({ Email: login['Email'], Class: staff, Type: fourthRow });
    // The stored picture is the fixture's with the host changed from www to media.
    expect(record?.Image).toBe(login['Image']?.replace('www.xelo.test', 'media.xelo.test'));
  });

  it('shows a user who signs in while it is showing', async () => {
    const platform = createFakeAppPlatform();
    const home = await showHome(platform);
    expect(captions(home)).toHaveLength(3);
    // Stored before the event is published, because the reload it sets off takes whatever the
    // storage holds then.
    await platform.storage.set('user', stored(staffLogin('Poweruser')));
    platform.events.publish('update_menu_state', undefined);
    await settle();
    await home.updateComplete;
    expect(captions(home)).toHaveLength(4);
    expect(home.kind).toBe(true);
  });

  it('stops listening once it is discarded', async () => {
    const platform = createFakeAppPlatform();
    const home = await showHome(platform);
    home.remove();
    await platform.storage.set('user', stored(staffLogin()));
    platform.events.publish('update_menu_state', undefined);
    await settle();
    // The user is in storage, but the removed page no longer answers the event, so the session was
    // never refreshed.
    expect(home.hasAccount).toBe(false);
  });
});

describe('home screen taps before the session is known', () => {
  // The staff user has an empty role and still gets the request list: the choice of screen goes by
  // staff or not, not by privilege.
  it.each([
    { who: 'a stored staff user', login: staffLogin(''), opens: 'TravelRequestPage', refused: [] },
    { who: 'a stored ambassador', login: ambassadorLogin('XELO COUNCIL'), opens: 'CreateTravelRequestPage', refused: [] },
    { who: 'nobody', login: undefined, opens: undefined, refused: ['You need to log-in to access this page'] },
  ])('for $who: "Travel Requests" tapped at once waits for the start-up read, then decides by it', async ({ login, opens, refused }) => {
    const platform = createFakeAppPlatform();
    platform.alerts.autoAnswer = () => 'OK';
    if (login) await platform.storage.set('user', stored(login));
    // The reads have to be held before the page is shown, since its restore asks for the session
    // on its own.
    const { release } = holdStorageReads(platform);
    const home = await showHome(platform);
    await tap(home, 'Travel Requests');
    // Nothing is decided on a session not yet read.
    expect([platform.alerts.subTitles, platform.nav.calls]).toEqual([[], []]);
    // Lets the start-up read finish. The waiting tap goes on from there and picks its screen only
    // now, by the user just read.
    release();
    await settle();
    expect(platform.alerts.subTitles).toEqual(refused);
    // With nobody signed in the tap ends in the refusal and no navigation.
    expect(platform.nav.calls.map((c) => c.name)).toEqual(opens ? [opens] : []);
  });
});


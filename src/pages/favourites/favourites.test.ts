// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/app-shell';
import { mountScreen, rendered, screenText } from '../../app/testing/screens';
import { AmbassadorRecord } from '../../models/ambassador-record';
import { SessionUser } from '../../models/session-user';
import { staffLogin, userDataRow } from '../../app/testing/fixtures';
import type { Person } from '../../models/person';
import type { PeopleListRow } from '../../components/virtual-list/virtual-list';
import { fail, ok } from '../../platform/result';
import type { NodeDatabase } from '../../platform/sqlite/node-database';
import { openOnce } from '../../app/app-platform';
import { starPlatform } from '../../app/favourites';
import { createFakeAppPlatform, type FakeAppPlatform } from '../../app/testing/fake-app-platform';
import { PHONE, readFavourites, setFavourite, SIGNED_OUT, type Favourite, type FavouriteViewer } from '../../storage/favourites';
import { findPeople } from '../../storage/testing/rows';
import { downloadDirectory, startedDatabase } from '../../storage/testing/people';
import { AmbassadorContactPage } from '../ambassador-contact/ambassador-contact';
import { AmbassadorProfilePage } from '../ambassador-profile/ambassador-profile';
import { CorporateProfilePage } from '../corporate-profile/corporate-profile';
import type { PageElement } from '../../app/page-element';
import { FavouritesPage, GONE } from './favourites';
import type { XaFavouriteStar } from '../../components/favourite-star/favourite-star';
import { buttonTexts, tapButton } from '../../app/testing/corporate';
import { ambassadorContact, buildVCard, staffContact } from '../../models/vcard';

// Emptying the body disconnects the elements a test attached there, so the next test starts with
// no screen still listening or drawing.
afterEach(() => document.body.replaceChildren());

/** The phone's favourites of both kinds, as a viewer signed in without an account of their own would see them. */
const PHONE_BOTH_KINDS: FavouriteViewer = { signedIn: true, account: PHONE };

/**
 * The tests look these people up as "jose" and "zoe", so the lookups also rely on the search
 * ignoring accents. The order matters too: a later download of `slice(0, 1)` keeps José and drops
 * Zoë.
 */
const AMBASSADORS = [
  { ID: 'A-1', name: 'José Müller', position: 'XELO PARTNERS' },
  { ID: 'A-2', name: 'Zoë Ng', position: 'XELO COUNCILS' },
];
/**
 * The department given here as NSE is expected as GLAD in the list's rows, so the two have to be
 * changed together.
 */
const STAFF = [{ ID: 'S-1', Name: 'Björn Åberg', Department: 'NSE' }];

/**
 * The database is handed out beside the platform built on it: a second `downloadDirectory` on it
 * changes what the platform's screens and reads find. No user is stored, so a test starts signed
 * out unless it stores one.
 */
async function seeded(): Promise<{ database: NodeDatabase; platform: FakeAppPlatform }> {
  const database = await startedDatabase();
  await downloadDirectory(database, { ambassadors: ok(AMBASSADORS), corporate: ok(STAFF) });
  return { database, platform: createFakeAppPlatform({ database, now: new Date('2026-12-01T10:00:00Z') }) };
}

/**
 * Takes the first match only, so a search text has to fit one person of the seed. A failed search
 * and an empty one both throw here, before a test goes on without a person.
 */
async function person(platform: FakeAppPlatform, text: string): Promise<Person> {
  const found = await findPeople(platform.db, platform.settings, text, 1, true);
  const first = found.ok ? found.value.people[0] : undefined;
  if (!first) throw new Error(`no one found for "${text}"`);
  return first;
}

/**
 * Stars people one after the other, in the order of the arguments, which is the order the lists
 * are then expected in.
 */
async function star(platform: FakeAppPlatform, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    // Each star gets its own time: starting from 10:00:00, the first is stamped 10:00:01 and the
    // second 10:00:02. With the clock standing still the stamps would be equal and could not
    // settle the order.
    platform.clock.set(new Date(platform.clock.now().getTime() + 1000));
    expect((await setFavourite(platform.db, await person(platform, text), true, platform.clock.now(), await platform.session.fence())).ok).toBe(true);
  }
}

/**
 * The name comes from the directory's record, not from the one kept with the star, so a renamed
 * person shows the new name and a favourite without a record shows `GONE`.
 */
const listed = (favourites: readonly Favourite[]) => favourites.map((f) => [f.kind, f.ID, f.person?.record.Name ?? GONE]);

describe('favourites', () => {
  it('survive a directory update: kept in the order starred, with the updated record, or as no longer there', async () => {
    const { database, platform } = await seeded();
    await star(platform, 'bjorn', 'zoe', 'jose');
    // The second download renames A-1, leaves A-2 as it was and succeeds with an empty staff list,
    // which takes S-1 out of the directory.
    await downloadDirectory(database, {
      ambassadors: ok([{ ID: 'A-1', name: 'José Müller-Ruiz', position: 'XELO PARTNERS' }, { ID: 'A-2', name: 'Zoë Ng', position: 'XELO COUNCILS' }]),
      corporate: ok([]),
    });
    const read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    // Björn, Zoë, José is the order of starring; neither the names nor the IDs would sort this
    // way.
    expect(read.ok && listed(read.value)).toEqual([
      ['staff', 'S-1', GONE],
      ['ambassador', 'A-2', 'Zoë Ng'],
      ['ambassador', 'A-1', 'José Müller-Ruiz'],
    ]);
    // The name it was starred with stays, for the one no longer there.
    expect(read.ok && read.value[0]?.Name).toBe('Björn Åberg');
  });

  it('survive a sign-out', async () => {
    const { platform } = await seeded();
    await star(platform, 'zoe');
    // The shell is never attached to the document: `logOut` needs only its platform.
    const shell = new AppShell();
    shell.platform = platform;
    // Set before the call, because `logOut` is awaited and an alert left unanswered would hold it
    // up.
    platform.alerts.autoAnswer = () => 'OK';
    await shell.logOut();
    const read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    expect(read.ok && listed(read.value)).toEqual([['ambassador', 'A-2', 'Zoë Ng']]);
  });

  it('keep one entry per person when starred twice, and go when unstarred', async () => {
    const { platform } = await seeded();
    await star(platform, 'zoe', 'jose', 'zoe');
    const zoe = await person(platform, 'zoe');
    let read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    // Zoë was starred first and again last. The second star neither adds an entry nor moves hers
    // behind José's.
    expect(read.ok && listed(read.value).map((f) => f[1])).toEqual(['A-2', 'A-1']);
    await setFavourite(platform.db, zoe, false, platform.clock.now());
    read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    expect(read.ok && listed(read.value).map((f) => f[1])).toEqual(['A-1']);
  });
});

describe('favourites screen', () => {
  // Mounts the screen and returns ways to look at it. `rows` asks the list anew at each call, so
  // it shows the state after a reload or a removal.
  async function showFavourites(platform: FakeAppPlatform) {
    const page = await mountScreen(new FavouritesPage(), platform);
    const list = () => page.renderRoot.querySelector('xa-virtual-list');
    // While there are no favourites the screen renders no list element, and this gives an empty
    // array.
    const rows = () => (list()?.rows ?? []) as readonly PeopleListRow<Favourite>[];
    // Sends the list's own `row-select` event with the row's value, which is what the page listens
    // for. Nothing has to be laid out or scrolled into view for it.
    const tap = async (name: string) => {
      // Header rows have no `name`, so they are passed over before the names are compared.
      const row = rows().find((r) => 'name' in r && r.name === name);
      if (!row || !('value' in row)) throw new Error(`no row "${name}"`);
      list()?.dispatchEvent(new CustomEvent('row-select', { detail: row.value }));
      await rendered(page);
    };
    return { page, rows, tap };
  }

  it('reads the list again when the user comes back to it, behind the indicator only the first time', async () => {
    const { platform } = await seeded();
    const { page, rows } = await showFavourites(platform);
    // One present and one dismiss: the first read ran behind the indicator and has ended.
    // `viewDidEnter` depends on that, as it reads again only once the first read has settled.
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
    await star(platform, 'zoe');
    page.viewDidEnter();
    await rendered(page);
    expect(rows().map((r) => ('name' in r ? r.name : r.header))).toEqual(['Zoë Ng']);
    // Still the same two events, so the second read ran without the indicator.
    expect(platform.loading.events).toEqual(['present:Loading...', 'dismiss:Loading...']);
  });

  it('says how to add someone while there are none', async () => {
    const { platform } = await seeded();
    const { page } = await showFavourites(platform);
    // The text of the render root is used when `screenText` comes back empty.
    expect(screenText(page) || page.renderRoot.textContent).toContain('No favourites yet');
  });

  it('lists picture, name and rank or department, opens people as the directory does, and removes one no longer there', async () => {
    const { database, platform } = await seeded();
    // Stored before `star` first asks the session for its fence, so the session finds the user
    // without a refresh.
    await platform.storage.set('user', { ID: 'S-9' });
    await star(platform, 'jose', 'zoe', 'bjorn');
    // Zoë (A-2) is left out of this download after she was starred, which makes hers the row
    // without a person.
    await downloadDirectory(database, { ambassadors: ok(AMBASSADORS.slice(0, 1)), corporate: ok(STAFF) });
    const { rows, tap } = await showFavourites(platform);
    // Zoë keeps her place between the others and the name saved with her star; only the detail
    // changes to `GONE`.
    expect(rows().map((r) => ('name' in r ? [r.name, r.detail] : r.header))).toEqual([
      ['José Müller', 'XELO PARTNERS'],
      ['Zoë Ng', GONE],
      ['Björn Åberg', 'GLAD'],
    ]);
    await tap('José Müller');
    await tap('Björn Åberg');
    expect(platform.nav.calls.map((c) => [c.name, (c.params?.data as { ID: string }).ID])).toEqual([
      ['AmbassadorProfilePage', 'A-1'],
      ['CorporateProfilePage', 'S-1'],
    ]);

    // The answer is set before the tap, since `select` waits for the alert and acts on what it
    // returns.
    platform.alerts.autoAnswer = () => 'Cancel';
    await tap('Zoë Ng');
    expect(rows()).toHaveLength(3);
    platform.alerts.autoAnswer = () => 'Remove';
    await tap('Zoë Ng');
    // Exactly two alerts, both from Zoë's row: the taps on José and Björn opened profiles without
    // asking.
    expect(platform.alerts.shown.map((a) => a.buttons)).toEqual([['Cancel', 'Remove'], ['Cancel', 'Remove']]);
    expect(rows().map((r) => ('name' in r ? r.name : r.header))).toEqual(['José Müller', 'Björn Åberg']);
    // The page drops the row from its own list, so the database is read as well to show that the
    // entry is gone there: three starred, two left.
    const read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    expect(read.ok && read.value).toHaveLength(2);
  });

  it('lists no staff favourite to a viewer who is not signed in, and keeps it for the next sign-in', async () => {
    const { platform } = await seeded();
    await star(platform, 'bjorn', 'zoe');
    // One no longer in the directory, starred with its name, is not listed either.
    await platform.db.execute("insert into Favourite (kind, ID, Name, Image, added) values ('staff', 'S-gone', 'Gone Staffer', '', 9e15)");
    const names = (r: readonly PeopleListRow<Favourite>[]) => r.map((row) => ('name' in row ? row.name : row.header));
    const signedOut = await showFavourites(platform);
    expect(names(signedOut.rows())).toEqual(['Zoë Ng']);
    // Both texts are searched because `textContent` of a shadow root does not reach into the
    // shadow roots nested in it, such as the list's.
    expect(screenText(signedOut.page) + (signedOut.page.renderRoot.textContent ?? '')).not.toMatch(/Björn|Gone Staffer/);
    // The storage's read leaves staff out by itself for this viewer, so the rule does not hang on
    // the page's rendering.
    const read = await readFavourites(platform.db, platform.settings, SIGNED_OUT);
    expect(read.ok && listed(read.value)).toEqual([['ambassador', 'A-2', 'Zoë Ng']]);

    // The signed-out page is taken away first, so that only the new one is on the document when
    // the session changes.
    document.body.replaceChildren();
    await platform.storage.set('user', { ID: 'S-9' });
    // Signed in elsewhere: the session reads the storage again.
    await platform.session.refresh();
    const signedIn = await showFavourites(platform);
    // All three are back without being starred again. Gone Staffer comes last because its row was
    // inserted with 9e15 as `added`.
    expect(names(signedIn.rows())).toEqual(['Björn Åberg', 'Zoë Ng', 'Gone Staffer']);
  });
});

describe('save all as contacts from favourites', () => {
  it('saves the favourites the directory holds, in the order listed, the one no longer there left out; shown signed in only', async () => {
    const { database, platform } = await seeded();
    await star(platform, 'jose', 'zoe', 'bjorn');
    await downloadDirectory(database, { ambassadors: ok(AMBASSADORS.slice(0, 1)), corporate: ok(STAFF) });
    const signedOut = await mountScreen(new FavouritesPage(), platform);
    // With favourites in the list, the missing sign-in is what keeps the button away.
    expect(buttonTexts(signedOut)).not.toContain('Save all as contacts');
    document.body.replaceChildren();

    // The session has already been read as signed out, so the stored record counts only after the
    // refresh that follows.
    await platform.storage.set('user', { ID: 'S-9' });
    await platform.session.refresh();
    platform.alerts.autoAnswer = () => 'OK';
    const page = await mountScreen(new FavouritesPage(), platform);
    await tapButton(page, 'Save all as contacts');
    // The file is made in slices, its code loaded on the tap: wait for it to be saved.
    await vi.waitFor(() => expect(platform.files.saved).toHaveLength(1));
    const jose = (await person(platform, 'jose')).record as AmbassadorRecord;
    const bjorn = await person(platform, 'bjorn');
    // Narrows the type as well: `staffContact` below needs a staff record.
    if (bjorn.kind !== 'staff') throw new Error('Björn is staff');
    // One file holding both cards end to end, José before Björn as they were starred. The expected
    // text is built from the records the directory holds now.
    expect(platform.files.saved).toEqual([
      { name: 'Favourites.vcf', type: 'text/vcard', text: buildVCard(ambassadorContact(jose)) + buildVCard(staffContact(bjorn.record)) },
    ]);
    // Three were starred and two counted, as Zoë has no record to make a card from.
    expect(platform.alerts.subTitles).toEqual(['Saved 2 contacts']);
  });
});

describe('the star', () => {
  // Built from JSON with the ID of the seeded Zoë, so the star is stored under A-2 though the
  // record never came from the database.
  const zoe = () => AmbassadorRecord.fromJson({ ID: 'A-2', name: 'Zoë Ng', position: 'XELO COUNCILS' }, createFakeAppPlatform().settings);

  // Each row holds a function rather than a page, so the element is created inside its own test.
  // The kind picks the record shown and the entry expected.
  it.each([
    ['the contact card', () => new AmbassadorContactPage(), 'ambassador'],
    ['the profile page', () => new AmbassadorProfilePage(), 'ambassador'],
    ['the corporate profile', () => new CorporateProfilePage(), 'staff'],
  ])('on %s stars and unstars the person shown', async (_name, make: () => PageElement, kind) => {
    const { platform } = await seeded();
    const record = kind === 'staff' ? (await person(platform, 'bjorn')).record : zoe();
    const page = await mountScreen(make(), platform, { data: record });
    // The selector also checks the place: the star has to sit in the title bar's `end` slot.
    const starEl = page.renderRoot.querySelector<XaFavouriteStar>('xa-title-bar xa-favourite-star[slot="end"]');
    if (!starEl) throw new Error('no star');
    await rendered(page);
    // The star is a Lit element with an update cycle of its own; waiting for the page alone could
    // leave its button not yet drawn.
    await starEl.updateComplete;
    const button = () => starEl.renderRoot.querySelector('button');
    expect(button()?.getAttribute('aria-pressed')).toBe('false');
    button()?.click();
    await rendered(page);
    await starEl.updateComplete;
    expect(button()?.getAttribute('aria-pressed')).toBe('true');
    let read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    // For the corporate profile this is `['staff', 'S-1']`, for the two ambassador pages
    // `['ambassador', 'A-2']`.
    expect(read.ok && read.value.map((f) => [f.kind, f.ID])).toEqual([[kind, record.ID]]);
    button()?.click();
    await rendered(page);
    await starEl.updateComplete;
    expect(button()?.getAttribute('aria-pressed')).toBe('false');
    read = await readFavourites(platform.db, platform.settings, PHONE_BOTH_KINDS);
    expect(read.ok && read.value).toEqual([]);
  });

  it('stays as it was and says so when the favourite cannot be saved', async () => {
    const { platform } = await seeded();
    const page = await mountScreen(new AmbassadorContactPage(), platform, { data: zoe() });
    const starEl = page.renderRoot.querySelector<XaFavouriteStar>('xa-favourite-star');
    await rendered(page);
    await starEl?.updateComplete;
    platform.alerts.autoAnswer = () => 'OK';
    // Only the database is replaced, by one whose opening fails. The spread keeps the same alerts
    // object, so the message still shows up in `platform.alerts`.
    const broken = starPlatform({ ...platform, db: openOnce({ open: () => Promise.resolve(fail('disk full')) }) });
    if (starEl) starEl.platform = broken;
    await starEl?.updateComplete;
    // Called directly instead of by a click, so that the failed save and its alert can be awaited.
    await starEl?.toggle();
    expect(starEl?.starred).toBe(false);
    expect(platform.alerts.shown.map((a) => a.subTitle)).toEqual(['The favourites cannot be saved on this phone']);
  });

  it('follows the sign-in and sign-out of a screen left open: each account’s star is its own', async () => {
    const { platform } = await seeded();
    const login = staffLogin('Poweruser');
    // Used twice below. It takes a fresh fence each time and waits for `written`, so the user is
    // stored before the screen is looked at.
    const signIn = async () => {
      const user = SessionUser.fromJson(login, true, platform.settings);
      expect(await platform.session.signIn(await platform.session.fence(), user, userDataRow(login)).written).toEqual(ok(true));
    };
    await signIn();
    const page = await mountScreen(new AmbassadorContactPage(), platform, { data: zoe() });
    const starEl = page.renderRoot.querySelector<XaFavouriteStar>('xa-favourite-star');
    // Waits and looks the button up again at each call, because the session changes under a page
    // that is never mounted anew.
    const pressed = async () => {
      await rendered(page);
      await starEl?.updateComplete;
      return starEl?.renderRoot.querySelector('button')?.getAttribute('aria-pressed');
    };
    expect(await pressed()).toBe('false');
    await starEl?.toggle();
    expect(await pressed()).toBe('true');
    expect((await platform.session.signOut()).ok).toBe(true);
    // The star was set under the account, so it does not show once that account is signed out.
    expect(await pressed()).toBe('false');
    await signIn();
    // Nothing was toggled since the sign-out: the star comes from what was saved for the account.
    expect(await pressed()).toBe('true');
  });
});

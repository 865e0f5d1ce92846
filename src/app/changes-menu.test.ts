// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { openAppDatabase } from '../storage/schema';
import { createTables } from '../storage/tables';
import { ChangesMenu } from './changes-menu';
import { restoreUser } from './start-up';
import { createFakeAppPlatform } from './testing/fake-app-platform';

/** A platform whose database holds a difference: two ambassadors and one staff member joined, one staff member left. */
async function withChanges(signedIn: boolean, since: string | null = '2027-01-02T09:30:00.000Z') {
  // The clock is fixed a day after the default `since`, so the line's text does not depend on the
  // day the tests run.
  const platform = createFakeAppPlatform({ now: new Date('2027-01-03T18:00:00Z') });
  const db = await openAppDatabase(platform.database);
  if (!db.ok) throw new Error(db.error.message);
  await createTables(db.value);
  const rows = [
    ['joined', 'ambassador', 'A1'],
    ['joined', 'ambassador', 'A2'],
    ['joined', 'staff', 'S1'],
    ['left', 'staff', 'S2'],
  ];
  // With `since` null only its own row is left out; the four changes are still inserted, so an
  // empty line then comes from the missing date and not from a lack of changes.
  await db.value.batch([
    ...(since === null ? [] : [{ sql: 'insert into DirectoryChangeSince (id, since) values (1, ?)', params: [since] }]),
    ...rows.map((params) => ({ sql: "insert into DirectoryChange (kind, directory, ID, Name) values (?, ?, ?, 'N')", params })),
  ]);
  // The user has to be stored before `restoreUser` runs, as the session is restored from storage;
  // signed out, there is nothing to restore.
  if (signedIn) await platform.storage.set('user', { ID: 'U-1', Name: 'Ann' });
  await restoreUser(platform);
  let updates = 0;
  // The host is a bare counter without a shadow root, so the constructor adopts no style sheet.
  const menu = new ChangesMenu(platform, { requestUpdate: () => updates++ });
  await menu.read();
  // `updates` is handed out as a function because a plain number would be a copy taken now.
  return { platform, menu, updates: () => updates };
}

describe("the side menu's line about what changed", () => {
  // Signed in, A1, A2 and S1 make 3 new and S2 makes 1 left. Signed out, only A1 and A2 count, and
  // the "left" part is dropped instead of reading 0. The patterns stop before the date, leaving
  // its format open.
  it.each([
    { viewer: 'signed in', signedIn: true, text: /^3 new, 1 left since / },
    // Staff are not shown signed out: neither the staff member who joined nor the one who left.
    { viewer: 'signed out', signedIn: false, text: /^2 new since / },
  ])('counts what a viewer $viewer may see', async ({ signedIn, text }) => {
    const { menu, updates } = await withChanges(signedIn);
    expect(menu.text).toMatch(text);
    expect(updates()).toBe(1);
  });

  it('is a button that closes the menu and opens "What changed"', async () => {
    const { platform, menu } = await withChanges(true);
    const host = document.createElement('div');
    render(menu.entry(), host);
    const button = host.querySelector('button');
    expect(button?.textContent).toMatch(/^3 new, 1 left since /);
    button?.click();
    // The click returns before the page is pushed, since `open` first waits for the menu to close;
    // hence the polling.
    await expect.poll(() => platform.nav.calls).toEqual([{ op: 'push', name: 'DirectoryChangesPage', params: undefined }]);
    expect(platform.menu.calls).toContain('close');
  });

  it('shows nothing before any update (a first download keeps no since row)', async () => {
    const { menu } = await withChanges(true, null);
    expect(menu.text).toBeUndefined();
    const host = document.createElement('div');
    render(menu.entry(), host);
    expect(host.querySelector('button')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AmbassadorContactPage } from '../pages/ambassador-contact/ambassador-contact';
import { CorporateProfilePage } from '../pages/corporate-profile/corporate-profile';
import { ok, type Result } from '../platform/result';
import { saveAmbassadorEdit } from '../services/ambassador-edit';
import { saveCorporateEdit } from '../services/corporate-edit';
import { readAmbassadorList, readCorporateList } from '../storage/directory-list';
import { downloadDirectory, startedDatabase } from '../storage/testing/people';
import { createFakeAppPlatform, type FakeAppPlatform } from './testing/fake-app-platform';
import { mountScreen, rendered } from './testing/screens';

// Checks that a screen already open shows the edited name when the user comes back to it from an
// editor. Each case fills a fresh database with one ambassador and one staff member, opens the
// screen on the row the list reads, saves through the edit service, and enters the same page
// object again. The name in the title bar is compared before and after, and the service's answer
// decides which name is expected. Mounted screens are removed after each test, so none is left in
// the next one's document.
afterEach(() => document.body.replaceChildren());

/**
 * The platform gives `answer` to each request it is asked for, so the save in a test gets exactly
 * that reply. The directory is stored beforehand, straight into the database.
 */
async function seeded(answer: Result<unknown>): Promise<FakeAppPlatform> {
  const database = await startedDatabase();
  await downloadDirectory(database, {
    ambassadors: ok([{ ID: 'A-1', name: 'Zoë Ng', position: 'XELO COUNCILS', email: 'zoe@xelo.test' }]),
    corporate: ok([{ ID: 'S-1', Name: 'Björn Åberg', CompanyTitle: 'Engineer', Department: 'NSE', Email: 'bjorn@xelo.test' }]),
  });
  return createFakeAppPlatform({ database, respond: () => answer });
}

/**
 * Runs of whitespace become one space, so line breaks in the template don't matter. Without a
 * title bar this is undefined, and the `toContain` checks fail.
 */
const title = (page: HTMLElement & { renderRoot: ParentNode }) => page.renderRoot.querySelector('xa-title-bar')?.textContent?.replace(/\s+/g, ' ').trim();

/** The screen as the list opened it, then back on it after a save from the editor above it. */
const SCREENS = [
  {
    what: 'the contact card',
    open: async (p: FakeAppPlatform) => {
      const list = await readAmbassadorList(p.db, p.settings);
      return mountScreen(new AmbassadorContactPage(), p, { data: list.ok ? list.value.at(0) : undefined });
    },
    // The ID must be that of the seeded row, `A-1`; the other fields all differ from it.
    save: (p: FakeAppPlatform) => saveAmbassadorEdit(p.services, p.db, { ID: 'A-1', Name: 'Zoë Park', Position: 'XELO PARTNERS', Email: 'z@xelo.test', Contact: '1' }, 'Dana'),
    before: 'Zoë Ng',
    after: 'Zoë Park',
  },
  {
    what: 'the staff profile',
    open: async (p: FakeAppPlatform) => {
      const list = await readCorporateList(p.db, p.settings);
      return mountScreen(new CorporateProfilePage(), p, { data: list.ok ? list.value.at(0) : undefined });
    },
    save: (p: FakeAppPlatform) =>
      saveCorporateEdit(p.services, p.db, { id: 'S-1', name: 'Björn Park', position: 'Lead', email: 'b@xelo.test', contactnum: '', updatedby: 'Dana' }),
    before: 'Björn Åberg',
    after: 'Björn Park',
  },
] as const;

describe('back on a person’s screen after a save', () => {
  // Two screens with two answers each make four cases: "True" expects the new name, "False" the
  // one stored before.
  const cases = SCREENS.flatMap((screen) => [
    { what: screen.what, screen, answer: 'True', shown: screen.after },
    { what: screen.what, screen, answer: 'False', shown: screen.before },
  ]);
  it.each(cases)('$what: answered "$answer", it shows $shown', async ({ screen, answer, shown }) => {
    const platform = await seeded(ok(answer));
    const page = await screen.open(platform);
    // The first entry, as the navigation makes it; the second is the return from the editor.
    page.viewDidEnter();
    await rendered(page);
    // Proves the old name was on the screen first, so a new name afterwards can only come from the
    // save and the second entry.
    expect(title(page)).toContain(screen.before);
    await screen.save(platform);
    page.viewDidEnter();
    await rendered(page);
    expect(title(page)).toContain(shown);
  });
});

/*
 * Checks that a saved profile edit leaves the local directory exactly as a fresh download of the
 * same change would. Each test fills a database, saves through `saveAmbassadorEdit` or
 * `saveCorporateEdit` against a canned service answer, and compares snapshots taken by `shown`. A
 * snapshot covers the stored rows, the search results and the table reads together, so a save that
 * updates one but not the others fails. Refused saves, unknown IDs, duplicate IDs and a failing
 * write are covered too.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAppPlatform, type FakeAppPlatform } from '../app/testing/fake-app-platform';
import { fail, ok, type Result } from '../platform/result';
import type { NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { readAmbassadorList, readCorporateList } from '../storage/directory-list';
import { rebuildSearchIndex } from '../storage/people-search';
import { downloadDirectory, startedDatabase } from '../storage/testing/people';
import { findPeople } from '../storage/testing/rows';
import { saveAmbassadorEdit } from './ambassador-edit';
import { saveCorporateEdit, type SavedEdit } from './corporate-edit';

type Row = Record<string, string>;

/**
 * The keys are lower case here but capitalised in `STAFF`, so a change passed to `edited` has to
 * use the spelling of its own list.
 */
const AMBASSADORS: Row[] = [
  { ID: 'A-1', name: 'Zoë Ng', position: 'XELO COUNCILS', companytitle: 'Founder', email: 'zoe@xelo.test', contactnum: '+1 555 0201', irid: '1001', team: 'East' },
  { ID: 'A-2', name: 'José Müller', position: 'XELO PARTNERS', companytitle: 'Partner', email: 'jose@xelo.test', contactnum: '+1 555 0202', irid: '1002', team: 'West' },
  { ID: 'A-7', name: 'Ari Lund', position: 'XELO PARTNERS', companytitle: 'Lund Ventures', email: 'ari@xelo.test', contactnum: '555 0107', irid: '7007', team: 'North' },
];
const STAFF: Row[] = [
  { ID: 'S-1', Name: 'Björn Åberg', CompanyTitle: 'Engineer', Email: 'bjorn@xelo.test', ContactNumber: '+1 555 0101', Department: 'NSE', Region: 'North' },
  { ID: 'S-2', Name: 'Dana Obi', CompanyTitle: 'Adviser', Email: 'dana@xelo.test', ContactNumber: '+1 555 0102', Department: 'HR', Region: 'South' },
];

/** Words that find each row, before and after the edits. */
const SEARCHES = ['zoe', 'ng', 'park', 'marykate', 'mary kate', 'hara', 'founder', 'partner', 'bjorn', 'aberg', 'lead', 'engineer', 'ari', 'ventures', 'lund', 'newmail', 'dana'];

/**
 * `downloadDirectory` takes the database itself, so it is kept as `node` beside the platform built
 * on it.
 */
type Seeded = FakeAppPlatform & { readonly node: NodeDatabase };

async function seeded(answer: () => Result<unknown>): Promise<Seeded> {
  const database = await startedDatabase();
  // These rows are handed over directly, so `answer` decides only what a later save gets back,
  // even when it is a failure.
  await downloadDirectory(database, { ambassadors: ok(AMBASSADORS), corporate: ok(STAFF) });
  return Object.assign(createFakeAppPlatform({ database, respond: answer }), { node: database });
}

/** Everything a screen shows of the directory: the rows, what each search finds, and the page's table reads. */
async function shown(platform: FakeAppPlatform) {
  // Keyed by the searched word, so a failed comparison names the word whose result differs.
  const searches: Record<string, string[]> = {};
  for (const text of SEARCHES) {
    const found = await findPeople(platform.db, TEST_SETTINGS, text, 10, true);
    searches[text] = found.ok ? found.value.people.map((p) => `${p.record.ID} ${p.record.Name}`) : [found.error.message];
  }
  const ambassadors = await readAmbassadorList(platform.db, TEST_SETTINGS);
  const staff = await readCorporateList(platform.db, TEST_SETTINGS);
  // Throwing stops the test here; otherwise two snapshots that both failed to read could compare
  // as equal.
  if (!ambassadors.ok || !staff.ok) throw new Error('a table read failed');
  return {
    ambassadors: await queryRows(platform.database, 'select * from Ambassador order by rowid'),
    staff: await queryRows(platform.database, 'select * from Corporate order by rowid'),
    searches,
    listed: [...ambassadors.value].map((a) => [a.ID, a.Name, a.Position, a.CompanyTitle, a.Email, a.Contact]),
    partners: ambassadors.value.indicesOf('XELO PARTNERS').map((i) => ambassadors.value.at(i)?.ID),
    listedStaff: [...staff.value].map((s) => [s.ID, s.Name, s.CompanyTitle, s.Email, s.Contact]),
  };
}

interface EditCase {
  readonly what: string;
  /**
   * In the result, `answer` is what the service said and `stored` the outcome of the local write:
   * the number of rows changed, a failure, or undefined when no write was tried.
   */
  readonly save: (platform: FakeAppPlatform) => Promise<SavedEdit>;
  /** The answers of the next download, holding the values as the service now has them. */
  readonly ambassadors: Row[];
  readonly staff: Row[];
}

/**
 * Keeps the row order and spreads `change` last, so it wins: for A-1 the name, position, email and
 * contactnum are replaced while companytitle "Founder", irid and team stay. The source lists are
 * not modified, which matters because all tests share them.
 */
const edited = (rows: Row[], id: string, change: Row) => rows.map((row) => (row['ID'] === id ? { ...row, ...change } : row));

const CASES: readonly EditCase[] = [
  {
    what: 'an ambassador (name, rank, e-mail, contact number)',
    // The hyphen and apostrophe exercise how the index splits names, through the searches
    // "marykate", "mary kate" and "hara". The new rank also moves A-1 into the `partners` list of
    // the snapshot.
    save: (p) => saveAmbassadorEdit(p.services, p.db, { ID: 'A-1', Name: "Mary-Kate O'Hara Park", Position: 'XELO PARTNERS', Email: 'newmail@xelo.test', Contact: '+1 999' }, 'Dana'),
    ambassadors: edited(AMBASSADORS, 'A-1', { name: "Mary-Kate O'Hara Park", position: 'XELO PARTNERS', email: 'newmail@xelo.test', contactnum: '+1 999' }),
    staff: STAFF,
  },
  {
    what: 'a staff member (name, company title, e-mail, contact number)',
    // The empty contact number has to replace the old one in the row, not be taken as "no change".
    save: (p) =>
      saveCorporateEdit(p.services, p.db, { id: 'S-1', name: 'Björn Åberg-Park', position: 'Lead', email: 'newmail@xelo.test', contactnum: '', updatedby: 'Dana' }),
    ambassadors: AMBASSADORS,
    staff: edited(STAFF, 'S-1', { Name: 'Björn Åberg-Park', CompanyTitle: 'Lead', Email: 'newmail@xelo.test', ContactNumber: '' }),
  },
  {
    what: 'an ambassador’s own profile (company title for the position; the rank stays)',
    // The same function as for staff, but the ID belongs to an ambassador, so the write has to
    // land in the other table.
    save: (p) => saveCorporateEdit(p.services, p.db, { id: 'A-7', name: 'Ari Park', position: 'Ventures Lead', email: 'newmail@xelo.test', contactnum: '1', updatedby: 'Ari' }),
    ambassadors: edited(AMBASSADORS, 'A-7', { name: 'Ari Park', companytitle: 'Ventures Lead', email: 'newmail@xelo.test', contactnum: '1' }),
    staff: STAFF,
  },
];

describe('a saved edit in the local directory', () => {
  it.each(CASES)('$what: the row, the search and the table reads show what the next download brings', async (edit) => {
    const platform = await seeded(() => ok('True'));
    // The page holds its copy of each table from before.
    await shown(platform);
    const saved = await edit.save(platform);
    expect(saved).toEqual({ answer: ok('True'), stored: ok(1) });
    // Had the save left the page's earlier copy of the tables in use, the lists here would still
    // show the old values.
    const now = await shown(platform);

    // The same directory downloaded with the service's new values shows the same.
    const next = await seeded(() => ok('True'));
    // Downloaded over the old rows, so both platforms start from the same directory and differ
    // only in how the change arrived.
    await downloadDirectory(next.node, { ambassadors: ok(edit.ambassadors), corporate: ok(edit.staff) });
    expect(now).toEqual(await shown(next));
    // And the index, rebuilt from the rows, finds what the edited index finds.
    expect((await platform.db.batch(rebuildSearchIndex, { allOrNothing: true })).ok).toBe(true);
    // Entries that the edit left behind or missed would make the two search results differ.
    expect((await shown(platform)).searches).toEqual(now.searches);
  });

  it.each<[string, Result<unknown>]>([
    ['refused', ok('False: e-mail address is not valid')],
    ['answered with a page', ok('<html>busy</html>')],
    ['not sent', fail('No connection to the server', { code: 'offline' })],
  ])('changes nothing when the save is %s', async (_what, answer) => {
    const platform = await seeded(() => answer);
    const before = await shown(platform);
    // All three cases can run on one platform, since none of them may write; undefined, unlike
    // `ok(0)`, means the local write was not even tried.
    for (const edit of CASES) expect((await edit.save(platform)).stored).toBeUndefined();
    expect(await shown(platform)).toEqual(before);
  });

  it('changes nothing for an ID the phone does not hold', async () => {
    const platform = await seeded(() => ok('True'));
    const before = await shown(platform);
    const saved = await saveAmbassadorEdit(platform.services, platform.db, { ID: 'A-404', Name: 'Nobody', Position: 'XELO PARTNERS', Email: 'n@x.test', Contact: '' }, 'Dana');
    // The service accepted the edit, so the write was tried and matched no row: `ok(0)`, not a
    // failure.
    expect(saved).toEqual({ answer: ok('True'), stored: ok(0) });
    expect(await shown(platform)).toEqual(before);
  });

  it('writes every row of an ID held twice, and keeps nothing when part of the write fails', async () => {
    const platform = await seeded(() => ok('True'));
    // This second download replaces the first, leaving A-1 in exactly two rows; had it added to
    // them, the count below would be 3.
    await downloadDirectory(platform.node, { ambassadors: ok([...AMBASSADORS, { ...AMBASSADORS[0], name: 'Zoë again' } as Row]), corporate: ok(STAFF) });
    const zoe = { ID: 'A-1', Name: 'Zoë Park', Position: 'XELO PARTNERS', Email: 'zoe@xelo.test', Contact: '' };
    expect((await saveAmbassadorEdit(platform.services, platform.db, zoe, 'Dana')).stored).toEqual(ok(2));
    // Both rows are found under the new name, so the index holds an entry for each row and not one
    // per ID.
    expect((await shown(platform)).searches['park']).toEqual(['A-1 Zoë Park', 'A-1 Zoë Park']);

    // Taken after the successful edit, so the state to be kept is "Zoë Park" in both rows.
    const before = await shown(platform);
    // A trigger that refuses the update stands for a write that fails half-way: the index keeps its entries.
    expect((await platform.db.execute("create trigger refuse before update on Ambassador begin select raise(abort, 'refused'); end")).ok).toBe(true);
    const failed = await saveAmbassadorEdit(platform.services, platform.db, { ...zoe, Name: 'Someone Else' }, 'Dana');
    expect(failed.answer).toEqual(ok('True'));
    // The optional chaining matters: an undefined `stored` is not `false`, so a write that was
    // never tried would fail this check.
    expect(failed.stored?.ok).toBe(false);
    // The search results are part of this comparison, so index changes made before the refused
    // update must have been rolled back with it.
    expect(await shown(platform)).toEqual(before);
  });
});

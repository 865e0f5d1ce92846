/*
 * Checks the difference that a directory download keeps between the directory it replaces and the
 * one it puts in place. Each test gets a database of its own from `phone`, downloads a first
 * directory, in most tests another over it, and then reads the `DirectoryChange` rows directly or
 * through the two readers in storage. The download runs through the app's own database handlers on
 * a node SQLite database; just the HTTP answers are made up. The order of downloads matters,
 * because a difference is measured against whatever the last successful one stored.
 */
import { describe, expect, it } from 'vitest';
import type { SqlHandle } from '../platform/database';
import type { AnswerBody, HttpClient } from '../platform/http';
import { fail, ok, type Result } from '../platform/result';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { bodyInPieces } from '../platform/testing/fake-platform';
import { readChangeSummary, readDirectoryChanges } from '../storage/directory-changes';
import { openAppDatabase } from '../storage/schema';
import { createTables } from '../storage/tables';
import { versionStatements } from '../storage/version-row';
import { DATABASE_HANDLERS } from './database-handlers';
import { downloadDirectory } from './directory-download';

type Row = Readonly<Record<string, string>>;

/** An HTTP client answering the two list posts with the given rows; `breakAmbassadors` cuts that answer off. */
function listHttp(staff: readonly Row[], ambassadors: readonly Row[], breakAmbassadors = false): HttpClient {
  // Calls other than `postStreamed` come back as a failed result, so code that started to use one
  // would show up as a failing download rather than a hanging one.
  const unused = () => Promise.resolve(fail<never>('not used'));
  return {
    post: unused,
    get: unused,
    probe: unused,
    postStreamed(_url, _header, body): Promise<Result<AnswerBody>> {
      // Both lists are posted to the same address, so the `action` field of the form body is what
      // tells them apart; any other action gets the ambassadors.
      const staffList = new URLSearchParams(body).get('action') === 'Corporate_GetAll';
      const bytes = new TextEncoder().encode(JSON.stringify(staffList ? staff : ambassadors));
      // The body comes in pieces of 1024 bytes. With the flag set, the ambassador answer breaks
      // off at 10 while the staff answer still arrives whole, so the failure strikes after the
      // first list is in.
      return Promise.resolve(ok(bodyInPieces(bytes, 1024, !staffList && breakAmbassadors ? 10 : undefined)));
    },
  };
}

/** A phone's database with the app's tables, and a download into it whose version row is written at `at`. */
async function phone(): Promise<{ db: SqlHandle; download: (staff: Row[], ambassadors: Row[], at: string, broken?: boolean) => Promise<Result<unknown>> }> {
  const database: NodeDatabase = createNodeDatabase();
  const opened = await openAppDatabase(database);
  if (!opened.ok) throw new Error(opened.error.message);
  await createTables(opened.value);
  // The first version row has to be inserted and later ones update it, so the statement to use is
  // remembered from one download to the next.
  let write: 'insert' | 'update' = 'insert';
  const download = async (staff: Row[], ambassadors: Row[], at: string, broken = false) => {
    // Each download opens its own handle, since its HTTP answers are bound when the database is
    // opened; `db` reads the same file beside it.
    const handle = await database.withHandlers(DATABASE_HANDLERS).withHttp(listHttp(staff, ambassadors, broken)).open('xapp.db', 'default');
    if (!handle.ok) return handle;
    // These statements commit together with the new directory. The time written here is what the
    // following download reports as `since`.
    const commit = versionStatements(write, at, new Date(at));
    const stored = await downloadDirectory(handle.value, {
      staff: { url: 'http://directory.test/site.aspx', body: 'action=Corporate_GetAll' },
      ambassadors: { url: 'http://directory.test/site.aspx', body: 'action=Ambassador_GetAll' },
      commit,
    });
    // Switched after a success only: a failed download rolls its version row back, so an insert
    // would still be due.
    if (stored.ok) write = 'update';
    return stored;
  };
  return { db: opened.value, download };
}

/**
 * The first directory's time, expected as `since` once the second download has replaced it.
 */
const FIRST_AT = '2027-01-02T09:30:00.000Z';
const SECOND_AT = '2027-01-03T18:00:00.000Z';

/**
 * Each name tells what the second list does to that person. Dee has a picture, so the row kept for
 * someone who left can be checked for it.
 */
const OLD_AMBASSADORS: Row[] = [
  { ID: 'A1', name: 'Ana Stays', position: 'XELO COUNCILS', team: 'North' },
  { ID: 'A2', name: 'Ben Promoted', position: 'SILVER', team: 'North' },
  { ID: 'A3', name: 'Cy Moved Team', position: 'GOLD', team: 'North' },
  { ID: 'A4', name: 'Dee Leaves', position: 'GOLD', imgUrl: 'dee.jpg' },
];
/**
 * Ana has the same fields but moves from first place to second, which must not count as a change.
 */
const NEW_AMBASSADORS: Row[] = [
  { ID: 'A5', name: 'Eve Joins', position: 'SILVER' },
  { ID: 'A1', name: 'Ana Stays', position: 'XELO COUNCILS', team: 'North' },
  { ID: 'A2', name: 'Ben Promoted', position: 'GOLD', team: 'North' },
  // Only the team changed: not a change the difference shows.
  { ID: 'A3', name: 'Cy Moved Team', position: 'GOLD', team: 'South' },
  // Stored twice in the answer: one person, counted once.
  { ID: 'A6', name: 'Fay Twice', position: 'SILVER' },
  { ID: 'A6', name: 'Fay Twice', position: 'SILVER' },
];
const OLD_STAFF: Row[] = [
  { ID: 'S1', Name: 'Gus Same', Department: 'HR' },
  { ID: 'S2', Name: 'Hal Moves', Department: 'IT' },
  { ID: 'S3', Name: 'Ivy Leaves', Department: 'Sales' },
];
/**
 * Against the old staff list, S1 is the same, S2 goes from IT to Sales, S3 is gone and S4 is new.
 */
const NEW_STAFF: Row[] = [
  { ID: 'S1', Name: 'Gus Same', Department: 'HR' },
  { ID: 'S2', Name: 'Hal Moves', Department: 'Sales' },
  { ID: 'S4', Name: 'Jo Joins', Department: 'IT' },
];

const SETTINGS = { mediaHost: '', organisationDomain: '' };

/**
 * Rows come in the order they were written. A failed read gives its message instead, which then
 * shows up in the failed comparison.
 */
async function changeRows(db: SqlHandle): Promise<unknown> {
  const read = await db.execute('select kind, directory, ID, Name, Image, was, now from DirectoryChange order by rowid');
  return read.ok ? read.value.rows : read.error.message;
}

describe('the difference a directory update keeps', () => {
  it('a first download has no difference to show', async () => {
    const { db, download } = await phone();
    expect((await download(OLD_STAFF, OLD_AMBASSADORS, FIRST_AT)).ok).toBe(true);
    expect(await changeRows(db)).toEqual([]);
    // No difference at all reads as `undefined`, unlike an update that changed nothing, which
    // reads as counts of zero with a date.
    expect(await readChangeSummary(db, true)).toEqual({ ok: true, value: undefined });
    expect(await readDirectoryChanges(db, SETTINGS, true)).toEqual({ ok: true, value: undefined });
  });

  it('finds who joined, who left and whose rank or department changed, in directory order, the unchanged left out', async () => {
    const { db, download } = await phone();
    await download(OLD_STAFF, OLD_AMBASSADORS, FIRST_AT);
    expect((await download(NEW_STAFF, NEW_AMBASSADORS, SECOND_AT)).ok).toBe(true);
    // Ambassadors come before staff, and within each the joined, the left, then the changed. `was`
    // is null for someone who joined and `now` for someone who left. Fay has one row despite two
    // records, and Cy has none.
    expect(await changeRows(db)).toEqual([
      { kind: 'joined', directory: 'ambassador', ID: 'A5', Name: 'Eve Joins', Image: null, was: null, now: 'SILVER' },
      { kind: 'joined', directory: 'ambassador', ID: 'A6', Name: 'Fay Twice', Image: null, was: null, now: 'SILVER' },
      { kind: 'left', directory: 'ambassador', ID: 'A4', Name: 'Dee Leaves', Image: 'dee.jpg', was: 'GOLD', now: null },
      { kind: 'changed', directory: 'ambassador', ID: 'A2', Name: 'Ben Promoted', Image: null, was: 'SILVER', now: 'GOLD' },
      { kind: 'joined', directory: 'staff', ID: 'S4', Name: 'Jo Joins', Image: null, was: null, now: 'IT' },
      { kind: 'left', directory: 'staff', ID: 'S3', Name: 'Ivy Leaves', Image: null, was: 'Sales', now: null },
      { kind: 'changed', directory: 'staff', ID: 'S2', Name: 'Hal Moves', Image: null, was: 'IT', now: 'Sales' },
    ]);
    // Since: when the replaced directory was written.
    expect(await readChangeSummary(db, true)).toEqual({ ok: true, value: { joined: 3, left: 2, changed: 2, since: new Date(FIRST_AT) } });
  });

  it('reads the changes by kind, with the directory record of those still in it and none for those who left', async () => {
    const { db, download } = await phone();
    await download(OLD_STAFF, OLD_AMBASSADORS, FIRST_AT);
    await download(NEW_STAFF, NEW_AMBASSADORS, SECOND_AT);
    const read = await readDirectoryChanges(db, SETTINGS, true);
    if (!read.ok || !read.value) throw new Error('no changes');
    expect(read.value.since).toEqual(new Date(FIRST_AT));
    // Here the kind comes first and the directory second, so S4 of the staff stands before A4 of
    // the ambassadors, unlike in the stored rows.
    expect(read.value.changes.map((c) => [c.kind, c.ID, c.person?.kind, c.person?.record.Name])).toEqual([
      ['joined', 'A5', 'ambassador', 'Eve Joins'],
      ['joined', 'A6', 'ambassador', 'Fay Twice'],
      ['joined', 'S4', 'staff', 'Jo Joins'],
      ['left', 'A4', undefined, undefined],
      ['left', 'S3', undefined, undefined],
      ['changed', 'A2', 'ambassador', 'Ben Promoted'],
      ['changed', 'S2', 'staff', 'Hal Moves'],
    ]);
  });

  it('shows a viewer who is not signed in no staff: neither in the counts nor in the list', async () => {
    const { db, download } = await phone();
    await download(OLD_STAFF, OLD_AMBASSADORS, FIRST_AT);
    await download(NEW_STAFF, NEW_AMBASSADORS, SECOND_AT);
    // Of the seven changes, the ambassadors' four remain: A5 and A6 joined, A4 left, A2 changed.
    expect(await readChangeSummary(db, false)).toEqual({ ok: true, value: { joined: 2, left: 1, changed: 1, since: new Date(FIRST_AT) } });
    const read = await readDirectoryChanges(db, SETTINGS, false);
    expect(read.ok && read.value?.changes.every((c) => c.directory === 'ambassador')).toBe(true);
    // Needed beside the check above, because `every` is also true of an empty list.
    expect(read.ok && read.value?.changes.length).toBe(4);
  });

  it('an update that changes nothing replaces the last difference with an empty one', async () => {
    const { db, download } = await phone();
    await download(OLD_STAFF, OLD_AMBASSADORS, FIRST_AT);
    await download(NEW_STAFF, NEW_AMBASSADORS, SECOND_AT);
    // The same lists again under a later time: the second directory is now the replaced one, so
    // `since` moves on to its time.
    await download(NEW_STAFF, NEW_AMBASSADORS, '2027-01-04T08:00:00.000Z');
    expect(await changeRows(db)).toEqual([]);
    expect(await readChangeSummary(db, true)).toEqual({ ok: true, value: { joined: 0, left: 0, changed: 0, since: new Date(SECOND_AT) } });
  });

  it('a download that fails keeps the last difference as it was', async () => {
    const { db, download } = await phone();
    await download(OLD_STAFF, OLD_AMBASSADORS, FIRST_AT);
    await download(NEW_STAFF, NEW_AMBASSADORS, SECOND_AT);
    const before = await changeRows(db);
    // Sends the old lists back with the ambassador answer cut off. Had it been stored, the
    // difference would be reversed, with Dee and Ivy joining, so unchanged rows prove that nothing
    // was kept.
    expect((await download(OLD_STAFF, OLD_AMBASSADORS, '2027-01-04T08:00:00.000Z', true)).ok).toBe(false);
    expect(await changeRows(db)).toEqual(before);
    expect(await readChangeSummary(db, true)).toMatchObject({ ok: true, value: { since: new Date(FIRST_AT) } });
  });
});

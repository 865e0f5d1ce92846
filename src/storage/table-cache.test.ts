/*
 * Checks the whole-table directory read against the plain selects, and the copy of it that a page
 * keeps. A test fills a fresh database, attaches the request handlers and reads through one handle
 * per database, because the copies are kept by handle. The first group compares cells, records and
 * group lookups with the rows inserted; the second writes to the database between reads and checks
 * when the copy is reused or replaced. Expected row numbers are positions in the two fixture
 * arrays.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../platform/result';
import type { SqlHandle } from '../platform/database';
import type { NodeDatabase } from '../platform/sqlite/node-database';
import { TEST_SETTINGS } from '../platform/testing/fake-platform';
import { cellOf, rowOf, rowsInGroup } from './compact-table';
import { insertAmbassador, insertCorporate, readAmbassadors, readCorporate, selectAmbassador, selectCorporate } from './testing/rows';
import { openAppDatabase } from './schema';
import { downloadDirectory, startedDatabase } from './testing/people';
import { DATABASE_HANDLERS } from '../services/database-handlers';
import { ambassadorValues, corporateValues } from '../services/directory-transfer';
import { readAmbassadorList, readCorporateList } from './directory-list';
import { readDirectoryTable } from './table-cache';

/** Texts that a byte-wise copy gets wrong first: accents, other scripts, four-byte characters, markup, quotes. */
const AMBASSADORS: Record<string, string | null>[] = [
  {
    ID: 'A-1', title: 'Ms.', position: 'XELO PARTNERS', companytitle: 'Directrice générale', name: 'Zoë Ñúñez-Åberg', irid: 'IR1',
    team: 'Équipe Ωmega', email: 'zoe@partners.xelo.test', contactnum: "+60 12-345'6", imgUrl: 'http://www.xelo.test/a1.png',
    Status: 'Active', Rank: 'Tier 1', NewDescription: "<p>She's 🎉 here — 日本語, العربية, עברית</p>",
  },
  // Every column NULL but the ID; then empty texts, which are not NULL.
  { ID: 'A-2' },
  { ID: 'A-3', title: '', position: '', name: '', imgUrl: '', NewDescription: '' },
  { ID: 'A-4', position: 'XELO PARTNERS ', name: '김민준 𝒳', NewDescription: 'x'.repeat(5000) },
  { ID: 'A-5', position: 'XELO COUNCILS', name: 'Ĳsbrand O\u0301', imgUrl: null },
  { ID: 'A-1', position: 'XELO PARTNERS', name: 'Zoë again' },
];

/**
 * The departments 'COO', NULL and 'coo' sit at rows 0, 1 and 2, so the group lookups can tell case
 * apart and leave the NULL out.
 */
const STAFF: Record<string, string | null>[] = [
  { ID: 'S-1', runningNum: '1', Title: 'Mr.', Name: 'Björn Þórsson', CompanyTitle: 'Head', ContactNumber: '+1', Email: 'b@xelo.test', Department: 'COO', Region: 'Ísland', Image: 'http://www.xelo.test/s1.png' },
  { ID: 'S-2', Department: null },
  { ID: 'S-3', Name: '王小明', Department: 'coo' },
];

/** One handle per database, as the app holds one for the run (the page copy is kept per handle). */
const handles = new WeakMap<NodeDatabase, Promise<SqlHandle>>();
function handleOf(database: NodeDatabase): Promise<SqlHandle> {
  let handle = handles.get(database);
  if (handle === undefined) {
    handle = openAppDatabase(database).then((db) => {
      if (!db.ok) throw new Error(db.error.message);
      return db.value;
    });
    // The promise is stored before the open has finished, so overlapping calls share one handle.
    // With a second handle, `readDirectoryTable` would start without a copy and the identity
    // checks below would fail.
    handles.set(database, handle);
  }
  return handle;
}

/**
 * Inserts one row at a time, in array order, so that row i of a table is entry i of its array. The
 * repeated 'A-1' has to be accepted as a row of its own; a refused insert throws here instead of
 * surfacing later as a wrong count.
 */
async function filled(): Promise<NodeDatabase> {
  const database = await startedDatabase();
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  for (const row of AMBASSADORS) if (!(await insertAmbassador(db.value, ambassadorValues(row))).ok) throw new Error('insert');
  for (const row of STAFF) if (!(await insertCorporate(db.value, corporateValues(row))).ok) throw new Error('insert');
  // `readDirectoryTable` sends a request, not SQL, and these handlers answer it. Tests must use
  // the database returned here, which is also the key `handleOf` looks up.
  return database.withHandlers(DATABASE_HANDLERS);
}

/**
 * The reference for the comparison: an ordinary select that uses neither the request nor the page
 * copy.
 */
async function plainRows(database: NodeDatabase, table: 'Ambassador' | 'Corporate') {
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  const read = table === 'Ambassador' ? await selectAmbassador(db.value) : await selectCorporate(db.value);
  if (!read.ok) throw new Error(read.error.message);
  return read.value.rows;
}

async function compact(database: NodeDatabase, table: 'Ambassador' | 'Corporate') {
  const read = await readDirectoryTable(await handleOf(database), table);
  if (!read.ok) throw new Error(read.error.message);
  return read.value;
}

describe('the compact directory read', () => {
  it.each(['Ambassador', 'Corporate'] as const)('gives every row of %s as the plain select does: every column, NULLs, any script', async (table) => {
    const database = await filled();
    const plain = await plainRows(database, table);
    const read = await compact(database, table);
    expect(read.rows).toBe(plain.length);
    expect(Array.from({ length: read.rows }, (_, i) => rowOf(read, i))).toEqual(plain);
    // NULL and the empty text stay apart.
    if (table === 'Ambassador') expect([cellOf(read, 1, 1), cellOf(read, 2, 1)]).toEqual([null, '']);
  });

  it('builds the same records as the plain read, each only when asked for', async () => {
    const database = await filled();
    const db = await handleOf(database);
    const ambassadors = await readAmbassadorList(db, TEST_SETTINGS);
    const corporate = await readCorporateList(db, TEST_SETTINGS);
    const oldAmbassadors = await readAmbassadors(db, TEST_SETTINGS);
    const oldCorporate = await readCorporate(db, TEST_SETTINGS);
    if (!ambassadors.ok || !corporate.ok || !oldAmbassadors.ok || !oldCorporate.ok) throw new Error('a read failed');
    // The fifth record is asked for before any other, so it must build without its predecessors.
    // Its O and combining accent must stay two code points, not be merged into one.
    expect(ambassadors.value.at(4)?.Name).toBe('Ĳsbrand O\u0301');
    // Spreading walks the whole list, which builds every record for the comparison.
    expect([...ambassadors.value]).toEqual(oldAmbassadors.value);
    expect([...corporate.value]).toEqual(oldCorporate.value);
    // Built once per list: asking again gives the same record.
    expect(ambassadors.value.at(0)).toBe(ambassadors.value.at(0));
    expect(ambassadors.value.at(0)?.Image).toBe(`http://${TEST_SETTINGS.mediaHost}/a1.png`);
    // Unlike an array's `at`, -1 does not count from the end. With six rows the last index is 5,
    // so 6 is outside too.
    expect([ambassadors.value.at(-1), ambassadors.value.at(AMBASSADORS.length)]).toEqual([undefined, undefined]);
  });

  // 'XELO PARTNERS' is at rows 0 and 5, both with ID 'A-1', so duplicates are kept. The trailing
  // space makes row 3 a group of its own. The empty text finds only row 2, not row 1, whose
  // position is NULL.
  it.each([
    { table: 'Ambassador' as const, value: 'XELO PARTNERS', rows: [0, 5] },
    { table: 'Ambassador' as const, value: 'XELO PARTNERS ', rows: [3] },
    { table: 'Ambassador' as const, value: 'xelo partners', rows: [] },
    { table: 'Ambassador' as const, value: '', rows: [2] },
    { table: 'Corporate' as const, value: 'COO', rows: [0] },
    { table: 'Corporate' as const, value: 'coo', rows: [2] },
  ])('finds the $table rows of the group "$value" by exact equality, in table order', async ({ table, value, rows }) => {
    const read = await compact(await filled(), table);
    expect(Array.from(rowsInGroup(read, value))).toEqual(rows);
  });

  it('reads an empty table as no rows, and a missing table as a failure', async () => {
    const database = (await startedDatabase()).withHandlers(DATABASE_HANDLERS);
    expect((await compact(database, 'Ambassador')).rows).toBe(0);
    const db = await openAppDatabase(database);
    if (!db.ok) throw new Error(db.error.message);
    await db.value.execute('drop table Corporate');
    // Called directly because `compact` would throw on the failure that is expected here.
    const read = await readDirectoryTable(await handleOf(database), 'Corporate');
    expect(read.ok ? 'read' : read.error.message).toMatch(/no such table/);
  });
});

describe('the page copy of a directory table', () => {
  it('is kept while the file is unchanged, and read again after any write to it', async () => {
    const database = await filled();
    const first = await compact(database, 'Ambassador');
    // Identity matters here: the stored object comes back when the answer carries no table and
    // repeats the held generation.
    expect(await compact(database, 'Ambassador')).toBe(first);
    const db = await openAppDatabase(database);
    if (!db.ok) throw new Error(db.error.message);
    // The write does not go through `readDirectoryTable`, so the page can learn of it only from
    // the generation in its next answer.
    await db.value.execute("update Ambassador set name = 'Renamed' where ID = 'A-2'");
    const second = await compact(database, 'Ambassador');
    expect(second).not.toBe(first);
    expect(rowOf(second, 1)['name']).toBe('Renamed');
    expect(await compact(database, 'Ambassador')).toBe(second);
  });

  it('is read again after a download, and after a download that failed', async () => {
    const database = await filled();
    const before = await compact(database, 'Corporate');
    // One row per table replaces the three staff and six ambassadors, so any leftover row would
    // show in the lists below.
    const done = await downloadDirectory(database, { corporate: ok([{ ID: 'S-9', Name: 'New' }]), ambassadors: ok([{ ID: 'A-9' }]) });
    expect(done.ok).toBe(true);
    const after = await compact(database, 'Corporate');
    expect(after).not.toBe(before);
    expect(Array.from({ length: after.rows }, (_, i) => rowOf(after, i)['Name'])).toEqual(['New']);
    const ambassadors = await readAmbassadorList(await handleOf(database), TEST_SETTINGS);
    expect(ambassadors.ok && [...ambassadors.value].map((r) => r.ID)).toEqual(['A-9']);

    const kept = await compact(database, 'Corporate');
    // An object where a list is expected makes the download fail.
    const failed = await downloadDirectory(database, { ambassadors: ok({ not: 'a list' }) });
    expect(failed.ok).toBe(false);
    // Nothing was written, and the page's copy still holds the directory as it stands.
    const again = await compact(database, 'Corporate');
    // Contents are compared, not identity: the copy may be read again after a failed download as
    // long as it holds the same rows.
    expect(Array.from({ length: again.rows }, (_, i) => rowOf(again, i)['Name'])).toEqual(['New']);
    expect(again.rows).toBe(kept.rows);
  });

  it('is kept per database: a page of another database reads its own', async () => {
    const one = await filled();
    const other = (await startedDatabase()).withHandlers(DATABASE_HANDLERS);
    // The filled database is read first, so a copy shared between databases would give the empty
    // one six rows instead of none.
    expect((await compact(one, 'Ambassador')).rows).toBe(AMBASSADORS.length);
    expect((await compact(other, 'Ambassador')).rows).toBe(0);
  });
});

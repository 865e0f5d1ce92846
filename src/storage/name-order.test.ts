/*
 * Checks the A-Z order of directory lists from stored rows to sorted names, and the reading and
 * keeping of the chosen sort. `directory` stores a few people and returns a handle that counts
 * order requests; `namesAZ` reads the list through it and has `sortedMembers` pick out the ranks.
 * The order is asked for once per table copy, so the tests count requests and change the directory
 * to force a new copy. A list built from records needs no request at all.
 */
import { describe, expect, it } from 'vitest';
import type { SqlHandle } from '../platform/database';
import { TEST_SETTINGS } from '../platform/testing/fake-platform';
import type { Result } from '../platform/result';
import { DATABASE_HANDLERS } from '../services/database-handlers';
import { ambassadorValues, corporateValues } from '../services/directory-transfer';
import { readAmbassadorList, readCorporateList, DirectoryList } from './directory-list';
import { keepListSort, LIST_SORT_KEY, readListSort } from './list-sort';
import { NAME_ORDER_KIND, ORDER_STALE } from './name-order-read';
import { sortedMembers } from './name-order';
import { openAppDatabase } from './schema';
import { heldGeneration, readDirectoryTable } from './table-cache';
import { startedDatabase } from './testing/people';
import { insertAmbassador, insertCorporate } from './testing/rows';
import type { AmbassadorRecord } from '../models/ambassador-record';
import { createFakeStorage } from '../platform/testing/fake-platform';

const P = 'XELO PARTNERS';
const C = 'XELO COUNCILS';
/** Two ranks interleaved, with the names that sort awkwardly. */
const AMBASSADORS: [string, string][] = [
  ['zoë', P],
  ['Émile', C],
  ['', P],
  ['Adam', P],
  ['émile', P],
  ['42 Club', P],
  ['Bea', C],
  ['Emile', P],
  ['🎉 Party', P],
];

/** A database of the app, with its worker requests, and a handle that counts the order requests. */
async function directory(): Promise<{ db: SqlHandle; orderRequests: () => number }> {
  const database = await startedDatabase();
  const setup = await openAppDatabase(database);
  if (!setup.ok) throw new Error(setup.error.message);
  // Insertion order matters: the order is answered as row numbers in rowid order, so row 3 is
  // `AMBASSADORS[3]`, Adam, and a test below compares those numbers directly.
  for (const [i, [name, position]] of AMBASSADORS.entries()) {
    if (!(await insertAmbassador(setup.value, ambassadorValues({ ID: `A${i}`, name, position }))).ok) throw new Error('insert');
  }
  for (const [i, Name] of ['Ömer', 'anna', 'Ann'].entries()) {
    if (!(await insertCorporate(setup.value, corporateValues({ ID: `S${i}`, Name, Department: 'COO' }))).ok) throw new Error('insert');
  }
  const opened = await openAppDatabase(database.withHandlers(DATABASE_HANDLERS));
  if (!opened.ok) throw new Error(opened.error.message);
  const inner = opened.value;
  let count = 0;
  // The other members are inherited from the real handle; only `request` is replaced, to count
  // order requests before passing each request on.
  const db: SqlHandle = Object.assign(Object.create(inner) as SqlHandle, {
    request: (kind: string, payload: unknown) => {
      if (kind === NAME_ORDER_KIND) count++;
      return inner.request(kind, payload);
    },
  });
  return { db, orderRequests: () => count };
}

function must<T>(read: Result<T>): T {
  if (!read.ok) throw new Error(read.error.message);
  return read.value;
}

const nameOf = (r: AmbassadorRecord) => r.Name;

async function namesAZ(db: SqlHandle, ranks: readonly string[]) {
  // Read afresh on each call, so a change made between two calls is picked up; the sorted indices
  // point into this list.
  const list = must(await readAmbassadorList(db, TEST_SETTINGS));
  const sorted = must(await sortedMembers(db, 'Ambassador', list, ranks, nameOf));
  return { names: sorted.indices.map((i) => list.at(i)?.Name), sections: sorted.sections };
}

describe('a directory list A-Z', () => {
  it('gives one rank, or several together, in the worker order with its letter index', async () => {
    const { db } = await directory();
    // The whole table sorts as rows 3, 6, 1, 4, 7, 0, 2, 8, 5; dropping the COUNCILS rows 6 and 1
    // gives these names. `first` is a position in the filtered list, and blank, emoji and digit
    // names share the section `#`.
    expect(await namesAZ(db, [P])).toEqual({
      names: ['Adam', 'émile', 'Emile', 'zoë', '', '🎉 Party', '42 Club'],
      sections: [
        { letter: 'A', first: 0, count: 1 },
        { letter: 'E', first: 1, count: 2 },
        { letter: 'Z', first: 3, count: 1 },
        { letter: '#', first: 4, count: 3 },
      ],
    });
    // Several ranks merge into one alphabet, whatever order they are passed in; names that differ
    // only in case or accents stay in row order (1, 4, 7).
    expect((await namesAZ(db, [C, P])).names).toEqual(['Adam', 'Bea', 'Émile', 'émile', 'Emile', 'zoë', '', '🎉 Party', '42 Club']);
    expect(await namesAZ(db, ['NO SUCH RANK'])).toEqual({ names: [], sections: [] });
    const staff = must(await readCorporateList(db, TEST_SETTINGS));
    const sorted = must(await sortedMembers(db, 'Corporate', staff, ['COO'], (r) => r.Name));
    expect(sorted.indices.map((i) => staff.at(i)?.Name)).toEqual(['Ann', 'anna', 'Ömer']);
  });

  it('is computed once per directory version, for every list and rank of it, and again after a change', async () => {
    const { db, orderRequests } = await directory();
    await namesAZ(db, [P]);
    await namesAZ(db, [C]);
    await namesAZ(db, [P, C]);
    // Each choice of ranks makes its own filtered list, but all three are cut from the one order
    // of the same table copy.
    expect(orderRequests()).toBe(1);
    must(await insertAmbassador(db, ambassadorValues({ ID: 'A-new', name: 'Aaron', position: C })));
    expect((await namesAZ(db, [C])).names).toEqual(['Aaron', 'Bea', 'Émile']);
    await namesAZ(db, [P]);
    expect(orderRequests()).toBe(2);
  });

  it('is refused for a version the file no longer holds, and for a list not read from the table', async () => {
    const { db } = await directory();
    const table = must(await readDirectoryTable(db, 'Ambassador'));
    const generation = heldGeneration(db, 'Ambassador', table);
    // The order of the copy the page holds is answered while it is the worker's last read, even once the file has changed...
    must(await insertAmbassador(db, ambassadorValues({ ID: 'A-new', name: 'Aaron', position: C })));
    const held = await db.request(NAME_ORDER_KIND, { table: 'Ambassador', generation });
    // Nine row numbers, starting with Adam (3) and Bea (6): Aaron, inserted after the read, is not
    // among them.
    expect(held.ok && Array.from((held.value as { order: Uint32Array }).order)).toEqual([3, 6, 1, 4, 7, 0, 2, 8, 5]);
    // ...but not once the table has been read again.
    must(await readDirectoryTable(db, 'Ambassador'));
    const stale = await db.request(NAME_ORDER_KIND, { table: 'Ambassador', generation });
    expect(stale.ok ? 'answered' : stale.error.code).toBe(ORDER_STALE);
    // A list of the old copy, once a newer one is held, is no longer the phone's directory.
    const old = DirectoryList.fromTable(table, (row) => row);
    // The requests above went straight to the worker, so `sortedMembers` has cached nothing for
    // this copy; an order cached earlier would still be answered here.
    const refused = await sortedMembers(db, 'Ambassador', old, [P], (r) => String(r['name']));
    expect(refused.ok).toBe(false);
  });

  it('sorts a list of records already built where it is', async () => {
    const { db, orderRequests } = await directory();
    const built = DirectoryList.of([{ Name: 'b', Position: P }, { Name: 'A', Position: C }, { Name: 'a', Position: P }] as AmbassadorRecord[], (r) => r.Position);
    const sorted = must(await sortedMembers(db, 'Ambassador', built, [P, C], nameOf));
    // The groups gather members 0, 2, 1, named b, a, A. The two forms of "a" tie and keep that
    // gathered order, so index 2 comes before 1, and b (0) is last.
    expect(sorted.indices).toEqual([2, 1, 0]);
    expect(orderRequests()).toBe(0);
  });
});

describe('the sort chosen for the lists', () => {
  it.each([
    ['nothing stored', undefined, 'directory'],
    ['A-Z', 'az', 'az'],
    ['a value of another version', 'alphabetical', 'directory'],
    ['a value of another type', { az: true }, 'directory'],
  ])('reads %s as %s', async (_, stored, sort) => {
    const storage = createFakeStorage();
    // Left unset for the first case, so that the key is really absent and not stored as
    // `undefined`.
    if (stored !== undefined) must(await storage.set(LIST_SORT_KEY, stored));
    expect(must(await readListSort(storage))).toBe(sort);
  });

  it('is kept', async () => {
    const storage = createFakeStorage();
    must(await keepListSort(storage, 'az'));
    expect(must(await readListSort(storage))).toBe('az');
  });
});

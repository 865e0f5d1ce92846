/*
 * Exercises start-up's table creation and stepwise migration against real SQLite databases made by
 * the Node adapter. Helpers build a database as it stood at a chosen step count, the tests run
 * createTables on it, and then the schema, the user_version count and the rows are read back.
 * Covered are new databases, each earlier count, app tables present at count 0, a step that fails
 * midway, and a count beyond the known steps. Setup must run before the start-up call under test,
 * because handles opened on one database share its contents.
 */
import { describe, expect, it } from 'vitest';
import type { SqlHandle } from '../platform/database';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { ambassadorValues, corporateValues } from '../services/directory-transfer';
import { insertAmbassador, insertCorporate } from './directory';
import { readFavourites, setFavourite } from './favourites';
import { findPeople } from './people-search';
import { CREATE_TABLES, openAppDatabase } from './schema';
import { createTables, migrate, MIGRATIONS, SCHEMA_VERSION, type Migration } from './tables';
import { insertUserData } from './user-data';
import { selectDirectoryStatus, writeVersion } from './version';

const USER = { ID: 'U-1', Image: 'u.png', Name: "Ann O'Neil", Email: 'ann@x.test', Type: 'Poweruser', ContactNumber: '1', CompanyTitle: 'Lead', Region: 'North', Keynum: 9 };

async function open(database: NodeDatabase): Promise<SqlHandle> {
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  return db.value;
}

/**
 * Unwraps a successful result and throws on a failed one, so a broken setup statement ends the
 * test with its own message. Only `ok` is checked: a value of false or 0 passes through.
 */
function must<T>(result: { ok: true; value: T } | { ok: false; error: { message: string } }): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

/** A database as the app left it before it had tables of its own: the four tables, with rows, at version 0. */
async function fourTables(): Promise<NodeDatabase> {
  const database = createNodeDatabase();
  const db = await open(database);
  // Running the creates directly leaves user_version at 0, since only migrate writes it.
  for (const create of CREATE_TABLES) must(await db.execute(create));
  must(await insertUserData(db, USER));
  must(await insertCorporate(db, corporateValues({ ID: 'S-1', Name: 'Björn Åberg', Department: 'NSE' })));
  must(await insertAmbassador(db, ambassadorValues({ ID: 'A-1', name: 'Zoë Ng', position: 'XELO COUNCILS' })));
  must(await insertAmbassador(db, ambassadorValues({ ID: 'A-2', name: 'José Müller', position: 'XELO PARTNERS' })));
  must(await insertAmbassador(db, ambassadorValues({ ID: 'A-3', name: "Jean-Luc D'Arcy", position: 'XELO COUNCILS' })));
  must(await db.execute('insert into Version (id, current) values (?, ?)', [1, '7']));
  return database;
}

/** The four tables with rows, then the first `steps` steps, as a database of that version is. */
async function atVersion(steps: number): Promise<NodeDatabase> {
  const database = await fourTables();
  // With `steps` 0 the slice is empty, so migrate runs nothing and resolves 0; with 3 it runs the
  // first three steps and resolves 3.
  expect(must(await migrate(await open(database), 0, MIGRATIONS.slice(0, steps)))).toBe(steps);
  return database;
}

/** Every table and index with its definition, for comparing two databases. */
function schemaOf(database: NodeDatabase): Promise<Record<string, unknown>[]> {
  // SQLite's internal objects are left out, and ordering by name keeps the comparison independent
  // of the order of creation.
  return queryRows(database, "select type, name, sql from sqlite_master where name not like 'sqlite_%' order by name");
}

async function userVersion(database: NodeDatabase): Promise<number> {
  return Number((await queryRows(database, 'pragma user_version'))[0]?.['user_version']);
}

/**
 * Gives the found names in result order, so comparing with a one-element list also proves that
 * nobody else matched.
 */
async function names(database: NodeDatabase, text: string): Promise<string[]> {
  return must(await findPeople(await open(database), TEST_SETTINGS, text, 10, true)).people.map((p) => p.record.Name);
}

/** The rows of the four tables, which no step may change. */
async function directoryRows(database: NodeDatabase): Promise<unknown[]> {
  return Promise.all(['UserData', 'Ambassador', 'Corporate', 'Version'].map((t) => queryRows(database, `select * from ${t}`)));
}

describe('start-up creates and the steps of the app tables', () => {
  it('makes a new database current: the four created, every step counted', async () => {
    const database = createNodeDatabase();
    expect(must(await createTables(await open(database)))).toBe(true);
    expect(await userVersion(database)).toBe(SCHEMA_VERSION);
    // Not an exact list, because a full-text table brings storage tables of its own into the
    // schema.
    expect((await schemaOf(database)).map((t) => t['name'])).toEqual(
      expect.arrayContaining(['UserData', 'Ambassador', 'Corporate', 'Version', 'PeopleSearch', 'Favourite', 'VersionWritten', 'KeptContent', 'KeptListing']),
    );
    // The next start finds the tables: the creates fail, no step runs again.
    expect(must(await createTables(await open(database)))).toBe(false);
    expect(await userVersion(database)).toBe(SCHEMA_VERSION);
  });

  // Yields 0 up to SCHEMA_VERSION - 1, with five steps 0 to 4, so an appended step gets its
  // upgrade case without a change here.
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, steps) => steps))(
    'brings a database of version %i up to date and keeps its data',
    async (steps) => {
      const database = await atVersion(steps);
      const before = await directoryRows(database);
      // False, because the create of UserData fails on the existing table and ends the batch; the
      // missing steps run all the same.
      expect(must(await createTables(await open(database)))).toBe(false);

      expect(await userVersion(database)).toBe(SCHEMA_VERSION);
      const fresh = createNodeDatabase();
      must(await createTables(await open(fresh)));
      // An upgraded database must end with the same definitions as a new one, whichever step it
      // started from.
      expect(await schemaOf(database)).toEqual(await schemaOf(fresh));
      expect(await directoryRows(database)).toEqual(before);
      // The search index holds the directory that was there already.
      expect(await names(database, 'zoe')).toEqual(['Zoë Ng']);
      expect(await names(database, 'bjorn')).toEqual(['Björn Åberg']);
      // An index made before it held names without their marks is made again.
      expect(await names(database, 'jeanluc darcy')).toEqual(["Jean-Luc D'Arcy"]);
      // Favourites and the version's write time can be kept.
      const zoe = { kind: 'ambassador', record: { ID: 'A-1', Name: 'Zoë Ng', Image: '' } } as never;
      const db = await open(database);
      must(await setFavourite(db, zoe, true, new Date(1)));
      expect(must(await readFavourites(db, TEST_SETTINGS)).map((f) => f.ID)).toEqual(['A-1']);
      // An update, because fourTables already inserted the Version row with id 1.
      must(await writeVersion(db, 'update', '8', new Date('2026-06-15T09:00:00Z')));
      expect(must(await selectDirectoryStatus(db))).toEqual({ ambassadors: 3, staff: 1, version: '8', updated: new Date('2026-06-15T09:00:00Z') });
    },
  );

  it('keeps what a database made before the count was kept holds in the app tables', async () => {
    // Version 0, but with the app tables of that time, made with plain creates and holding rows.
    const database = await fourTables();
    const db = await open(database);
    for (const step of MIGRATIONS) {
      // Dropping the phrase gives plain creates, and going round migrate leaves the count at 0.
      // Start-up therefore runs every step again over tables that exist, which works only while
      // the steps' creates tolerate them.
      for (const { sql, params } of step.statements) must(await db.execute(sql.replace(' if not exists', ''), params));
    }
    must(await db.execute("insert into Favourite (kind, ID, Name, Image, added) values ('staff', 'S-1', 'Björn Åberg', '', 5)"));
    must(await db.execute("insert into VersionWritten (id, written) values (1, '2026-01-02T03:04:05.000Z')"));
    expect(await userVersion(database)).toBe(0);

    must(await createTables(db));
    expect(await userVersion(database)).toBe(SCHEMA_VERSION);
    expect(await queryRows(database, 'select kind, ID from Favourite')).toEqual([{ kind: 'staff', ID: 'S-1' }]);
    expect(must(await selectDirectoryStatus(db)).updated).toEqual(new Date('2026-01-02T03:04:05.000Z'));
    // One entry, although the index was filled in the setup and again by the steps: a rebuild must
    // empty it first.
    expect(await names(database, 'jose')).toEqual(['José Müller']);
  });

  it('keeps a failing step out whole and runs it at the next start', async () => {
    const database = await fourTables();
    const db = await open(database);
    must(await db.execute('create table Log (step int)'));
    // When failing, the second step writes its 2 before the statement that breaks, so a partly
    // kept step would show in Log.
    const steps = (failing: boolean): Migration[] => [
      { name: 'first', statements: [{ sql: 'insert into Log values (1)' }] },
      { name: 'second', statements: [{ sql: 'insert into Log values (2)' }, { sql: failing ? 'insert into Missing values (1)' : 'select 1' }] },
      { name: 'third', statements: [{ sql: 'insert into Log values (3)' }] },
    ];
    const failed = await createTables(db, steps(true));
    expect(failed.ok ? 'no failure' : failed.error.message).toMatch(/^The tables of the second cannot be made: .*Missing/);
    // The first step committed with its own count of 1, so the later failure does not undo it.
    expect(await userVersion(database)).toBe(1);
    expect(await queryRows(database, 'select step from Log')).toEqual([{ step: 1 }]);

    // Resumes from count 1, running the second and third steps but not the first.
    expect(must(await createTables(db, steps(false)))).toBe(false);
    expect(await userVersion(database)).toBe(3);
    expect(must(await createTables(db, steps(false)))).toBe(false);
    // Each step ran once.
    expect(await queryRows(database, 'select step from Log')).toEqual([{ step: 1 }, { step: 2 }, { step: 3 }]);
  });

  it('leaves a database of a later version as it is', async () => {
    const database = createNodeDatabase();
    const db = await open(database);
    must(await createTables(db));
    must(await db.execute(`pragma user_version = ${SCHEMA_VERSION + 2}`));
    // From 7 with five steps the loop never starts, and the larger number is returned, so the
    // count is not lowered.
    expect(must(await migrate(db, SCHEMA_VERSION + 2))).toBe(SCHEMA_VERSION + 2);
    expect(must(await createTables(db))).toBe(false);
    expect(await userVersion(database)).toBe(SCHEMA_VERSION + 2);
  });
});

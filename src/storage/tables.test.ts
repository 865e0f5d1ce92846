import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { SqlHandle } from '../platform/database';
import { createNodeDatabase, type NodeDatabase } from '../platform/sqlite/node-database';
import { queryRows, TEST_SETTINGS } from '../platform/testing/fake-platform';
import { PHONE, readFavourites, setFavourite, SIGNED_OUT } from './favourites';
import { readKeptList } from './kept-content';
import { findPeople } from './testing/rows';
import { CREATE_TABLES, DB_NAME, openAppDatabase } from './schema';
import { createTables, migrate, MIGRATIONS, SCHEMA_VERSION, type Migration } from './tables';
import { selectDirectoryStatus, versionStatements } from './version-row';

/**
 * The hash of each step's statements, by its name, in the order of the
 * steps. A step is frozen once released, as phones have run it; a change is
 * a new step appended to MIGRATIONS. A new step gets its pin when it is
 * added: its test fails with the line to add here.
 */
const PINNED_STEPS: Readonly<Record<string, string>> = {
  'search index': 'ca4ed42587249c2a2ba663eabe23e8d7a85b298e3e1ae86e8d3d08c86e3a105c',
  favourites: '143ca20fdc2bd7f5217af131994cc498c49c77b2743d95a1619b5495702d3aa9',
  'version write time': 'de858e9a1e118f13cd706c4c5c72a2129be37c2622936f26644d381ca6714f1f',
  'search index without name marks': '2c4abd5452a6135707a312ab526e904ddde9d792fcdb1e48fd4556c7dd9201c6',
  'kept content': 'df4f069e32d2c33cdbbe7c6f8a08f6f7812e80cf43b63038c83fe703cbfffde2',
  'session token': '20ff143407b33eb569616803f3a57c4e481a091b98fa3315d40f6da4d16e48a9',
  'favourites per account': '6dfcf1afa407b22bef6946499a7fc6306465f5ffda031246b4a7d020c5cc884b',
  'directory changes': '19dfd4130b031b4633a259d39285355c3541fed4c1e8c3c7a9124b1c4ab5ce39',
  'search index with descriptions': '32fde3a168409f9ac52960a90d223f2941106293b4087221c9f76306d401a44b',
  'search descriptions filled apart': '42695f4139b8ca28947b4255448ecc3b178e9324694bcc347646e2c85179ea5d',
};

/** The four directory creates, as every build since the first has issued them. */
const PINNED_CREATES = 'f8d3ccd07311894d101af5ba9f768067a48fc90c26666c0fbcf40f8c9eb391ff';

function hashOf(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex');
}

const FIXTURES = new URL('./testing/fixtures/', import.meta.url);

/**
 * The databases made by the released builds (tools/make-migration-fixtures.ts),
 * each with the version it is at and what it holds beside the four tables.
 * All hold the same user, 3 ambassadors and 2 staff, and version "7".
 */
const RELEASED = [
  { file: 'v0-four-tables', version: 0, written: undefined, favourites: [], keptNews: [] },
  { file: 'v0-version-written', version: 0, written: '2026-12-20T09:30:00.000Z', favourites: [], keptNews: [] },
  { file: 'v0-app-tables', version: 0, written: '2026-12-20T09:30:00.000Z', favourites: ['A-1', 'S-1'], keptNews: [] },
  { file: 'v3', version: 3, written: '2026-12-20T09:30:00.000Z', favourites: ['A-1', 'S-1'], keptNews: [] },
  { file: 'v5', version: 5, written: '2026-12-20T09:30:00.000Z', favourites: ['A-1', 'S-1'], keptNews: ['N-1', 'N-2'] },
  { file: 'v6', version: 6, written: '2026-12-20T09:30:00.000Z', favourites: ['A-1', 'S-1'], keptNews: ['N-1', 'N-2'] },
  { file: 'v7', version: 7, written: '2026-12-20T09:30:00.000Z', favourites: ['A-1', 'S-1'], keptNews: ['N-1', 'N-2'] },
] as const;

/** A database holding a copy of a released build's file; the file itself is only read. */
function released(file: string): NodeDatabase {
  const bytes = gunzipSync(readFileSync(new URL(`${file}.sqlite.gz`, FIXTURES)));
  return createNodeDatabase({ files: { [DB_NAME]: bytes } });
}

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

/** Every table and index with its definition (spaces evened out), by name, for comparing two databases. */
async function schemaOf(database: NodeDatabase): Promise<Record<string, unknown>[]> {
  const rows = await queryRows(database, "select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by name");
  return rows.map((row) => ({ ...row, sql: typeof row['sql'] === 'string' ? row['sql'].replace(/\s+/g, ' ').trim() : row['sql'] }));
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

/** The rows of every table that holds its own (the search index holds none), by table. */
async function tableRows(database: NodeDatabase): Promise<Record<string, unknown[]>> {
  const tables = await queryRows(database, "select name from sqlite_master where type = 'table' and name not like 'PeopleSearch%' order by name");
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) rows[String(name)] = await queryRows(database, `select * from "${String(name)}" order by rowid`);
  return rows;
}

describe('the steps of the app tables, frozen once released', () => {
  it.each(MIGRATIONS.map((step, index) => [index + 1, step.name, step] as const))('step %i, "%s", is as pinned', (number, _name, step) => {
    const hash = hashOf(step.statements);
    const pinned = PINNED_STEPS[step.name];
    if (pinned === undefined) {
      expect.fail(
        `Step ${number}, "${step.name}", has no pin. A new step is pinned as it is added: add\n` +
          `  '${step.name}': '${hash}',\nat the end of PINNED_STEPS in src/storage/tables.test.ts.`,
      );
    }
    if (pinned !== hash) {
      expect.fail(
        `Step ${number}, "${step.name}", is no longer the step that was released (pinned ${pinned}, now ${hash}). ` +
          'Phones have run it as it was and will never run it again: put it back as it was, and make the change ' +
          'in a new step appended to MIGRATIONS.',
      );
    }
  });

  it('keeps every pinned step, under its name and in its place', () => {
    const stepNames = MIGRATIONS.map((step) => step.name);
    expect(new Set(stepNames).size, 'two steps have one name: give the new one a name of its own').toBe(stepNames.length);
    const pinned = Object.keys(PINNED_STEPS);
    expect(
      stepNames.slice(0, pinned.length),
      'A released step is never removed, renamed or moved (the count of steps a phone has had is its position): new steps go at the end',
    ).toEqual(pinned);
  });

  it('keeps the four directory creates of every release', () => {
    expect(hashOf(CREATE_TABLES), 'The four directory creates never change: a change of these tables is a new step of MIGRATIONS').toBe(PINNED_CREATES);
  });
});

describe('a database of each released build, brought up to date', () => {
  it('has a fixture file for each released build, and a test for each file', () => {
    const files = readdirSync(FIXTURES).filter((name) => name.endsWith('.sqlite.gz'));
    expect(files.map((name) => name.replace(/\.sqlite\.gz$/, '')).sort()).toEqual(RELEASED.map((r) => r.file).sort());
  });

  it.each(RELEASED)('$file: reaches the current version with the schema of a new database, keeping its rows', async (fixture) => {
    const database = released(fixture.file);
    expect(await userVersion(database)).toBe(fixture.version);
    const before = await tableRows(database);

    expect(must(await createTables(await open(database)))).toBe(false);
    expect(await userVersion(database)).toBe(SCHEMA_VERSION);
    const fresh = createNodeDatabase();
    must(await createTables(await open(fresh)));
    expect(await schemaOf(database)).toEqual(await schemaOf(fresh));
    // Every row it held is there as it was; the favourites, starred before they had owners, are the phone's.
    const after = await tableRows(database);
    const owned = (table: string, rows: unknown[] | undefined) =>
      table === 'Favourite' && fixture.version < 7 ? (rows ?? []).map((row) => ({ owner: PHONE, ...(row as object) })) : rows;
    expect(Object.fromEntries(Object.keys(before).map((table) => [table, after[table]]))).toEqual(
      Object.fromEntries(Object.entries(before).map(([table, rows]) => [table, owned(table, rows)])),
    );

    // Today's readers find what it held.
    const db = await open(database);
    expect(must(await selectDirectoryStatus(db))).toEqual({
      ambassadors: 3,
      staff: 2,
      version: '7',
      updated: fixture.written === undefined ? undefined : new Date(fixture.written),
    });
    expect(must(await readFavourites(db, TEST_SETTINGS, { signedIn: true, account: PHONE })).map((f) => f.ID)).toEqual(fixture.favourites);
    // The phone's favourites are seen by whoever signs in, and their ambassadors by anyone signed out.
    expect(must(await readFavourites(db, TEST_SETTINGS, { signedIn: true, account: 'U-2' })).map((f) => f.ID)).toEqual(fixture.favourites);
    expect(must(await readFavourites(db, TEST_SETTINGS, SIGNED_OUT)).map((f) => f.ID)).toEqual(fixture.favourites.filter((id) => id.startsWith('A-')));
    expect((must(await readKeptList(db, 'news'))?.items ?? []).map((item) => item['ID'])).toEqual(fixture.keptNews);
    // The index holds the directory it had, names also without their marks (an index of before is filled again).
    expect(await names(database, 'zoe')).toEqual(['Zoë Ng']);
    expect(await names(database, 'bjorn')).toEqual(['Björn Åberg']);
    expect(await names(database, 'jeanluc darcy')).toEqual(["Jean-Luc D'Arcy"]);
    expect(await names(database, 'marykate')).toEqual(["Mary-Kate O'Hara"]);
    // It holds the descriptions too, as the words they show ("Founder of the <b>East</b> team", "Partner since 2020").
    expect(await names(database, 'since 2020')).toEqual(['José Müller']);
    expect(await names(database, 'founder of the east team')).toEqual(['Zoë Ng']);
    expect(await names(database, 'b')).toEqual(['Björn Åberg']);
    expect(await queryRows(database, "select count(*) as n from PeopleSearchDescription where PeopleSearchDescription match 'b'")).toEqual([{ n: 0 }]);
    // One entry for each of the five people, staff and ambassadors.
    expect(await queryRows(database, 'select count(*) as n from PeopleSearch')).toEqual([{ n: 5 }]);

    // It takes today's writes, and the next start runs no step again.
    must(await setFavourite(db, { kind: 'ambassador', record: { ID: 'A-2', Name: 'José Müller', Image: '' } } as never, true, new Date('2027-01-01T00:00:00Z')));
    expect(must(await readFavourites(db, TEST_SETTINGS, { signedIn: true, account: PHONE })).map((f) => f.ID)).toEqual([...fixture.favourites, 'A-2']);
    must(await db.batch(versionStatements('update', '8', new Date('2027-01-02T00:00:00Z')), { allOrNothing: true }));
    expect(must(await selectDirectoryStatus(db))).toMatchObject({ version: '8', updated: new Date('2027-01-02T00:00:00Z') });
    expect(must(await createTables(db))).toBe(false);
    expect(await userVersion(database)).toBe(SCHEMA_VERSION);
  });
});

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

  it('keeps a failing step out whole and runs it at the next start', async () => {
    const database = createNodeDatabase();
    const db = await open(database);
    must(await db.execute('create table Log (step int)'));
    const steps = (failing: boolean): Migration[] => [
      { name: 'first', statements: [{ sql: 'insert into Log values (1)' }] },
      { name: 'second', statements: [{ sql: 'insert into Log values (2)' }, { sql: failing ? 'insert into Missing values (1)' : 'select 1' }] },
      { name: 'third', statements: [{ sql: 'insert into Log values (3)' }] },
    ];
    const failed = await createTables(db, steps(true));
    expect(failed.ok ? 'no failure' : failed.error.message).toMatch(/^The tables of the second cannot be made: .*Missing/);
    expect(await userVersion(database)).toBe(1);
    expect(await queryRows(database, 'select step from Log')).toEqual([{ step: 1 }]);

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

// Makes the database files the upgrade tests start from
// (src/storage/testing/fixtures/*.sqlite.gz), each by a released build of the
// app itself: the build's source is taken from git into a temporary folder
// (with this checkout's node_modules, whose SQLite package has not changed),
// and its own start-up creates, steps and writes make "xapp.db" in its own
// in-process SQLite engine, with the rows a phone of that build held: a
// signed-in user, a downloaded directory with the version, favourites and
// kept news where the build had them. The file is saved as SQLite holds it,
// gzipped (its mostly empty pages pack to a few KB; `gunzip -k` gives the
// database file).
//
// A build counts as released when it changed the tables a database gets:
// the four creates, then each start-up create of the app's own tables
// before the steps were counted, then each change of MIGRATIONS. One file
// for each; a release that changes the tables again adds its build here
// (and its file to the table of tables.test.ts).
//
// Run from the repository (its history must hold the commits):
//   npx tsx tools/make-migration-fixtures.ts            # every file
//   npx tsx tools/make-migration-fixtures.ts v3 v5      # these only
// The tests never run this: they read the files checked in, which are
// made once and never changed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const FIXTURES = join(ROOT, 'src/storage/testing/fixtures');

type Row = Readonly<Record<string, string | number | null>>;

/** An operation of a build: its modules are called as that build called them, their answers checked here. */
type Operation = (...args: unknown[]) => Promise<unknown>;

/** A build's source, ready to import. */
interface Build {
  /** An exported function of one of its modules, by the module's path under src/ without the extension. */
  fn(module: string, name: string): Promise<Operation>;
  /** A value exported by one of its modules. */
  value(module: string, name: string): Promise<unknown>;
  /** Its in-process database, whose "xapp.db" is saved at the end. */
  readonly database: { open(name: string, location: string): Promise<unknown> };
}

interface Answer {
  readonly ok: boolean;
  readonly value?: unknown;
  readonly error?: { readonly message: string };
}

/** Runs an operation and fails on a failed answer, or on a failed statement of a batch's answer. */
async function must(what: string, answer: Promise<unknown>): Promise<unknown> {
  const result = (await answer) as Answer;
  const failed = Array.isArray(result.value) ? (result.value as Answer[]).find((r) => !r.ok) : undefined;
  const error = result.ok ? failed?.error : (result.error ?? { message: 'failed' });
  if (error) throw new Error(`${what}: ${error.message}`);
  return result.value;
}

// The same people in every file, so that a test can look for them in any.
const USER: Row = {
  ID: 'U-1',
  Image: 'u1.png',
  Name: "Ann O'Neil",
  Email: 'ann@xelo.test',
  Type: 'Poweruser',
  ContactNumber: '+1 555 0100',
  CompanyTitle: 'Lead',
  Region: 'North',
  Keynum: 9,
};
const STAFF: readonly Row[] = [
  { ID: 'S-1', runningNum: '1', Title: 'Mr', Name: 'Björn Åberg', CompanyTitle: 'Engineer', ContactNumber: '+1 555 0101', Email: 'bjorn@xelo.test', Department: 'NSE', Region: 'North', Image: 's1.png' },
  { ID: 'S-2', runningNum: '2', Title: 'Ms', Name: "Mary-Kate O'Hara", CompanyTitle: 'Adviser', ContactNumber: '+1 555 0102', Email: 'mk@xelo.test', Department: 'HR', Region: 'South', Image: 's2.png' },
];
const AMBASSADORS: readonly Row[] = [
  { ID: 'A-1', title: 'Ms', position: 'XELO COUNCILS', companytitle: 'Founder', name: 'Zoë Ng', irid: '1001', team: 'East', email: 'zoe@xelo.test', contactnum: '+1 555 0201', imgUrl: 'a1.png', Status: 'Active', Rank: '1', NewDescription: 'Founder of the <b>East</b> team' },
  { ID: 'A-2', title: 'Mr', position: 'XELO PARTNERS', companytitle: 'Partner', name: 'José Müller', irid: '1002', team: 'West', email: 'jose@xelo.test', contactnum: '+1 555 0202', imgUrl: 'a2.png', Status: 'Active', Rank: '2', NewDescription: 'Partner since 2020' },
  { ID: 'A-3', title: 'Mr', position: 'XELO COUNCILS', companytitle: 'Director', name: "Jean-Luc D'Arcy", irid: '1003', team: 'East', email: 'jl@xelo.test', contactnum: '+1 555 0203', imgUrl: 'a3.png', Status: 'Active', Rank: '3', NewDescription: null },
];
const VERSION = '7';
const WRITTEN = new Date('2026-12-20T09:30:00.000Z');
const NEWS: readonly Row[] = [
  { ID: 'N-1', title: 'Conference dates', date: '2026-12-01', description: 'The conference is in <i>May</i>.' },
  { ID: 'N-2', title: 'New handbook', date: '2026-11-15', description: 'Read it in the app.' },
];

/** The first ambassador and the first staff member, as the favourites' star gives them. */
const STARRED = [
  { kind: 'ambassador', record: { ID: 'A-1', Name: 'Zoë Ng', Image: 'a1.png' }, at: new Date('2026-12-21T10:00:00.000Z') },
  { kind: 'staff', record: { ID: 'S-1', Name: 'Björn Åberg', Image: 's1.png' }, at: new Date('2026-12-21T10:00:01.000Z') },
] as const;

async function openFile(build: Build): Promise<unknown> {
  return must('open', build.database.open('xapp.db', 'default'));
}

/** A row's values in the order of the build's own column list. */
async function inColumns(build: Build, list: string, row: Row): Promise<(string | number | null)[]> {
  const columns = (await build.value('storage/schema', list)) as readonly (readonly [string, string])[];
  return columns.map(([name]) => row[name] ?? null);
}

/** Where a build keeps the statements of its download. */
interface DownloadModules {
  /** The module of `clearDirectories`, `corporateInsert` and `ambassadorInsert`. */
  readonly directory: string;
  /** The module of `rebuildSearchIndex`, for a build with the search index. */
  readonly search?: string;
}

/**
 * A download as the build ran it, in one batch: both tables emptied, every
 * staff row, every ambassador row, then the index filled where the build
 * had one (its `directoryStatements`, made here from the same parts, as
 * the module of that function imports a parser no longer installed). The
 * rows hold no apostrophe in the fields that the download rewrote.
 */
async function download(build: Build, db: unknown, modules: DownloadModules): Promise<void> {
  const corporateInsert = await build.fn(modules.directory, 'corporateInsert');
  const ambassadorInsert = await build.fn(modules.directory, 'ambassadorInsert');
  const statements = [
    ...((await build.value(modules.directory, 'clearDirectories')) as unknown[]),
    ...(await Promise.all(STAFF.map(async (row) => corporateInsert(await inColumns(build, 'CORPORATE_COLUMNS', row))))),
    ...(await Promise.all(AMBASSADORS.map(async (row) => ambassadorInsert(await inColumns(build, 'AMBASSADOR_COLUMNS', row))))),
    ...(modules.search === undefined ? [] : ((await build.value(modules.search, 'rebuildSearchIndex')) as unknown[])),
  ];
  await must('download', (db as { batch(statements: unknown): Promise<unknown> }).batch(statements));
}

interface Fixture {
  /** The file's name in the fixtures folder, without ".sqlite.gz". */
  readonly name: string;
  /** The released build that makes it. */
  readonly commit: string;
  readonly make: (build: Build) => Promise<void>;
}

const BUILDS: readonly Fixture[] = [
  {
    // The four tables, made by the first build's creates, at version 0.
    name: 'v0-four-tables',
    commit: '533fd8ae7eef901f78e77714f0aa4ac9ee554ada',
    async make(build) {
      const db = await openFile(build);
      const createTable = await build.fn('storage/statements', 'createTable');
      for (const index of [0, 1, 2, 3]) await must('create', createTable(db, index));
      await must('user', (await build.fn('storage/statements', 'replaceUserData'))(db, USER));
      const insertCorporate = await build.fn('storage/statements', 'insertCorporate');
      for (const row of STAFF) await must('staff', insertCorporate(db, await inColumns(build, 'CORPORATE_COLUMNS', row)));
      const insertAmbassador = await build.fn('storage/statements', 'insertAmbassador');
      for (const row of AMBASSADORS) await must('ambassador', insertAmbassador(db, await inColumns(build, 'AMBASSADOR_COLUMNS', row)));
      await must('version', (await build.fn('storage/statements', 'insertVersion'))(db, VERSION));
    },
  },
  {
    // Version 0 with the version's write time, whose table the version's first write made.
    name: 'v0-version-written',
    commit: '912e9508db658a787c0edd129e84262facffe519',
    async make(build) {
      const db = await openFile(build);
      await must('creates', (await build.fn('storage/statements', 'createTables'))(db));
      await must('user', (await build.fn('storage/statements', 'replaceUserData'))(db, USER));
      await download(build, db, { directory: 'storage/statements' });
      await must('version', (await build.fn('storage/statements', 'writeVersion'))(db, 'insert', VERSION, WRITTEN));
    },
  },
  {
    // Version 0 with the search index and favourites made by the start-up creates, before the steps were
    // counted (by the fix of the merge that brought them, which did not compile).
    name: 'v0-app-tables',
    commit: 'b01df7e76a9c0c64f74aca3441340acc6b105d7f',
    async make(build) {
      const db = await openFile(build);
      await must('creates', (await build.fn('storage/statements', 'createTables'))(db));
      await must('user', (await build.fn('storage/statements', 'replaceUserData'))(db, USER));
      await download(build, db, { directory: 'storage/statements', search: 'storage/statements' });
      await must('version', (await build.fn('storage/statements', 'writeVersion'))(db, 'insert', VERSION, WRITTEN));
      // This build's favourites open the file themselves.
      const setFavourite = await build.fn('storage/favourites', 'setFavourite');
      for (const { at, ...person } of STARRED) await must('favourite', setFavourite(build.database, person, true, at));
    },
  },
  {
    // The first build with counted steps: version 3.
    name: 'v3',
    commit: '6711331d84882863c50448e3c6ff2e203e1c6bd1',
    async make(build) {
      const db = await openFile(build);
      await must('creates', (await build.fn('storage/tables', 'createTables'))(db));
      await must('user', (await build.fn('storage/user-data', 'replaceUserData'))(db, USER));
      await download(build, db, { directory: 'storage/directory', search: 'storage/people-search' });
      await must('version', (await build.fn('storage/version', 'writeVersion'))(db, 'insert', VERSION, WRITTEN));
      const setFavourite = await build.fn('storage/favourites', 'setFavourite');
      for (const { at, ...person } of STARRED) await must('favourite', setFavourite(build.database, person, true, at));
    },
  },
  {
    // Version 5: the index also without name marks, and the kept content, with a news list kept and an item opened.
    name: 'v5',
    commit: '87cb55219e5165ccbfa1711dc362b01c1b77ff44',
    async make(build) {
      const db = await openFile(build);
      await must('creates', (await build.fn('storage/tables', 'createTables'))(db));
      await must('user', (await build.fn('storage/user-data', 'replaceUserData'))(db, USER));
      await download(build, db, { directory: 'storage/directory', search: 'storage/people-search' });
      await must('version', (await build.fn('storage/version', 'writeVersion'))(db, 'insert', VERSION, WRITTEN));
      const setFavourite = await build.fn('storage/favourites', 'setFavourite');
      for (const { at, ...person } of STARRED) await must('favourite', setFavourite(db, person, true, at));
      await must('kept list', (await build.fn('storage/kept-content', 'keepList'))(db, 'news', NEWS, new Date('2026-12-22T08:00:00.000Z')));
      await must('kept item', (await build.fn('storage/kept-content', 'keepOpened'))(db, 'news', NEWS[0], new Date('2026-12-22T08:01:00.000Z')));
    },
  },
  {
    // Version 6: the session token. The user signs in (a new token in force), then stars both people in that
    // session: the staff member's star is written only with the token of the session in force.
    name: 'v6',
    commit: '0d8b97ff4017e9053d289b2baf9fd564a241aa2b',
    async make(build) {
      const db = await openFile(build);
      await must('creates', (await build.fn('storage/tables', 'createTables'))(db));
      const start = (await must('token', (await build.fn('storage/session-token', 'restoreSessionToken'))(db))) as string;
      const signedIn = 'f6f6f6f6f6f6f6f6f6f6f6f6f6f6f6f6';
      const written = await must('user', (await build.fn('storage/user-data', 'replaceUserData'))(db, USER, { token: start }, signedIn));
      if (written !== true) throw new Error('v6: the sign-in was not written');
      await download(build, db, { directory: 'storage/directory', search: 'storage/people-search' });
      await must('version', (await build.fn('storage/version', 'writeVersion'))(db, 'insert', VERSION, WRITTEN));
      const setFavourite = await build.fn('storage/favourites', 'setFavourite');
      for (const { at, ...person } of STARRED) await must('favourite', setFavourite(db, person, true, at, { token: signedIn }));
      const keepList = await build.fn('storage/kept-content', 'keepList');
      await must('kept list', keepList(db, { token: signedIn }, 'news', NEWS, new Date('2026-12-22T08:00:00.000Z')));
    },
  },
  {
    // Version 7: favourites by owner, starred as the phone's in a signed-in session; the index without descriptions.
    name: 'v7',
    commit: '31f1aa664ed70bc806d6a3c81783fa65eae9d333',
    async make(build) {
      const db = await openFile(build);
      await must('creates', (await build.fn('storage/tables', 'createTables'))(db));
      const start = (await must('token', (await build.fn('storage/session-token', 'restoreSessionToken'))(db))) as string;
      const signedIn = 'f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7';
      const written = await must('user', (await build.fn('storage/user-data', 'replaceUserData'))(db, USER, { token: start }, signedIn));
      if (written !== true) throw new Error('v7: the sign-in was not written');
      await download(build, db, { directory: 'storage/directory', search: 'storage/people-search' });
      await must('version', (await build.fn('storage/version-row', 'writeVersion'))(db, 'insert', VERSION, WRITTEN));
      const setFavourite = await build.fn('storage/favourites', 'setFavourite');
      for (const { at, ...person } of STARRED) await must('favourite', setFavourite(db, person, true, at, { token: signedIn }));
      const keepList = await build.fn('storage/kept-content', 'keepList');
      await must('kept list', keepList(db, { token: signedIn }, 'news', NEWS, new Date('2026-12-22T08:00:00.000Z')));
    },
  },
];

/** The connections a build's engine opened, with their SQLite, as its patched opener reports them. */
interface Opened {
  readonly db: { close(): void };
  readonly sqlite3: { readonly capi: { sqlite3_js_db_export(db: unknown): Uint8Array } };
}
const OPENED_HOOK = '__migrationFixtureOpened';
const OPENER = "new sqlite3.oo1.DB(':memory:', 'c')";

/** The build's source in a temporary folder, its node engine's opener reporting each connection to `opened`. */
function checkOut(commit: string, folder: string): void {
  const archive = execFileSync('git', ['-C', ROOT, 'archive', commit, 'src', 'package.json', 'tsconfig.json'], { maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const engine = join(folder, 'src/platform/sqlite/node-database.ts');
  const source = readFileSync(engine, 'utf8');
  if (!source.includes(OPENER)) throw new Error(`${commit}: its node database opens connections in a way this tool does not know`);
  // Every opener reports (a later build also opens connections that load saved bytes: none are made here).
  writeFileSync(engine, source.replaceAll(OPENER, `(globalThis as any).${OPENED_HOOK}(${OPENER}, sqlite3)`));
}

async function makeOne(fixture: Fixture): Promise<Uint8Array> {
  const folder = mkdtempSync(join(tmpdir(), `xa-fixture-${fixture.name}-`));
  const opened: Opened[] = [];
  (globalThis as Record<string, unknown>)[OPENED_HOOK] = (db: Opened['db'], sqlite3: Opened['sqlite3']) => {
    opened.push({ db, sqlite3 });
    return db;
  };
  try {
    checkOut(fixture.commit, folder);
    const load = (module: string): Promise<Record<string, unknown>> =>
      import(pathToFileURL(join(folder, 'src', `${module}.ts`)).href) as Promise<Record<string, unknown>>;
    const value = async (module: string, name: string): Promise<unknown> => {
      const exported = (await load(module))[name];
      if (exported === undefined) throw new Error(`${fixture.commit}: src/${module}.ts has no ${name}`);
      return exported;
    };
    const fn = async (module: string, name: string): Promise<Operation> => (await value(module, name)) as Operation;
    const database = await fn('platform/sqlite/node-database', 'createNodeDatabase');
    await fixture.make({ fn, value, database: (await database()) as Build['database'] });
    if (opened.length !== 1) throw new Error(`${fixture.name}: expected one file opened, found ${opened.length}`);
    const [{ db, sqlite3 }] = opened as [Opened];
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return bytes;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(names: readonly string[]): Promise<void> {
  const unknown = names.filter((name) => !BUILDS.some((b) => b.name === name));
  if (unknown.length > 0) throw new Error(`no such fixture: ${unknown.join(', ')} (known: ${BUILDS.map((b) => b.name).join(', ')})`);
  mkdirSync(FIXTURES, { recursive: true });
  for (const fixture of BUILDS.filter((b) => names.length === 0 || names.includes(b.name))) {
    const bytes = await makeOne(fixture);
    const packed = gzipSync(bytes, { level: 9 });
    writeFileSync(join(FIXTURES, `${fixture.name}.sqlite.gz`), packed);
    console.log(`${fixture.name}.sqlite.gz: ${bytes.length} bytes (${packed.length} packed), made by ${fixture.commit.slice(0, 10)}`);
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

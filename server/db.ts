import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, type ScryptCost } from './passwords';
import { buildSeed, DEFAULT_DEMO_PASSWORD, demoAccounts, type DemoAccountKey } from './seed';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE ambassador (
  seq INTEGER PRIMARY KEY,
  ID TEXT NOT NULL UNIQUE, title TEXT, position TEXT, companytitle TEXT, name TEXT, irid TEXT, team TEXT,
  email TEXT, contactnum TEXT, imgUrl TEXT, Status TEXT, Rank TEXT, NewDescription TEXT,
  region TEXT, picture INTEGER NOT NULL DEFAULT 1, updated_by TEXT, updated_at TEXT
);
CREATE TABLE corporate (
  seq INTEGER PRIMARY KEY,
  ID TEXT NOT NULL UNIQUE, runningNum TEXT, Title TEXT, Name TEXT, CompanyTitle TEXT, ContactNumber TEXT,
  Email TEXT, Department TEXT, Region TEXT, Image TEXT,
  picture INTEGER NOT NULL DEFAULT 1, updated_by TEXT, updated_at TEXT
);
CREATE INDEX ambassador_email ON ambassador (email);
CREATE INDEX corporate_email ON corporate (Email);
CREATE TABLE account (
  person_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('staff', 'ambassador')),
  type TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_changed_at TEXT
);
CREATE TABLE nominee (
  seq INTEGER PRIMARY KEY,
  ID TEXT NOT NULL UNIQUE, Title TEXT NOT NULL, Name TEXT, IRID TEXT, Team TEXT, DateJoining TEXT, Gender TEXT,
  Country TEXT, KTRGraduate TEXT, SupportedBy TEXT, NominatedBy TEXT, InService TEXT,
  LEarnings TEXT, MEarnings TEXT, HEarnings TEXT, Remarks TEXT, picture INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE vote (
  candidate_id TEXT NOT NULL, user_id TEXT NOT NULL, rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 10),
  created_at TEXT NOT NULL, PRIMARY KEY (candidate_id, user_id)
);
CREATE TABLE travel_request (
  seq INTEGER PRIMARY KEY, ambassador_id TEXT NOT NULL, destination TEXT, start_date TEXT, end_date TEXT,
  purpose TEXT, remarks TEXT, created_at TEXT NOT NULL, client TEXT
);
CREATE INDEX IF NOT EXISTS travel_request_filed ON travel_request (ambassador_id, created_at);
CREATE INDEX IF NOT EXISTS travel_request_client ON travel_request (client, created_at);
CREATE INDEX IF NOT EXISTS travel_request_age ON travel_request (created_at);
CREATE TABLE news (
  seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, localTitle TEXT, Summary TEXT, description TEXT,
  Hits INTEGER, heart INTEGER, wow INTEGER, sad INTEGER, created_at TEXT NOT NULL, language TEXT NOT NULL
);
CREATE TABLE video (
  seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, title TEXT, name TEXT, bcid TEXT, keywords TEXT
);
`;

export interface OpenOptions {
  dataDir: string;
  /** Generated ambassadors for a new database (the hand-written ones come on top). */
  seedAmbassadors: number;
  /** Generated staff for a new database, on top of the planned ones (default none). */
  seedStaff?: number;
  /** Demo account passwords for a new database; the default for any not given. */
  passwords?: Partial<Record<DemoAccountKey, string>>;
  /** Cost of the demo accounts' hashes; the current default unless a test needs it cheaper. */
  scryptCost?: ScryptCost;
  /** Reference time of the news ages; now by default. */
  now?: Date;
}

/** Permission bits of group and others. */
const SHARED_BITS = 0o077;

/**
 * Makes the data folder readable by its owner only (0700): created so, and
 * an existing one that others may read or enter is tightened. Where it cannot
 * be (another user owns it), starting is refused with a message saying how to
 * mend it. Platforms without permission bits (Windows) are left as they are.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const mode = statSync(dir).mode & 0o777;
  if ((mode & SHARED_BITS) === 0) return;
  try {
    chmodSync(dir, mode & ~SHARED_BITS);
  } catch (e) {
    throw new Error(
      `The data folder ${dir} may be read by other users (mode ${mode.toString(8)}) and cannot be made private ` +
        `(${(e as Error).message}); run "chmod 700 ${dir}" as its owner, or choose another folder.`,
      { cause: e },
    );
  }
}

/** Makes a file in the data folder readable and writable by its owner only (0600), made so if missing. */
function privateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  if (process.platform !== 'win32' && (statSync(file).mode & SHARED_BITS) !== 0) chmodSync(file, 0o600);
}

/**
 * Opens the database in the data folder, creating and filling it from the
 * seed when it does not exist yet. An existing database is used as it is.
 */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  // Readable by the owner only: the data holds password hashes and everyone's contact details.
  // SQLite gives its journal files the database file's permissions.
  privateFolder(options.dataDir);
  const file = join(options.dataDir, 'services.db');
  privateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const seeded = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  try {
    if (!seeded) await seed(db, options);
    else upgradeTravelRequests(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Folders made before the travel limits lack their indexes and the filer's
 * address; their requests keep none (no client's count holds them).
 */
function upgradeTravelRequests(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(travel_request)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'client')) db.exec('ALTER TABLE travel_request ADD COLUMN client TEXT');
  db.exec(`CREATE INDEX IF NOT EXISTS travel_request_filed ON travel_request (ambassador_id, created_at);
    CREATE INDEX IF NOT EXISTS travel_request_client ON travel_request (client, created_at);
    CREATE INDEX IF NOT EXISTS travel_request_age ON travel_request (created_at);`);
}

async function seed(db: Db, options: OpenOptions): Promise<void> {
  const data = buildSeed(options.seedAmbassadors, options.seedStaff);
  const now = options.now ?? new Date();
  // Hash first: the hashes take a while and the transaction below must not wait on them.
  const hashes = await Promise.all(
    data.accounts.map((a) => hashPassword(options.passwords?.[a.key] ?? DEFAULT_DEMO_PASSWORD, options.scryptCost)),
  );
  db.transaction(() => {
    db.exec(SCHEMA);
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    // The seed time in milliseconds: each edit raises the version by one, so a folder made later starts
    // above any version an older one reached (that would take more edits than milliseconds between
    // the two), and phones that knew the old folder download the new one.
    meta.run('data_version', String(now.getTime()));
    // The demo accounts that got the documented default password, for the start message.
    meta.run('default_password_accounts', JSON.stringify(data.accounts.filter((a) => options.passwords?.[a.key] === undefined).map((a) => a.key)));
    meta.run('seeded_at', now.toISOString());
    const amb = db.prepare(
      `INSERT INTO ambassador (ID, title, position, companytitle, name, irid, team, email, contactnum, imgUrl, Status, Rank, NewDescription, region, picture)
       VALUES (@ID, @title, @position, @companytitle, @name, @irid, @team, @email, @contactnum, @imgUrl, @Status, @Rank, @NewDescription, @region, @pic)`,
    );
    for (const a of data.ambassadors) amb.run({ ...a, pic: a.picture ? 1 : 0 });
    const corp = db.prepare(
      `INSERT INTO corporate (ID, runningNum, Title, Name, CompanyTitle, ContactNumber, Email, Department, Region, Image, picture)
       VALUES (@ID, @runningNum, @Title, @Name, @CompanyTitle, @ContactNumber, @Email, @Department, @Region, @Image, @pic)`,
    );
    for (const s of data.staff) corp.run({ ...s, pic: s.picture ? 1 : 0 });
    const acc = db.prepare('INSERT INTO account (person_id, kind, type, password_hash) VALUES (?, ?, ?, ?)');
    data.accounts.forEach((a, i) => acc.run(a.personId, a.kind, a.type, hashes[i]));
    const nom = db.prepare(
      `INSERT INTO nominee (ID, Title, Name, IRID, Team, DateJoining, Gender, Country, KTRGraduate, SupportedBy, NominatedBy, InService, LEarnings, MEarnings, HEarnings, Remarks, picture)
       VALUES (@ID, @Title, @Name, @IRID, @Team, @DateJoining, @Gender, @Country, @KTRGraduate, @SupportedBy, @NominatedBy, @InService, @LEarnings, @MEarnings, @HEarnings, @Remarks, @pic)`,
    );
    for (const n of data.nominees) nom.run({ ...n, pic: n.picture ? 1 : 0 });
    const news = db.prepare(
      `INSERT INTO news (key, localTitle, Summary, description, Hits, heart, wow, sad, created_at, language)
       VALUES (@key, @localTitle, @Summary, @description, @Hits, @heart, @wow, @sad, @created, 'en')`,
    );
    for (const n of data.news) {
      const { ageMinutes, ...row } = n;
      news.run({ ...row, created: new Date(now.getTime() - ageMinutes * 60_000).toISOString() });
    }
    const video = db.prepare('INSERT INTO video (key, title, name, bcid, keywords) VALUES (@key, @title, @name, @bcid, @keywords)');
    for (const v of data.videos) video.run(v);
    const travel = db.prepare(
      `INSERT INTO travel_request (ambassador_id, destination, start_date, end_date, purpose, remarks, created_at)
       VALUES (@ambassadorId, @destination, @startDate, @endDate, @purpose, @remarks, @created)`,
    );
    data.travel.forEach((t, i) => travel.run({ ...t, created: new Date(now.getTime() - (10 - i) * 86_400_000).toISOString() }));
  })();
}

/** The current data version, as the upgrade endpoint answers it. */
export function dataVersion(db: Db): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'data_version'").get() as { value: string };
  return row.value;
}

/** Raises the data version by one; call inside the transaction of the change. */
export function raiseDataVersion(db: Db): void {
  db.prepare("UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'data_version'").run();
}

/**
 * The demo accounts whose password is still the documented default: given
 * it when the folder was created and not changed since. Folders made before
 * this was recorded answer none.
 */
export function defaultPasswordAccounts(db: Db): DemoAccountKey[] {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'default_password_accounts'").get() as { value: string } | undefined;
  if (!row) return [];
  const keys = JSON.parse(row.value) as DemoAccountKey[];
  const accounts = new Map(demoAccounts().map((a) => [a.key, a.personId]));
  const changed = db.prepare('SELECT password_changed_at IS NOT NULL AS changed FROM account WHERE person_id = ?');
  return keys.filter((key) => {
    const id = accounts.get(key);
    const account = id === undefined ? undefined : (changed.get(id) as { changed: number } | undefined);
    return account !== undefined && account.changed === 0;
  });
}

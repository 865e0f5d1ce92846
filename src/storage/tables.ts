import type { SqlHandle, SqlResult, SqlStatement } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { fillDescriptionIndex } from './people-search';
import { CREATE_TABLES } from './schema';

/** One change of the app's own tables, beside the four of the directory. */
export interface Migration {
  readonly name: string;
  readonly statements: readonly SqlStatement[];
}

/**
 * The app's own tables, in the order they came. The database's
 * `user_version` counts the steps it has had; each step runs once, in a
 * transaction of its own together with the new count. Steps create with
 * "if not exists": databases made before the count was kept hold these
 * tables at version 0.
 *
 * A step is frozen once released, as phones have run it: it holds its own
 * SQL, written out here, never a constant of a table's module that can
 * change under it, and it never changes (tables.test.ts pins each step). A
 * change of the tables is a new step appended at the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    // The people search index over both directory tables, holding no copy of
    // the text (an ambassador's entry has its row's rowid, a staff member's
    // the negated rowid), filled at once from the directory already held.
    // The fill as released: "search index without name marks" fills it again.
    name: 'search index',
    statements: [
      {
        sql:
          'create virtual table if not exists PeopleSearch using fts5(name, email, irid, team, position, companytitle, region, ' +
          "content = '', tokenize = 'unicode61 remove_diacritics 2')",
      },
      { sql: "insert into PeopleSearch (PeopleSearch) values ('delete-all')" },
      {
        sql:
          'insert into PeopleSearch (rowid, name, email, irid, team, position, companytitle, region) ' +
          'select -rowid, Name, Email, null, null, null, CompanyTitle, Region from Corporate order by rowid desc',
      },
      {
        sql:
          'insert into PeopleSearch (rowid, name, email, irid, team, position, companytitle, region) ' +
          'select rowid, name, email, irid, team, position, companytitle, null from Ambassador order by rowid',
      },
    ],
  },
  {
    // Starred people, by kind ("ambassador" or "staff") and ID, with the name and picture they were starred with.
    name: 'favourites',
    statements: [
      {
        sql:
          'create table if not exists Favourite (kind varchar(15) not null, ID varchar(63) not null, ' +
          'Name varchar(127), Image varchar(255), added int, primary key (kind, ID))',
      },
    ],
  },
  {
    // When the version row was last written: beside the four, as the key-value storage would lose it at sign-out.
    name: 'version write time',
    statements: [{ sql: 'create table if not exists VersionWritten (id int primary key, written varchar(31))' }],
  },
  {
    // The index filled again, now also holding each name without the apostrophes, hyphens and dots inside it.
    name: 'search index without name marks',
    statements: [
      { sql: "insert into PeopleSearch (PeopleSearch) values ('delete-all')" },
      {
        sql:
          'insert into PeopleSearch (rowid, name, email, irid, team, position, companytitle, region) ' +
          "select -rowid, case when replace(replace(replace(replace(Name, '''', ''), '\u2019', ''), '-', ''), '.', '') = Name then Name " +
          "else Name || ' ' || replace(replace(replace(replace(Name, '''', ''), '\u2019', ''), '-', ''), '.', '') end, " +
          'Email, null, null, null, CompanyTitle, Region from Corporate order by rowid desc',
      },
      {
        sql:
          'insert into PeopleSearch (rowid, name, email, irid, team, position, companytitle, region) ' +
          "select rowid, case when replace(replace(replace(replace(name, '''', ''), '\u2019', ''), '-', ''), '.', '') = name then name " +
          "else name || ' ' || replace(replace(replace(replace(name, '''', ''), '\u2019', ''), '-', ''), '.', '') end, " +
          'email, irid, team, position, companytitle, null from Ambassador order by rowid',
      },
    ],
  },
  {
    // Content kept for offline use. KeptContent: items as received, by kind
    // and key (the record's ID, or its text when it has none); `item` is the
    // record's JSON without its description, kept apart and last in the row
    // so that reading a list never reads the long texts; `kept` is when the
    // item was last stored or opened, in milliseconds. KeptListing: the last
    // list of each kind that loaded, the keys of its items by place and when
    // it loaded, apart from the items so that the same list loaded again
    // rewrites only these small rows.
    name: 'kept content',
    statements: [
      {
        sql:
          'create table if not exists KeptContent (kind varchar(15) not null, key text not null, item text not null, ' +
          'kept int not null, description text, primary key (kind, key))',
      },
      {
        sql:
          'create table if not exists KeptListing (kind varchar(15) not null, place int not null, key text not null, ' +
          'listed int not null, primary key (kind, place))',
      },
    ],
  },
  {
    // The token of the session in force; the start-up puts one in place where none is held.
    name: 'session token',
    statements: [{ sql: 'create table if not exists SessionToken (token text not null primary key)' }],
  },
  {
    // Favourites by owner: the account (its ID) they were starred in, or '' for the phone (starred signed
    // out). The table is made anew with the owner in its key; the favourites held until now were the
    // phone's, and stay so, in the order they were starred.
    name: 'favourites per account',
    statements: [
      {
        sql:
          "create table FavouriteOwned (owner varchar(63) not null default '', kind varchar(15) not null, ID varchar(63) not null, " +
          'Name varchar(127), Image varchar(255), added int, primary key (owner, kind, ID))',
      },
      {
        sql:
          "insert into FavouriteOwned (owner, kind, ID, Name, Image, added) select '', kind, ID, Name, Image, added " +
          'from Favourite order by added, rowid',
      },
      { sql: 'drop table Favourite' },
      { sql: 'alter table FavouriteOwned rename to Favourite' },
    ],
  },
  {
    // The difference a directory download found, kept until the next one: who joined, left, or changed
    // rank or department (name, picture and the field as known), and when the replaced directory was written.
    name: 'directory changes',
    statements: [
      {
        sql:
          'create table if not exists DirectoryChange (kind varchar(15) not null, directory varchar(15) not null, ID varchar(63), ' +
          'Name varchar(127), Image varchar(127), was varchar(63), now varchar(63))',
      },
      { sql: 'create table if not exists DirectoryChangeSince (id int primary key, since varchar(31))' },
    ],
  },
  {
    // The ambassadors' descriptions, as the words they show (visible_words, a function of the app's
    // connections: no markup, scripts or styles, references decoded), in an index of their own beside
    // the people index, which stays as it is; filled at once from the directory already held.
    name: 'search index with descriptions',
    statements: [
      {
        sql:
          'create virtual table if not exists PeopleSearchDescription using fts5(description, ' +
          "content = '', detail = none, columnsize = 0, tokenize = 'unicode61 remove_diacritics 2')",
      },
      { sql: "insert into PeopleSearchDescription (PeopleSearchDescription) values ('delete-all')" },
      {
        sql:
          'insert into PeopleSearchDescription (rowid, description) select rowid, ' +
          "case when NewDescription is null or NewDescription = '' then null " +
          "when instr(NewDescription, '<') = 0 and instr(NewDescription, '&') = 0 then NewDescription else visible_words(NewDescription) end " +
          'from Ambassador order by rowid',
      },
    ],
  },
  {
    // A row here marks the descriptions' index as still to fill: the download empties it and fills
    // it in a second transaction, and a start fills it when the app closed between the two.
    name: 'search descriptions filled apart',
    statements: [{ sql: 'create table if not exists PeopleSearchDescriptionPending (one int primary key)' }],
  },
];

/** The `user_version` of a database whose tables are current. */
export const SCHEMA_VERSION = MIGRATIONS.length;

const READ_VERSION = 'pragma user_version';

function versionOf(result: Result<SqlResult> | undefined): number {
  return result?.ok ? Number(result.value.rows[0]?.['user_version'] ?? 0) : 0;
}

/**
 * Runs the steps after `from` in order, each in one transaction with the
 * count it reaches, kept only whole. Stops at the first step that fails:
 * nothing of it is kept and it runs again at the next start. Resolves with
 * the version reached.
 */
export async function migrate(db: SqlHandle, from: number, steps: readonly Migration[] = MIGRATIONS): Promise<Result<number>> {
  for (let version = from; version < steps.length; version++) {
    const step = steps[version] as Migration;
    const ran = await db.batch([...step.statements, { sql: `pragma user_version = ${version + 1}` }], { allOrNothing: true });
    if (!ran.ok) return fail(`The tables of the ${step.name} cannot be made: ${ran.error.message}`);
  }
  return ok(Math.max(from, steps.length));
}

/**
 * Start-up's creates: the four plain creates in order, stopping at the first
 * that fails (which means that the tables exist), in one transaction with
 * the read of the database's version; then the steps it has not had.
 * Resolves true when the four were created, false when they existed; fails
 * when a step fails.
 */
export async function createTables(db: SqlHandle, steps: readonly Migration[] = MIGRATIONS): Promise<Result<boolean>> {
  const batch = await db.batch([{ sql: READ_VERSION }, ...CREATE_TABLES.map((sql) => ({ sql }))], { untilFailure: true });
  if (!batch.ok) return batch;
  const [version, ...creates] = batch.value;
  const created = creates.length === CREATE_TABLES.length && creates.every((r) => r.ok);
  const migrated = await migrate(db, versionOf(version), steps);
  if (!migrated.ok) return migrated;
  // A fill of the descriptions' index that a download left undone (the app closed first); a failure leaves the mark for the next start.
  if (steps === MIGRATIONS) await db.batch(fillDescriptionIndex, { allOrNothing: true });
  return ok(created);
}

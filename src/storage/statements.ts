import type { SqlDatabase, SqlHandle, SqlResult, SqlRow, SqlStatement, SqlValue } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { CREATE_FAVOURITES, CREATE_SEARCH_INDEX, CREATE_TABLES, DB_LOCATION, DB_NAME, SEARCH_COLUMNS, SQL } from './schema';

/** Opens the app's database file "xapp.db" at "default". */
export function openAppDatabase(database: SqlDatabase): Promise<Result<SqlHandle>> {
  return database.open(DB_NAME, DB_LOCATION);
}

/** The nine `UserData` values, in column order. */
export interface UserDataRow {
  readonly ID: string;
  /** The login record's picture address as received, not rewritten. */
  readonly Image: string;
  readonly Name: string;
  readonly Email: string;
  /** The login record's `Type` as received; empty when it had none. */
  readonly Type: string;
  readonly ContactNumber: string;
  readonly CompanyTitle: string;
  readonly Region: string;
  /** The number of fields of the login record. */
  readonly Keynum: number;
}

/**
 * The creates of start-up, in one transaction and in order, stopping at the
 * first that fails: the search index and the favourites first, then the
 * four directory tables. On a database of an earlier version (the four
 * tables, nothing else) the first two are created and the third fails.
 */
const STARTUP_CREATES: readonly string[] = [CREATE_SEARCH_INDEX, CREATE_FAVOURITES, ...CREATE_TABLES];

/**
 * The start-up creates in one round trip. Resolves true when all were
 * created; false when one failed, which means that the tables exist.
 */
export async function createTables(db: SqlHandle): Promise<Result<boolean>> {
  const batch = await db.batch(
    STARTUP_CREATES.map((sql) => ({ sql })),
    { untilFailure: true },
  );
  if (!batch.ok) return batch;
  const all = batch.value.length === STARTUP_CREATES.length && batch.value.every((r) => r.ok);
  // A new index beside the directory of an earlier version: filled from it at once.
  if (!all && batch.value[0]?.ok === true) await db.batch(rebuildSearchIndex);
  return { ok: true, value: all };
}

/** Index into the creates: 0 UserData, 1 Ambassador, 2 Corporate, 3 Version. */
export function createTable(db: SqlHandle, index: 0 | 1 | 2 | 3): Promise<Result<SqlResult>> {
  return db.execute(CREATE_TABLES[index]);
}

export function selectUserData(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectUserData);
}

function userDataValues(row: UserDataRow): SqlValue[] {
  return [row.ID, row.Image, row.Name, row.Email, row.Type, row.ContactNumber, row.CompanyTitle, row.Region, row.Keynum];
}

export function insertUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertUserData, userDataValues(row));
}

export function deleteUserData(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.deleteUserData);
}

/** Sign-in's write: empties `UserData` and inserts the new row in one transaction. */
export async function replaceUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  const batch = await db.batch([
    { sql: SQL.deleteUserData },
    { sql: SQL.insertUserData, params: userDataValues(row) },
  ]);
  if (!batch.ok) return batch;
  const failed = batch.value.find((r) => !r.ok);
  return failed ?? (batch.value[1] as Result<SqlResult>);
}

/** One `Corporate` insert with its ten values in column order. */
export function corporateInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: SQL.insertCorporate, params: values };
}

/** One `Ambassador` insert with its thirteen values in column order. */
export function ambassadorInsert(values: readonly SqlValue[]): SqlStatement {
  return { sql: SQL.insertAmbassador, params: values };
}

export function insertCorporate(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertCorporate, values);
}

export function insertAmbassador(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertAmbassador, values);
}

/** The statements that empty both directory tables before a download's inserts. */
export const clearDirectories: readonly SqlStatement[] = [{ sql: SQL.deleteCorporate }, { sql: SQL.deleteAmbassador }];

export function selectCorporate(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectCorporate);
}

export function selectAmbassador(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectAmbassador);
}

export function selectVersion(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(SQL.selectVersion);
}

/** Inserts the `Version` row: `id` 1 and the version text as received. */
export function insertVersion(db: SqlHandle, current: string): Promise<Result<SqlResult>> {
  return db.execute(SQL.insertVersion, [1, current]);
}

/** Sets `current` of the row whose `id` is 1. */
export function updateVersion(db: SqlHandle, current: string): Promise<Result<SqlResult>> {
  return db.execute(SQL.updateVersion, [current, 1]);
}

/**
 * The version write after a download and the time it was written, in one
 * transaction: `write` says whether the `Version` row is inserted or updated.
 * Fails with the first statement that failed.
 */
export async function writeVersion(db: SqlHandle, write: 'insert' | 'update', current: string, at: Date): Promise<Result<void>> {
  const version: SqlStatement = write === 'insert' ? { sql: SQL.insertVersion, params: [1, current] } : { sql: SQL.updateVersion, params: [current, 1] };
  const batch = await db.batch([version, { sql: SQL.createVersionWritten }, { sql: SQL.writeVersionWritten, params: [1, at.toISOString()] }]);
  if (!batch.ok) return batch;
  const failed = batch.value.find((r) => !r.ok);
  return failed && !failed.ok ? failed : { ok: true, value: undefined };
}

/** What the phone holds of the directory, for the side menu. */
export interface DirectoryStatus {
  readonly ambassadors: number;
  readonly staff: number;
  /** The stored data version; undefined when nothing was downloaded yet. */
  readonly version: string | undefined;
  /** When the version was last written; undefined when not known. */
  readonly updated: Date | undefined;
}

function count(result: Result<SqlResult> | undefined): number {
  return result?.ok ? Number(result.value.rows[0]?.['n'] ?? 0) : 0;
}

/** Reads the counts of both directories, the stored version and when it was written, in one transaction. */
export async function selectDirectoryStatus(db: SqlHandle): Promise<Result<DirectoryStatus>> {
  const batch = await db.batch([
    { sql: SQL.countAmbassador },
    { sql: SQL.countCorporate },
    { sql: SQL.selectVersion },
    { sql: SQL.hasVersionWritten },
  ]);
  if (!batch.ok) return batch;
  const [ambassadors, staff, version, hasWritten] = batch.value;
  const failed = [ambassadors, staff, version].find((r) => r && !r.ok);
  if (failed && !failed.ok) return failed;
  const row = version?.ok ? version.value.rows[0] : undefined;
  let updated: Date | undefined;
  if (count(hasWritten) > 0) {
    const written = await db.execute(SQL.selectVersionWritten, [1]);
    const text = written.ok ? written.value.rows[0]?.['written'] : undefined;
    const date = typeof text === 'string' ? new Date(text) : undefined;
    updated = date && !Number.isNaN(date.getTime()) ? date : undefined;
  }
  return {
    ok: true,
    value: { ambassadors: count(ambassadors), staff: count(staff), version: row ? String(row['current'] ?? '') : undefined, updated },
  };
}

/** Which directory table a person comes from. */
export type PersonKind = 'ambassador' | 'staff';

const AMBASSADOR_KIND: PersonKind = 'ambassador';
const STAFF_KIND: PersonKind = 'staff';

const SEARCH_INSERT = `insert into PeopleSearch (rowid, ${SEARCH_COLUMNS.join(', ')})`;

/**
 * Rebuilds the search index from both directory tables. Run in the same
 * transaction as the rows it indexes, so the index always matches them.
 */
export const rebuildSearchIndex: readonly SqlStatement[] = [
  { sql: "insert into PeopleSearch (PeopleSearch) values ('delete-all')" },
  // In ascending rowid order (staff first, from the most negative), which the index appends fastest.
  { sql: `${SEARCH_INSERT} select -rowid, Name, Email, null, null, null, CompanyTitle, Region from Corporate order by rowid desc` },
  { sql: `${SEARCH_INSERT} select rowid, name, email, irid, team, position, companytitle, null from Ambassador order by rowid` },
];

/** Where each kind's entries are in the index, and the table they stand for. */
const SEARCH_KINDS: Readonly<Record<PersonKind, { readonly entries: string; readonly ref: string; readonly table: string }>> = {
  ambassador: { entries: 'rowid > 0', ref: 'rowid', table: 'Ambassador' },
  staff: { entries: 'rowid < 0', ref: '-rowid', table: 'Corporate' },
};

/**
 * The FTS5 query for what the user typed: every word a prefix, all words
 * required, in any of the index's fields or only in `columns`. Each word is
 * quoted (its quotes doubled), so operators and punctuation are plain text;
 * words without a letter or digit are dropped. Undefined when nothing
 * searchable is left.
 */
export function searchMatch(text: string, columns?: readonly (typeof SEARCH_COLUMNS)[number][]): string | undefined {
  const words = text.split(/\s+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return undefined;
  const phrases = words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
  return columns === undefined ? phrases : `{${columns.join(' ')}} : (${phrases})`;
}

/** Name matches count most, then IR ID and e-mail, then the rest. */
const SEARCH_SCORE = 'bm25(PeopleSearch, 10, 4, 4, 2, 1, 1, 1)';

/** The count and the best rows of one kind, for a match from `searchMatch`. */
export function searchStatements(kind: PersonKind, match: string, limit: number): SqlStatement[] {
  const { entries, ref, table } = SEARCH_KINDS[kind];
  return [
    { sql: `select count(*) as total from PeopleSearch where PeopleSearch match ? and ${entries}`, params: [match] },
    {
      sql:
        `select m.score as score, t.* from (select ${ref} as ref, ${SEARCH_SCORE} as score from PeopleSearch ` +
        `where PeopleSearch match ? and ${entries} order by score limit ?) m join ${table} t on t.rowid = m.ref order by m.score`,
      params: [match, limit],
    },
  ];
}

/** The matches of a search: how many of each kind matched, and the best rows of each (with `score`, lower is better). */
export interface SearchRows {
  readonly total: number;
  readonly ambassadors: readonly SqlRow[];
  readonly staff: readonly SqlRow[];
}

/**
 * Searches the directories of `kinds` for an FTS5 query from `searchMatch`:
 * the number of matching people and, of each table, the best `limit` rows,
 * in one transaction.
 */
export async function searchPeople(db: SqlHandle, match: string, limit: number, kinds: readonly PersonKind[]): Promise<Result<SearchRows>> {
  const statements = kinds.flatMap((kind) => searchStatements(kind, match, limit));
  const batch = await db.batch(statements);
  if (!batch.ok) return batch;
  const failed = batch.value.find((result) => !result.ok);
  if (failed && !failed.ok) return failed;
  const answers = batch.value.flatMap((result) => (result.ok ? [result.value] : []));
  if (answers.length !== statements.length) return fail('the search gave no answer');
  let total = 0;
  const rows: Record<PersonKind, readonly SqlRow[]> = { ambassador: [], staff: [] };
  kinds.forEach((kind, i) => {
    total += Number(answers[2 * i]?.rows[0]?.['total'] ?? 0);
    rows[kind] = answers[2 * i + 1]?.rows ?? [];
  });
  return ok({ total, ambassadors: rows.ambassador, staff: rows.staff });
}

/** How many people the two directory tables hold together. */
export async function countPeople(db: SqlHandle): Promise<Result<number>> {
  const result = await db.execute('select (select count(*) from Ambassador) + (select count(*) from Corporate) as people');
  if (!result.ok) return result;
  return ok(Number(result.value.rows[0]?.['people'] ?? 0));
}

/** A starred person as kept: kind and `ID`, with the name and picture shown when they were starred. */
export interface FavouriteRow {
  readonly kind: PersonKind;
  readonly ID: string;
  readonly Name: string;
  readonly Image: string;
}

/** Stars a person (again: the name and picture are refreshed, the place in the list is kept). */
export function insertFavourite(db: SqlHandle, row: FavouriteRow, added: number): Promise<Result<SqlResult>> {
  return db.execute(
    'insert into Favourite (kind, ID, Name, Image, added) values (?, ?, ?, ?, ?) on conflict (kind, ID) do update set Name = excluded.Name, Image = excluded.Image',
    [row.kind, row.ID, row.Name, row.Image, added],
  );
}

export function deleteFavourite(db: SqlHandle, kind: PersonKind, id: string): Promise<Result<SqlResult>> {
  return db.execute('delete from Favourite where kind = ? and ID = ?', [kind, id]);
}

export function selectFavourite(db: SqlHandle, kind: PersonKind, id: string): Promise<Result<SqlResult>> {
  return db.execute('select kind, ID from Favourite where kind = ? and ID = ?', [kind, id]);
}

/** Every favourite in the order starred, and the directory rows they stand for (of each table, in table order). */
export interface FavouriteRows {
  readonly favourites: readonly SqlRow[];
  readonly ambassadors: readonly SqlRow[];
  readonly staff: readonly SqlRow[];
}

/** Reads the favourites and their directory rows in one transaction. */
export async function selectFavourites(db: SqlHandle): Promise<Result<FavouriteRows>> {
  const starred = (table: string, kind: PersonKind): SqlStatement => ({
    sql: `select t.* from ${table} t where t.ID in (select ID from Favourite where kind = ?) order by t.rowid`,
    params: [kind],
  });
  const batch = await db.batch([
    { sql: 'select kind, ID, Name, Image from Favourite order by added, rowid' },
    starred('Ambassador', AMBASSADOR_KIND),
    starred('Corporate', STAFF_KIND),
  ]);
  if (!batch.ok) return batch;
  const [favourites, ambassadors, staff] = batch.value;
  if (!favourites?.ok) return favourites ?? fail('the favourites gave no answer');
  if (!ambassadors?.ok) return ambassadors ?? fail('the favourites gave no answer');
  if (!staff?.ok) return staff ?? fail('the favourites gave no answer');
  return ok({ favourites: favourites.value.rows, ambassadors: ambassadors.value.rows, staff: staff.value.rows });
}

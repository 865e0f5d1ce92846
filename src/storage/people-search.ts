import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { Person, PersonKind } from '../models/person';
import type { SqlHandle, SqlResult, SqlRow, SqlStatement, SqlValue } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';

/**
 * The people search index over both directory tables, holding no copy of
 * the text: an ambassador's entry has its `Ambassador` row's rowid, a staff
 * member's the negated rowid of its `Corporate` row. The tokenizer folds
 * the searched fields to lower case without accents. An ambassador's
 * description is indexed as the text it shows (`visible_text`, a function
 * of the app's connections: no markup, no script, references decoded).
 */
export const SEARCH_COLUMNS = ['name', 'email', 'irid', 'team', 'position', 'companytitle', 'region', 'description'] as const;

type SearchColumn = (typeof SEARCH_COLUMNS)[number];

/** For tests and benchmarks that make the index by hand: the app's is made by the steps of MIGRATIONS ("search index with descriptions"). */
export const CREATE_SEARCH_INDEX = `create virtual table if not exists PeopleSearch using fts5(${SEARCH_COLUMNS.join(', ')}, content = '', tokenize = 'unicode61 remove_diacritics 2')`;

const SEARCH_INSERT = `insert into PeopleSearch (rowid, ${SEARCH_COLUMNS.join(', ')})`;

/**
 * The marks that may stand inside a name ("O'Reilly", "Jean-Luc", "St.
 * John"): a name is found with them, without them, or with a space for
 * them. The tokenizer splits words at each of them; the index also holds
 * the name with them taken out, so "oreilly" and "jeanluc" are words too.
 */
export const NAME_MARKS = ["'", '\u2019', '-', '.'] as const;

/** SQL for a name value with every mark taken out. */
function withoutMarks(column: string): string {
  return NAME_MARKS.reduce((expr, mark) => `replace(${expr}, '${mark.replaceAll("'", "''")}', '')`, column);
}

/** SQL for a name as indexed: the name, followed by its form without marks when that differs. */
function nameIndexed(column: string): string {
  const folded = withoutMarks(column);
  return `case when ${folded} = ${column} then ${column} else ${column} || ' ' || ${folded} end`;
}

/** The values of a staff row as indexed, and of an ambassador row, in the order of `SEARCH_COLUMNS`. */
const INDEXED_VALUES: Readonly<Record<PersonKind, string>> = {
  staff: `-rowid, ${nameIndexed('Name')}, Email, null, null, null, CompanyTitle, Region, null from Corporate`,
  ambassador: `rowid, ${nameIndexed('name')}, email, irid, team, position, companytitle, null, visible_text(NewDescription) from Ambassador`,
};

/**
 * Rebuilds the search index from both directory tables. Run in the same
 * transaction as the rows it indexes, so the index always matches them.
 */
export const rebuildSearchIndex: readonly SqlStatement[] = [
  { sql: "insert into PeopleSearch (PeopleSearch) values ('delete-all')" },
  // In ascending rowid order (staff first, from the most negative), which the index appends fastest.
  { sql: `${SEARCH_INSERT} select ${INDEXED_VALUES.staff} order by rowid desc` },
  { sql: `${SEARCH_INSERT} select ${INDEXED_VALUES.ambassador} order by rowid` },
];

/**
 * The index entries of the rows of one directory table that `where` picks
 * (its values bound by `params`): `remove` takes them out of the index (the
 * index holds no text, so it is told the values as they were indexed: run
 * it before the rows change), `add` puts them in as they now stand. Both
 * go in the transaction that changes the rows, so the index matches them.
 */
export function searchEntryStatements(kind: PersonKind, where: string, params: readonly SqlValue[]): { remove: SqlStatement; add: SqlStatement } {
  const values = INDEXED_VALUES[kind];
  return {
    remove: { sql: `insert into PeopleSearch (PeopleSearch, rowid, ${SEARCH_COLUMNS.join(', ')}) select 'delete', ${values} where ${where}`, params },
    add: { sql: `${SEARCH_INSERT} select ${values} where ${where}`, params },
  };
}

/** Where each kind's entries are in the index, and the table they stand for. */
const SEARCH_KINDS: Readonly<Record<PersonKind, { readonly entries: string; readonly ref: string; readonly table: string }>> = {
  ambassador: { entries: 'rowid > 0', ref: 'rowid', table: 'Ambassador' },
  staff: { entries: 'rowid < 0', ref: '-rowid', table: 'Corporate' },
};

/** A mark between two letters or digits: "o'reilly", "jean-luc", "st.john". */
const INNER_MARK = /(?<=[\p{L}\p{N}])['\u2019.-]+(?=[\p{L}\p{N}])/gu;

/** One word as an FTS5 prefix phrase, its quotes doubled. */
function prefixPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"*`;
}

/**
 * The FTS5 query for what the user typed: every word a prefix, all words
 * required, in any of the index's fields or only in `columns`. Each word is
 * quoted (its quotes doubled), so operators and punctuation are plain text;
 * words without a letter or digit are dropped. A word with a mark inside
 * ("o'reilly") also matches as one word without it ("oreilly"), as the
 * index holds names both ways. Undefined when nothing searchable is left.
 */
export function searchMatch(text: string, columns?: readonly SearchColumn[]): string | undefined {
  const words = text.split(/\s+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return undefined;
  const phrases = words
    .map((word) => {
      const joined = word.replace(INNER_MARK, '');
      return joined === word ? prefixPhrase(word) : `(${prefixPhrase(word)} OR ${prefixPhrase(joined)})`;
    })
    .join(' AND ');
  return columns === undefined ? phrases : `{${columns.join(' ')}} : (${phrases})`;
}

/** Name matches count most, then IR ID and e-mail, then the rest, the description least. */
const SEARCH_SCORE = 'bm25(PeopleSearch, 10, 4, 4, 2, 1, 1, 1, 0.5)';

/**
 * A search as the index is asked it: `all` finds every match (what is
 * counted), `first` the matches on the fields other than the description,
 * which list before the rest whatever their scores.
 */
export interface SearchQuery {
  readonly all: string;
  readonly first: string;
}

/**
 * The query for what the user typed (see `searchMatch`), in `columns` or in
 * every field; undefined when nothing searchable is left. Without the
 * description among `columns`, the query is one tier.
 */
export function searchQuery(text: string, columns: readonly SearchColumn[] = SEARCH_COLUMNS): SearchQuery | undefined {
  const all = searchMatch(text, columns.length === SEARCH_COLUMNS.length ? undefined : columns);
  if (all === undefined) return undefined;
  const firstColumns = columns.filter((column) => column !== 'description');
  const first = firstColumns.length === columns.length ? all : (searchMatch(text, firstColumns) as string);
  return { all, first };
}

/** How many entries of one kind match, for a match from `searchMatch`. */
export function searchCountStatement(kind: PersonKind, match: string): SqlStatement {
  const { entries } = SEARCH_KINDS[kind];
  return { sql: `select count(*) as total from PeopleSearch where PeopleSearch match ? and ${entries}`, params: [match] };
}

/**
 * The best `limit` rows of one kind, best first, with `score` (lower is
 * better) and `tier`: 0 for the matches of `query.first`, listed first, then
 * 1 for the rest of `query.all` (found only with the description).
 */
export function searchRowStatement(kind: PersonKind, query: SearchQuery | string, limit: number): SqlStatement {
  const { ref, table, entries } = SEARCH_KINDS[kind];
  const { all, first } = typeof query === 'string' ? { all: query, first: query } : query;
  const best = (tier: number) => `select * from (select ${ref} as ref, ${tier} as tier, ${SEARCH_SCORE} as score from PeopleSearch where PeopleSearch match ? and ${entries} order by score limit ?)`;
  const matched = all === first ? best(0) : `${best(0)} union all ${best(1)}`;
  const params: SqlValue[] = all === first ? [first, limit] : [first, limit, `(${all}) NOT (${first})`, limit];
  return {
    sql: `select m.tier as tier, m.score as score, t.* from (${matched}) m join ${table} t on t.rowid = m.ref order by m.tier, m.score limit ?`,
    params: [...params, limit],
  };
}

/** The count and the best rows of one kind, for a query from `searchQuery` (or a match from `searchMatch`). */
export function searchStatements(kind: PersonKind, query: SearchQuery | string, limit: number): SqlStatement[] {
  return [searchCountStatement(kind, typeof query === 'string' ? query : query.all), searchRowStatement(kind, query, limit)];
}

/** Runs the statements in one transaction; their answers, or the first failure. */
async function answersOf(db: SqlHandle, statements: readonly SqlStatement[]): Promise<Result<SqlResult[]>> {
  const batch = await db.batch(statements);
  if (!batch.ok) return batch;
  const failed = batch.value.find((result) => !result.ok);
  if (failed && !failed.ok) return failed;
  const answers = batch.value.flatMap((result) => (result.ok ? [result.value] : []));
  if (answers.length !== statements.length) return fail('the search gave no answer');
  return ok(answers);
}

/** The best rows of each kind for a match: at most `limit` of each, best first (with `score`, lower is better). */
export async function searchRows(
  db: SqlHandle,
  query: SearchQuery | string,
  limit: number,
  kinds: readonly PersonKind[],
): Promise<Result<Readonly<Record<PersonKind, readonly SqlRow[]>>>> {
  const answers = await answersOf(db, kinds.map((kind) => searchRowStatement(kind, query, limit)));
  if (!answers.ok) return answers;
  const rows: Record<PersonKind, readonly SqlRow[]> = { ambassador: [], staff: [] };
  kinds.forEach((kind, i) => {
    rows[kind] = answers.value[i]?.rows ?? [];
  });
  return ok(rows);
}

/** How many entries of `kinds` match, together. */
export async function countMatches(db: SqlHandle, match: string, kinds: readonly PersonKind[]): Promise<Result<number>> {
  const answers = await answersOf(db, kinds.map((kind) => searchCountStatement(kind, match)));
  if (!answers.ok) return answers;
  return ok(answers.value.reduce((sum, answer) => sum + Number(answer.rows[0]?.['total'] ?? 0), 0));
}

/** How many people the two directory tables hold together. */
export async function countPeople(db: SqlHandle): Promise<Result<number>> {
  const result = await db.execute('select (select count(*) from Ambassador) + (select count(*) from Corporate) as people');
  if (!result.ok) return result;
  return ok(Number(result.value.rows[0]?.['people'] ?? 0));
}

/** The best matches of a search, best first, and how many more matched. */
export interface SearchOutcome {
  readonly people: readonly Person[];
  readonly more: number;
}

/** The best matches, as soon as they are found: how many more matched is known only when few did. */
export interface FirstMatches {
  readonly people: readonly Person[];
  /** Matches beyond those listed, or undefined when they are still to be counted (`countMore`). */
  readonly more: number | undefined;
  /** The FTS5 query and the directories searched, for the count. */
  readonly match: string;
  readonly kinds: readonly PersonKind[];
}

/** Where a row lists: its tier first (a match on the fields before one only in the description), then its score. */
function rankOf(row: SqlRow): readonly [number, number] {
  return [Number(row['tier'] ?? 0), Number(row['score'] ?? 0)];
}

/** The fields a viewer who is not signed in may search by: what the ambassador screens show them. */
const OPEN_FIELDS = ['name', 'team', 'position', 'companytitle', 'description'] as const;

/**
 * Finds people for what the user typed (every word a prefix, case and
 * accents ignored): at most `limit`, best first, in one request to the
 * database and without counting. A signed-in viewer searches both
 * directories by every field; anyone else only the ambassadors, and not by
 * the fields the contact card keeps from them (e-mail, IR ID). One row more
 * than listed is asked of each directory: when none has it, every match is
 * in hand and so is the number of the rest. Undefined when nothing
 * searchable was typed.
 */
export async function findFirstPeople(
  db: SqlHandle,
  settings: ImageSettings,
  text: string,
  limit: number,
  signedIn: boolean,
): Promise<Result<FirstMatches | undefined>> {
  const query = signedIn ? searchQuery(text) : searchQuery(text, OPEN_FIELDS);
  if (query === undefined) return ok(undefined);
  const match = query.all;
  const kinds: readonly PersonKind[] = signedIn ? ['ambassador', 'staff'] : ['ambassador'];
  const found = await searchRows(db, query, limit + 1, kinds);
  if (!found.ok) return found;
  const { ambassador, staff } = found.value;
  const scored = [
    ...ambassador.map((row) => ({ rank: rankOf(row), person: { kind: 'ambassador', record: AmbassadorRecord.fromJson(row, settings) } as const })),
    ...staff.map((row) => ({ rank: rankOf(row), person: { kind: 'staff', record: CorporateRecord.fromJson(row, settings) } as const })),
  ];
  scored.sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1]);
  const people = scored.slice(0, limit).map((s) => s.person);
  const complete = ambassador.length <= limit && staff.length <= limit;
  return ok({ people, more: complete ? scored.length - people.length : undefined, match, kinds });
}

/** How many matched beyond those listed, for matches whose `more` was left to count. */
export async function countMore(db: SqlHandle, first: FirstMatches): Promise<Result<number>> {
  if (first.more !== undefined) return ok(first.more);
  const total = await countMatches(db, first.match, first.kinds);
  if (!total.ok) return total;
  return ok(Math.max(0, total.value - first.people.length));
}

/** Whether the phone holds a directory to search: anyone in either table. */
export async function directoryHeld(db: SqlHandle): Promise<Result<boolean>> {
  const count = await countPeople(db);
  if (!count.ok) return count;
  return ok(count.value > 0);
}

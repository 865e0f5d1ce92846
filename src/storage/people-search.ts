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
 * the searched fields to lower case without accents.
 */
export const SEARCH_COLUMNS = ['name', 'email', 'irid', 'team', 'position', 'companytitle', 'region'] as const;

type SearchColumn = (typeof SEARCH_COLUMNS)[number];

/** For tests and benchmarks that make the index by hand: the app's is made by the "search index" step of MIGRATIONS. */
export const CREATE_SEARCH_INDEX = `create virtual table if not exists PeopleSearch using fts5(${SEARCH_COLUMNS.join(', ')}, content = '', tokenize = 'unicode61 remove_diacritics 2')`;

/**
 * The ambassadors' descriptions, as the words they show (`visible_words`, a
 * function of the app's connections: no markup, no script, references
 * decoded, each word once), in an index of their own keyed by the `Ambassador` rowid. It
 * holds only which words each description has (`detail = none`, no sizes):
 * a third of the space and of the time to fill that positions would take,
 * as a description holds about twice the words of the other fields
 * together; it answers words and prefixes, not phrases, and a match in it
 * lists after the matches on the other fields anyway.
 */
export const CREATE_DESCRIPTION_INDEX =
  "create virtual table if not exists PeopleSearchDescription using fts5(description, content = '', detail = none, columnsize = 0, tokenize = 'unicode61 remove_diacritics 2')";

/**
 * The marker of a description index still to fill: a row here says that the
 * directory's descriptions are not (all) in `PeopleSearchDescription`. The
 * download leaves the index empty with this row, in its own transaction, and
 * `fillDescriptionIndex` fills it in the next one; a start finds the row when
 * the app closed in between. For tests and benchmarks that make the tables
 * by hand: the app's is made by a step of MIGRATIONS.
 */
export const CREATE_DESCRIPTION_PENDING = 'create table if not exists PeopleSearchDescriptionPending (one int primary key)';

const PENDING = 'exists (select 1 from PeopleSearchDescriptionPending)';

const SEARCH_INSERT = `insert into PeopleSearch (rowid, ${SEARCH_COLUMNS.join(', ')})`;

const DESCRIPTION_INSERT = 'insert into PeopleSearchDescription (rowid, description)';

/**
 * The values of an ambassador row as the description index holds them: a
 * description with no markup and no reference is its own text, indexed as
 * it is, without a call into the worker's script for it.
 */
const DESCRIPTION_VALUES =
  "rowid, case when NewDescription is null or NewDescription = '' then null " +
  "when instr(NewDescription, '<') = 0 and instr(NewDescription, '&') = 0 then NewDescription else visible_words(NewDescription) end from Ambassador";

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
  staff: `-rowid, ${nameIndexed('Name')}, Email, null, null, null, CompanyTitle, Region from Corporate`,
  ambassador: `rowid, ${nameIndexed('name')}, email, irid, team, position, companytitle, null from Ambassador`,
};

/**
 * Rebuilds the people index from both directory tables and empties the
 * descriptions' index, marking it to fill. Run in the same transaction as the
 * rows it indexes, so no index holds words of the rows they replace; the
 * descriptions' words, the costly part, follow in `fillDescriptionIndex`.
 */
export const rebuildSearchIndex: readonly SqlStatement[] = [
  { sql: "insert into PeopleSearch (PeopleSearch) values ('delete-all')" },
  // In ascending rowid order (staff first, from the most negative), which the index appends fastest.
  { sql: `${SEARCH_INSERT} select ${INDEXED_VALUES.staff} order by rowid desc` },
  { sql: `${SEARCH_INSERT} select ${INDEXED_VALUES.ambassador} order by rowid` },
  { sql: "insert into PeopleSearchDescription (PeopleSearchDescription) values ('delete-all')" },
  { sql: 'insert or ignore into PeopleSearchDescriptionPending (one) values (1)' },
];

/**
 * Fills the descriptions' index from the ambassadors' rows when it is marked
 * to fill, and takes the mark away; does nothing (a read of one small table)
 * otherwise. Run in a transaction of its own after the download's, and at
 * each start for a fill that the app did not live to run.
 */
export const fillDescriptionIndex: readonly SqlStatement[] = [
  { sql: `insert into PeopleSearchDescription (PeopleSearchDescription) select 'delete-all' where ${PENDING}` },
  { sql: `${DESCRIPTION_INSERT} select ${DESCRIPTION_VALUES} where ${PENDING} order by rowid` },
  { sql: 'delete from PeopleSearchDescriptionPending' },
];

/**
 * The index entries of the rows of one directory table that `where` picks
 * (its values bound by `params`): `remove` takes them out of the index (the
 * index holds no text, so it is told the values as they were indexed: run
 * it before the rows change), `add` puts them in as they now stand. Both
 * go in the transaction that changes the rows, so the index matches them.
 */
export function searchEntryStatements(kind: PersonKind, where: string, params: readonly SqlValue[]): { remove: SqlStatement[]; add: SqlStatement[] } {
  const values = INDEXED_VALUES[kind];
  const remove = [{ sql: `insert into PeopleSearch (PeopleSearch, rowid, ${SEARCH_COLUMNS.join(', ')}) select 'delete', ${values} where ${where}`, params }];
  const add = [{ sql: `${SEARCH_INSERT} select ${values} where ${where}`, params }];
  if (kind === 'ambassador') {
    // Not while the index waits for its fill: it holds none of the rows, and the fill reads them as they then stand.
    const described = `(${where}) and not ${PENDING}`;
    remove.push({ sql: `insert into PeopleSearchDescription (PeopleSearchDescription, rowid, description) select 'delete', ${DESCRIPTION_VALUES} where ${described}`, params });
    add.push({ sql: `${DESCRIPTION_INSERT} select ${DESCRIPTION_VALUES} where ${described}`, params });
  }
  return { remove, add };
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

/** The words of what the user typed that hold a letter or digit. */
function searchWords(text: string): string[] {
  return text.split(/\s+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
}

/**
 * One word as the description index is asked it: as in `searchMatch`, but
 * a word of several tokens ("o'reilly", "2020-21") asks for each token, as
 * the index holds no positions to ask for them in a row; a word with a mark
 * inside also matches as one word without it.
 */
function descriptionWord(word: string): string {
  const tokens = (form: string) => {
    const each = form.split(/[^\p{L}\p{N}\p{M}\p{Co}]+/u).filter((token) => token !== '');
    return each.length === 1 ? prefixPhrase(each[0] as string) : `(${each.map(prefixPhrase).join(' AND ')})`;
  };
  const joined = word.replace(INNER_MARK, '');
  return joined === word ? tokens(word) : `(${tokens(word)} OR ${tokens(joined)})`;
}

/** Name matches count most, then IR ID and e-mail, then the rest. */
const SEARCH_SCORE = 'bm25(PeopleSearch, 10, 4, 4, 2, 1, 1, 1)';

/**
 * A search as the indexes are asked it: `first` in the people index (the
 * name and the other fields); `words`, each word in the people index and in
 * the description index, for the ambassadors found only with their
 * description (every word in one or the other), who list after the rest
 * whatever their scores; undefined when the descriptions are not searched.
 */
export interface SearchQuery {
  readonly first: string;
  readonly words: readonly { readonly named: string; readonly described: string }[] | undefined;
}

/**
 * The query for what the user typed (see `searchMatch`), in `columns` of the
 * people index or in every field, and in the descriptions unless
 * `descriptions` is false; undefined when nothing searchable is left.
 */
export function searchQuery(text: string, columns?: readonly SearchColumn[], descriptions = true): SearchQuery | undefined {
  const first = searchMatch(text, columns);
  if (first === undefined) return undefined;
  const words = searchWords(text).map((word) => ({ named: searchMatch(word, columns) as string, described: descriptionWord(word) }));
  return { first, words: descriptions ? words : undefined };
}

function queryOf(query: SearchQuery | string): SearchQuery {
  return typeof query === 'string' ? { first: query, words: undefined } : query;
}

/** The ambassadors with a word in either index (params: its query in each). */
const EITHER = 'select rowid as ref from PeopleSearch where PeopleSearch match ? and rowid > 0 union select rowid from PeopleSearchDescription where PeopleSearchDescription match ?';

/**
 * The ambassadors (`ref`) found only with their description: each word in
 * either index, all of them not in the people index alone. SQL and params.
 */
function onlyDescribed(first: string, words: NonNullable<SearchQuery['words']>): { sql: string; params: SqlValue[] } {
  const [head, ...rest] = words;
  if (head === undefined) return { sql: 'select null as ref where 0', params: [] };
  const sql = `select ref from (${EITHER}) where ref not in (select rowid from PeopleSearch where PeopleSearch match ? and rowid > 0)${rest.map(() => ` and ref in (${EITHER})`).join('')}`;
  return { sql, params: [head.named, head.described, first, ...rest.flatMap((word) => [word.named, word.described])] };
}

/** How many entries of one kind match, for a query from `searchQuery` (or a match from `searchMatch`). */
export function searchCountStatement(kind: PersonKind, query: SearchQuery | string): SqlStatement {
  const { entries } = SEARCH_KINDS[kind];
  const { first, words } = queryOf(query);
  const named = `select count(*) from PeopleSearch where PeopleSearch match ? and ${entries}`;
  if (kind === 'staff' || words === undefined) return { sql: named.replace('count(*)', 'count(*) as total'), params: [first] };
  const described = onlyDescribed(first, words);
  return { sql: `select (${named}) + (select count(*) from (${described.sql})) as total`, params: [first, ...described.params] };
}

/**
 * The best `limit` rows of one kind, best first, with `score` (lower is
 * better) and `tier`: 0 for the matches on the people index, listed first,
 * then 1 for the ambassadors found only with their description.
 */
export function searchRowStatement(kind: PersonKind, query: SearchQuery | string, limit: number): SqlStatement {
  const { ref, table, entries } = SEARCH_KINDS[kind];
  const { first, words } = queryOf(query);
  const named = `select * from (select ${ref} as ref, 0 as tier, ${SEARCH_SCORE} as score from PeopleSearch where PeopleSearch match ? and ${entries} order by score limit ?)`;
  if (kind === 'staff' || words === undefined) {
    return { sql: `select m.tier as tier, m.score as score, t.* from (${named}) m join ${table} t on t.rowid = m.ref order by m.score`, params: [first, limit] };
  }
  // The description index holds no positions or sizes to score by: its matches list in directory order.
  const described = onlyDescribed(first, words);
  const tail = `select * from (select ref, 1 as tier, ref as score from (${described.sql}) order by ref limit ?)`;
  return {
    sql: `select m.tier as tier, m.score as score, t.* from (${named} union all ${tail}) m join ${table} t on t.rowid = m.ref order by m.tier, m.score limit ?`,
    params: [first, limit, ...described.params, limit, limit],
  };
}

/** The count and the best rows of one kind, for a query from `searchQuery` (or a match from `searchMatch`). */
export function searchStatements(kind: PersonKind, query: SearchQuery | string, limit: number): SqlStatement[] {
  return [searchCountStatement(kind, query), searchRowStatement(kind, query, limit)];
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
export async function countMatches(db: SqlHandle, match: SearchQuery | string, kinds: readonly PersonKind[]): Promise<Result<number>> {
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
  /** The FTS5 queries and the directories searched, for the count. */
  readonly match: SearchQuery;
  readonly kinds: readonly PersonKind[];
}

/** Where a row lists: its tier first (a match on the fields before one only in the description), then its score. */
function rankOf(row: SqlRow): readonly [number, number] {
  return [Number(row['tier'] ?? 0), Number(row['score'] ?? 0)];
}

/** The fields a viewer who is not signed in may search by: what the ambassador screens show them. */
const OPEN_FIELDS = ['name', 'team', 'position', 'companytitle'] as const;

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
  // The description is on the ambassador's screen for everyone: searched signed in or not.
  const query = signedIn ? searchQuery(text) : searchQuery(text, OPEN_FIELDS);
  if (query === undefined) return ok(undefined);
  const match = query;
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

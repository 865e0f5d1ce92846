import type { SqlHandle, SqlStatement } from '../platform/database';
import { ok, type Failure, type Result } from '../platform/result';
import type { ContentKind } from '../models/offline-line';
import { fencedBatch, SESSION_LIVE, type SessionFence } from './session-token';

/** The content lists kept on the phone for when the content service cannot be reached. */
export type KeptKind = ContentKind;

/** At most this many items of each kind are kept: the last list that loaded and the items opened since, newest first. */
export const KEPT_LIMIT = 20;

// KeptContent and KeptListing are made by the "kept content" step of MIGRATIONS (tables.ts), which describes them.

/*
 * Every write of the kept content carries the session that loaded it
 * (`SESSION_LIVE`, its token bound last): run after that session has
 * ended, it changes nothing.
 */

/** Stores an item; one kept already with the same text is left as it is (the list refers to it by key). */
const UPSERT_LISTED =
  `insert into KeptContent (kind, key, item, kept, description) select ?, ?, ?, ?, ? where ${SESSION_LIVE} ` +
  'on conflict (kind, key) do update set item = excluded.item, kept = excluded.kept, description = excluded.description ' +
  'where KeptContent.item is not excluded.item or KeptContent.description is not excluded.description';

/** Stores an item opened, as the newest of its kind; one opened from a kept list (without its description) keeps the description. */
const UPSERT_OPENED =
  `insert into KeptContent (kind, key, item, kept, description) select ?, ?, ?, ?, ? where ${SESSION_LIVE} ` +
  'on conflict (kind, key) do update set item = excluded.item, kept = excluded.kept, description = coalesce(excluded.description, KeptContent.description)';

/** Keeps of a kind the items of its last list and, up to `KEPT_LIMIT` in all, the newest others. */
const TRIM =
  'delete from KeptContent where kind = ?1 and key not in (select key from KeptListing where kind = ?1) and rowid not in ' +
  '(select rowid from KeptContent where kind = ?1 and key not in (select key from KeptListing where kind = ?1) order by kept desc ' +
  'limit max(0, ?2 - (select count(*) from KeptListing where kind = ?1))) ' +
  'and exists (select 1 from SessionToken where token = ?3)';

const DELETE_LISTING = `delete from KeptListing where kind = ? and ${SESSION_LIVE}`;
const INSERT_LISTING = `insert into KeptListing (kind, place, key, listed) select ?, ?, ?, ? where ${SESSION_LIVE}`;

/** The field kept apart from the rest of an item. */
const DESCRIPTION = 'description';

interface KeptRow {
  readonly key: string;
  /** The item without its description. */
  readonly text: string;
  readonly description: string | null;
}

/** An item's row: its key (its `ID` when it has one, else its text without the description), text and description. */
function rowOf(item: Readonly<Record<string, unknown>>): KeptRow {
  const value = item[DESCRIPTION];
  const description = typeof value === 'string' ? value : null;
  const rest = description === null ? item : Object.fromEntries(Object.entries(item).filter(([field]) => field !== DESCRIPTION));
  const text = JSON.stringify(rest);
  const id = item['ID'];
  return { key: typeof id === 'string' || typeof id === 'number' ? `id:${String(id)}` : `text:${text}`, text, description };
}

function trim(kind: KeptKind, token: string | null): SqlStatement {
  return { sql: TRIM, params: [kind, KEPT_LIMIT, token] };
}

/**
 * Keeps a list that loaded, in its order, as the kind's last list (its
 * first `KEPT_LIMIT` items), at `now`, for the session that loaded it. All
 * or nothing, so a kept list is always one whole list. Answers true when
 * kept, false when that session had ended (nothing is written).
 */
export function keepList(
  db: SqlHandle,
  fence: SessionFence,
  kind: KeptKind,
  items: readonly Readonly<Record<string, unknown>>[],
  now: Date,
): Promise<Result<boolean>> {
  const time = now.getTime();
  const token = fence.token ?? null;
  // An item listed twice keeps its first place.
  const seen = new Set<string>();
  const listed = items
    .slice(0, KEPT_LIMIT)
    .map(rowOf)
    .filter((row) => !seen.has(row.key) && seen.add(row.key));
  return fencedBatch(db, fence, [
    { sql: DELETE_LISTING, params: [kind, token] },
    ...listed.flatMap((row, place): SqlStatement[] => [
      { sql: UPSERT_LISTED, params: [kind, row.key, row.text, time, row.description, token] },
      { sql: INSERT_LISTING, params: [kind, place, row.key, time, token] },
    ]),
    trim(kind, token),
  ]);
}

/** Keeps an item that was opened (with all it holds), as the newest of its kind, at `now`, for the session that opened it. */
export function keepOpened(db: SqlHandle, fence: SessionFence, kind: KeptKind, item: Readonly<Record<string, unknown>>, now: Date): Promise<Result<boolean>> {
  const row = rowOf(item);
  const token = fence.token ?? null;
  return fencedBatch(db, fence, [{ sql: UPSERT_OPENED, params: [kind, row.key, row.text, now.getTime(), row.description, token] }, trim(kind, token)]);
}

/**
 * A kept list: its items in the order they loaded, without their
 * descriptions (`readKeptDescription` gives one), and when it loaded.
 */
export interface KeptList {
  readonly items: readonly Readonly<Record<string, unknown>>[];
  readonly asOf: Date;
}

function parsed(text: unknown): Readonly<Record<string, unknown>> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The kind's last list as kept, with the time it loaded; undefined when none is kept. */
export async function readKeptList(db: SqlHandle, kind: KeptKind): Promise<Result<KeptList | undefined>> {
  const read = await db.execute(
    'select c.item as item, l.listed as listed from KeptListing l join KeptContent c on c.kind = l.kind and c.key = l.key where l.kind = ? order by l.place',
    [kind],
  );
  if (!read.ok) return read;
  const items = read.value.rows.flatMap((row): Readonly<Record<string, unknown>>[] => {
    const item = parsed(row['item']);
    return item ? [item] : [];
  });
  const listed = Math.max(...read.value.rows.map((row) => Number(row['listed'] ?? 0)));
  if (items.length === 0 || !Number.isFinite(listed) || listed <= 0) return ok(undefined);
  return ok({ items, asOf: new Date(listed) });
}

/** The description kept for an item (one of a kept list, read without it); undefined when none is kept. */
export async function readKeptDescription(db: SqlHandle, kind: KeptKind, item: Readonly<Record<string, unknown>>): Promise<Result<string | undefined>> {
  const read = await db.execute('select description from KeptContent where kind = ? and key = ?', [kind, rowOf(item).key]);
  if (!read.ok) return read;
  const description = read.value.rows[0]?.['description'];
  return ok(typeof description === 'string' ? description : undefined);
}


/** A kept key longer than this is named by its hash instead: a history entry holds it. */
const SHORT_KEY_LENGTH = 64;

/** A 32-bit FNV-1a hash of a text, in base 36. */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

function shortKey(key: string): string {
  return key.length <= SHORT_KEY_LENGTH ? key : `hash:${hashText(key)}`;
}

/** A short, stable name of an item among the kept ones of its kind (its `ID` when it has one): what a history entry keeps of it. */
export function keptItemKey(item: Readonly<Record<string, unknown>>): string {
  return shortKey(rowOf(item).key);
}

/**
 * The kept item that `keptItemKey` named, with its description; undefined
 * when none of its kind is kept under that name (no longer kept, or
 * signed out since).
 */
export async function readKeptItem(db: SqlHandle, kind: KeptKind, key: string): Promise<Result<Readonly<Record<string, unknown>> | undefined>> {
  const exact = key.length <= SHORT_KEY_LENGTH && !key.startsWith('hash:');
  const read = exact
    ? await db.execute('select key, item, description from KeptContent where kind = ? and key = ?', [kind, key])
    : await db.execute('select key, item, description from KeptContent where kind = ?', [kind]);
  if (!read.ok) return read;
  const row = read.value.rows.find((r) => typeof r['key'] === 'string' && shortKey(r['key']) === key);
  const item = row ? parsed(row['item']) : undefined;
  if (!row || !item) return ok(undefined);
  const description = row['description'];
  return ok(typeof description === 'string' ? { ...item, [DESCRIPTION]: description } : item);
}

/** How long after a list is shown it is kept, in milliseconds. */
export const KEEP_DELAY_MS = 500;

/** What a content screen shows after its load. */
export interface ContentList<T> {
  /** The loaded list, or the kept one when the load failed; undefined when it failed and none could be read. */
  readonly items: T[] | undefined;
  /** When the kept list shown had loaded; undefined for a list just loaded. */
  readonly asOf: Date | undefined;
  /** Why the load failed, for the screen to say; undefined when it answered. */
  readonly failure: Failure | undefined;
}

/**
 * A content screen's load, with the kept copy: a list that loaded is shown
 * at once and kept in the background a moment later, for the session the
 * load began in (`fence`, which may still be coming: not kept when it has
 * ended); when the load failed,
 * the kept list of that kind (if any) is read and shown instead, with the
 * failure. Failures, the load's and the kept copy's, go to `log`.
 */
export async function withKeptCopy<T extends Readonly<Record<string, unknown>>>(
  db: SqlHandle,
  fence: SessionFence | PromiseLike<SessionFence>,
  kind: KeptKind,
  load: Promise<Result<T[]>>,
  now: Date,
  log: (message: string) => void,
): Promise<ContentList<T>> {
  const answer = await load;
  if (answer.ok) {
    // Kept once the screen has shown the list: the copy costs the first paint nothing.
    void new Promise((resolve) => setTimeout(resolve, KEEP_DELAY_MS))
      .then(async () => keepList(db, await fence, kind, answer.value, now))
      .then((kept) => {
        if (!kept.ok) log(`The ${kind} cannot be kept: ${kept.error.message}`);
        else if (!kept.value) log(`The ${kind} are not kept: the session that loaded them has ended`);
      });
    return { items: answer.value, asOf: undefined, failure: undefined };
  }
  log(answer.error.message);
  // Read only when needed: a load that answers costs no read of the copy.
  const kept = await readKeptList(db, kind);
  if (!kept.ok) log(`The kept ${kind} cannot be read: ${kept.error.message}`);
  const list = kept.ok ? kept.value : undefined;
  return { items: list ? (list.items as T[]) : undefined, asOf: list?.asOf, failure: answer.error };
}

/**
 * An item opened: kept in the background as the newest of its kind, for
 * the session it was opened in (`fence`); one
 * from a kept list, which holds no description, gets the one kept for it
 * (undefined when the item has its own, or none is kept). Failures go to `log`.
 */
export async function openKeptItem(
  db: SqlHandle,
  fence: SessionFence,
  kind: KeptKind,
  item: Readonly<Record<string, unknown>>,
  now: Date,
  log: (message: string) => void,
): Promise<string | undefined> {
  void keepOpened(db, fence, kind, item, now).then((kept) => {
    if (!kept.ok) log(`The opened item cannot be kept: ${kept.error.message}`);
    else if (!kept.value) log('The opened item is not kept: the session it was opened in has ended');
  });
  if (DESCRIPTION in item) return undefined;
  const kept = await readKeptDescription(db, kind, item);
  if (!kept.ok) log(`The kept description cannot be read: ${kept.error.message}`);
  return kept.ok ? kept.value : undefined;
}

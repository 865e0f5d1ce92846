import type { SqlHandle, SqlResult, SqlStatement } from '../platform/database';
import { ok, type Result } from '../platform/result';

/** The content lists kept on the phone for when the content service cannot be reached. */
export type KeptKind = 'news' | 'videos';

/** At most this many items of each kind are kept: the last list that loaded and the items opened since, newest first. */
export const KEPT_LIMIT = 20;

/**
 * Content items as they were received (`item`, the JSON text of the whole
 * record, a news item's description included), by kind and `key` (the
 * record's `ID`, or its whole text when it has none). `place` is the item's
 * place in the last list that loaded (null for one only opened since),
 * `listed` when that list loaded, `kept` when the item was last stored, all
 * times in milliseconds.
 */
export const CREATE_KEPT_CONTENT =
  'create table if not exists KeptContent (kind varchar(15) not null, key text not null, item text not null, place int, listed int, kept int not null, primary key (kind, key))';

const UPSERT =
  'insert into KeptContent (kind, key, item, place, listed, kept) values (?, ?, ?, ?, ?, ?) ' +
  'on conflict (kind, key) do update set item = excluded.item, place = coalesce(excluded.place, KeptContent.place), ' +
  'listed = coalesce(excluded.listed, KeptContent.listed), kept = excluded.kept';

/** Keeps the `KEPT_LIMIT` newest of a kind: stored last first, then by their place in the list. */
const TRIM =
  'delete from KeptContent where kind = ? and rowid not in ' +
  '(select rowid from KeptContent where kind = ? order by kept desc, place is null, place limit ?)';

/** Sign-out empties the kept content with the rest of what belongs to the user. */
export const CLEAR_KEPT_CONTENT = 'delete from KeptContent';

/** The key of an item: its `ID` when it has one, else its whole text. */
function keyOf(item: Readonly<Record<string, unknown>>, text: string): string {
  const id = item['ID'];
  return typeof id === 'string' || typeof id === 'number' ? `id:${String(id)}` : `text:${text}`;
}

interface KeptRow {
  readonly key: string;
  readonly text: string;
}

function rowOf(item: Readonly<Record<string, unknown>>): KeptRow {
  const text = JSON.stringify(item);
  return { key: keyOf(item, text), text };
}

function upsert(kind: KeptKind, row: KeptRow, place: number | null, listed: number | null, kept: number): SqlStatement {
  return { sql: UPSERT, params: [kind, row.key, row.text, place, listed, kept] };
}

function trim(kind: KeptKind): SqlStatement {
  return { sql: TRIM, params: [kind, kind, KEPT_LIMIT] };
}

/**
 * Keeps a list that loaded, in its order, as the kind's last list (the
 * first `KEPT_LIMIT` items), at `now`; an item kept before is refreshed.
 * All or nothing, so a kept list is always one whole list.
 */
export async function keepList(db: SqlHandle, kind: KeptKind, items: readonly Readonly<Record<string, unknown>>[], now: Date): Promise<Result<void>> {
  const time = now.getTime();
  // An item listed twice keeps its first place.
  const seen = new Set<string>();
  const listed = items
    .slice(0, KEPT_LIMIT)
    .map(rowOf)
    .filter((row) => !seen.has(row.key) && seen.add(row.key));
  const batch = await db.batch(
    [
      { sql: 'update KeptContent set place = null, listed = null where kind = ?', params: [kind] },
      // The list's items are stored at one time; the first keeps first place in the trim's order.
      ...listed.map((row, place) => upsert(kind, row, place, time, time)),
      trim(kind),
    ],
    { allOrNothing: true },
  );
  return batch.ok ? ok(undefined) : batch;
}

/** Keeps an item that was opened (with all it holds), as the newest of its kind, at `now`. */
export async function keepOpened(db: SqlHandle, kind: KeptKind, item: Readonly<Record<string, unknown>>, now: Date): Promise<Result<void>> {
  const batch = await db.batch([upsert(kind, rowOf(item), null, null, now.getTime()), trim(kind)], { allOrNothing: true });
  return batch.ok ? ok(undefined) : batch;
}

/** A kept list: its items in the order they loaded, and when it loaded. */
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
  const read = await db.execute('select item, listed from KeptContent where kind = ? and place is not null order by place', [kind]);
  if (!read.ok) return read;
  const items = read.value.rows.flatMap((row): Readonly<Record<string, unknown>>[] => {
    const item = parsed(row['item']);
    return item ? [item] : [];
  });
  const listed = Math.max(...read.value.rows.map((row) => Number(row['listed'] ?? 0)));
  if (items.length === 0 || !Number.isFinite(listed) || listed <= 0) return ok(undefined);
  return ok({ items, asOf: new Date(listed) });
}

/** Empties the kept content (sign-out). */
export function clearKeptContent(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(CLEAR_KEPT_CONTENT);
}

/** What a content screen shows after its load: the loaded list, or the kept one (`asOf` set) when the load failed. */
export interface ContentList<T> {
  readonly items: T[];
  /** When the kept list shown had loaded; undefined for a list just loaded. */
  readonly asOf: Date | undefined;
}

/**
 * A content screen's load, with the kept copy: a list that loaded is shown
 * at once and kept in the background; when the load failed, the kept list
 * of that kind (if any) is shown instead. `db` is asked for only when the
 * database is needed. Failures of the kept copy go to `log`; the load's own
 * failure is the caller's.
 */
export async function withKeptCopy<T extends Readonly<Record<string, unknown>>>(
  db: () => Promise<Result<SqlHandle>>,
  kind: KeptKind,
  answer: Result<T[]>,
  now: Date,
  log: (message: string) => void,
): Promise<ContentList<T> | undefined> {
  if (answer.ok) {
    void db()
      .then((handle) => (handle.ok ? keepList(handle.value, kind, answer.value, now) : handle))
      .then((kept) => {
        if (!kept.ok) log(`The ${kind} cannot be kept: ${kept.error.message}`);
      });
    return { items: answer.value, asOf: undefined };
  }
  const handle = await db();
  const kept = handle.ok ? await readKeptList(handle.value, kind) : handle;
  if (!kept.ok) {
    log(`The kept ${kind} cannot be read: ${kept.error.message}`);
    return undefined;
  }
  return kept.value ? { items: kept.value.items as T[], asOf: kept.value.asOf } : undefined;
}

/** Keeps an opened item in the background; a failure goes to `log`. */
export function keepOpenedItem(db: () => Promise<Result<SqlHandle>>, kind: KeptKind, item: Readonly<Record<string, unknown>>, now: Date, log: (message: string) => void): void {
  void db()
    .then((handle) => (handle.ok ? keepOpened(handle.value, kind, item, now) : handle))
    .then((kept) => {
      if (!kept.ok) log(`The opened item cannot be kept: ${kept.error.message}`);
    });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "24 Dec, 20:23": a kept list's time, in the phone's time zone. */
export function keptTimeText(time: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${time.getDate()} ${MONTHS[time.getMonth()] ?? ''}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The line above a kept list shown offline. */
export function offlineLine(kind: KeptKind, asOf: Date): string {
  return `Offline: ${kind} as of ${keptTimeText(asOf)}`;
}

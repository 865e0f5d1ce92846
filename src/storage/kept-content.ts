import type { SqlHandle, SqlStatement } from '../platform/database';
import { ok, type Result } from '../platform/result';

/** The content lists kept on the phone for when the content service cannot be reached. */
export type KeptKind = 'news' | 'videos';

/** At most this many items of each kind are kept: the last list that loaded and the items opened since, newest first. */
export const KEPT_LIMIT = 20;

/**
 * Content items as they were received (`item`, the JSON text of the whole
 * record, a news item's description included), by kind and `key` (the
 * record's `ID`, or its whole text when it has none); `kept` is when the
 * item was last stored or opened, in milliseconds.
 */
export const CREATE_KEPT_CONTENT =
  'create table if not exists KeptContent (kind varchar(15) not null, key text not null, item text not null, kept int not null, primary key (kind, key))';

/**
 * The last list of each kind that loaded: the keys of its items by place,
 * and when it loaded. Apart from the items, so that loading the same list
 * again rewrites only these small rows, not the items' texts.
 */
export const CREATE_KEPT_LISTING =
  'create table if not exists KeptListing (kind varchar(15) not null, place int not null, key text not null, listed int not null, primary key (kind, place))';

/** Stores an item; one kept already with the same text is left as it is (the list refers to it by key). */
const UPSERT_LISTED =
  'insert into KeptContent (kind, key, item, kept) values (?, ?, ?, ?) ' +
  'on conflict (kind, key) do update set item = excluded.item, kept = excluded.kept where KeptContent.item is not excluded.item';

/** Stores an item opened, as the newest of its kind. */
const UPSERT_OPENED =
  'insert into KeptContent (kind, key, item, kept) values (?, ?, ?, ?) on conflict (kind, key) do update set item = excluded.item, kept = excluded.kept';

/** Keeps of a kind the items of its last list and, up to `KEPT_LIMIT` in all, the newest others. */
const TRIM =
  'delete from KeptContent where kind = ?1 and key not in (select key from KeptListing where kind = ?1) and rowid not in ' +
  '(select rowid from KeptContent where kind = ?1 and key not in (select key from KeptListing where kind = ?1) order by kept desc ' +
  'limit max(0, ?2 - (select count(*) from KeptListing where kind = ?1)))';

/** Sign-out empties the kept content with the rest of what belongs to the user. */
export const CLEAR_KEPT_CONTENT: readonly string[] = ['delete from KeptContent', 'delete from KeptListing'];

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

function trim(kind: KeptKind): SqlStatement {
  return { sql: TRIM, params: [kind, KEPT_LIMIT] };
}

/**
 * Keeps a list that loaded, in its order, as the kind's last list (its
 * first `KEPT_LIMIT` items), at `now`. All or nothing, so a kept list is
 * always one whole list.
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
      { sql: 'delete from KeptListing where kind = ?', params: [kind] },
      ...listed.flatMap((row, place): SqlStatement[] => [
        { sql: UPSERT_LISTED, params: [kind, row.key, row.text, time] },
        { sql: 'insert into KeptListing (kind, place, key, listed) values (?, ?, ?, ?)', params: [kind, place, row.key, time] },
      ]),
      trim(kind),
    ],
    { allOrNothing: true },
  );
  return batch.ok ? ok(undefined) : batch;
}

/** Keeps an item that was opened (with all it holds), as the newest of its kind, at `now`. */
export async function keepOpened(db: SqlHandle, kind: KeptKind, item: Readonly<Record<string, unknown>>, now: Date): Promise<Result<void>> {
  const row = rowOf(item);
  const batch = await db.batch([{ sql: UPSERT_OPENED, params: [kind, row.key, row.text, now.getTime()] }, trim(kind)], { allOrNothing: true });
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


/** How long after a list is shown it is kept, in milliseconds. */
export const KEEP_DELAY_MS = 300;

/** What a content screen shows after its load: the loaded list, or the kept one (`asOf` set) when the load failed. */
export interface ContentList<T> {
  readonly items: T[];
  /** When the kept list shown had loaded; undefined for a list just loaded. */
  readonly asOf: Date | undefined;
}

/**
 * A content screen's load, with the kept copy: a list that loaded is shown
 * at once and kept in the background a moment later; when the load failed, the kept list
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
    // Kept once the screen has shown the list: the copy costs the first paint nothing.
    void new Promise((resolve) => setTimeout(resolve, KEEP_DELAY_MS))
      .then(db)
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

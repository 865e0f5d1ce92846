import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { Person, PersonKind } from '../models/person';
import type { SqlHandle, SqlResult, SqlRow, SqlStatement } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { fencedBatch, SESSION_LIVE, type SessionFence } from './session-token';

/**
 * Starred people, by kind ("ambassador" or "staff") and `ID`, with the name and picture they were starred with.
 * For tests and benchmarks that make the table by hand: the app's is made by the "favourites" step of MIGRATIONS.
 */
export const CREATE_FAVOURITES =
  'create table if not exists Favourite (kind varchar(15) not null, ID varchar(63) not null, Name varchar(127), Image varchar(255), added int, primary key (kind, ID))';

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

/** Every kind of favourite. */
export const ALL_KINDS: readonly PersonKind[] = ['ambassador', 'staff'];

/**
 * Reads the favourites of `kinds` and their directory rows in one
 * transaction; the directory of a kind left out is not read.
 */
export async function selectFavourites(db: SqlHandle, kinds: readonly PersonKind[] = ALL_KINDS): Promise<Result<FavouriteRows>> {
  const starred = (table: string, kind: PersonKind): SqlStatement =>
    kinds.includes(kind)
      ? { sql: `select t.* from ${table} t where t.ID in (select ID from Favourite where kind = ?) order by t.rowid`, params: [kind] }
      : { sql: 'select null where 0' };
  const batch = await db.batch([
    { sql: `select kind, ID, Name, Image from Favourite where kind in (${kinds.map(() => '?').join(', ')}) order by added, rowid`, params: [...kinds] },
    starred('Ambassador', 'ambassador'),
    starred('Corporate', 'staff'),
  ]);
  if (!batch.ok) return batch;
  const [favourites, ambassadors, staff] = batch.value;
  if (!favourites?.ok) return favourites ?? fail('the favourites gave no answer');
  if (!ambassadors?.ok) return ambassadors ?? fail('the favourites gave no answer');
  if (!staff?.ok) return staff ?? fail('the favourites gave no answer');
  return ok({ favourites: favourites.value.rows, ambassadors: ambassadors.value.rows, staff: staff.value.rows });
}

/** A favourite: who was starred, and the person as the directory now holds them (none when no longer in it). */
export interface Favourite {
  readonly kind: PersonKind;
  readonly ID: string;
  /** The name and picture when starred, for a favourite no longer in the directory. */
  readonly Name: string;
  readonly Image: string;
  readonly person: Person | undefined;
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The first row of each ID: a person stored twice is one favourite. */
function byId<T extends { ID: string }>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) if (!map.has(record.ID)) map.set(record.ID, record);
  return map;
}

/**
 * Every favourite, in the order starred, each with the person the directory
 * holds under its kind and ID. A viewer who is not signed in gets only the
 * ambassadors: staff favourites are not shown to them (nor their names and
 * pictures), and are kept for the next sign-in.
 */
export async function readFavourites(db: SqlHandle, settings: ImageSettings, signedIn = true): Promise<Result<Favourite[]>> {
  const read = await selectFavourites(db, signedIn ? ALL_KINDS : ['ambassador']);
  if (!read.ok) return read;
  const ambassadors = byId(read.value.ambassadors.map((row) => AmbassadorRecord.fromJson(row, settings)));
  const staff = byId(read.value.staff.map((row) => CorporateRecord.fromJson(row, settings)));
  return ok(
    read.value.favourites.map((row) => {
      const kind: PersonKind = text(row, 'kind') === 'staff' ? 'staff' : 'ambassador';
      const ID = text(row, 'ID');
      const ambassador = kind === 'ambassador' ? ambassadors.get(ID) : undefined;
      const member = kind === 'staff' ? staff.get(ID) : undefined;
      const person: Person | undefined = ambassador
        ? { kind: 'ambassador', record: ambassador }
        : member
          ? { kind: 'staff', record: member }
          : undefined;
      return { kind, ID, Name: text(row, 'Name'), Image: text(row, 'Image'), person };
    }),
  );
}

export async function isFavourite(db: SqlHandle, person: Person): Promise<Result<boolean>> {
  const found = await selectFavourite(db, person.kind, person.record.ID);
  if (!found.ok) return found;
  return ok(found.value.rows.length > 0);
}

/*
 * A staff favourite is made for the signed-in user: its write carries the
 * session it was made in and changes nothing once that session has ended.
 * Ambassadors are starred by anyone, signed in or not.
 */
const INSERT_FENCED =
  `insert into Favourite (kind, ID, Name, Image, added) select ?, ?, ?, ?, ? where ${SESSION_LIVE} ` +
  'on conflict (kind, ID) do update set Name = excluded.Name, Image = excluded.Image';
const DELETE_FENCED = `delete from Favourite where kind = ? and ID = ? and ${SESSION_LIVE}`;

/** No session: a staff favourite written with it is never kept. */
const NO_SESSION: SessionFence = { token: undefined };

/** A fenced write's answer as the favourites give it: a session that has ended is said as such. */
function fencedOutcome(written: Result<boolean>): Result<void> {
  if (!written.ok) return written;
  return written.value ? ok(undefined) : fail('the session it was made in has ended', { code: 'session-ended' });
}

/**
 * Stars (`on`) or unstars a person; `now` orders the list. A staff member
 * is starred or unstarred only while `fence` (the session the tap was made
 * in) is in force; afterwards (or without a fence) the write fails with
 * code "session-ended". Ambassadors need no fence.
 */
export async function setFavourite(db: SqlHandle, person: Person, on: boolean, now: Date, fence: SessionFence = NO_SESSION): Promise<Result<void>> {
  const { kind, record } = person;
  if (!on) return removeFavourite(db, kind, record.ID, fence);
  if (kind === 'staff') {
    const values = [kind, record.ID, record.Name, record.Image, now.getTime(), fence.token ?? null];
    return fencedOutcome(await fencedBatch(db, fence, [{ sql: INSERT_FENCED, params: values }]));
  }
  const written = await insertFavourite(db, { kind, ID: record.ID, Name: record.Name, Image: record.Image }, now.getTime());
  if (!written.ok) return written;
  return ok(undefined);
}

/** Removes a favourite by kind and ID (one no longer in the directory); a staff one only while `fence` is in force. */
export async function removeFavourite(db: SqlHandle, kind: PersonKind, id: string, fence: SessionFence = NO_SESSION): Promise<Result<void>> {
  if (kind === 'staff') return fencedOutcome(await fencedBatch(db, fence, [{ sql: DELETE_FENCED, params: [kind, id, fence.token ?? null] }]));
  const deleted = await deleteFavourite(db, kind, id);
  if (!deleted.ok) return deleted;
  return ok(undefined);
}

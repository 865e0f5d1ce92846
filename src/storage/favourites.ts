import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { Person, PersonKind } from '../models/person';
import type { SqlHandle, SqlRow, SqlStatement } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { fencedBatch, SESSION_LIVE, type SessionFence } from './session-token';

/**
 * Starred people, by owner, kind ("ambassador" or "staff") and `ID`, with the name and picture they were
 * starred with. The owner is the ID of the account signed in when they were starred, or `PHONE` for a
 * star made signed out. For tests and benchmarks that make the table by hand: the app's is made by the
 * steps of MIGRATIONS ("favourites", then "favourites per account").
 */
export const CREATE_FAVOURITES =
  "create table if not exists Favourite (owner varchar(63) not null default '', kind varchar(15) not null, ID varchar(63) not null, " +
  'Name varchar(127), Image varchar(255), added int, primary key (owner, kind, ID))';

/** The owner of a favourite starred while no one was signed in: it belongs to the phone. */
export const PHONE = '';

/**
 * Whose favourites are read and written: whether someone is signed in, and
 * the account's ID (`PHONE` when signed out). Each viewer sees the phone's
 * favourites and their own; a viewer who is not signed in sees no staff.
 */
export interface FavouriteViewer {
  readonly signedIn: boolean;
  readonly account: string;
}

/** No one signed in: the phone's favourites only. */
export const SIGNED_OUT: FavouriteViewer = { signedIn: false, account: PHONE };

/** The SQL condition on the owner for the favourites an account sees (the phone's, and its own), and its values. */
function ownedBy(account: string): { sql: string; params: string[] } {
  const owners = account === PHONE ? [PHONE] : [PHONE, account];
  return { sql: `owner in (${owners.map(() => '?').join(', ')})`, params: owners };
}

/** The favourites a viewer sees in the order starred, and the directory rows they stand for (of each table, in table order). */
export interface FavouriteRows {
  readonly favourites: readonly SqlRow[];
  readonly ambassadors: readonly SqlRow[];
  readonly staff: readonly SqlRow[];
}

/** Every kind of favourite. */
export const ALL_KINDS: readonly PersonKind[] = ['ambassador', 'staff'];

/**
 * Reads the favourites of `kinds` that `viewer` sees and their directory
 * rows in one transaction; the directory of a kind left out is not read.
 */
export async function selectFavourites(db: SqlHandle, viewer: FavouriteViewer, kinds: readonly PersonKind[] = ALL_KINDS): Promise<Result<FavouriteRows>> {
  const owned = ownedBy(viewer.account);
  const starred = (table: string, kind: PersonKind): SqlStatement =>
    kinds.includes(kind)
      ? {
          sql: `select t.* from ${table} t where t.ID in (select ID from Favourite where kind = ? and ${owned.sql}) order by t.rowid`,
          params: [kind, ...owned.params],
        }
      : { sql: 'select null where 0' };
  const batch = await db.batch([
    {
      sql: `select kind, ID, Name, Image from Favourite where kind in (${kinds.map(() => '?').join(', ')}) and ${owned.sql} order by added, rowid`,
      params: [...kinds, ...owned.params],
    },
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
 * The favourites `viewer` sees (the phone's and their own account's), in
 * the order starred, each with the person the directory holds under its
 * kind and ID; a person starred both by the phone and by the account is
 * listed once, where first starred. A viewer who is not signed in gets only
 * the ambassadors: staff favourites are not shown to them (nor their names
 * and pictures), and are kept for the next sign-in.
 */
export async function readFavourites(db: SqlHandle, settings: ImageSettings, viewer: FavouriteViewer): Promise<Result<Favourite[]>> {
  const read = await selectFavourites(db, viewer, viewer.signedIn ? ALL_KINDS : ['ambassador']);
  if (!read.ok) return read;
  const ambassadors = byId(read.value.ambassadors.map((row) => AmbassadorRecord.fromJson(row, settings)));
  const staff = byId(read.value.staff.map((row) => CorporateRecord.fromJson(row, settings)));
  const listed = new Set<string>();
  const favourites: Favourite[] = [];
  for (const row of read.value.favourites) {
    const kind: PersonKind = text(row, 'kind') === 'staff' ? 'staff' : 'ambassador';
    const ID = text(row, 'ID');
    const key = `${kind}:${ID}`;
    if (listed.has(key)) continue;
    listed.add(key);
    const ambassador = kind === 'ambassador' ? ambassadors.get(ID) : undefined;
    const member = kind === 'staff' ? staff.get(ID) : undefined;
    const person: Person | undefined = ambassador
      ? { kind: 'ambassador', record: ambassador }
      : member
        ? { kind: 'staff', record: member }
        : undefined;
    favourites.push({ kind, ID, Name: text(row, 'Name'), Image: text(row, 'Image'), person });
  }
  return ok(favourites);
}

/** Whether `viewer` sees the person starred (by the phone or by their account). */
export async function isFavourite(db: SqlHandle, person: Person, viewer: FavouriteViewer): Promise<Result<boolean>> {
  const owned = ownedBy(viewer.account);
  const found = await db.execute(`select 1 from Favourite where kind = ? and ID = ? and ${owned.sql} limit 1`, [
    person.kind,
    person.record.ID,
    ...owned.params,
  ]);
  if (!found.ok) return found;
  return ok(found.value.rows.length > 0);
}

/*
 * A favourite made while signed in is the account's: its write carries the
 * session it was made in and changes nothing once that session has ended
 * (a star tapped just before a sign-out never lands on the next user). A
 * staff favourite is fenced in the same way. An ambassador starred signed
 * out is the phone's and needs no fence.
 */
const INSERT = 'insert into Favourite (owner, kind, ID, Name, Image, added)';
const ON_CONFLICT = 'on conflict (owner, kind, ID) do update set Name = excluded.Name, Image = excluded.Image';
const INSERT_FENCED = `${INSERT} select ?, ?, ?, ?, ?, ? where ${SESSION_LIVE} ${ON_CONFLICT}`;
const INSERT_PLAIN = `${INSERT} values (?, ?, ?, ?, ?, ?) ${ON_CONFLICT}`;

/** No session: a fenced favourite written with it is never kept. */
const NO_SESSION: SessionFence = { token: undefined };

/** Whether a write of `kind` by `owner` is fenced by the session it was made in. */
function fenced(owner: string, kind: PersonKind): boolean {
  return owner !== PHONE || kind === 'staff';
}

/** A fenced write's answer as the favourites give it: a session that has ended is said as such. */
function fencedOutcome(written: Result<boolean>): Result<void> {
  if (!written.ok) return written;
  return written.value ? ok(undefined) : fail('the session it was made in has ended', { code: 'session-ended' });
}

/**
 * Stars (`on`) or unstars a person for `owner` (an account's ID, or `PHONE`);
 * `now` orders the list. A write of an account, or of a staff member, is
 * made only while `fence` (the session the tap was made in) is in force;
 * afterwards (or without a fence) it fails with code "session-ended".
 * Starring again refreshes the name and picture and keeps the place.
 */
export async function setFavourite(
  db: SqlHandle,
  person: Person,
  on: boolean,
  now: Date,
  fence: SessionFence = NO_SESSION,
  owner: string = PHONE,
): Promise<Result<void>> {
  const { kind, record } = person;
  if (!on) return removeFavourite(db, kind, record.ID, fence, owner);
  const values = [owner, kind, record.ID, record.Name, record.Image, now.getTime()];
  if (fenced(owner, kind)) return fencedOutcome(await fencedBatch(db, fence, [{ sql: INSERT_FENCED, params: [...values, fence.token ?? null] }]));
  const written = await db.execute(INSERT_PLAIN, values);
  if (!written.ok) return written;
  return ok(undefined);
}

/**
 * Removes a favourite by kind and ID as `owner` sees it: theirs and the
 * phone's (so the star goes out); fenced as `setFavourite` is.
 */
export async function removeFavourite(
  db: SqlHandle,
  kind: PersonKind,
  id: string,
  fence: SessionFence = NO_SESSION,
  owner: string = PHONE,
): Promise<Result<void>> {
  const owned = ownedBy(owner);
  const sql = `delete from Favourite where kind = ? and ID = ? and ${owned.sql}`;
  const params = [kind, id, ...owned.params];
  if (fenced(owner, kind)) {
    return fencedOutcome(await fencedBatch(db, fence, [{ sql: `${sql} and ${SESSION_LIVE}`, params: [...params, fence.token ?? null] }]));
  }
  const deleted = await db.execute(sql, params);
  if (!deleted.ok) return deleted;
  return ok(undefined);
}

import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { Person } from '../models/person';
import type { SqlHandle, SqlRow } from '../platform/database';
import { ok, type Result } from '../platform/result';
import { deleteFavourite, insertFavourite, selectFavourite, selectFavourites, type PersonKind } from './statements';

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

/** Every favourite, in the order starred, each with the person the directory holds under its kind and ID. */
export async function readFavourites(db: SqlHandle, settings: ImageSettings): Promise<Result<Favourite[]>> {
  const read = await selectFavourites(db);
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

/** Stars (`on`) or unstars a person; `now` orders the list. */
export async function setFavourite(db: SqlHandle, person: Person, on: boolean, now: Date): Promise<Result<void>> {
  const { kind, record } = person;
  if (!on) return removeFavourite(db, kind, record.ID);
  const written = await insertFavourite(db, { kind, ID: record.ID, Name: record.Name, Image: record.Image }, now.getTime());
  if (!written.ok) return written;
  return ok(undefined);
}

/** Removes a favourite by kind and ID (one no longer in the directory). */
export async function removeFavourite(db: SqlHandle, kind: PersonKind, id: string): Promise<Result<void>> {
  const deleted = await deleteFavourite(db, kind, id);
  if (!deleted.ok) return deleted;
  return ok(undefined);
}

import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { Person } from '../models/person';
import type { SqlHandle, SqlRow } from '../platform/database';
import { ok, type Result } from '../platform/result';
import { countPeople, searchMatch, searchPeople } from './statements';

/** The best matches of a search, best first, and how many more matched. */
export interface SearchOutcome {
  readonly people: readonly Person[];
  readonly more: number;
}

const NOTHING: SearchOutcome = { people: [], more: 0 };

function score(row: SqlRow): number {
  return Number(row['score'] ?? 0);
}

/** The fields a viewer who is not signed in may search by: what the ambassador screens show them. */
const OPEN_FIELDS = ['name', 'team', 'position', 'companytitle'] as const;

/**
 * Finds people for what the user typed (every word a prefix, case and
 * accents ignored): at most `limit`, best first. A signed-in viewer searches
 * both directories by every field; anyone else only the ambassadors, and not
 * by the fields the contact card keeps from them (e-mail, IR ID).
 */
export async function findPeople(
  db: SqlHandle,
  settings: ImageSettings,
  text: string,
  limit: number,
  signedIn: boolean,
): Promise<Result<SearchOutcome>> {
  const match = signedIn ? searchMatch(text) : searchMatch(text, OPEN_FIELDS);
  if (match === undefined) return ok(NOTHING);
  const found = await searchPeople(db, match, limit, signedIn ? ['ambassador', 'staff'] : ['ambassador']);
  if (!found.ok) return found;
  const scored = [
    ...found.value.ambassadors.map((row) => ({ score: score(row), person: { kind: 'ambassador', record: AmbassadorRecord.fromJson(row, settings) } as const })),
    ...found.value.staff.map((row) => ({ score: score(row), person: { kind: 'staff', record: CorporateRecord.fromJson(row, settings) } as const })),
  ];
  scored.sort((a, b) => a.score - b.score);
  const people = scored.slice(0, limit).map((s) => s.person);
  return ok({ people, more: Math.max(0, found.value.total - people.length) });
}

/** Whether the phone holds a directory to search: anyone in either table. */
export async function directoryHeld(db: SqlHandle): Promise<Result<boolean>> {
  const count = await countPeople(db);
  if (!count.ok) return count;
  return ok(count.value > 0);
}

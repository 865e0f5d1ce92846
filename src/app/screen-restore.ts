import type { AmbassadorRecord } from '../models/ambassador-record';
import type { CorporateRecord } from '../models/corporate-record';
import { departmentByName } from '../models/department';
import { RANK_VALUES } from '../models/ranks';
import type { SessionUser } from '../models/session-user';
import { ok, type Result } from '../platform/result';
import { readAmbassadorById, readAmbassadorList, readCorporateList, readStaffMemberById, type AmbassadorList, type CorporateList } from '../storage/directory-list';
import { readKeptItem, type KeptKind } from '../storage/kept-content';
import type { AppPlatform } from './app-platform';
import { AMBASSADOR_PREFIX, OWN_ACCOUNT, STAFF_PREFIX } from './screen-keys';

// How each kind of screen's parameters come back from its kept key (see
// `SCREEN_KEYS`): from the local database, the kept content or the
// session. An answer of undefined: what the key named is gone, or the key
// is none this app writes.

type Rebuilt<T> = Promise<Result<T | undefined>>;

/** The signed-in user, once the session is known; undefined while signed out. */
async function signedInUser(platform: AppPlatform): Rebuilt<SessionUser> {
  const known = await platform.session.known();
  return known.ok ? ok(platform.session.user) : known;
}

/** One ambassador, by the record's ID. */
export async function ambassador(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: AmbassadorRecord }> {
  if (key === undefined) return ok(undefined);
  const read = await readAmbassadorById(platform.db, platform.settings, key);
  if (!read.ok) return read;
  return ok(read.value && { data: read.value });
}

/** One staff member, by the record's ID. */
export async function staffMember(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: CorporateRecord }> {
  if (key === undefined) return ok(undefined);
  const read = await readStaffMemberById(platform.db, platform.settings, key);
  if (!read.ok) return read;
  return ok(read.value && { data: read.value });
}

/** An account: the signed-in user's own (`self`), or a staff member's (`staff:<ID>`). */
export async function account(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: SessionUser | CorporateRecord }> {
  if (key === OWN_ACCOUNT) return ownProfile(key, platform);
  if (!key?.startsWith(STAFF_PREFIX)) return ok(undefined);
  return staffMember(key.slice(STAFF_PREFIX.length), platform);
}

/** A person of either directory: an ambassador (`ambassador:<ID>`) or a staff member (`staff:<ID>`). */
export async function person(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: AmbassadorRecord | CorporateRecord }> {
  if (key?.startsWith(AMBASSADOR_PREFIX)) return ambassador(key.slice(AMBASSADOR_PREFIX.length), platform);
  if (key?.startsWith(STAFF_PREFIX)) return staffMember(key.slice(STAFF_PREFIX.length), platform);
  return ok(undefined);
}

/** The signed-in user's own profile (`self`). */
export async function ownProfile(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: SessionUser }> {
  if (key !== OWN_ACCOUNT) return ok(undefined);
  const user = await signedInUser(platform);
  return user.ok ? ok(user.value && { data: user.value }) : user;
}

/** A rank list: its rank, one of the four, over the whole table. */
export async function rankList(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: AmbassadorList; readonly category: string }> {
  if (key === undefined || !RANK_VALUES.includes(key)) return ok(undefined);
  const read = await readAmbassadorList(platform.db, platform.settings);
  return read.ok ? ok({ data: read.value, category: key }) : read;
}

/** A department list: its department, over the whole table. */
export async function departmentList(key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: CorporateList; readonly category: string }> {
  if (key === undefined || !departmentByName(key)) return ok(undefined);
  const read = await readCorporateList(platform.db, platform.settings);
  return read.ok ? ok({ data: read.value, category: key }) : read;
}

/** A content item, by its name among the kept items of its kind. */
export async function contentItem(kind: KeptKind, key: string | undefined, platform: AppPlatform): Rebuilt<{ readonly data: Readonly<Record<string, unknown>> }> {
  if (key === undefined) return ok(undefined);
  const read = await readKeptItem(platform.db, kind, key);
  if (!read.ok) return read;
  return ok(read.value && { data: read.value });
}

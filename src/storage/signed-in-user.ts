import { SessionUser } from '../models/session-user';
import type { Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';

/** The key-value storage key of the signed-in user's record. */
export const USER_KEY = 'user';

/** The stored signed-in user; undefined when none is stored or the record cannot be read as one. */
export async function readStoredUser(storage: KeyValueStorage): Promise<Result<SessionUser | undefined>> {
  const stored = await storage.get(USER_KEY);
  return stored.ok ? { ok: true, value: SessionUser.fromStored(stored.value) } : stored;
}

/** Stores the signed-in user's record. */
export function storeUser(storage: KeyValueStorage, user: SessionUser): Promise<Result<void>> {
  return storage.set(USER_KEY, user.toStored());
}

/** Who is looking at a screen, by the value stored under "user". */
export interface Viewer {
  /** A value with at least one field is stored. */
  readonly signedIn: boolean;
  /** A staff account with power-user rights: `Type` and `Class` both stored as true. */
  readonly staffPowerUser: boolean;
}

/** Whether a stored "user" value counts as a signed-in user: present and holding at least one field, whatever its shape. */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/**
 * Reads the viewer from the stored value: signed in when the value has at
 * least one field, whatever its shape; the flags count only when stored as true.
 */
export async function readViewer(storage: KeyValueStorage): Promise<Result<Viewer>> {
  const stored = await storage.get(USER_KEY);
  if (!stored.ok) return stored;
  const record = stored.value;
  if (!isUserRecord(record)) return { ok: true, value: { signedIn: false, staffPowerUser: false } };
  return { ok: true, value: { signedIn: true, staffPowerUser: record['Type'] === true && record['Class'] === true } };
}

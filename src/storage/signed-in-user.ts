import type { SessionUser } from '../models/session-user';
import type { Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';

/** The key-value storage key of the signed-in user's record. */
export const USER_KEY = 'user';

/** Stores the signed-in user's record. */
export function storeUser(storage: KeyValueStorage, user: SessionUser): Promise<Result<void>> {
  return storage.set(USER_KEY, user.toStored());
}

/** Whether a stored "user" value counts as a signed-in user: present and holding at least one field, whatever its shape. */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

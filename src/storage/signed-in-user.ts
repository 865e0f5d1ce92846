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

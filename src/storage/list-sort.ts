import { sortFromStored, type ListSort } from '../models/name-order';
import { ok, type Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';

import { LIST_SORT_KEY } from './phone-choices';

export { LIST_SORT_KEY } from './phone-choices';

/** The order chosen for the lists; nothing stored, or anything that cannot be read as a choice, is directory order. */
export async function readListSort(storage: KeyValueStorage): Promise<Result<ListSort>> {
  const stored = await storage.get(LIST_SORT_KEY);
  return stored.ok ? ok(sortFromStored(stored.value)) : stored;
}

/** Keeps the order chosen for the lists. */
export function keepListSort(storage: KeyValueStorage, sort: ListSort): Promise<Result<void>> {
  return storage.set(LIST_SORT_KEY, sort);
}

import type { Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';

/**
 * The key-value storage key of the copy of the stored data version (the
 * `Version` row's `current`), written after the row: the start-up compares
 * it with the service's version without waiting for the database.
 */
export const VERSION_COPY_KEY = 'dataVersion';

/** The stored copy as it is (any value, or undefined when none is stored). */
export function readVersionCopy(storage: KeyValueStorage): Promise<Result<unknown>> {
  return storage.get(VERSION_COPY_KEY);
}

/** Stores the copy: the version text exactly as the `Version` row holds it. */
export function storeVersionCopy(storage: KeyValueStorage, version: string): Promise<Result<void>> {
  return storage.set(VERSION_COPY_KEY, version);
}

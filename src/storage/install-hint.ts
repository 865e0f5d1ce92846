import { ok, type Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';

import { INSTALL_HINT_KEY } from './phone-choices';

export { INSTALL_HINT_KEY } from './phone-choices';

/** Whether the user has dismissed the install hint. */
export async function readInstallHintDismissed(storage: KeyValueStorage): Promise<Result<boolean>> {
  const stored = await storage.get(INSTALL_HINT_KEY);
  return stored.ok ? ok(stored.value === true) : stored;
}

/** Keeps the install hint dismissed. */
export function keepInstallHintDismissed(storage: KeyValueStorage): Promise<Result<void>> {
  return storage.set(INSTALL_HINT_KEY, true);
}

import { isEmptyTravelRequestForm, travelRequestFormFromStored, type TravelRequestForm } from '../models/travel-request-form';
import { ok, type Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';

/** The key-value storage key of the travel request form an account has typed and not sent yet. */
export function travelDraftKey(userID: string): string {
  return `travelDraft:${userID}`;
}

/**
 * The draft of the account `userID`, or undefined when it has none. A
 * stored value that is not a form (an older shape, a broken write) is
 * dropped, so that it is not met again.
 */
export async function readTravelDraft(storage: KeyValueStorage, userID: string): Promise<Result<TravelRequestForm | undefined>> {
  const stored = await storage.get(travelDraftKey(userID));
  if (!stored.ok) return { ok: false, error: stored.error };
  if (stored.value === undefined) return ok(undefined);
  const form = travelRequestFormFromStored(stored.value);
  if (!form) await dropTravelDraft(storage, userID);
  return ok(form);
}

/** Keeps the form as the account's draft; an empty form drops it. */
export function storeTravelDraft(storage: KeyValueStorage, userID: string, form: Readonly<TravelRequestForm>): Promise<Result<void>> {
  return isEmptyTravelRequestForm(form) ? dropTravelDraft(storage, userID) : storage.set(travelDraftKey(userID), { ...form });
}

/** Drops the account's draft (the storage then holds nothing under its key). */
export function dropTravelDraft(storage: KeyValueStorage, userID: string): Promise<Result<void>> {
  return storage.set(travelDraftKey(userID), undefined);
}

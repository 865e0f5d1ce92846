import type { SqlHandle } from '../platform/database';
import type { Result } from '../platform/result';
import { writeAcceptedEdit } from '../storage/saved-edit';
import { isSuccess } from './form-encoding';
import type { ServiceClient } from './service-client';

/** The fields of one staff profile edit. */
export interface CorporateEdit {
  readonly id: string;
  readonly name: string;
  readonly position: string;
  readonly email: string;
  readonly contactnum: string;
  /** The name of the signed-in user who makes the edit. */
  readonly updatedby: string;
}

/** The directory service's operations that edit one entry with these six fields. */
export type EntryEditOperation = 'Corporate_EditSingle' | 'Ambassador_EditSingle';

/**
 * Posts an entry edit and resolves with the service's text answer ("True"
 * on success). Every value is percent-encoded, the `id` too: for the
 * letters, digits and punctuation that identifiers hold the encoding
 * changes nothing, and any other character cannot add or change a field.
 */
export function postEntryEdit(client: ServiceClient, operation: EntryEditOperation, edit: CorporateEdit): Promise<Result<string>> {
  return client.postForm(
    'service',
    operation,
    [
      { key: 'id', value: edit.id },
      { key: 'name', value: edit.name },
      { key: 'position', value: edit.position },
      { key: 'email', value: edit.email },
      { key: 'contactnum', value: edit.contactnum },
      { key: 'updatedby', value: edit.updatedby },
    ],
    'text',
  );
}

/** Posts `Corporate_EditSingle`: a staff entry, or an ambassador's own profile. */
export function editCorporate(client: ServiceClient, edit: CorporateEdit): Promise<Result<string>> {
  return postEntryEdit(client, 'Corporate_EditSingle', edit);
}

/**
 * What a save came to: the service's answer and, when it was "True", the
 * write of the accepted values into the local directory (how many rows it
 * changed, or why it could not be made: the next download brings them then).
 */
export interface SavedEdit {
  readonly answer: Result<string>;
  readonly stored?: Result<number>;
}

/**
 * Posts an entry edit; once the service has answered "True", the values it
 * accepted (those sent) are written into the local directory row and its
 * search entries in one write. Any other answer, or a failed post, changes
 * nothing on the phone.
 */
export async function saveEntryEdit(client: ServiceClient, db: SqlHandle, operation: EntryEditOperation, edit: CorporateEdit): Promise<SavedEdit> {
  const answer = await postEntryEdit(client, operation, edit);
  if (!answer.ok || !isSuccess(answer.value)) return { answer };
  const entry = operation === 'Ambassador_EditSingle' ? 'ambassador' : 'account';
  return { answer, stored: await writeAcceptedEdit(db, entry, edit) };
}

/** Saves a `Corporate_EditSingle` edit (see `saveEntryEdit`). */
export function saveCorporateEdit(client: ServiceClient, db: SqlHandle, edit: CorporateEdit): Promise<SavedEdit> {
  return saveEntryEdit(client, db, 'Corporate_EditSingle', edit);
}

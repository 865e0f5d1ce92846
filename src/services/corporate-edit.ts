import type { Result } from '../platform/result';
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

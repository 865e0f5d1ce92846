import type { SqlHandle } from '../platform/database';
import type { Result } from '../platform/result';
import { postEntryEdit, saveEntryEdit, type CorporateEdit, type SavedEdit } from './corporate-edit';
import type { ServiceClient } from './service-client';

/** The four things the ambassador editor changes, with the entry's id. */
export interface AmbassadorEdit {
  readonly ID: string;
  readonly Name: string;
  readonly Position: string;
  readonly Email: string;
  readonly Contact: string;
}

/**
 * Posts `Ambassador_EditSingle` with every value percent-encoded, as typed,
 * and `updatedby`, the name of the user who made the change. Answers the
 * service's text: exactly "True" means the change was stored.
 */
export function editAmbassador(client: ServiceClient, edit: AmbassadorEdit, updatedby: string): Promise<Result<string>> {
  return postEntryEdit(client, 'Ambassador_EditSingle', fieldsOf(edit, updatedby));
}

/** Posts `Ambassador_EditSingle` as `editAmbassador` does; after "True" the local row shows the accepted values (see `saveEntryEdit`). */
export function saveAmbassadorEdit(client: ServiceClient, db: SqlHandle, edit: AmbassadorEdit, updatedby: string): Promise<SavedEdit> {
  return saveEntryEdit(client, db, 'Ambassador_EditSingle', fieldsOf(edit, updatedby));
}

function fieldsOf(edit: AmbassadorEdit, updatedby: string): CorporateEdit {
  return { id: edit.ID, name: edit.Name, position: edit.Position, email: edit.Email, contactnum: edit.Contact, updatedby };
}

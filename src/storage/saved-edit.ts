import type { SqlHandle, SqlStatement } from '../platform/database';
import { ok, type Result } from '../platform/result';
import { searchEntryStatements } from './people-search';

/** The four values of an entry edit, as sent and accepted, with the entry's ID. */
export interface AcceptedEdit {
  readonly id: string;
  readonly name: string;
  readonly position: string;
  readonly email: string;
  readonly contactnum: string;
}

/**
 * Which entries an accepted edit changes, as the directory service applies it:
 * "ambassador" (the ambassador editor): the ambassador's name, rank, e-mail
 * and contact number; "account" (the account editor): a staff entry's name,
 * company title, e-mail and contact number, or, for an ID that no staff
 * entry has, an ambassador's own entry, whose company title takes the
 * position and whose rank stays.
 */
export type EditedEntry = 'ambassador' | 'account';

/** The rows an edit changes, one table's at a time, with the update of each. */
function changes(entry: EditedEntry, edit: AcceptedEdit): { kind: 'ambassador' | 'staff'; where: string; params: string[]; update: SqlStatement }[] {
  const { id, name, position, email, contactnum } = edit;
  if (entry === 'ambassador') {
    return [
      {
        kind: 'ambassador',
        where: 'ID = ?',
        params: [id],
        update: { sql: 'update Ambassador set name = ?, position = ?, email = ?, contactnum = ? where ID = ?', params: [name, position, email, contactnum, id] },
      },
    ];
  }
  const notStaff = 'ID = ? and not exists (select 1 from Corporate where ID = ?)';
  return [
    {
      kind: 'staff',
      where: 'ID = ?',
      params: [id],
      update: { sql: 'update Corporate set Name = ?, CompanyTitle = ?, Email = ?, ContactNumber = ? where ID = ?', params: [name, position, email, contactnum, id] },
    },
    {
      kind: 'ambassador',
      where: notStaff,
      params: [id, id],
      update: {
        sql: `update Ambassador set name = ?, companytitle = ?, email = ?, contactnum = ? where ${notStaff}`,
        params: [name, position, email, contactnum, id, id],
      },
    },
  ];
}

/**
 * Writes an edit the service has accepted into the local directory: the
 * entry's row (each row of its ID) and its search entries, in one
 * transaction kept whole or not at all, so the card, the lists and the
 * search show the values the next download brings. A write of the file
 * makes the page's copy of the table stale (table-cache.ts). An ID the
 * phone does not hold changes nothing. Answers how many rows changed.
 */
export async function writeAcceptedEdit(db: SqlHandle, entry: EditedEntry, edit: AcceptedEdit): Promise<Result<number>> {
  const statements: SqlStatement[] = [];
  const updates: number[] = [];
  for (const change of changes(entry, edit)) {
    const { remove, add } = searchEntryStatements(change.kind, change.where, change.params);
    statements.push(...remove);
    updates.push(statements.push(change.update) - 1);
    statements.push(...add);
  }
  const batch = await db.batch(statements, { allOrNothing: true });
  // All or nothing: a failing statement fails the batch, and nothing of it is kept.
  if (!batch.ok) return batch;
  return ok(
    updates.reduce((sum, at) => {
      const result = batch.value[at];
      return sum + (result?.ok ? result.value.rowsAffected : 0);
    }, 0),
  );
}

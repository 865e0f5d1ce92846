// The difference between the directory a download replaced and the one it
// put in place, kept until the next download: `DirectoryChange` holds one
// row per person who joined, left, or whose rank (ambassadors) or department
// (staff) changed, in directory order within each kind, with the name,
// picture and rank or department as known (a person who left is known only
// from here); `DirectoryChangeSince` holds when the replaced directory was
// written. Both tables are made by the "directory changes" step of
// MIGRATIONS (tables.ts).
import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ChangeKind, ChangeSummary } from '../models/directory-changes';
import { rewriteImageAddress, type ImageSettings } from '../models/image-address';
import type { Person, PersonKind } from '../models/person';
import type { SqlHandle, SqlRow, SqlStatement } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function sinceOf(row: SqlRow | undefined): Date | undefined {
  const since = row ? row['since'] : undefined;
  const date = typeof since === 'string' ? new Date(since) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

function isKind(value: string): value is ChangeKind {
  return value === 'joined' || value === 'left' || value === 'changed';
}

/** The directories a viewer sees: staff only when signed in, as the staff directory. */
function visible(signedIn: boolean): readonly PersonKind[] {
  return signedIn ? ['ambassador', 'staff'] : ['ambassador'];
}

/**
 * The counts of the last difference, for the side menu: undefined when
 * there is none (no update since the first download). A viewer not signed
 * in counts no staff.
 */
export async function readChangeSummary(db: SqlHandle, signedIn: boolean): Promise<Result<ChangeSummary | undefined>> {
  const kinds = visible(signedIn);
  const batch = await db.batch([
    { sql: 'select since from DirectoryChangeSince where id = 1' },
    {
      sql: `select kind, count(*) as n from DirectoryChange where directory in (${kinds.map(() => '?').join(', ')}) group by kind`,
      params: [...kinds],
    },
  ]);
  if (!batch.ok) return batch;
  const [since, counts] = batch.value;
  if (!since?.ok) return since ?? fail('the changes gave no answer');
  if (!counts?.ok) return counts ?? fail('the changes gave no answer');
  if (since.value.rows.length === 0) return ok(undefined);
  const summary = { joined: 0, left: 0, changed: 0 };
  for (const row of counts.value.rows) {
    const kind = text(row, 'kind');
    if (isKind(kind)) summary[kind] = Number(row['n'] ?? 0);
  }
  return ok({ ...summary, since: sinceOf(since.value.rows[0]) });
}

/** One person of the difference: as known from it, with the directory's record for those still in it. */
export interface DirectoryChange {
  readonly kind: ChangeKind;
  readonly directory: PersonKind;
  readonly ID: string;
  readonly Name: string;
  readonly Image: string;
  /** The rank or department before (none for someone who joined) and now (none for someone who left). */
  readonly was: string;
  readonly now: string;
  /** The person as the directory holds them; none for someone who left (or no longer found). */
  readonly person: Person | undefined;
}

/** The last difference as a viewer sees it: when the replaced directory was written, and each change in order. */
export interface DirectoryChanges {
  readonly since: Date | undefined;
  readonly changes: readonly DirectoryChange[];
}

/**
 * Reads the last difference `signedIn` may see, in one transaction: each
 * change by kind (joined, left, changed), in directory order, and the
 * directory records of those still in it (first row of each ID). Undefined
 * when there is none.
 */
export async function readDirectoryChanges(db: SqlHandle, settings: ImageSettings, signedIn: boolean): Promise<Result<DirectoryChanges | undefined>> {
  const kinds = visible(signedIn);
  const held = (table: string, kind: PersonKind): SqlStatement =>
    kinds.includes(kind)
      ? { sql: `select t.* from ${table} t where t.ID in (select ID from DirectoryChange where directory = ? and kind <> 'left') order by t.rowid`, params: [kind] }
      : { sql: 'select null where 0' };
  const batch = await db.batch([
    { sql: 'select since from DirectoryChangeSince where id = 1' },
    {
      sql:
        `select kind, directory, ID, Name, Image, was, now from DirectoryChange where directory in (${kinds.map(() => '?').join(', ')}) ` +
        "order by case kind when 'joined' then 0 when 'left' then 1 else 2 end, rowid",
      params: [...kinds],
    },
    held('Ambassador', 'ambassador'),
    held('Corporate', 'staff'),
  ]);
  if (!batch.ok) return batch;
  const [since, rows, ambassadorRows, staffRows] = batch.value;
  for (const result of [since, rows, ambassadorRows, staffRows]) if (result && !result.ok) return result;
  if (!since?.ok || !rows?.ok || !ambassadorRows?.ok || !staffRows?.ok) return fail('the changes gave no answer');
  if (since.value.rows.length === 0) return ok(undefined);
  const ambassadors = new Map<string, AmbassadorRecord>();
  for (const row of ambassadorRows.value.rows) {
    const record = AmbassadorRecord.fromJson(row, settings);
    if (!ambassadors.has(record.ID)) ambassadors.set(record.ID, record);
  }
  const staff = new Map<string, CorporateRecord>();
  for (const row of staffRows.value.rows) {
    const record = CorporateRecord.fromJson(row, settings);
    if (!staff.has(record.ID)) staff.set(record.ID, record);
  }
  const changes: DirectoryChange[] = [];
  for (const row of rows.value.rows) {
    const kind = text(row, 'kind');
    if (!isKind(kind)) continue;
    const directory: PersonKind = text(row, 'directory') === 'staff' ? 'staff' : 'ambassador';
    const ID = text(row, 'ID');
    const ambassador = kind !== 'left' && directory === 'ambassador' ? ambassadors.get(ID) : undefined;
    const member = kind !== 'left' && directory === 'staff' ? staff.get(ID) : undefined;
    const person: Person | undefined = ambassador ? { kind: 'ambassador', record: ambassador } : member ? { kind: 'staff', record: member } : undefined;
    changes.push({ kind, directory, ID, Name: text(row, 'Name'), Image: rewriteImageAddress(text(row, 'Image'), settings), was: text(row, 'was'), now: text(row, 'now'), person });
  }
  return ok({ since: sinceOf(since.value.rows[0]), changes });
}

import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import type { SqlHandle, SqlRow } from '../platform/database';
import { ok, type Result } from '../platform/result';

/** The first row of a table under `id` (a person stored twice is shown as the first), or undefined. */
async function firstRow(db: SqlHandle, table: 'Ambassador' | 'Corporate', id: string): Promise<Result<SqlRow | undefined>> {
  const read = await db.execute(`select * from ${table} where ID = ? order by rowid limit 1`, [id]);
  if (!read.ok) return read;
  return ok(read.value.rows[0]);
}

/** The ambassador as the directory holds them now, by ID; undefined when it holds none. */
export async function readAmbassadorEntry(db: SqlHandle, settings: ImageSettings, id: string): Promise<Result<AmbassadorRecord | undefined>> {
  const row = await firstRow(db, 'Ambassador', id);
  if (!row.ok) return row;
  return ok(row.value && AmbassadorRecord.fromJson(row.value, settings));
}

/** The staff member as the directory holds them now, by ID; undefined when it holds none. */
export async function readStaffEntry(db: SqlHandle, settings: ImageSettings, id: string): Promise<Result<CorporateRecord | undefined>> {
  const row = await firstRow(db, 'Corporate', id);
  if (!row.ok) return row;
  return ok(row.value && CorporateRecord.fromJson(row.value, settings));
}

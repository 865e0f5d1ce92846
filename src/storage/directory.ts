import type { SqlDatabase } from '../platform/database';
import type { Result } from '../platform/result';
import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import { openAppDatabase, selectAmbassador, selectCorporate } from './statements';

/** Reads the whole ambassador directory, in table order. */
export async function readAmbassadors(database: SqlDatabase, settings: ImageSettings): Promise<Result<AmbassadorRecord[]>> {
  const db = await openAppDatabase(database);
  if (!db.ok) return db;
  const result = await selectAmbassador(db.value);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => AmbassadorRecord.fromJson(row, settings)) };
}

/** Reads the whole staff directory, in table order. */
export async function readCorporate(database: SqlDatabase, settings: ImageSettings): Promise<Result<CorporateRecord[]>> {
  const db = await openAppDatabase(database);
  if (!db.ok) return db;
  const result = await selectCorporate(db.value);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => CorporateRecord.fromJson(row, settings)) };
}

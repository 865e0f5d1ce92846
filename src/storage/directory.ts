import type { SqlHandle } from '../platform/database';
import type { Result } from '../platform/result';
import { AmbassadorRecord } from '../models/ambassador-record';
import { CorporateRecord } from '../models/corporate-record';
import type { ImageSettings } from '../models/image-address';
import { selectAmbassador, selectCorporate } from './statements';

/** Reads the whole ambassador directory, in table order. */
export async function readAmbassadors(db: SqlHandle, settings: ImageSettings): Promise<Result<AmbassadorRecord[]>> {
  const result = await selectAmbassador(db);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => AmbassadorRecord.fromJson(row, settings)) };
}

/** Reads the whole staff directory, in table order. */
export async function readCorporate(db: SqlHandle, settings: ImageSettings): Promise<Result<CorporateRecord[]>> {
  const result = await selectCorporate(db);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => CorporateRecord.fromJson(row, settings)) };
}

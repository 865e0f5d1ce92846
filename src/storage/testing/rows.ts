import { AmbassadorRecord } from '../../models/ambassador-record';
import { CorporateRecord } from '../../models/corporate-record';
import type { ImageSettings } from '../../models/image-address';
import type { SqlHandle, SqlResult, SqlValue } from '../../platform/database';
import { ok, type Result } from '../../platform/result';
import { AMBASSADOR_SQL, CORPORATE_SQL } from '../directory';
import { countMore, findFirstPeople, type SearchOutcome } from '../people-search';
import { CREATE_TABLES } from '../schema';
import { USER_DATA_SQL, userDataValues, type UserDataRow } from '../user-data';

// Reads and writes of the local tables that the app makes otherwise (a
// download, a sign-in, the start-up's creates), for tests and benchmarks to
// set up a table or read it plainly.

/** Index into the creates: 0 UserData, 1 Ambassador, 2 Corporate, 3 Version. */
export function createTable(db: SqlHandle, index: 0 | 1 | 2 | 3): Promise<Result<SqlResult>> {
  return db.execute(CREATE_TABLES[index]);
}

export function insertCorporate(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(CORPORATE_SQL.insert, values);
}

export function insertAmbassador(db: SqlHandle, values: readonly SqlValue[]): Promise<Result<SqlResult>> {
  return db.execute(AMBASSADOR_SQL.insert, values);
}

/** The `UserData` row put in place as it is, outside any session. */
export function insertUserData(db: SqlHandle, row: UserDataRow): Promise<Result<SqlResult>> {
  return db.execute(USER_DATA_SQL.insert, userDataValues(row));
}

export function selectCorporate(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(CORPORATE_SQL.select);
}

export function selectAmbassador(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(AMBASSADOR_SQL.select);
}

/** The whole ambassador directory read plainly ("select *"), in table order, every record built. */
export async function readAmbassadors(db: SqlHandle, settings: ImageSettings): Promise<Result<AmbassadorRecord[]>> {
  const result = await selectAmbassador(db);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => AmbassadorRecord.fromJson(row, settings)) };
}

/** The whole staff directory read plainly ("select *"), in table order, every record built. */
export async function readCorporate(db: SqlHandle, settings: ImageSettings): Promise<Result<CorporateRecord[]>> {
  const result = await selectCorporate(db);
  if (!result.ok) return result;
  return { ok: true, value: result.value.rows.map((row) => CorporateRecord.fromJson(row, settings)) };
}

/** The best matches and the number of the rest, as the search screen gets them: `findFirstPeople`, then the count when it is needed. */
export async function findPeople(
  db: SqlHandle,
  settings: ImageSettings,
  text: string,
  limit: number,
  signedIn: boolean,
): Promise<Result<SearchOutcome>> {
  const first = await findFirstPeople(db, settings, text, limit, signedIn);
  if (!first.ok) return first;
  if (first.value === undefined) return ok({ people: [], more: 0 });
  const more = await countMore(db, first.value);
  if (!more.ok) return more;
  return ok({ people: first.value.people, more: more.value });
}

import type { SqlHandle, SqlResult, SqlStatement } from '../platform/database';
import { ok, type Result } from '../platform/result';
import { AMBASSADOR_SQL, CORPORATE_SQL } from './directory';

/** The statements of `Version` and of `VersionWritten`, when the version row was last written. */
export const VERSION_SQL = {
  select: 'select * from Version',
  insert: 'insert into Version (id, current) values (?, ?)',
  update: 'update Version set current = ? where id = ?',
  // VersionWritten is made by the "version write time" step of MIGRATIONS (tables.ts).
  writeWritten: 'insert or replace into VersionWritten (id, written) values (?, ?)',
  selectWritten: 'select written from VersionWritten where id = ?',
} as const;

export function selectVersion(db: SqlHandle): Promise<Result<SqlResult>> {
  return db.execute(VERSION_SQL.select);
}

/** The statements of the version write: the `Version` row inserted or updated, and when it was written. */
export function versionStatements(write: 'insert' | 'update', current: string, at: Date): SqlStatement[] {
  const version: SqlStatement = write === 'insert' ? { sql: VERSION_SQL.insert, params: [1, current] } : { sql: VERSION_SQL.update, params: [current, 1] };
  return [version, { sql: VERSION_SQL.writeWritten, params: [1, at.toISOString()] }];
}

/** What the phone holds of the directory, for the side menu. */
export interface DirectoryStatus {
  readonly ambassadors: number;
  readonly staff: number;
  /** The stored data version; undefined when nothing was downloaded yet. */
  readonly version: string | undefined;
  /** When the version was last written; undefined when not known. */
  readonly updated: Date | undefined;
}

function count(result: Result<SqlResult> | undefined): number {
  return result?.ok ? Number(result.value.rows[0]?.['n'] ?? 0) : 0;
}

function writtenAt(result: Result<SqlResult> | undefined): Date | undefined {
  const text = result?.ok ? result.value.rows[0]?.['written'] : undefined;
  const date = typeof text === 'string' ? new Date(text) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/**
 * Reads the counts of both directories, the stored version and when it was
 * written, in one transaction. A write time that cannot be read is not known.
 */
export async function selectDirectoryStatus(db: SqlHandle): Promise<Result<DirectoryStatus>> {
  const batch = await db.batch([
    { sql: AMBASSADOR_SQL.count },
    { sql: CORPORATE_SQL.count },
    { sql: VERSION_SQL.select },
    { sql: VERSION_SQL.selectWritten, params: [1] },
  ]);
  if (!batch.ok) return batch;
  const [ambassadors, staff, version, written] = batch.value;
  const failed = [ambassadors, staff, version].find((r) => r && !r.ok);
  if (failed && !failed.ok) return failed;
  const row = version?.ok ? version.value.rows[0] : undefined;
  return ok({
    ambassadors: count(ambassadors),
    staff: count(staff),
    version: row ? String(row['current'] ?? '') : undefined,
    updated: writtenAt(written),
  });
}

import type { SqlHandle, SqlResult, SqlStatement } from '../platform/database';
import { fail, ok, type Result } from '../platform/result';
import { CREATE_FAVOURITES } from './favourites';
import { CREATE_KEPT_CONTENT, CREATE_KEPT_LISTING } from './kept-content';
import { CREATE_SEARCH_INDEX, rebuildSearchIndex } from './people-search';
import { CREATE_TABLES } from './schema';
import { VERSION_SQL } from './version';

/** One change of the app's own tables, beside the four of the directory. */
export interface Migration {
  readonly name: string;
  readonly statements: readonly SqlStatement[];
}

/**
 * The app's own tables, in the order they came. The database's
 * `user_version` counts the steps it has had; each step runs once, in a
 * transaction of its own together with the new count. Steps create with
 * "if not exists": databases made before the count was kept hold these
 * tables at version 0. Append new steps; never change one.
 */
export const MIGRATIONS: readonly Migration[] = [
  // Filled at once from the directory already held.
  { name: 'search index', statements: [{ sql: CREATE_SEARCH_INDEX }, ...rebuildSearchIndex] },
  { name: 'favourites', statements: [{ sql: CREATE_FAVOURITES }] },
  { name: 'version write time', statements: [{ sql: VERSION_SQL.createWritten }] },
  // The index now also holds names without the marks inside them.
  { name: 'search index without name marks', statements: [...rebuildSearchIndex] },
  { name: 'kept content', statements: [{ sql: CREATE_KEPT_CONTENT }, { sql: CREATE_KEPT_LISTING }] },
  // The token of the session in force; the start-up puts one in place where none is held.
  { name: 'session token', statements: [{ sql: 'create table if not exists SessionToken (token text not null primary key)' }] },
];

/** The `user_version` of a database whose tables are current. */
export const SCHEMA_VERSION = MIGRATIONS.length;

const READ_VERSION = 'pragma user_version';

function versionOf(result: Result<SqlResult> | undefined): number {
  return result?.ok ? Number(result.value.rows[0]?.['user_version'] ?? 0) : 0;
}

/**
 * Runs the steps after `from` in order, each in one transaction with the
 * count it reaches, kept only whole. Stops at the first step that fails:
 * nothing of it is kept and it runs again at the next start. Resolves with
 * the version reached.
 */
export async function migrate(db: SqlHandle, from: number, steps: readonly Migration[] = MIGRATIONS): Promise<Result<number>> {
  for (let version = from; version < steps.length; version++) {
    const step = steps[version] as Migration;
    const ran = await db.batch([...step.statements, { sql: `pragma user_version = ${version + 1}` }], { allOrNothing: true });
    if (!ran.ok) return fail(`The tables of the ${step.name} cannot be made: ${ran.error.message}`);
  }
  return ok(Math.max(from, steps.length));
}

/**
 * Start-up's creates: the four plain creates in order, stopping at the first
 * that fails (which means that the tables exist), in one transaction with
 * the read of the database's version; then the steps it has not had.
 * Resolves true when the four were created, false when they existed; fails
 * when a step fails.
 */
export async function createTables(db: SqlHandle, steps: readonly Migration[] = MIGRATIONS): Promise<Result<boolean>> {
  const batch = await db.batch([{ sql: READ_VERSION }, ...CREATE_TABLES.map((sql) => ({ sql }))], { untilFailure: true });
  if (!batch.ok) return batch;
  const [version, ...creates] = batch.value;
  const created = creates.length === CREATE_TABLES.length && creates.every((r) => r.ok);
  const migrated = await migrate(db, versionOf(version), steps);
  return migrated.ok ? ok(created) : migrated;
}

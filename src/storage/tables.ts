import type { SqlHandle } from '../platform/database';
import type { Result } from '../platform/result';
import { CREATE_FAVOURITES } from './favourites';
import { CREATE_SEARCH_INDEX, rebuildSearchIndex } from './people-search';
import { CREATE_TABLES } from './schema';

/**
 * The creates of start-up, in one transaction and in order, stopping at the
 * first that fails: the search index and the favourites first, then the
 * four directory tables. On a database of an earlier version (the four
 * tables, nothing else) the first two are created and the third fails.
 */
const STARTUP_CREATES: readonly string[] = [CREATE_SEARCH_INDEX, CREATE_FAVOURITES, ...CREATE_TABLES];

/**
 * The start-up creates in one round trip. Resolves true when all were
 * created; false when one failed, which means that the tables exist.
 */
export async function createTables(db: SqlHandle): Promise<Result<boolean>> {
  const batch = await db.batch(
    STARTUP_CREATES.map((sql) => ({ sql })),
    { untilFailure: true },
  );
  if (!batch.ok) return batch;
  const all = batch.value.length === STARTUP_CREATES.length && batch.value.every((r) => r.ok);
  // A new index beside the directory of an earlier version: filled from it at once.
  if (!all && batch.value[0]?.ok === true) await db.batch(rebuildSearchIndex);
  return { ok: true, value: all };
}

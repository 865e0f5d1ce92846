import type { SqlHandle } from '../platform/database';
import type { Result } from '../platform/result';
import type { ListRequest } from './service-client';

/** The database's request kind of the directory download, served by `DATABASE_HANDLERS`. */
export const DOWNLOAD_KIND = 'download';

/** The two list posts of a directory download, asked in this order. */
export interface DirectoryRequest {
  readonly staff: ListRequest;
  readonly ambassadors: ListRequest;
}

/** What a directory download stored. */
export interface DirectoryCounts {
  /** Records received from each list. */
  readonly staff: number;
  readonly ambassadors: number;
  /** Rows inserted (a failing insert is skipped). */
  readonly added: number;
  /** Lines for the debug console: skipped elements, failed inserts. */
  readonly notes: readonly string[];
}

/**
 * The directory download, done where the database lives (off the page):
 * posts the staff list, then the ambassador list, and once both answers are
 * in, replaces the `Corporate` and `Ambassador` rows with them in one
 * transaction. Fails, having written nothing, when a post fails or an answer
 * is not a JSON array.
 */
export function downloadDirectory(db: SqlHandle, request: DirectoryRequest): Promise<Result<DirectoryCounts>> {
  // The answer comes from this app's own handler (database-handlers.ts).
  return db.request(DOWNLOAD_KIND, request) as Promise<Result<DirectoryCounts>>;
}

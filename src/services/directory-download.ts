import type { SqlHandle, SqlStatement } from '../platform/database';
import { ok, type Result } from '../platform/result';
import type { ListRequest } from './service-client';

/** The database's request kind of the directory download, served by `DATABASE_HANDLERS`. */
export const DOWNLOAD_KIND = 'download';

/** The request kind that cancels the file's running download (answered at once, not queued behind it). */
export const CANCEL_KIND = 'download-cancel';

/** The failure code of a download that was cancelled (nothing of it kept) and of one refused while another runs. */
export const DOWNLOAD_CANCELLED = 'cancelled';
export const DOWNLOAD_RUNNING = 'download-running';

/** The two list posts of a directory download, asked in this order. */
export interface DirectoryRequest {
  readonly staff: ListRequest;
  readonly ambassadors: ListRequest;
  /**
   * Statements run in the transaction that puts the new directory in place,
   * after it (the version row): they commit with the directory or not at
   * all, and a failing one keeps the previous directory.
   */
  readonly commit?: readonly SqlStatement[];
}

/**
 * What a cancel found: the download was stopped (nothing of it will be
 * kept), it was already putting the new directory in place (it ends stored,
 * as if no cancel had come), or no download was running.
 */
export type CancelOutcome = 'cancelled' | 'storing' | 'none';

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

/** How far a directory download has come, as the database reports it while it runs. */
export interface DownloadProgress {
  /** Records received so far, of both lists. */
  readonly records: number;
  /**
   * Bytes of the answers' bodies read so far, as decoded (more than crossed
   * the network when they came compressed): only to tell that the service
   * still sends, never shown.
   */
  readonly bytes: number;
  /** Both lists are in and their rows are being written. */
  readonly storing: boolean;
}

function isProgress(value: unknown): value is DownloadProgress {
  return typeof value === 'object' && value !== null && typeof (value as DownloadProgress).records === 'number';
}

/**
 * The directory download, done where the database lives (off the page):
 * posts the staff list, then the ambassador list, writing the records into
 * staging tables a batch at a time as they arrive (other requests run
 * between the batches), and once both answers are in, replaces the
 * `Corporate` and `Ambassador` rows with them in one short transaction.
 * Fails, having changed nothing, when a post fails, an answer is not a JSON
 * array or the download is cancelled (`cancelDownload`: failure code
 * `DOWNLOAD_CANCELLED`); refused (`DOWNLOAD_RUNNING`) while another download
 * of the file runs. `onProgress` hears how far it has come while it runs.
 */
export function downloadDirectory(
  db: SqlHandle,
  request: DirectoryRequest,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<Result<DirectoryCounts>> {
  // The answer comes from this app's own handler (database-handlers.ts).
  const report = onProgress && ((value: unknown) => isProgress(value) && onProgress(value));
  return db.request(DOWNLOAD_KIND, request, report) as Promise<Result<DirectoryCounts>>;
}

/** Cancels the file's running download, if any: the fetch is aborted and the download ends at its next step. */
export async function cancelDownload(db: SqlHandle): Promise<Result<CancelOutcome>> {
  const answer = await db.request(CANCEL_KIND, null);
  if (!answer.ok) return answer;
  return ok(answer.value === 'cancelled' || answer.value === 'storing' ? answer.value : 'none');
}

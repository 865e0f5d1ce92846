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
  /** Bytes of the answers received so far (0 where they are not counted). */
  readonly bytes: number;
  /** The bytes both answers announced, where known. */
  readonly totalBytes?: number;
  /** Both lists are in and their rows are being written. */
  readonly storing: boolean;
}

function isProgress(value: unknown): value is DownloadProgress {
  return typeof value === 'object' && value !== null && typeof (value as DownloadProgress).records === 'number';
}

const count = new Intl.NumberFormat('en');

function megabytes(bytes: number): string {
  return bytes < 1_000_000 ? `${Math.round(bytes / 1000)} KB` : `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The indicator's second line for a progress report: "12,000 records, 3.1 MB received", "3.1 MB of 7.4 MB", "Saving 22,000 records". */
export function downloadProgressText(progress: DownloadProgress): string {
  const records = `${count.format(progress.records)} record${progress.records === 1 ? '' : 's'}`;
  if (progress.storing) return `Saving ${records}`;
  if (progress.totalBytes) return `${megabytes(progress.bytes)} of ${megabytes(progress.totalBytes)}`;
  if (progress.bytes > 0) return `${records}, ${megabytes(progress.bytes)} received`;
  return progress.records > 0 ? `${records} received` : '';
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

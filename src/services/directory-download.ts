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
 * posts the staff list, then the ambassador list, and once both answers are
 * in, replaces the `Corporate` and `Ambassador` rows with them in one
 * transaction. Fails, having written nothing, when a post fails or an answer
 * is not a JSON array. `onProgress` hears how far it has come while it runs.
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

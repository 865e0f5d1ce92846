import type { LoadingBar } from '../platform/loading';
import { countOf, formatCount } from './counts';

// Every text of the directory download's indicator, in one place: the
// heading, the line under it while the download is prepared and while it
// runs, and the notice of a service that sends nothing.

/** The indicator's heading, for the whole download. */
export const DOWNLOADING = 'Downloading...';
/** The line under it from the tap until the download is asked for (the database's engine starting, the download's code loading). */
export const PREPARING = 'Preparing...';
/** Added to the line when the service has sent nothing for a while. */
export const STILL_WAITING = 'Still waiting for the directory service';

/** How far the download has come, as the indicator shows it. */
export interface DownloadReading {
  /** Records received so far, of both lists. */
  readonly records: number;
  /** Both lists are in and their rows are being written. */
  readonly storing: boolean;
}

/** The expected total when it is one: a count above zero. */
function known(expected: number | undefined): number | undefined {
  return expected !== undefined && Number.isFinite(expected) && expected > 0 ? Math.round(expected) : undefined;
}

/**
 * The line under the heading for a progress report. `expected` is the
 * number of records the phone holds (an update): "12,040 of about 20,006";
 * without it (a first download), or once more have come than expected, the
 * count alone: "2,910 records". Then "Saving 22,000 records" while the rows
 * are written. Counts carry the locale's separators.
 */
export function downloadProgressText(reading: DownloadReading, expected?: number, locale?: string): string {
  if (reading.storing) return `Saving ${countOf(reading.records, 'record', locale)}`;
  const total = known(expected);
  if (total !== undefined && reading.records <= total) return `${formatCount(reading.records, locale)} of about ${formatCount(total, locale)}`;
  return countOf(reading.records, 'record', locale);
}

/**
 * The bar for a progress report: records of the expected total, full once
 * more have come or while the rows are written; none without a total (the
 * spinner alone says it is working).
 */
export function downloadProgressBar(reading: DownloadReading, expected?: number): LoadingBar | undefined {
  const total = known(expected);
  if (total === undefined) return undefined;
  if (reading.storing || reading.records >= total) return { value: total, max: total };
  return { value: reading.records, max: total };
}

/** The line when nothing has come for a while: what came so far, then the notice. */
export function stillWaitingText(soFar: string): string {
  return soFar ? `${soFar}. ${STILL_WAITING}` : STILL_WAITING;
}

import { downloadProgressBar, downloadProgressText, PREPARING, stillWaitingText } from '../models/download-texts';
import type { LoadingIndicator } from '../platform/loading';
import { describeError, type Failure, type Result } from '../platform/result';
import { DOWNLOAD_CANCELLED, type DownloadProgress } from '../services/directory-download';
import { versionStatements } from '../storage/version-row';
import { storeVersionCopy } from '../storage/version-copy';
import { failureLine } from '../models/failure-text';
import type { AppPlatform } from './app-platform';

/** The alert after a failed directory download: what failed, then why and what to do, in `failureText`'s words. */
export const DOWNLOAD_FAILED_TITLE = 'Update failed';
export const DOWNLOAD_FAILED_TEXT = 'The directory could not be updated';
export function downloadFailedText(failure: Failure): string {
  return `${failureLine(failure)} The update will be offered again at the next start, or now with "Check for updates".`;
}

/** The indicator's button that stops the download, and the alert after it. */
export const CANCEL_LABEL = 'Cancel';
export const DOWNLOAD_CANCELLED_TITLE = 'Update cancelled';
export const DOWNLOAD_CANCELLED_TEXT =
  'The directory was not updated, and nothing on the phone was changed. The update will be offered again at the next start, or now with "Check for updates".';

/** How long the download may receive nothing before the indicator says it is still waiting, in milliseconds. */
export const STALL_NOTICE_MS = 20_000;
export { STILL_WAITING } from '../models/download-texts';

/** The download's modules, loaded when an update is accepted: nothing before that needs them. */
type DownloadModules = Pick<typeof import('../services/directory-downloader'), 'DirectoryDownloader'>;
let downloadModules: Promise<DownloadModules> | undefined;

function loadDownload(): Promise<DownloadModules> {
  downloadModules ??= import('../services/directory-downloader').then(
    (downloader) => ({ DirectoryDownloader: downloader.DirectoryDownloader }),
    (e: unknown) => {
      // A load that failed (no network) is tried again at the next update.
      downloadModules = undefined;
      throw e;
    },
  );
  return downloadModules;
}

/** How the version is written after the download: the `Version` row is inserted (none yet) or updated. */
export type VersionWrite = 'insert' | 'update';

export interface DirectoryUpdate {
  /** The download indicator, shown for the whole update. */
  readonly indicator: LoadingIndicator;
  /** How the version is written, once the `Version` row has been read; a failure means the database cannot serve the update. */
  readonly write: Promise<Result<VersionWrite>>;
  /** The server's version text, written as received once the directory is stored. */
  readonly version: string;
  /** Runs after the version (and its copy) is written and before the indicator goes (the menu's status line). */
  readonly afterWrite?: () => Promise<void>;
  /**
   * The records the download is expected to bring: those of the directory
   * on the phone (an update), undefined on a first download. Asked at each
   * report, so a count read after the tap still counts.
   */
  readonly expected?: () => number | undefined;
}

/** What the indicator shows before the first report: nothing received yet. */
const NOTHING_YET: DownloadProgress = { records: 0, bytes: 0, storing: false };

/**
 * Shows each report on the indicator (the line and, with an expected
 * total, the bar), and says that the download is still waiting for the
 * service when no bytes have arrived for `STALL_NOTICE_MS`: it never ends
 * the download (the user decides, with "Cancel"). Started when the download
 * is asked for; each report of new bytes starts the wait again.
 */
function progressShown(indicator: LoadingIndicator, expected: () => number | undefined) {
  let last: DownloadProgress = NOTHING_YET;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = (progress: DownloadProgress): void => {
    const total = expected();
    indicator.setDetail(downloadProgressText(progress, total));
    indicator.setBar(downloadProgressBar(progress, total));
  };
  const wait = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => indicator.setDetail(stillWaitingText(downloadProgressText(last, expected()))), STALL_NOTICE_MS);
  };
  return {
    start(): void {
      show(NOTHING_YET);
      wait();
    },
    progress(progress: DownloadProgress): void {
      const more = progress.bytes !== last.bytes || progress.records !== last.records;
      last = progress;
      show(progress);
      if (progress.storing) clearTimeout(timer);
      else if (more) wait();
    },
    stop(): void {
      clearTimeout(timer);
    },
  };
}

/**
 * An accepted update: shows the indicator, with "Cancel", and runs one
 * directory download. The version row is written in the transaction that
 * puts the new directory in place; then its copy in the key-value storage,
 * then the indicator goes, so an app closed the moment it has gone keeps
 * the new version with the new directory. A failed download (or a database
 * that cannot serve it) writes no version, so the next start offers the
 * update again; it dismisses the indicator and says so. "Cancel" ends the
 * download at once and keeps the directory and version the phone had (and
 * says so), unless the new directory was already being put in place: then
 * the update ends as if no cancel had come.
 * Resolves when the update has ended: ok, or the failure.
 */
export function updateDirectory(platform: AppPlatform, update: DirectoryUpdate): Promise<Result<void>> {
  const { events, db, services, console, clock, storage } = platform;
  const { indicator, version, afterWrite } = update;
  let ended = false;
  let resolveEnd: (result: Result<void>) => void = () => undefined;
  const end = new Promise<Result<void>>((resolve) => (resolveEnd = resolve));
  let stall: ReturnType<typeof progressShown> | undefined;
  const finish = (result: Result<void>): void => {
    if (ended) return;
    ended = true;
    stall?.stop();
    indicator.setAction(undefined);
    indicator.dismiss();
    resolveEnd(result);
  };
  const failed = (failure: Failure): void => {
    if (ended) return;
    finish({ ok: false, error: failure });
    const cancelled = failure.code === DOWNLOAD_CANCELLED;
    void platform.alerts.show({
      title: cancelled ? DOWNLOAD_CANCELLED_TITLE : DOWNLOAD_FAILED_TITLE,
      ...(cancelled ? { subTitle: DOWNLOAD_CANCELLED_TEXT } : { subTitle: DOWNLOAD_FAILED_TEXT, message: downloadFailedText(failure) }),
      buttons: ['OK'],
    });
  };

  let downloader: InstanceType<DownloadModules['DirectoryDownloader']> | undefined;
  const cancel = (): void => {
    indicator.setAction(undefined);
    // Before the download is asked for, nothing runs to stop: the update ends here.
    if (downloader === undefined) failed({ message: 'The download was cancelled', code: DOWNLOAD_CANCELLED });
    // Otherwise the download's own answer ends the update: cancelled, or stored when the cancel came too late.
    else void downloader.cancel();
  };
  // From the tap: the database's engine may still be starting, and the download's code loading.
  indicator.setDetail(PREPARING);
  indicator.setBar(undefined);
  indicator.present();
  indicator.setAction({ label: CANCEL_LABEL, run: cancel });

  // The download's code loads while the version row is read.
  const modules = loadDownload().then(
    (loaded): Result<DownloadModules> => ({ ok: true, value: loaded }),
    (e: unknown): Result<DownloadModules> => {
      // The browser's words go to the debug console; offline is the usual cause, else the app's files are not there.
      console.log(`The download could not be loaded: ${describeError(e)}`);
      const failure: Failure = platform.connectivity.online ? { message: 'The download could not be loaded' } : { message: 'The download could not be loaded', code: 'offline' };
      return { ok: false, error: failure };
    },
  );
  void (async () => {
    // An offer from the copy of the version may come before the database is open.
    const write = await update.write;
    if (ended) return;
    if (!write.ok) return failed(write.error);
    const loaded = await modules;
    if (ended) return;
    if (!loaded.ok) return failed(loaded.error);
    const { DirectoryDownloader } = loaded.value;
    const afterStored = async (): Promise<void> => {
      // The copy only after the row: it may lag behind the row, never run ahead of it.
      const copied = await storeVersionCopy(storage, version);
      if (!copied.ok) console.log(`The copy of the data version cannot be stored: ${copied.error.message}`);
      await afterWrite?.();
    };
    const notice = progressShown(indicator, update.expected ?? (() => undefined));
    stall = notice;
    downloader = new DirectoryDownloader(services, db, events, console, {
      onStored: () => {
        // Stored: from here a cancel would change nothing.
        indicator.setAction(undefined);
        notice.stop();
        void afterStored().then(() => finish({ ok: true, value: undefined }));
      },
      onFailure: failed,
      onProgress: notice.progress,
    });
    notice.start();
    downloader.storeInLocal(versionStatements(write.value, version, clock.now()));
  })();
  return end;
}

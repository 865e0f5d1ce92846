import type { LoadingIndicator } from '../platform/loading';
import { describeError, type Failure, type Result } from '../platform/result';
import { writeVersion } from '../storage/version';
import { storeVersionCopy } from '../storage/version-copy';
import type { AppPlatform } from './app-platform';

/** The title and text of the alert after a failed directory download. */
export const DOWNLOAD_FAILED_TITLE = 'Update failed';
export function downloadFailedText(failure: Failure): string {
  return `The directory could not be updated: ${failure.message}. The update will be offered again at the next start.`;
}

/** The download's modules, loaded when an update is accepted: nothing before that needs them. */
type DownloadModules = Pick<typeof import('../services/directory-downloader'), 'DirectoryDownloader'> &
  Pick<typeof import('../services/directory-download'), 'downloadProgressText'>;
let downloadModules: Promise<DownloadModules> | undefined;

function loadDownload(): Promise<DownloadModules> {
  downloadModules ??= Promise.all([import('../services/directory-downloader'), import('../services/directory-download')]).then(
    ([downloader, download]) => ({ DirectoryDownloader: downloader.DirectoryDownloader, downloadProgressText: download.downloadProgressText }),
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
  /** Runs after the version is written and before the indicator goes (the menu's status line). */
  readonly afterWrite?: () => Promise<void>;
}

/**
 * An accepted update: shows the indicator and runs one directory download.
 * When the directories are stored it writes the version, then its copy in
 * the key-value storage, then dismisses the indicator, so an app closed the
 * moment it has gone keeps the new version with the new directory. A failed
 * download (or a database that cannot serve it) writes no version, so the
 * next start offers the update again; it dismisses the indicator and says so.
 * Resolves when the update has ended: ok, or the failure.
 */
export async function updateDirectory(platform: AppPlatform, update: DirectoryUpdate): Promise<Result<void>> {
  const { events, db, services, console, clock, storage } = platform;
  const { indicator, version, afterWrite } = update;
  indicator.present();
  const failed = (failure: Failure): Result<void> => {
    indicator.dismiss();
    void platform.alerts.show({ title: DOWNLOAD_FAILED_TITLE, subTitle: downloadFailedText(failure), buttons: ['OK'] });
    return { ok: false, error: failure };
  };
  // The download's code loads while the version row is read.
  const modules = loadDownload().then(
    (loaded): Result<DownloadModules> => ({ ok: true, value: loaded }),
    (e: unknown): Result<DownloadModules> => ({ ok: false, error: { message: `the download could not be loaded (${describeError(e)})` } }),
  );
  // An offer from the copy of the version may come before the database is open.
  const write = await update.write;
  if (!write.ok) return failed(write.error);
  const loaded = await modules;
  if (!loaded.ok) return failed(loaded.error);
  const { DirectoryDownloader, downloadProgressText } = loaded.value;
  const storeVersion = async (): Promise<void> => {
    const written = await writeVersion(db, write.value, version, clock.now());
    if (!written.ok) console.log(`The data version cannot be written: ${written.error.message}`);
    else {
      // The copy only after the row: it may lag behind the row, never run ahead of it.
      const copied = await storeVersionCopy(storage, version);
      if (!copied.ok) console.log(`The copy of the data version cannot be stored: ${copied.error.message}`);
    }
    await afterWrite?.();
  };
  return new Promise((resolve) => {
    const downloader = new DirectoryDownloader(services, db, events, console, {
      onStored: () => {
        void storeVersion().then(() => {
          indicator.dismiss();
          resolve({ ok: true, value: undefined });
        });
      },
      onFailure: (failure) => resolve(failed(failure)),
      onProgress: (progress) => indicator.setDetail(downloadProgressText(progress)),
    });
    downloader.storeInLocal();
  });
}

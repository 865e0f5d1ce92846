import type { LoadingIndicator } from '../platform/loading';
import type { Failure, Result } from '../platform/result';
import { DirectoryDownloader } from '../services/directory-downloader';
import { writeVersion } from '../storage/version';
import type { AppPlatform } from './app-platform';

/** The title and text of the alert after a failed directory download. */
export const DOWNLOAD_FAILED_TITLE = 'Update failed';
export function downloadFailedText(failure: Failure): string {
  return `The directory could not be updated: ${failure.message}. The update will be offered again at the next start.`;
}

/** How the version is written after the download: the `Version` row is inserted (none yet) or updated. */
export type VersionWrite = 'insert' | 'update';

export interface DirectoryUpdate {
  /** The download indicator, shown for the whole update. */
  readonly indicator: LoadingIndicator;
  readonly write: VersionWrite;
  /** The server's version text, written as received once the directory is stored. */
  readonly version: string;
  /** Runs after the version is written and before the indicator goes (the menu's status line). */
  readonly afterWrite?: () => Promise<void>;
}

/**
 * An accepted update: shows the indicator and runs one directory download.
 * When the directories are stored it writes the version, then dismisses the
 * indicator, so an app closed the moment it has gone keeps the new version
 * with the new directory. A failed download writes no version (the next
 * start offers the update again), dismisses the indicator and says so.
 * Resolves when the update has ended: ok, or the download's failure.
 */
export function updateDirectory(platform: AppPlatform, update: DirectoryUpdate): Promise<Result<void>> {
  const { events, db, services, console, clock } = platform;
  const { indicator, write, version, afterWrite } = update;
  indicator.present();
  return new Promise((resolve) => {
    const storeVersion = async (): Promise<void> => {
      const written = await writeVersion(db, write, version, clock.now());
      if (!written.ok) console.log(`The data version cannot be written: ${written.error.message}`);
      await afterWrite?.();
    };
    const downloader = new DirectoryDownloader(services, db, events, console, {
      onStored: () => {
        void storeVersion().then(() => {
          indicator.dismiss();
          resolve({ ok: true, value: undefined });
        });
      },
      onFailure: (failure) => {
        indicator.dismiss();
        void platform.alerts.show({ title: DOWNLOAD_FAILED_TITLE, subTitle: downloadFailedText(failure), buttons: ['OK'] });
        resolve({ ok: false, error: failure });
      },
    });
    downloader.storeInLocal();
  });
}

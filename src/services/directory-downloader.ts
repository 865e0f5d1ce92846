import type { SqlHandle, SqlStatement } from '../platform/database';
import type { DebugConsole } from '../platform/debug-console';
import type { EventBus } from '../platform/events';
import type { Failure, Result } from '../platform/result';
import { cancelDownload, downloadDirectory, type CancelOutcome, type DownloadProgress } from './directory-download';
import type { ServiceClient } from './service-client';

export interface DownloadHandlers {
  /**
   * Both directories are stored. Called before "update_menu_state" is
   * published: that topic is also published by sign-in and the home
   * screen, so it cannot tell that this download is done.
   */
  readonly onStored: () => void;
  /** The download could not be completed or was cancelled (failure code `DOWNLOAD_CANCELLED`); nothing of it was kept. */
  readonly onFailure: (failure: Failure) => void;
  /** How far the download has come, while it runs. */
  readonly onProgress?: (progress: DownloadProgress) => void;
}

/**
 * Fetches both directories and replaces the `Corporate` and `Ambassador`
 * tables with them. The page only names the two posts: the database
 * (off the page's thread) sends them one after the other and maps the
 * records as they arrive into staging tables, a batch per transaction. The
 * directory tables are emptied and refilled from them in one transaction
 * once both answers are in whole, so a failed or cancelled download or an
 * app closed half-way keeps the previous directory whole. When the rows are
 * in, `onStored` is called and then "update_menu_state" is published for the
 * menu and the home screen.
 */
export class DirectoryDownloader {
  private started = false;

  constructor(
    private readonly client: ServiceClient,
    private readonly db: SqlHandle,
    private readonly events: EventBus,
    private readonly console: DebugConsole,
    private readonly handlers: DownloadHandlers,
  ) {}

  /**
   * Runs the whole download once; it ends in exactly one of `onStored` and
   * `onFailure`. `commit` runs in the transaction that puts the new
   * directory in place (the version row), so both are kept or neither.
   */
  storeInLocal(commit?: readonly SqlStatement[]): void {
    if (this.started) return;
    this.started = true;
    void this.run(commit);
  }

  /** Cancels the running download: it ends in `onFailure` unless it was already storing the new directory. */
  cancel(): Promise<Result<CancelOutcome>> {
    return cancelDownload(this.db);
  }

  private async run(commit: readonly SqlStatement[] | undefined): Promise<void> {
    const staff = this.client.formRequest('service', 'Corporate_GetAll', []);
    if (!staff.ok) return this.failed(staff.error);
    const ambassadors = this.client.formRequest('service', 'Ambassador_GetAll', []);
    if (!ambassadors.ok) return this.failed(ambassadors.error);
    const request = { staff: staff.value, ambassadors: ambassadors.value, ...(commit ? { commit } : {}) };
    const stored = await downloadDirectory(this.db, request, this.handlers.onProgress);
    if (!stored.ok) return this.failed(stored.error);
    const { notes, added, staff: staffCount, ambassadors: ambassadorCount } = stored.value;
    for (const note of notes) this.console.log(note);
    // One summary line instead of one per row: a download holds thousands.
    this.console.log(`Added ${added} of ${staffCount + ambassadorCount} rows`);
    this.handlers.onStored();
    this.events.publish('update_menu_state', undefined);
  }

  private failed(failure: Failure): void {
    this.console.log(`Directory download failed: ${failure.message}`);
    this.handlers.onFailure(failure);
  }
}

import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Defaults } from '../models/defaults';
import { SessionUser } from '../models/session-user';
import type { SqlHandle } from '../platform/database';
import type { LoadingIndicator } from '../platform/loading';
import type { Failure, Result } from '../platform/result';
import { downloadProgressText } from '../services/directory-download';
import { DirectoryDownloader } from '../services/directory-downloader';
import { ServiceClient } from '../services/service-client';
import { readStoredUser } from '../storage/signed-in-user';
import { openAppDatabase } from '../storage/schema';
import { createTables } from '../storage/tables';
import { deleteUserData, selectUserData } from '../storage/user-data';
import { selectDirectoryStatus, selectVersion, writeVersion, type DirectoryStatus } from '../storage/version';
import { readVersionCopy, storeVersionCopy } from '../storage/version-copy';
import { directoryStatusText, UP_TO_DATE } from './directory-status';
import { initialPages, pagesForUser, pagesSignedOut, type MenuEntry } from './menu-entries';
import { ACCESS_REFUSED } from './page-element';
import type { AppPlatform } from './screens';
import { offerOutcome } from './version';

export const HOME_PAGE = 'HomePage';

/** The database of a download and how its version is written: an insert or an update of the `Version` row. */
interface DownloadTarget {
  readonly db: SqlHandle;
  readonly write: 'insert' | 'update';
}

/** What a version check came to: the update was offered, or the directory is current. */
export type VersionCheck = Result<'offered' | 'current'>;

/** The title and text of the alert when "Check for updates" cannot reach the content service. */
export const CHECK_FAILED_TITLE = 'Error';
export function checkFailedText(failure: Failure): string {
  return `The directory could not be checked: ${failure.message}`;
}

/** The title and text of the alert after a failed directory download. */
export const DOWNLOAD_FAILED_TITLE = 'Update failed';
export function downloadFailedText(failure: Failure): string {
  return `The directory could not be updated: ${failure.message}. The update will be offered again at the next start.`;
}

/**
 * The app's root object: start-up, the data version check and update
 * offer, the back button with its exit confirmation, and the side menu with
 * the signed-in user and sign-out. It renders the menu's content; the
 * platform (navigation stack, menu, alerts...) is handed in by main.
 */
@customElement('xa-app')
export class AppShell extends LitElement {
  @property({ attribute: false }) platform!: AppPlatform;

  /** The root of the navigation stack; the stack shows it from the first moment. */
  readonly rootPage = HOME_PAGE;
  /** The exit confirmation is on screen. */
  alertShown = false;
  @state() hasAccount = false;
  @state() user: SessionUser | undefined = undefined;
  @state() pages: MenuEntry[] = [];
  /** The download indicator, created at start-up. */
  load: LoadingIndicator | undefined = undefined;
  readonly Defaults_ = new Defaults();
  /** What the phone holds of the directory, shown at the menu's foot; undefined until read. */
  @state() directory: DirectoryStatus | undefined = undefined;

  private started = false;
  /** A directory download is running (between "OK" on the offer and its end). */
  private downloading = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The focus moves into the menu each time it opens: render again so the
    // directory's age is that of now.
    this.addEventListener('focusin', this._refreshAge);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('focusin', this._refreshAge);
  }

  private readonly _refreshAge = (): void => this.requestUpdate();

  /**
   * Start-up, once the platform is ready: the data version read goes out at
   * once; then status bar, splash, back button, download indicator, the
   * menu's subscription and entries; then, on the opened database, the
   * tables, the restore of the signed-in user and the version check, which
   * compares once both the stored and the server's version are in.
   * Resolves when the restore and the version check (with its offer, if
   * one is shown) have finished.
   */
  async startUp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { device, loading, events, database, console } = this.platform;
    await device.ready();
    const serverVersion = this.readServerVersion();
    // With the service's version, the copy of the stored one can bring the offer before the database is open.
    const versionCopy = readVersionCopy(this.platform.storage);
    device.statusBarStyleDefault();
    device.hideSplashScreen();
    device.registerBackButtonAction(() => this.onBackButton());
    this.load = loading.create({ spinner: 'cresent', content: 'Downloading...' });
    events.subscribe('update_menu_state', this.retrieveData);
    this.pages = initialPages();

    // The version select runs on the handle once the tables are there.
    let tablesReady!: (db: Result<SqlHandle>) => void;
    const versionHandle = new Promise<Result<SqlHandle>>((resolve) => (tablesReady = resolve));
    const check = this.versionChecker(versionHandle, serverVersion, versionCopy);
    const db = await openAppDatabase(database);
    if (!db.ok) {
      tablesReady(db);
      console.log(`The database cannot be opened: ${db.error.message}`);
      // The app cannot run without its database: the page is replaced by a message either way.
      const event = db.error.code === 'in-use' ? 'xa-database-in-use' : 'xa-database-unavailable';
      this.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true, detail: db.error }));
      return;
    }
    // The creates and the app's own tables first, then the restore select
    // and the version select: on a first start both find empty tables. A
    // failing create means the tables exist, so the version check runs
    // whatever the creates answer.
    const created = await createTables(db.value);
    if (!created.ok) console.log(created.error.message);
    tablesReady(db);
    const restore = this.restoreUser(db.value);
    const status = this.readDirectoryStatus(db.value);
    await Promise.all([restore, status, check]);
  }

  /** The upgrade endpoint's answer as text: the server version. */
  private readServerVersion(): Promise<Result<string>> {
    const { http, settings } = this.platform;
    return http.get(new ServiceClient(http, settings).upgradeUrl(), 'text');
  }

  private async restoreUser(db: SqlHandle): Promise<void> {
    const result = await selectUserData(db);
    if (!result.ok) {
      this.platform.console.log(`The signed-in user cannot be restored: ${result.error.message}`);
      return;
    }
    this.platform.console.log(`UserData rows: ${result.value.rows.length}`);
    const row = result.value.rows[0];
    if (row) this.loadUser(SessionUser.fromUserData(row, this.platform.settings));
  }

  /** Reads what the phone holds of the directory into the menu's foot; a failure keeps the last. */
  private async readDirectoryStatus(db: SqlHandle): Promise<void> {
    const status = await selectDirectoryStatus(db);
    if (status.ok) this.directory = status.value;
    else this.platform.console.log(`Directory status: ${status.error.message}`);
  }

  /**
   * The data version check: compares the stored version with the content
   * service's and offers the update when it is higher, or when none is stored.
   * `db` (once its tables exist), `serverVersion` and `versionCopy` are the
   * start-up's; without them it opens the database and reads the service's
   * version, and waits for the `Version` row. The copy of the stored version
   * in the key-value storage can only bring the offer sooner: the row
   * decides once it is read (`offerOutcome`). Resolves when the offer (if
   * any) has been answered, with what the check came to; its failures are
   * also written to the debug console.
   */
  async versionChecker(
    db?: Promise<Result<SqlHandle>>,
    serverVersion?: Promise<Result<string>>,
    versionCopy?: Promise<Result<unknown>>,
  ): Promise<VersionCheck> {
    const { database, console } = this.platform;
    const handle = db ?? openAppDatabase(database);
    const row = handle.then(async (h): Promise<Result<{ current: string | number | null | undefined } | undefined>> => {
      if (!h.ok) return h;
      const selected = await selectVersion(h.value);
      if (!selected.ok) return selected;
      const first = selected.value.rows[0];
      return { ok: true, value: first && { current: first['current'] as string | number | null | undefined } };
    });
    const outcome = await offerOutcome(serverVersion ?? this.readServerVersion(), versionCopy ?? Promise.resolve({ ok: true, value: undefined }), row);
    if (outcome.kind === 'failed') {
      console.log(`Version check: ${outcome.failure.message}`);
      return { ok: false, error: outcome.failure };
    }
    if (outcome.kind === 'current') {
      console.log('Version check: the directory is up to date');
      return { ok: true, value: 'current' };
    }
    // Where the version goes after the download: the row is updated, or inserted when there is none.
    const target = Promise.all([handle, row]).then(([h, r]): Result<DownloadTarget> => {
      if (!h.ok) return h;
      if (!r.ok) return r;
      return { ok: true, value: { db: h.value, write: r.value === undefined ? 'insert' : 'update' } };
    });
    return this.offerUpdate(target, outcome.version);
  }

  /**
   * "Check for updates" in the menu: closes the menu and runs the version
   * check now; says so when the directory is current, or when the check
   * cannot be made. Does nothing while a download runs.
   */
  async checkForUpdates(): Promise<void> {
    await this.platform.menu.close();
    if (this.downloading) return;
    const check = await this.versionChecker();
    if (!check.ok) await this.alertBox(CHECK_FAILED_TITLE, checkFailedText(check.error));
    else if (check.value === 'current') await this.alertBox('', UP_TO_DATE);
  }

  private async offerUpdate(target: Promise<Result<DownloadTarget>>, version: string): Promise<VersionCheck> {
    const answer = await this.platform.alerts.show({
      title: 'Outdated Version',
      subTitle: 'You must update your app to continue',
      buttons: ['OK'],
    });
    if (answer === 'OK') void this.startDownload(target, version);
    return { ok: true, value: 'offered' };
  }

  private async startDownload(target: Promise<Result<DownloadTarget>>, version: string): Promise<void> {
    const { events, database, http, console, storage } = this.platform;
    const load = this.load;
    load?.present();
    this.downloading = true;
    // An offer from the copy of the version may come before the database is open.
    const where = await target;
    if (!where.ok) {
      this.downloading = false;
      load?.dismiss();
      void this.alertBox(DOWNLOAD_FAILED_TITLE, downloadFailedText(where.error));
      return;
    }
    const { db, write } = where.value;
    const storeVersion = async (): Promise<void> => {
      const written = await writeVersion(db, write, version, this.platform.clock.now());
      if (!written.ok) console.log(`The data version cannot be written: ${written.error.message}`);
      else {
        // The copy only after the row: it may lag behind the row, never run ahead of it.
        const copied = await storeVersionCopy(storage, version);
        if (!copied.ok) console.log(`The copy of the data version cannot be stored: ${copied.error.message}`);
      }
      await this.readDirectoryStatus(db);
    };
    // The indicator goes once the version is stored too, so an app closed
    // the moment it has gone keeps the new version with the new directory.
    const once = (): void => {
      events.unsubscribe('update_menu_state', once);
      void storeVersion().then(() => {
        this.downloading = false;
        load?.dismiss();
      });
    };
    events.subscribe('update_menu_state', once);
    const downloader = new DirectoryDownloader(new ServiceClient(http, this.platform.settings), database, events, console, {
      onProgress: (progress) => load?.setDetail(downloadProgressText(progress)),
      onFailure: (failure) => {
        events.unsubscribe('update_menu_state', once);
        this.downloading = false;
        load?.dismiss();
        void this.alertBox(DOWNLOAD_FAILED_TITLE, downloadFailedText(failure));
      },
    });
    downloader.storeInLocal();
  }

  /** The hardware back button: closes an alert or the menu, pops a screen, or asks to exit. */
  onBackButton(): void {
    const { alerts, menu, nav } = this.platform;
    if (this.alertShown) return;
    if (alerts.showing) {
      alerts.dismissTop();
      return;
    }
    if (menu.isOpen) {
      void menu.close();
      return;
    }
    if (nav.canGoBack()) void nav.pop();
    else void this.presentConfirm();
  }

  /** The exit confirmation: "Yes" ends the app. */
  async presentConfirm(): Promise<void> {
    const shown = this.platform.alerts.show({ title: 'Confirm Exit', subTitle: 'Are you sure you want to exit?', buttons: ['No', 'Yes'] });
    this.alertShown = true;
    const answer = await shown;
    this.alertShown = false;
    if (answer === 'Yes') this.platform.device.exitApp();
  }

  /** Loads a user into the menu: travel entry, "Nominations" for privileged users, signed in. */
  loadUser(user: SessionUser): void {
    this.user = user;
    this.pages = pagesForUser(this.pages, user);
    this.hasAccount = true;
  }

  /** Reload of the signed-in user from the storage, on "update_menu_state". */
  readonly retrieveData = (): void => {
    void readStoredUser(this.platform.storage).then((stored) => {
      if (stored.ok && stored.value) this.loadUser(stored.value);
      else this.platform.console.log(stored.ok ? 'No signed-in user is stored' : `The signed-in user cannot be read: ${stored.error.message}`);
    });
  };

  /** Opens a menu entry as the new root, or refuses it while signed out. */
  async openPage(entry: MenuEntry): Promise<void> {
    if (!this.hasAccount && !entry.accessible) {
      await this.alertBox('', ACCESS_REFUSED);
      return;
    }
    await this.platform.menu.close();
    await this.platform.nav.setRoot(entry.component, { data: this.user });
  }

  async goHome(): Promise<void> {
    await this.platform.menu.close();
    await this.platform.nav.setRoot(HOME_PAGE);
  }

  async logIn(): Promise<void> {
    await this.platform.menu.close();
    await this.platform.nav.push('LoginPage');
  }

  /** Sign-out: clears the storage, closes the menu, deletes the `UserData` row, then goes home. */
  async logOut(): Promise<void> {
    const { storage, menu, database, console, nav } = this.platform;
    const cleared = await storage.clear();
    if (!cleared.ok) {
      await this.alertBox('Error', cleared.error.message);
      return;
    }
    const closed = await menu.close();
    if (!closed.ok) {
      await this.alertBox('Error', closed.error.message);
      return;
    }
    this.hasAccount = false;
    const db = await openAppDatabase(database);
    if (!db.ok) return console.log(`Sign-out: ${db.error.message}`);
    const deleted = await deleteUserData(db.value);
    if (!deleted.ok) return console.log(`Sign-out: ${deleted.error.message}`);
    this.pages = pagesSignedOut(this.pages);
    this.user = undefined;
    void this.alertBox('Success', 'You have been logged out');
    await nav.setRoot(HOME_PAGE);
  }

  alertBox(title: string, message: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle: message, buttons: ['OK'] });
  }

  private renderUserArea(): TemplateResult {
    const user = this.user;
    if (!this.hasAccount || !user) return html`<div class="user-area empty" aria-hidden="true"></div>`;
    const picture = user.Image || this.Defaults_.AVATAR_DEFAULT;
    return html`<div class="user-area">
      <img class="avatar" src=${picture} alt="" @error=${this.Defaults_.PERSON_REVERT_TO_DEFAULT} />
      <div class="who">
        <h2>${user.Name}</h2>
        <p>${user.Email}</p>
      </div>
    </div>`;
  }

  override render(): TemplateResult {
    const signedIn = this.hasAccount;
    const entries = this.pages.map((entry) => html`<li><button type="button" @click=${() => this.openPage(entry)}>${entry.title}</button></li>`);
    const account = signedIn
      ? html`<li><button type="button" class="account" @click=${() => this.logOut()}>Log out</button></li>`
      : html`<li><button type="button" class="account" @click=${() => this.logIn()}>Log in</button></li>`;
    const status = directoryStatusText(this.directory, this.platform.clock.now());
    return html`<nav class="menu-content" aria-label="Main menu">
      ${this.renderUserArea()}
      <ul>
        <li><button type="button" @click=${() => this.goHome()}>Home</button></li>
        ${entries} ${account}
      </ul>
      <footer class="directory">
        <ul>
          <li><button type="button" @click=${() => this.checkForUpdates()}>Check for updates</button></li>
        </ul>
        <p class="status">${status}</p>
      </footer>
    </nav>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .menu-content {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    .user-area {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 20px 16px 16px;
      background: var(--xa-primary);
      color: var(--xa-primary-contrast);
      min-height: 56px;
    }
    .user-area.empty {
      min-height: 3em;
    }
    .avatar {
      width: 56px;
      height: 56px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--xa-placeholder);
      flex: none;
    }
    .who {
      min-width: 0;
    }
    h2 {
      margin: 0;
      font-size: 1.05rem;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    p {
      margin: 2px 0 0;
      font-size: 0.85rem;
      opacity: 0.85;
      overflow-wrap: anywhere;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 8px 0;
    }
    li button {
      display: block;
      width: 100%;
      min-height: 48px;
      padding: 12px 20px;
      border: 0;
      background: none;
      font: inherit;
      font-size: 1rem;
      text-align: left;
      color: var(--xa-text);
      cursor: pointer;
    }
    li button:hover,
    li button:focus-visible {
      background: var(--xa-hover);
      outline: none;
    }
    li button:focus-visible {
      box-shadow: inset 3px 0 0 var(--xa-accent);
    }
    .account {
      color: var(--xa-primary-text);
      font-weight: 600;
    }
    .directory {
      margin-top: auto;
      border-top: 1px solid var(--xa-divider);
    }
    .directory ul {
      padding: 4px 0 0;
    }
    .status {
      margin: 0;
      padding: 4px 20px 20px;
      font-size: 0.85rem;
      line-height: 1.4;
      opacity: 1;
      color: var(--xa-text-muted);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-app': AppShell;
  }
}

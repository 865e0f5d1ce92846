import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Defaults } from '../models/defaults';
import { SessionUser } from '../models/session-user';
import type { SqlHandle } from '../platform/database';
import type { LoadingIndicator } from '../platform/loading';
import type { Failure, Result } from '../platform/result';
import { DirectoryDownloader } from '../services/directory-downloader';
import {
  createTables,
  deleteUserData,
  selectDirectoryStatus,
  selectUserData,
  selectVersion,
  writeVersion,
  type DirectoryStatus,
} from '../storage/statements';
import type { AppPlatform } from './app-platform';
import { directoryStatusText, UP_TO_DATE } from './directory-status';
import { menuEntries, type MenuEntry } from './menu-entries';
import { ACCESS_REFUSED } from './page-element';
import { isOutdated } from './version';

export const HOME_PAGE = 'HomePage';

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
  /** The menu's entries are set (step 6 of start-up); until then the menu lists none. */
  @state() private entriesSet = false;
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

  /** The signed-in user as the session holds it; passed to the screens the menu opens. */
  get user(): SessionUser | undefined {
    return this.platform.session.user;
  }

  /** A user is loaded into the menu (signed in). */
  get hasAccount(): boolean {
    return this.user !== undefined;
  }

  /** The entries between "Home" and "Log in"/"Log out", for the session's user. */
  get pages(): MenuEntry[] {
    return this.entriesSet ? menuEntries(this.user) : [];
  }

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
    const { device, loading, events, db, console, session } = this.platform;
    await device.ready();
    const serverVersion = this.readServerVersion();
    device.statusBarStyleDefault();
    device.hideSplashScreen();
    device.registerBackButtonAction(() => this.onBackButton());
    this.load = loading.create({ spinner: 'cresent', content: 'Downloading...' });
    events.subscribe('update_menu_state', this.retrieveData);
    session.subscribe(() => this.requestUpdate());
    this.entriesSet = true;

    const opened = await db.opened();
    if (!opened.ok) {
      console.log(`The database cannot be opened: ${opened.error.message}`);
      if (opened.error.code === 'in-use') this.dispatchEvent(new CustomEvent('xa-database-in-use', { bubbles: true, composed: true }));
      return;
    }
    // The creates in one transaction, the restore select and the version
    // select right behind them: on a first start both selects run after the
    // creates and find empty tables. A failing create means the tables
    // exist, so the version check runs whatever the creates answer.
    const created = createTables(db);
    const restore = this.restoreUser(db);
    const status = this.readDirectoryStatus(db);
    const check = this.versionChecker(serverVersion);
    await Promise.all([created, restore, status, check]);
  }

  /** The upgrade endpoint's answer as text: the server version. */
  private readServerVersion(): Promise<Result<string>> {
    const { http, services } = this.platform;
    return http.get(services.upgradeUrl(), 'text');
  }

  /**
   * The start-up restore, as the home screen does it: the user stored under
   * "user", or else the first `UserData` row, which is taken into the
   * session without being stored or announced.
   */
  private async restoreUser(db: SqlHandle): Promise<void> {
    const { session, console, settings } = this.platform;
    const stored = await session.read();
    if (!stored.ok) {
      console.log(`The signed-in user cannot be read: ${stored.error.message}`);
      return;
    }
    if (stored.value) return;
    const result = await selectUserData(db);
    if (!result.ok) {
      console.log(`The signed-in user cannot be restored: ${result.error.message}`);
      return;
    }
    console.log(`UserData rows: ${result.value.rows.length}`);
    const row = result.value.rows[0];
    if (row) this.loadUser(SessionUser.fromUserData(row, settings));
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
   * `serverVersion` is the start-up's version read when it runs the check;
   * without it the check reads the version itself.
   * Resolves when the offer (if any) has been answered, with what the check
   * came to; its failures are also written to the debug console.
   */
  async versionChecker(serverVersion?: Promise<Result<string>>): Promise<VersionCheck> {
    const { db, console } = this.platform;
    const failed = (failure: Failure): VersionCheck => {
      console.log(`Version check: ${failure.message}`);
      return { ok: false, error: failure };
    };
    const [stored, server] = await Promise.all([selectVersion(db), serverVersion ?? this.readServerVersion()]);
    if (!stored.ok) return failed(stored.error);
    if (!server.ok) return failed(server.error);

    const row = stored.value.rows[0];
    if (row === undefined) return this.offerUpdate('insert', server.value);
    if (isOutdated(row['current'], server.value)) {
      return this.offerUpdate('update', server.value);
    }
    console.log('Version check: the directory is up to date');
    return { ok: true, value: 'current' };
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

  private async offerUpdate(write: 'insert' | 'update', version: string): Promise<VersionCheck> {
    const answer = await this.platform.alerts.show({
      title: 'Outdated Version',
      subTitle: 'You must update your app to continue',
      buttons: ['OK'],
    });
    if (answer === 'OK') this.startDownload(write, version);
    return { ok: true, value: 'offered' };
  }

  private startDownload(write: 'insert' | 'update', version: string): void {
    const { events, db, services, console } = this.platform;
    const load = this.load;
    load?.present();
    this.downloading = true;
    const storeVersion = async (): Promise<void> => {
      const written = await writeVersion(db, write, version, this.platform.clock.now());
      if (!written.ok) console.log(`The data version cannot be written: ${written.error.message}`);
      await this.readDirectoryStatus(db);
    };
    const downloader = new DirectoryDownloader(services, db, events, console, {
      // The indicator goes once the version is stored too, so an app closed
      // the moment it has gone keeps the new version with the new directory.
      onStored: () => {
        void storeVersion().then(() => {
          this.downloading = false;
          load?.dismiss();
        });
      },
      onFailure: (failure) => {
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

  /** Loads a user into the menu (through the session): travel entry, "Nominations" for privileged users, signed in. */
  loadUser(user: SessionUser): void {
    this.platform.session.restore(user);
  }

  /** Reload of the signed-in user from the storage, on "update_menu_state". */
  readonly retrieveData = (): void => {
    void this.platform.session.read().then((stored) => {
      if (!stored.ok) this.platform.console.log(`The signed-in user cannot be read: ${stored.error.message}`);
      else if (!stored.value) this.platform.console.log('No signed-in user is stored');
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
    const { storage, menu, db, console, nav, session } = this.platform;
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
    session.clear();
    const deleted = await deleteUserData(db);
    if (!deleted.ok) return console.log(`Sign-out: ${deleted.error.message}`);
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

import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Defaults } from '../components/picture/avatar-fallback';
import { failureAlert, failureLine } from '../models/failure-text';
import type { SessionUser } from '../models/session-user';
import type { LoadingIndicator } from '../platform/loading';
import { describeError, fail, type Failure, type Result } from '../platform/result';
import type { DirectoryStatus } from '../storage/version-row';
import type { AppPlatform } from './app-platform';
import type { VersionWrite } from './directory-update';
import { directoryStatusText, expectedRecords, UP_TO_DATE } from './directory-status';
import { menuEntries, type MenuEntry } from './menu-entries';
import { ACCESS_REFUSED } from './page-element';
import type { PhoneMenu } from './phone-menu';
import { PHONE_CHOICE_KEYS } from '../storage/phone-choices';
import { readDirectoryStatus, startUp } from './start-up';
import { checkVersion, type VersionCheck } from './update-offer';

export const HOME_PAGE = 'HomePage';

/** The directory update's code, loaded once, after the first paint (the first page does not need it); a failed load is tried again at the next use. */
let update: Promise<typeof import('./directory-update')> | undefined;
function loadUpdate(): Promise<typeof import('./directory-update')> {
  update ??= import('./directory-update').catch((e: unknown) => {
    update = undefined;
    throw e;
  });
  return update;
}

/** The alert when "Check for updates" cannot make the check: what failed, then why and what to do, in `failureText`'s words. */
export const CHECK_FAILED_TITLE = 'Error';
export const CHECK_FAILED_TEXT = 'The directory could not be checked';
export function checkFailedText(failure: Failure): string {
  return failureLine(failure);
}

/**
 * The app's root object: it runs start-up (src/app/start-up.ts) and the
 * directory updates it accepts, and keeps the back button with its exit
 * confirmation and the side menu with the signed-in user, "Check for
 * updates" and sign-out. It renders the menu's content; the platform
 * (navigation stack, menu, alerts...) is handed in by main.
 */
@customElement('xa-app')
export class AppShell extends LitElement {
  @property({ attribute: false }) platform!: AppPlatform;

  /** The root of the navigation stack; the stack shows it from the first moment. */
  readonly rootPage = HOME_PAGE;
  /** The exit confirmation is on screen. */
  alertShown = false;
  /** The menu's entries are set (at start-up); until then the menu lists none. */
  @state() private entriesSet = false;
  /** The download indicator, created at start-up. */
  load: LoadingIndicator | undefined = undefined;
  readonly Defaults_ = new Defaults();
  /** What the phone holds of the directory, shown at the menu's foot; undefined until read. */
  @state() directory: DirectoryStatus | undefined = undefined;
  /** "Install the app" and the storage's word in the status line, loaded after the first paint. */
  @state() phoneMenu: PhoneMenu | undefined = undefined;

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

  /** Runs start-up once (see `startUp`); resolves when its restore and version check have finished. */
  async startUp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // "Try again" on the no-directory notice runs the check that "Check for updates" runs.
    this.platform.directoryNotice.checkWith(() => this.versionChecker());
    await startUp(this.platform, {
      onBackButton: () => this.onBackButton(),
      onReady: (indicator) => {
        this.load = indicator;
        // The download's code loads once the home is painted, so that it is there when "OK" is tapped.
        void loadUpdate().catch(() => undefined);
        void import('./phone-menu').then(({ PhoneMenu }) => {
          this.phoneMenu = new PhoneMenu(this.platform, this);
          // The status was read first: the tables are there, and so may be what the last update changed.
          if (this.directory) void this.phoneMenu.changes.read();
        }, () => undefined);
        this.platform.events.subscribe('update_menu_state', this.retrieveData);
        this.platform.session.subscribe(() => this.requestUpdate());
        this.entriesSet = true;
      },
      onDatabaseFailure: (failure) => {
        // The app cannot run without its database: the page is replaced by a message either way.
        const event = failure.code === 'in-use' ? 'xa-database-in-use' : 'xa-database-unavailable';
        this.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true, detail: failure }));
      },
      onDirectoryStatus: this.showDirectoryStatus,
      onAccept: (write, version) => this.runUpdate(write, version),
      onVersionCheck: (check) => this.platform.directoryNotice.attempted(check),
    });
  }

  /** The version check now, with this shell's update on "OK" (see `checkVersion`). */
  versionChecker(): Promise<VersionCheck> {
    return checkVersion(this.platform, { onAccept: (write, version) => this.runUpdate(write, version) });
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
    this.platform.directoryNotice.attempted(check);
    if (!check.ok) await this.alertBox(CHECK_FAILED_TITLE, CHECK_FAILED_TEXT, checkFailedText(check.error));
    else if (check.value === 'current') await this.alertBox('', UP_TO_DATE);
  }

  private readonly showDirectoryStatus = (status: DirectoryStatus): void => {
    this.directory = status;
    this.platform.directoryNotice.directoryRead(status);
    void this.phoneMenu?.changes.read();
    // The data version is for whoever looks into a problem, not for the menu.
    if (status.version !== undefined) this.platform.console.log(`Directory data version: ${status.version}`);
  };

  /** An accepted update: the download under the indicator; the menu's foot shows the new directory. */
  private runUpdate(write: Promise<Result<VersionWrite>>, version: string): void {
    const indicator = this.load;
    if (!indicator) return;
    this.downloading = true;
    void loadUpdate()
      .then(
        ({ updateDirectory }) =>
          updateDirectory(this.platform, {
            indicator,
            write,
            version,
            afterWrite: () => readDirectoryStatus(this.platform, this.showDirectoryStatus),
            expected: () => expectedRecords(this.directory),
          }),
        (e: unknown): Result<void> => {
          // The update's code could not be loaded (offline before it was ever kept): nothing was changed.
          this.platform.console.log(`The directory update cannot start: ${describeError(e)}`);
          return fail('The directory update cannot start', { code: this.platform.connectivity.online ? 'no-connection' : 'offline' });
        },
      )
      .then((outcome) => {
        this.downloading = false;
        // A download that failed leaves a phone without a directory where it was: the notice says so.
        this.platform.directoryNotice.attempted(outcome);
      });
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
    void this.platform.session.refresh().then((stored) => {
      if (!stored.ok) this.platform.console.log(`The signed-in user cannot be read: ${stored.error.message}`);
      else if (!stored.value) this.platform.console.log('No signed-in user is stored');
    });
  };

  /**
   * Opens a menu entry as the new root, or refuses it while signed out. A
   * tap before the session is known waits for it, and then opens the entry
   * as listed for that session (the request list or the form).
   */
  async openPage(tapped: MenuEntry): Promise<void> {
    await this.platform.session.known();
    const entry = menuEntries(this.user).find((e) => e.title === tapped.title) ?? tapped;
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

  /**
   * Sign-out: clears the storage, closes the menu, then ends the session:
   * the `UserData` row, the kept content and the session's token deleted in
   * one transaction (see `Session.signOut`), then goes home. No user is
   * stored from the start: none lands after the storage is cleared.
   */
  async logOut(): Promise<void> {
    const { storage, menu, console, nav, session } = this.platform;
    session.leave();
    // The phone's own choices (the install hint dismissed, the lists' order) are not the user's: they stay.
    const cleared = await storage.clear(PHONE_CHOICE_KEYS);
    if (!cleared.ok) {
      session.stayed();
      console.log(`Sign-out: ${cleared.error.message}`);
      const { subTitle, message } = failureAlert(cleared.error);
      await this.alertBox('Error', subTitle, message);
      return;
    }
    const closed = await menu.close();
    if (!closed.ok) {
      session.stayed();
      console.log(`Sign-out: ${closed.error.message}`);
      const { subTitle, message } = failureAlert(closed.error);
      await this.alertBox('Error', subTitle, message);
      return;
    }
    const deleted = await session.signOut();
    if (!deleted.ok) return console.log(`Sign-out: ${deleted.error.message}`);
    void this.alertBox('Success', 'You have been logged out');
    await nav.setRoot(HOME_PAGE);
  }

  alertBox(title: string, message: string, detail?: string): Promise<string | undefined> {
    return this.platform.alerts.show({ title, subTitle: message, ...(detail === undefined ? {} : { message: detail }), buttons: ['OK'] });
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
    // The entry of the screen on show is marked, for sight and for screen readers.
    const root = this.platform.nav.rootName();
    const current = (component: string) => (component === root ? 'page' : nothing);
    const entries = this.pages.map(
      (entry) => html`<li><button type="button" aria-current=${current(entry.component)} @click=${() => this.openPage(entry)}>${entry.title}</button></li>`,
    );
    const account = signedIn
      ? html`<li><button type="button" class="account" @click=${() => this.logOut()}>Log out</button></li>`
      : html`<li><button type="button" class="account" @click=${() => this.logIn()}>Log in</button></li>`;
    const status = directoryStatusText(this.directory, this.platform.clock.now());
    return html`<nav class="menu-content" aria-label="Main menu">
      ${this.renderUserArea()}
      <ul>
        <li><button type="button" aria-current=${current(HOME_PAGE)} @click=${() => this.goHome()}>Home</button></li>
        ${entries} ${account}
      </ul>
      <footer class="directory">
        <ul>
          <li><button type="button" @click=${() => this.checkForUpdates()}>Check for updates</button></li>
          ${this.phoneMenu?.installEntry()}
        </ul>
        <p class="status">${this.phoneMenu?.statusLine(status, this.directory) ?? status}</p>
        ${this.phoneMenu?.changes.entry()}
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
    /* The screen on show: a tint and a bar at its start, in the colours of a pressed entry. */
    li button[aria-current='page'] {
      background: var(--xa-hover);
      box-shadow: inset 4px 0 0 var(--xa-primary-text);
      color: var(--xa-primary-text);
      font-weight: 600;
    }
    li button[aria-current='page']:focus-visible {
      box-shadow: inset 4px 0 0 var(--xa-accent);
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

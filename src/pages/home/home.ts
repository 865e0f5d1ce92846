import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DirectoryNoticeView } from '../../app/directory-notice';
import { travelScreen } from '../../app/menu-entries';
import { PageElement } from '../../app/page-element';
import type { RootScreen } from '../../app/screens';
import type { SessionUser } from '../../models/session-user';
import { icon, type IconName } from '../../components/icons/icons';
import { searchButton, searchButtonStyles } from '../../components/search-button/search-button';
import { homeStyles } from './home-styles';

/** One large button of the home grid. */
interface HomeButton {
  readonly icon: IconName;
  readonly caption: string;
  /** The screen it opens, for the session as it is when tapped. */
  readonly component: () => RootScreen;
  /** Open to users who are not signed in. */
  readonly openToAll: boolean;
}

/**
 * The home screen: the logo and a grid of large buttons that open the main
 * screens as the new root. It decides by the session once the start-up
 * has read it; a user found only in the `UserData` row is stored then.
 */
@customElement('page-home')
export class HomePage extends PageElement {
  private _unsubscribe: (() => void) | undefined;
  /** The line under the title bar while the phone holds no directory and could not get one. */
  private readonly _notice = new DirectoryNoticeView(this);

  /** The signed-in user as the session holds it; passed to the screens it opens. */
  get user(): SessionUser | undefined {
    return this.platform.session.user;
  }

  /** A user is signed in. */
  get hasAccount(): boolean {
    return this.user !== undefined;
  }

  /** The user is a privileged user: the nomination row shows. */
  get isSuperuser(): boolean {
    return this.hasAccount && this.platform.session.isPrivileged;
  }

  /** The user is a staff account: the travel button opens the request list. */
  get kind(): boolean {
    return this.hasAccount && this.platform.session.isStaff;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._unsubscribe) return;
    const { events, session } = this.platform;
    const stopReload = events.subscribe('update_menu_state', () => void this.reload());
    const stopShowing = session.subscribe(() => this.requestUpdate());
    this._unsubscribe = () => {
      stopReload();
      stopShowing();
    };
    // The signed-out form paints first; the restore's storage and database work follows.
    void this.platform.device.ready().then(() => this.restore());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  viewDidEnter(): void {
    this.platform.menu.swipeEnable(false);
  }

  /**
   * Opens a screen as the new root, or refuses it while signed out. A tap
   * before the session is known waits for it, and then opens the screen for
   * that session (the request list or the form).
   */
  async openPage(component: RootScreen | (() => RootScreen), openToAll: boolean): Promise<void> {
    await this.platform.session.known();
    if (!openToAll && !this.hasAccount) {
      await this.refuseAccess();
      return;
    }
    await this.platform.nav.setRoot(typeof component === 'function' ? component() : component, { data: this.user });
  }

  /**
   * The restore on creation, from the session's one read at start-up: a
   * user rebuilt there from the `UserData` row is then stored and announced
   * (by the first home screen that finds it unstored).
   */
  async restore(): Promise<void> {
    const { session, events, console } = this.platform;
    const known = await session.known();
    if (!known.ok) return console.log(`Home: the signed-in user cannot be read: ${known.error.message}`);
    const stored = await session.storeRestored();
    if (!stored.ok) console.log(`Home: the signed-in user cannot be stored: ${stored.error.message}`);
    // Announced once the user is stored, or could not be: the menu reads it again.
    if (!stored.ok || stored.value) events.publish('update_menu_state', undefined);
    return undefined;
  }

  /** The reload on "update_menu_state": takes the stored record, if any. */
  async reload(): Promise<void> {
    const stored = await this.platform.session.refresh();
    if (!stored.ok) return this.platform.console.log(`Home: ${stored.error.message}`);
    return undefined;
  }

  /** The buttons of the second and third rows. */
  private get rows(): readonly (readonly HomeButton[])[] {
    return [
      [
        { icon: 'people', caption: 'Xelo Ambassadors', component: () => 'AmbassadorsPage', openToAll: true },
        { icon: 'mail', caption: 'Notifications', component: () => 'NotificationsPage', openToAll: true },
        { icon: 'play', caption: 'Videos', component: () => 'VideosPage', openToAll: true },
      ],
      [
        { icon: 'hammer', caption: 'My Tools', component: () => 'MyToolsPage', openToAll: false },
        { icon: 'bookmark', caption: 'Corporate', component: () => 'CorporatePage', openToAll: false },
        { icon: 'calendar', caption: 'Travel Requests', component: () => travelScreen(this.kind), openToAll: false },
      ],
    ];
  }

  private renderButton(button: HomeButton): TemplateResult {
    return html`<button type="button" class="tile" @click=${() => this.openPage(button.component, button.openToAll)}>
      ${icon(button.icon)}<small>${button.caption}</small>
    </button>`;
  }

  override render(): TemplateResult {
    const favourites: HomeButton = { icon: 'star', caption: 'Favourites', component: () => 'FavouritesPage', openToAll: true };
    const nomination: HomeButton = { icon: 'stats', caption: 'XA Nomination', component: () => 'NominationsPage', openToAll: false };
    // The install hint under the tiles is defined by the menu's phone parts, loaded after the first paint (src/app/phone-menu.ts).
    const thirdRow = html`<div class="row"><span></span>${this.renderButton(favourites)}<span></span></div>`;
    const fourthRow = this.isSuperuser
      ? html`<div class="row"><span></span>${this.renderButton(nomination)}<span></span></div>`
      : nothing;
    return html`<xa-title-bar .menu=${this.platform.menu}>Xelo Ambassadors${searchButton(this.platform.nav)}</xa-title-bar>
      ${this._notice.render('line')}
      <main class="grid">
        <div class="logo"><img src="assets/imgs/xa-logo3.png" alt="logo" /><br /></div>
        ${this.rows.map((row) => html`<div class="row">${row.map((b) => this.renderButton(b))}</div>`)} ${thirdRow} ${fourthRow}
        <xa-install-hint .platform=${this.platform}></xa-install-hint>
      </main>`;
  }

  static override styles = [searchButtonStyles, homeStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}

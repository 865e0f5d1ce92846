import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { textField } from '../../models/image-address';
import type { SideMenu } from '../../platform/menu';
import type { Failure } from '../../platform/result';
import '../../components/load-failure/load-failure';
import '../../components/web-frame/web-frame';
import { isContentItem, type VideoItem } from '../../services/content';
import { contentScreenStyles } from '../../components/content-cards';

/** Why the player is not shown while the phone says it has no network. */
const OFFLINE: Failure = { message: 'The phone is offline', code: 'offline' };

/** The fixed query of the player page; the video id follows it. */
export const PLAYER_QUERY = '?fullscreen=1&autoplay=1&videoId=';

/**
 * "Watch": one video in the player page of the video service, in an
 * embedded frame. The frame's address is made only of the player page
 * setting, the fixed query and the video's `bcid`, percent-encoded so that
 * it cannot add a query key or leave the player's address (a numeric id is
 * unchanged). An item without a usable `bcid` shows a text instead.
 */
@customElement('page-single-video')
export class SingleVideoPage extends PageElement<'SingleVideoPage'> {
  /**
   * The phone says it has a network. Offline the screen shows the failure
   * widget instead of the player's frame (which would show the browser's
   * broken page); going online again, or "Try again" once it is, brings
   * the frame back.
   */
  @state() online = true;
  private _unwatch: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    const { connectivity } = this.platform;
    this.online = connectivity.online;
    this._unwatch = connectivity.watch((online) => (this.online = online));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unwatch?.();
    this._unwatch = undefined;
  }

  get content(): VideoItem | undefined {
    const data = this.navParams.data;
    return isContentItem(data) ? data : undefined;
  }

  /** The player page and its fixed query. */
  get mainUrl(): string {
    return `${this.platform.settings.videoPlayerUrl}${PLAYER_QUERY}`;
  }

  /** The frame address, or undefined when the item has no video id. */
  get videoSrc(): string | undefined {
    const bcid = this.content?.['bcid'];
    const id = typeof bcid === 'number' && Number.isFinite(bcid) ? String(bcid) : typeof bcid === 'string' ? bcid : '';
    if (id.trim() === '') return undefined;
    return `${this.mainUrl}${encodeURIComponent(id)}`;
  }

  /** "Try again" on the failure widget: the frame, if the phone has a network now. */
  private retry(): void {
    this.online = this.platform.connectivity.online;
  }

  /** A screen with nothing beneath it (the navigation rebuilt none) gets the menu button instead of back. */
  private get menuForRoot(): SideMenu | undefined {
    return this.platform.nav.canGoBack() ? undefined : this.platform.menu;
  }

  override render(): TemplateResult {
    const name = this.content ? textField(this.content, 'name') : '';
    const src = this.videoSrc;
    const offline = src !== undefined && !this.online;
    const player = !src
      ? html`<p class="missing">This video is not available</p>`
      : offline
        ? html`<xa-load-failure .failure=${OFFLINE} heading="The video cannot be played" @retry=${() => this.retry()}></xa-load-failure>`
        : html`<xa-web-frame class="player" src=${src} label="Video player" allow="autoplay; encrypted-media" fullscreen width="100%" height="400"></xa-web-frame>`;
    // The list can come from the phone's kept copy; the player never does.
    const network = src && !offline ? html`<p class="network">The player streams from the video service: it needs a connection to the network.</p>` : nothing;
    return html`<xa-title-bar .nav=${this.platform.nav} .menu=${this.menuForRoot}>Watch</xa-title-bar>
      <main>
        ${name === '' ? nothing : html`<h2>${name}</h2>`}
        ${player} ${network}
      </main>`;
  }

  static override styles = [
    contentScreenStyles,
    css`
      main {
        padding: 0 0 calc(24px + env(safe-area-inset-bottom, 0px));
      }
      h2 {
        margin: 0;
        padding: 14px 16px;
        font-size: 1.05rem;
        line-height: 1.3;
        overflow-wrap: anywhere;
        background: var(--xa-surface);
      }
      .network {
        margin: 0;
        padding: 10px 16px;
        font-size: 0.875rem;
        color: var(--xa-text-muted);
      }
      .missing {
        margin: 0;
        padding: 48px 16px;
        text-align: center;
        color: var(--xa-text-muted);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'page-single-video': SingleVideoPage;
  }
}

import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import type { LoadingIndicator } from '../../platform/loading';
import '../../components/web-frame/web-frame';

/** The fixed query of the document viewer page; the document address follows it. */
export const VIEWER_QUERY = '?embedded=true&url=';

/** How long the handbook may take to load before the screen gives up waiting, in milliseconds. */
export const HANDBOOK_TIME_LIMIT_MS = 20_000;

/**
 * "XA Handbook": the programme handbook in the online document viewer, in
 * an embedded frame. The loading indicator stays until the frame has
 * loaded, or until the time limit, after which a text takes the frame's
 * place so that the indicator never stays for good.
 */
@customElement('page-my-tools')
export class MyToolsPage extends PageElement {
  /** The frame did not load within the time limit. */
  @state() failed = false;
  private _load: LoadingIndicator | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._load) return;
    this._load = this.platform.loading.create({ spinner: 'cresent', content: 'Loading...' });
    this._load.present();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A screen that is left before its frame answers takes its indicator with it.
    this._load?.dismiss();
  }

  /**
   * The viewer page with the handbook's address, percent-encoded so that an
   * address holding "&", "?" or "#" reaches the viewer whole.
   */
  get frameUrl(): string {
    const { documentViewerUrl, handbookUrl } = this.platform.settings;
    return `${documentViewerUrl}${VIEWER_QUERY}${encodeURIComponent(handbookUrl)}`;
  }

  /** The frame reports that its page has loaded. */
  loaded(): void {
    this._load?.dismiss();
  }

  /** The frame has not loaded in time. */
  timedOut(): void {
    this.platform.console.log('Handbook: the document viewer did not load in time');
    this.failed = true;
    this._load?.dismiss();
  }

  override render(): TemplateResult {
    const frame = this.failed
      ? nothing
      : html`<xa-web-frame
          src=${this.frameUrl}
          label="XA Handbook"
          width="100%"
          height="80%"
          marginwidth="2"
          marginheight="2"
          scrolling="auto"
          .timeLimit=${HANDBOOK_TIME_LIMIT_MS}
          @frame-load=${this.loaded}
          @frame-timeout=${this.timedOut}
        ></xa-web-frame>`;
    const notice = this.failed
      ? html`<p class="failed" role="alert">The handbook could not be loaded. Check the connection and open "My Tools" again.</p>`
      : nothing;
    return html`<div class="screen">
      <xa-title-bar .menu=${this.platform.menu}>XA Handbook</xa-title-bar>
      <main>${frame}${notice}</main>
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
      background: var(--xa-surface);
    }
    /* The frame's 80% height is taken of the space under the title bar. */
    .screen {
      display: flex;
      flex-direction: column;
      height: 100vh;
      height: 100dvh;
    }
    main {
      flex: 1;
      min-height: 0;
    }
    xa-web-frame {
      height: 100%;
    }
    .failed {
      margin: 0;
      padding: 48px 20px;
      text-align: center;
      color: var(--xa-text-muted);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-my-tools': MyToolsPage;
  }
}

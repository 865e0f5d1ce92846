import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import type { LoadingIndicator } from '../../platform/loading';
import type { Failure } from '../../platform/result';
import '../../components/web-frame/web-frame';
import '../../components/load-failure/load-failure';

/** The fixed query of the document viewer page; the document address follows it. */
export const VIEWER_QUERY = '?embedded=true&url=';

/** How long the handbook may take to load before the screen gives up waiting, in milliseconds. */
export const HANDBOOK_TIME_LIMIT_MS = 20_000;

/** What the screen says when the viewer has not answered within the time limit. */
const TIMED_OUT: Failure = { message: 'The document viewer did not answer in time', code: 'timeout' };

/**
 * "XA Handbook": the programme handbook in the online document viewer, in
 * an embedded frame. The viewer is asked first whether it answers at all
 * (a browser tells nothing of a frame that failed, it shows its own error
 * page): when it does not, the load failure message takes the frame's
 * place, with "Try again". The loading indicator stays until the frame has
 * loaded, the viewer is found unreachable, or the time limit has passed.
 */
@customElement('page-my-tools')
export class MyToolsPage extends PageElement {
  /** Why the handbook cannot be shown: the viewer is unreachable or did not load in time. */
  @state() failure: Failure | undefined;
  /** The viewer answered: the frame is on screen. */
  @state() reachable = false;
  private _load: LoadingIndicator | undefined;
  /** Counts the openings, so that an answer to an earlier one is ignored. */
  private _attempt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._load) return;
    this._load = this.platform.loading.create({ spinner: 'cresent', content: 'Loading...' });
    void this.openViewer();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._timer);
    // A screen that is left before its frame answers takes its indicator with it.
    this._load?.dismiss();
  }

  /** Asks whether the viewer answers, then frames it; the time limit covers the question. */
  async openViewer(): Promise<void> {
    const attempt = ++this._attempt;
    this.failure = undefined;
    this.reachable = false;
    this._load?.present();
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.timedOut(), HANDBOOK_TIME_LIMIT_MS);
    const reached = await this.platform.http.probe(this.frameUrl);
    if (attempt !== this._attempt || this.failure) return;
    clearTimeout(this._timer);
    if (reached.ok) {
      this.reachable = true;
      return;
    }
    this.platform.console.log(`Handbook: the document viewer cannot be reached: ${reached.error.message}`);
    this.failure = reached.error;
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

  /** The viewer has not answered, or the frame not loaded, in time. */
  timedOut(): void {
    clearTimeout(this._timer);
    this.platform.console.log('Handbook: the document viewer did not load in time');
    this.failure = TIMED_OUT;
    this.reachable = false;
    this._load?.dismiss();
  }

  override render(): TemplateResult {
    const frame = !this.reachable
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
    const notice = this.failure
      ? html`<xa-load-failure .failure=${this.failure} heading="The handbook could not be loaded" @retry=${() => void this.openViewer()}></xa-load-failure>`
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
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-my-tools': MyToolsPage;
  }
}

import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import { ScreenLoad } from '../../app/screen-load';
import type { Failure, Result } from '../../platform/result';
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
  /** The frame did not load in time after the viewer answered. */
  @state() frameFailure: Failure | undefined;
  /** The viewer answered: the frame is on screen. */
  @state() reachable = false;
  /**
   * Asks whether the viewer answers, then frames it. The indicator stays
   * until the frame has loaded, the viewer is found unreachable, or the
   * time limit has passed; a screen that is left takes it with it.
   */
  private readonly _viewer = new ScreenLoad(this, {
    task: (signal) => this.openViewer(signal),
    apply: (reached) => {
      this.reachable = reached.ok;
      if (reached.ok) return;
      if (reached.error === TIMED_OUT) this.platform.console.log('Handbook: the document viewer did not load in time');
      else this.platform.console.log(`Handbook: the document viewer cannot be reached: ${reached.error.message}`);
    },
    failure: (reached) => (reached.ok ? undefined : reached.error),
    indicator: true,
    holdIndicator: (reached) => reached.ok,
  });

  /** Asks whether the viewer answers; the time limit covers the question, and a later answer counts for nothing. */
  openViewer(signal: AbortSignal): Promise<Result<unknown>> {
    this.frameFailure = undefined;
    this.reachable = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<Result<unknown>>((resolve) => (timer = setTimeout(() => resolve({ ok: false, error: TIMED_OUT }), HANDBOOK_TIME_LIMIT_MS)));
    signal.addEventListener('abort', () => clearTimeout(timer));
    return Promise.race([this.platform.http.probe(this.frameUrl), limit]).finally(() => clearTimeout(timer));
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
    this._viewer.release();
  }

  /** The frame has not loaded in time. */
  timedOut(): void {
    this.platform.console.log('Handbook: the document viewer did not load in time');
    this.frameFailure = TIMED_OUT;
    this.reachable = false;
    this._viewer.release();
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
    // Nothing is said while the viewer is being asked again.
    const notice = this._viewer.pending ? nothing : this._viewer.renderFailure('The handbook could not be loaded', this._viewer.failure ?? this.frameFailure);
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

import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';

/** Fired by `<xa-web-frame>` when its page has loaded. */
export type FrameLoadEvent = CustomEvent<undefined>;

/**
 * An embedded web frame showing an outside page. The address must be made
 * by the app alone (a page setting, a fixed query and encoded values); the
 * Content-Security-Policy admits only the player and viewer hosts anyway.
 *
 * Fires "frame-load" when the page has loaded. Browsers fire no error event
 * on frames: a page that cannot be reached shows the browser's error page
 * and also fires "frame-load". A page that never finishes is caught by
 * `timeLimit`: when it is set and the page has not loaded within that many
 * milliseconds, "frame-timeout" fires once.
 */
@customElement('xa-web-frame')
export class XaWebFrame extends LitElement {
  @property() src = '';
  /** The frame's accessible name. */
  @property() label = '';
  /** The permissions policy of the frame ("autoplay; encrypted-media"). */
  @property() allow: string | undefined;
  /** Allows full-screen display, in the standard and the older engine-specific forms. */
  @property({ type: Boolean }) fullscreen = false;
  @property() width: string | undefined;
  @property() height: string | undefined;
  @property() marginwidth: string | undefined;
  @property() marginheight: string | undefined;
  @property() scrolling: string | undefined;
  /** Milliseconds to wait for the load before "frame-timeout"; 0 waits for good. */
  @property({ type: Number }) timeLimit = 0;

  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _settled = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this._arm();
  }

  override updated(): void {
    this._arm();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Starts the time limit once, while attached. */
  private _arm(): void {
    if (this.timeLimit > 0 && this.isConnected && !this._settled && this._timer === undefined) {
      this._timer = setTimeout(() => this._finish('frame-timeout'), this.timeLimit);
    }
  }

  private _finish(type: 'frame-load' | 'frame-timeout'): void {
    if (this._settled) return;
    this._settled = true;
    clearTimeout(this._timer);
    this._timer = undefined;
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  }

  private _onLoad(): void {
    this._finish('frame-load');
  }

  override render(): TemplateResult {
    const full = this.fullscreen ? '' : undefined;
    return html`<iframe
      src=${this.src}
      title=${this.label}
      allow=${ifDefined(this.allow)}
      ?allowfullscreen=${this.fullscreen}
      webkitallowfullscreen=${ifDefined(full)}
      mozallowfullscreen=${ifDefined(full)}
      width=${ifDefined(this.width)}
      height=${ifDefined(this.height)}
      marginwidth=${ifDefined(this.marginwidth)}
      marginheight=${ifDefined(this.marginheight)}
      scrolling=${ifDefined(this.scrolling)}
      @load=${this._onLoad}
    ></iframe>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    iframe {
      display: block;
      box-sizing: border-box;
      max-width: 100%;
      border: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-web-frame': XaWebFrame;
  }
  interface HTMLElementEventMap {
    'frame-load': FrameLoadEvent;
    'frame-timeout': CustomEvent<undefined>;
  }
}

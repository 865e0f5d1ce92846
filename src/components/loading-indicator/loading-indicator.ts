import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { LoadingAction, LoadingBar, LoadingController, LoadingIndicator, LoadingOptions, SpinnerStyle } from '../../platform/loading';
import { dialogButtonStyles, visuallyHiddenStyles } from '../styles';

/** How long the live region stays empty after it appears, so screen readers notice the text arriving. */
const ANNOUNCE_DELAY_MS = 100;

/**
 * A loading indicator on screen: a scrim over everything that takes the
 * taps, a spinner and the text, which screen readers announce. It lies in
 * the top layer (a manual popover) where the browser has one, so it covers
 * open dialogs and the side menu too, without taking the focus.
 */
@customElement('xa-loading-indicator')
export class XaLoadingIndicator extends LitElement {
  @property() spinner: SpinnerStyle = 'cresent';
  @property() content = '';
  /** A second line under the text: how far the work has come. Shown only, not announced at each change. */
  @property() detail = '';
  /** A determinate bar under the text (a native progress bar, named by the text, its value read as the second line); none when undefined. */
  @property({ attribute: false }) bar: LoadingBar | undefined;
  /** A button under the text that ends the work ("Cancel"); none when undefined. */
  @property({ attribute: false }) action: LoadingAction | undefined;
  @state() private _announced = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('popover', 'manual');
    if (typeof this.showPopover === 'function') this.showPopover();
    this._timer = setTimeout(() => (this._announced = true), ANNOUNCE_DELAY_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._timer);
    this._announced = false;
  }

  override render() {
    const live = this._announced ? this.content : '';
    return html`<div class="box">
      <svg class="spinner ${this.spinner}" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle class="track" cx="24" cy="24" r="20" />
        <circle class="arc" cx="24" cy="24" r="20" />
      </svg>
      <div class="words">
        <p class="text" aria-hidden="true">${this.content}</p>
        ${this.detail ? html`<p class="detail" aria-hidden="true">${this.detail}</p>` : nothing}
        ${this.bar
          ? html`<progress
              class="bar"
              max=${this.bar.max}
              .value=${this.bar.value}
              aria-label=${this.content}
              aria-valuetext=${this.detail || nothing}
            ></progress>`
          : nothing}
      </div>
      ${this.action
        ? html`<div class="actions"><button type="button" class="dialog-button" @click=${this.action.run}>${this.action.label}</button></div>`
        : nothing}
      <div class="visually-hidden" role="status" aria-live="polite">${live}</div>
    </div>`;
  }

  static override styles = [
    visuallyHiddenStyles,
    dialogButtonStyles,
    css`
      :host {
        position: fixed;
        inset: 0;
        z-index: 1000;
        box-sizing: border-box;
        width: auto;
        height: auto;
        max-width: none;
        max-height: none;
        margin: 0;
        padding: 0;
        border: 0;
        display: grid;
        place-items: center;
        background: rgb(0 0 0 / 32%);
        color: var(--xa-text);
        font-family: var(--xa-font, system-ui, sans-serif);
        touch-action: none;
        overflow: hidden;
      }
      :host(:popover-open) {
        display: grid;
      }
      .box {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 16px;
        max-width: min(320px, calc(100vw - 48px));
        padding: 18px 22px;
        border-radius: 12px;
        background: var(--xa-surface);
        box-shadow: 0 8px 32px rgb(0 0 0 / 24%);
      }
      .spinner {
        flex: none;
        width: 36px;
        height: 36px;
        animation: spin 0.8s linear infinite;
      }
      circle {
        fill: none;
        stroke-width: 4.5;
      }
      .track {
        stroke: var(--xa-divider);
      }
      /* A crescent: three quarters of the ring, with rounded tips. */
      .arc {
        stroke: var(--xa-primary-text);
        stroke-linecap: round;
        stroke-dasharray: 94 126;
      }
      .words {
        flex: 1 1 160px;
        min-width: 0;
      }
      .text {
        margin: 0;
        font-size: 1rem;
        line-height: 1.4;
        overflow-wrap: anywhere;
      }
      .detail {
        margin: 2px 0 0;
        font-size: 0.875rem;
        line-height: 1.4;
        color: var(--xa-text-muted);
        font-variant-numeric: tabular-nums;
      }
      /* A thin bar in the accent colour on the divider's, drawn alike in every engine. */
      .bar {
        display: block;
        width: 100%;
        height: 6px;
        margin: 8px 0 2px;
        border: 0;
        border-radius: 3px;
        overflow: hidden;
        appearance: none;
        background: var(--xa-divider);
        color: var(--xa-primary-text);
      }
      .bar::-webkit-progress-bar {
        background: var(--xa-divider);
      }
      .bar::-webkit-progress-value {
        background: var(--xa-primary-text);
        border-radius: 3px;
      }
      .bar::-moz-progress-bar {
        background: var(--xa-primary-text);
        border-radius: 3px;
      }
      /* The action on a row of its own under the text, as an alert's button. */
      .actions {
        flex: 1 0 100%;
        display: flex;
        justify-content: flex-end;
        margin: -8px -8px -6px 0;
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
      /* Still turning, so it never looks stuck, but slowly. */
      @media (prefers-reduced-motion: reduce) {
        .spinner {
          animation-duration: 3s;
        }
      }
    `,
  ];
}

/** One indicator: presenting it twice shows it once; dismissing it when not shown does nothing. */
class BrowserLoadingIndicator implements LoadingIndicator {
  private _el: XaLoadingIndicator | undefined;

  constructor(
    private readonly options: LoadingOptions,
    private readonly host: () => HTMLElement,
  ) {}

  get presented(): boolean {
    return this._el !== undefined;
  }

  private _detail = '';
  private _bar: LoadingBar | undefined;
  private _action: LoadingAction | undefined;

  present(): void {
    if (this._el) return;
    const el = new XaLoadingIndicator();
    el.spinner = this.options.spinner;
    el.content = this.options.content;
    el.detail = this._detail;
    el.bar = this._bar;
    el.action = this._action;
    this._el = el;
    this.host().append(el);
  }

  setDetail(text: string): void {
    this._detail = text;
    if (this._el) this._el.detail = text;
  }

  setBar(bar: LoadingBar | undefined): void {
    this._bar = bar;
    if (this._el) this._el.bar = bar;
  }

  setAction(action: LoadingAction | undefined): void {
    this._action = action;
    if (this._el) this._el.action = action;
  }

  dismiss(): void {
    const el = this._el;
    this._detail = '';
    this._bar = undefined;
    this._action = undefined;
    if (!el) return;
    this._el = undefined;
    if (typeof el.hidePopover === 'function' && el.matches(':popover-open')) el.hidePopover();
    el.remove();
  }
}

/**
 * Creates loading indicators, hidden until presented. They are attached to
 * `host` (the document's body unless told otherwise) while presented; the
 * latest presented lies on top.
 */
export class BrowserLoadingController implements LoadingController {
  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  create(options: LoadingOptions): LoadingIndicator {
    return new BrowserLoadingIndicator(options, this.host);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-loading-indicator': XaLoadingIndicator;
  }
}

import { LitElement, css, html } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import type { SideMenu } from '../../platform/menu';
import { fail, ok, type Result } from '../../platform/result';
import { deepActiveElement, findDeep, focusElement, isFocusable, prefersReducedMotion } from '../../platform/ui/dom';

const SLIDE_MS = 220;

/**
 * The side menu: a drawer that slides in from the left over the content,
 * above a scrim. The drawer shows this element's children (the user area
 * and the entries); children with `slot="content"` (the navigation outlet)
 * are the page beneath it. While open it is a modal dialog: the content
 * beneath is inert, the focus is inside it, and Escape or a tap on the
 * scrim closes it; on close the focus goes back where it was.
 *
 * Opening by a swipe is not offered; `swipeEnable` only keeps the flag.
 */
@customElement('xa-side-menu')
export class XaSideMenu extends LitElement implements SideMenu {
  /** The accessible name of the drawer. */
  @property() label = 'Menu';
  /** Whether opening by a swipe from the screen's edge is allowed (no swipe is offered). */
  @property({ type: Boolean, attribute: false }) swipeEnabled = true;
  @state() private _open = false;
  @query('dialog') private _dialog!: HTMLDialogElement;
  private _returnFocus: Element | null = null;
  private _closing: Promise<Result<void>> | undefined;
  private _pressedOn: EventTarget | null = null;

  /** True from the moment the menu starts opening until it starts closing. */
  get isOpen(): boolean {
    return this._open;
  }

  toggle(): void {
    if (this._open) void this.close();
    else void this.open();
  }

  /** Opens the menu; resolves once it is shown. */
  async open(): Promise<void> {
    if (this._open) return;
    await this._closing;
    this._returnFocus = deepActiveElement();
    this._open = true;
    await this.updateComplete;
    if (!this._open) return;
    const dialog = this._dialog;
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    // Let the closed position render before sliding in.
    requestAnimationFrame(() => dialog.classList.add('shown'));
    focusElement(this._firstControl() ?? this.renderRoot.querySelector('.panel') ?? dialog);
  }

  close(): Promise<Result<void>> {
    if (!this._open) return this._closing ?? Promise.resolve(ok(undefined));
    this._open = false;
    this._closing = this._slideOut().then(
      () => ok(undefined),
      (e: unknown) => fail(`The menu could not be closed: ${String(e)}`),
    );
    const closing = this._closing;
    void closing.then(() => {
      if (this._closing === closing) this._closing = undefined;
    });
    return closing;
  }

  swipeEnable(enabled: boolean): void {
    this.swipeEnabled = enabled;
  }

  /** The first focusable element of the drawer's own content (not of the page beneath). */
  private _firstControl(): Element | undefined {
    const slot = this.renderRoot.querySelector<HTMLSlotElement>('slot:not([name])');
    for (const el of slot?.assignedElements() ?? []) {
      const found = isFocusable(el) ? el : findDeep(el, isFocusable);
      if (found) return found;
    }
    return undefined;
  }

  private async _slideOut(): Promise<void> {
    const dialog = this._dialog;
    dialog.classList.remove('shown');
    if (!prefersReducedMotion() && typeof dialog.getAnimations === 'function') {
      await new Promise<void>((resolve) => {
        const done = (e?: Event): void => {
          if (e && e.target !== dialog) return;
          clearTimeout(timer);
          dialog.removeEventListener('transitionend', done);
          resolve();
        };
        const timer = setTimeout(done, SLIDE_MS + 80);
        dialog.addEventListener('transitionend', done);
      });
    }
    if (dialog.open) dialog.close();
    else dialog.removeAttribute('open');
    const target = this._returnFocus;
    this._returnFocus = null;
    if ((target instanceof HTMLElement || target instanceof SVGElement) && target.isConnected && !target.closest('[inert]')) {
      target.focus({ preventScroll: true });
    }
  }

  private _onCancel(e: Event): void {
    e.preventDefault();
    void this.close();
  }

  private _onKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    void this.close();
  }

  private _onPointerDown(e: PointerEvent): void {
    this._pressedOn = e.target;
  }

  private _onClick(e: MouseEvent): void {
    // The panel fills the dialog's box, so a click on the dialog itself is a tap on the scrim.
    const pressedOn = this._pressedOn;
    this._pressedOn = null;
    if (e.target !== e.currentTarget) return;
    if (pressedOn !== null && pressedOn !== e.currentTarget) return;
    void this.close();
  }

  override render() {
    return html`<slot name="content"></slot><dialog
      aria-label=${this.label}
      @cancel=${this._onCancel}
      @keydown=${this._onKeydown}
      @pointerdown=${this._onPointerDown}
      @click=${this._onClick}
    >
      <div class="panel" tabindex="-1"><slot></slot></div>
    </dialog>`;
  }

  static override styles = css`
    :host {
      display: contents;
    }
    dialog {
      box-sizing: border-box;
      margin: 0;
      inset: 0 auto 0 0;
      width: min(86vw, 320px);
      max-width: none;
      height: 100%;
      max-height: none;
      padding: 0;
      border: 0;
      background: var(--xa-surface);
      color: var(--xa-text);
      box-shadow: 4px 0 24px rgb(0 0 0 / 22%);
      transform: translateX(-100%);
      transition: transform ${SLIDE_MS}ms cubic-bezier(0.2, 0, 0, 1);
      overscroll-behavior: contain;
    }
    dialog.shown {
      transform: none;
    }
    dialog::backdrop {
      background: rgb(0 0 0 / 0%);
      transition: background ${SLIDE_MS}ms linear;
    }
    dialog.shown::backdrop {
      background: rgb(0 0 0 / 40%);
    }
    @media (prefers-reduced-motion: reduce) {
      dialog,
      dialog::backdrop {
        transition: none;
      }
    }
    .panel {
      box-sizing: border-box;
      display: block;
      min-height: 100%;
      padding: env(safe-area-inset-top, 0) 0 env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0);
      outline: none;
      font-family: var(--xa-font, system-ui, sans-serif);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-side-menu': XaSideMenu;
  }
}

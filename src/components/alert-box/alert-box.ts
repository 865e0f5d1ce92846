import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { AlertBox, AlertOptions } from '../../platform/alerts';
import { deepActiveElement } from '../../platform/ui/dom';
import { dialogButtonStyles } from '../styles';

interface OpenAlert {
  readonly id: number;
  readonly options: AlertOptions;
  readonly answer: (button: string | undefined) => void;
  /** Where the focus was when the alert opened; it goes back there on close. */
  readonly returnFocus: Element | null;
}

/**
 * The app's alert boxes: modal dialogs with a title, a sub-title and
 * buttons (the last one is the primary). An alert shown while another is
 * open goes on top of it. Escape, a tap on the backdrop and `dismissTop`
 * close the top alert as a cancel, answering undefined.
 */
@customElement('xa-alert-box')
export class XaAlertBox extends LitElement implements AlertBox {
  @state() private _alerts: readonly OpenAlert[] = [];
  private _nextId = 1;
  /** The dialog a pointer went down on, so that a drag from the box to the backdrop is no tap outside. */
  private _pressedOn: EventTarget | null = null;

  get showing(): boolean {
    return this._alerts.length > 0;
  }

  show(options: AlertOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const returnFocus = deepActiveElement();
      let answered = false;
      const answer = (button: string | undefined): void => {
        if (answered) return;
        answered = true;
        this._close(id);
        resolve(button);
      };
      this._alerts = [...this._alerts, { id, options, answer, returnFocus }];
    });
  }

  dismissTop(): boolean {
    const top = this._alerts[this._alerts.length - 1];
    if (!top) return false;
    top.answer(undefined);
    return true;
  }

  private _close(id: number): void {
    const closing = this._alerts.find((a) => a.id === id);
    if (!closing) return;
    const dialog = this._dialog(id);
    if (dialog?.open) dialog.close();
    this._alerts = this._alerts.filter((a) => a.id !== id);
    const target = closing.returnFocus;
    if (target instanceof HTMLElement || target instanceof SVGElement) {
      if (target.isConnected) target.focus({ preventScroll: true });
    }
  }

  private _dialog(id: number): HTMLDialogElement | null {
    return this.renderRoot.querySelector<HTMLDialogElement>(`dialog[data-alert="${id}"]`);
  }

  protected override updated(): void {
    // Open new dialogs in the order they were shown, so a later one lies on top.
    for (const alert of this._alerts) {
      const dialog = this._dialog(alert.id);
      if (!dialog || dialog.open) continue;
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      const buttons = dialog.querySelectorAll('button');
      buttons[buttons.length - 1]?.focus();
    }
  }

  private _onCancel(e: Event, alert: OpenAlert): void {
    // Escape: the browser would close the dialog itself; close it the app's way instead.
    e.preventDefault();
    if (this._isTop(alert)) alert.answer(undefined);
  }

  private _onKeydown(e: KeyboardEvent, alert: OpenAlert): void {
    if (e.key === 'Tab') {
      this._keepFocusInside(e);
      return;
    }
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    if (this._isTop(alert)) alert.answer(undefined);
  }

  /**
   * Tab from the last button goes to the first and Shift+Tab from the first
   * to the last, so the focus never leaves the alert for the browser's own UI.
   */
  private _keepFocusInside(e: KeyboardEvent): void {
    const dialog = e.currentTarget as HTMLDialogElement;
    const buttons = [...dialog.querySelectorAll('button')];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return;
    const active = this.renderRoot instanceof ShadowRoot ? this.renderRoot.activeElement : document.activeElement;
    const wrapTo = e.shiftKey ? (active === first || !dialog.contains(active) ? last : undefined) : active === last ? first : undefined;
    if (!wrapTo) return;
    e.preventDefault();
    wrapTo.focus();
  }

  private _onPointerDown(e: PointerEvent): void {
    this._pressedOn = e.target;
  }

  private _onClick(e: MouseEvent, alert: OpenAlert): void {
    // The box fills the dialog, so a click whose target is the dialog itself hit the backdrop.
    const dialog = e.currentTarget;
    const pressedOn = this._pressedOn;
    this._pressedOn = null;
    if (e.target !== dialog) return;
    if (pressedOn !== null && pressedOn !== dialog) return;
    if (this._isTop(alert)) alert.answer(undefined);
  }

  private _isTop(alert: OpenAlert): boolean {
    return this._alerts[this._alerts.length - 1]?.id === alert.id;
  }

  private _renderAlert(alert: OpenAlert) {
    const { title, subTitle, buttons } = alert.options;
    const detail = alert.options.message ?? '';
    const titleId = `xa-alert-${alert.id}-title`;
    const messageId = `xa-alert-${alert.id}-message`;
    const detailId = `xa-alert-${alert.id}-detail`;
    const hasTitle = title !== '';
    const hasMessage = subTitle !== '';
    const labelledBy = hasTitle ? titleId : hasMessage ? messageId : nothing;
    const described = [hasTitle && hasMessage ? messageId : '', detail !== '' ? detailId : ''].filter((id) => id !== '');
    const describedBy = described.length > 0 ? described.join(' ') : nothing;
    const last = buttons.length - 1;
    return html`<dialog
      data-alert=${alert.id}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby=${labelledBy}
      aria-describedby=${describedBy}
      @cancel=${(e: Event) => this._onCancel(e, alert)}
      @keydown=${(e: KeyboardEvent) => this._onKeydown(e, alert)}
      @pointerdown=${this._onPointerDown}
      @click=${(e: MouseEvent) => this._onClick(e, alert)}
    >
      <div class="box">
        ${hasTitle ? html`<h2 id=${titleId} class="title">${title}</h2>` : nothing}
        ${hasMessage ? html`<p id=${messageId} class="message">${subTitle}</p>` : nothing}
        ${detail !== '' ? html`<p id=${detailId} class="detail">${detail}</p>` : nothing}
        <div class="buttons">
          ${buttons.map(
            (text, i) =>
              html`<button type="button" class=${i === last ? 'dialog-button primary' : 'dialog-button'} @click=${() => alert.answer(text)}>
                ${text}
              </button>`,
          )}
        </div>
      </div>
    </dialog>`;
  }

  override render() {
    return repeat(
      this._alerts,
      (a) => a.id,
      (a) => this._renderAlert(a),
    );
  }

  static override styles = [
    dialogButtonStyles,
    css`
    :host {
      display: contents;
    }
    dialog {
      padding: 0;
      border: 0;
      border-radius: 14px;
      width: min(320px, calc(100vw - 48px));
      max-height: calc(100dvh - 48px);
      background: var(--xa-surface);
      color: var(--xa-text);
      box-shadow: 0 12px 40px rgb(0 0 0 / 28%);
      font-family: var(--xa-font, system-ui, sans-serif);
      overflow: auto;
    }
    dialog::backdrop {
      background: rgb(0 0 0 / 42%);
    }
    @media (prefers-reduced-motion: no-preference) {
      dialog[open] {
        animation: pop-in 160ms cubic-bezier(0.2, 0, 0, 1);
      }
    }
    @keyframes pop-in {
      from {
        opacity: 0;
        transform: scale(1.06);
      }
    }
    .box {
      padding: 20px 20px 8px;
    }
    .title {
      margin: 0 0 6px;
      font-size: 1.125rem;
      font-weight: 600;
      line-height: 1.3;
    }
    .message {
      margin: 0 0 12px;
      font-size: 1rem;
      line-height: 1.45;
      color: var(--xa-text-muted);
      overflow-wrap: anywhere;
      white-space: pre-line;
    }
    .detail {
      margin: -4px 0 12px;
      font-size: 0.9375rem;
      line-height: 1.45;
      color: var(--xa-text);
      overflow-wrap: anywhere;
    }
    .title + .buttons {
      margin-top: 12px;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 4px 8px;
      margin: 0 -8px;
    }
    .dialog-button.primary {
      font-weight: 700;
    }
  `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-alert-box': XaAlertBox;
  }
}

import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { busyState } from '../busy/busy';
import { icon } from '../icons/icons';
import { busyButtonStyles } from '../styles';

/** How the notice stands on its screen: a line under the title bar, or the whole screen's content in place of a list. */
export type NoticeLayout = 'line' | 'empty';

/**
 * A notice about something missing on the phone, with one action: a line
 * under the title bar ("line") or the empty state of a screen whose list
 * would be there ("empty"). It shows what it is given: the heading, the
 * reason, the action's label; a tap runs `action` unless `busy`.
 */
@customElement('xa-directory-notice')
export class XaDirectoryNotice extends LitElement {
  @property() heading = '';
  @property() reason = '';
  @property({ attribute: 'action-label' }) actionLabel = 'Try again';
  @property({ reflect: true }) layout: NoticeLayout = 'line';
  /** The action is under way: the button shows so and takes no tap. */
  @property({ type: Boolean }) busy = false;
  @property({ attribute: false }) action: (() => void) | undefined = undefined;

  private run(): void {
    if (!this.busy) this.action?.();
  }

  override render(): TemplateResult {
    const button = html`<button type="button" class="action" ${busyState(this.busy)} @click=${this.run}>
      ${this.layout === 'empty' ? icon('refresh') : ''}<span>${this.actionLabel}</span>
    </button>`;
    if (this.layout === 'line') {
      return html`<section class="line" role="status" aria-label=${this.heading}>
        <p>
          <strong>${this.heading}</strong>
          <span class="reason">${this.reason}.</span>
        </p>
        ${button}
      </section>`;
    }
    return html`<section class="empty" role="status" aria-labelledby="notice-heading">
      <span class="mark" aria-hidden="true">${icon('cloud-offline')}</span>
      <h2 id="notice-heading">${this.heading}</h2>
      <p class="reason">${this.reason}.</p>
      ${button}
    </section>`;
  }

  static override styles = [
    busyButtonStyles,
    css`
      :host {
        display: block;
        color: var(--xa-text);
      }
      .line {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 6px 6px 6px 16px;
        background: var(--xa-surface);
        border-bottom: 1px solid var(--xa-divider);
      }
      .line p {
        flex: 1;
        min-width: 0;
        margin: 0;
        font-size: 0.875rem;
        line-height: 1.3;
      }
      .line strong,
      .line .reason {
        display: block;
      }
      .line .reason {
        color: var(--xa-text-muted);
      }
      .line .action {
        flex: none;
        display: flex;
        align-items: center;
        min-height: 44px;
        padding: 0 10px;
        border: 0;
        border-radius: 8px;
        background: none;
        color: var(--xa-primary-text);
        font: inherit;
        font-size: 0.95rem;
        font-weight: 600;
        cursor: pointer;
      }
      .line .action:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: -3px;
      }
      .empty {
        display: grid;
        justify-items: center;
        gap: 6px;
        max-width: 420px;
        margin: 0 auto;
        padding: 40px 24px;
        text-align: center;
      }
      .empty .mark svg {
        width: 40px;
        height: 40px;
        color: var(--xa-text-muted);
      }
      h2 {
        margin: 4px 0 0;
        font-size: 1.15rem;
        line-height: 1.3;
      }
      .empty p {
        margin: 0;
        line-height: 1.4;
        color: var(--xa-text-muted);
        overflow-wrap: anywhere;
      }
      .empty .action {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
        width: 100%;
        max-width: 240px;
        min-height: 48px;
        margin-top: 16px;
        border: 0;
        border-radius: 8px;
        background: var(--xa-primary);
        color: var(--xa-primary-contrast);
        font: inherit;
        font-size: 1rem;
        font-weight: 600;
        cursor: pointer;
      }
      .empty .action svg {
        width: 20px;
        height: 20px;
      }
      .empty .action:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: 2px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-directory-notice': XaDirectoryNotice;
  }
}

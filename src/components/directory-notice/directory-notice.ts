import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { busyState } from '../busy/busy';
import { icon } from '../icons/icons';
import { emptyStateStyles, inlineActionStyles, primaryButtonStyles } from '../styles';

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
    const kind = this.layout === 'empty' ? 'primary' : 'inline-action';
    const button = html`<button type="button" class="action ${kind}" ${busyState(this.busy)} @click=${this.run}>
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
    return html`<section class="empty empty-state" role="status" aria-labelledby="notice-heading">
      <span class="mark" aria-hidden="true">${icon('cloud-offline')}</span>
      <h2 id="notice-heading">${this.heading}</h2>
      <p class="reason">${this.reason}.</p>
      ${button}
    </section>`;
  }

  static override styles = [
    primaryButtonStyles,
    emptyStateStyles,
    inlineActionStyles,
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
      .reason {
        color: var(--xa-text-muted);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-directory-notice': XaDirectoryNotice;
  }
}

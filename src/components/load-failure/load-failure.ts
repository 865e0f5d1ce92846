import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { failureText } from '../../models/failure-text';
import type { Failure } from '../../platform/result';
import { icon } from '../icons/icons';
import { emptyStateStyles, inlineActionStyles, primaryButtonStyles } from '../styles';

/** Fired by `<xa-load-failure>` when the user asks to load again. */
export type RetryEvent = CustomEvent<undefined>;

/**
 * What a screen shows where its list would be when the load failed: what
 * could not be loaded, the reason in plain words, what to do, and "Try
 * again", which fires "retry". Shows nothing without a failure.
 *
 * As a `banner` (a screen that still shows a list, kept from an earlier
 * load) it is one line above that list: the reason and "Try again", with
 * what could not be loaded and what to do as its accessible name and
 * description, so the list keeps the screen.
 */
@customElement('xa-load-failure')
export class XaLoadFailure extends LitElement {
  @property({ attribute: false }) failure: Failure | undefined;
  /** What could not be loaded, as a sentence ("The news could not be loaded"). */
  @property() heading = 'Nothing could be loaded';
  /** One line above a list that is still shown, instead of the block in its place. */
  @property({ type: Boolean, reflect: true }) banner = false;

  private retry(): void {
    this.dispatchEvent(new CustomEvent('retry', { bubbles: true, composed: true }));
  }

  override render(): TemplateResult | typeof nothing {
    if (!this.failure) return nothing;
    const { reason, advice } = failureText(this.failure);
    if (this.banner) {
      return html`<section class="banner" role="status" aria-label=${this.heading} aria-describedby="failure-advice">
        <p class="reason">${reason}.</p>
        <span id="failure-advice" class="advice" hidden>${advice}</span>
        <button type="button" class="retry-inline inline-action" @click=${this.retry}>Try again</button>
      </section>`;
    }
    return html`<section class="failure empty-state" role="status" aria-labelledby="failure-heading">
      <span class="mark" aria-hidden="true">${icon('cloud-offline')}</span>
      <h2 id="failure-heading">${this.heading}</h2>
      <p class="reason">${reason}.</p>
      <p class="advice">${advice}</p>
      <button type="button" class="primary retry" @click=${this.retry}>${icon('refresh')}<span>Try again</span></button>
    </section>`;
  }

  static override styles = [
    primaryButtonStyles,
    emptyStateStyles,
    inlineActionStyles,
    css`
      :host {
        display: block;
      }
      .advice {
        color: var(--xa-text-muted);
      }
      .banner {
        display: flex;
        align-items: center;
        gap: 10px;
        margin: 0 0 12px;
        padding: 2px 2px 2px 12px;
        border-radius: 8px;
        background: var(--xa-surface);
        border-left: 4px solid var(--xa-text-muted);
        color: var(--xa-text);
      }
      .banner .reason {
        flex: 1;
        min-width: 0;
        margin: 0;
        font-size: 0.875rem;
        line-height: 1.3;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-load-failure': XaLoadFailure;
  }
  interface HTMLElementEventMap {
    retry: RetryEvent;
  }
}

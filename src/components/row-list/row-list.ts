import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { icon } from '../icons/icons';
import { visuallyHiddenStyles } from '../styles';

/** One row: a name, optional lines under it, and what a tap hands back. */
export interface ListRow<T> {
  /** Unique within the list (an item listed twice needs two keys). */
  readonly key: string;
  readonly name: string;
  /** Spoken instead of an empty name. */
  readonly fallbackName: string;
  /** Short lines under the name (a place, dates), in order; empty ones are left out. */
  readonly lines: readonly string[];
  readonly value: T;
}

/** Fired when a row is tapped; `detail` is the row's `value`. */
export type RowSelectEvent<T> = CustomEvent<T>;

/**
 * A list of rows that each open something: the name in a larger text, its
 * lines under it and a forward arrow at the end. Only the rows near the
 * viewport are in the document, as in the people list, so hundreds of rows
 * open and scroll like ten.
 */
@customElement('xa-row-list')
export class XaRowList<T = unknown> extends LitElement {
  @property({ attribute: false }) rows: readonly ListRow<T>[] = [];
  /** The list's accessible name. */
  @property() label = '';

  private select(value: T): void {
    this.dispatchEvent(new CustomEvent<T>('row-select', { detail: value, bubbles: true, composed: true }));
  }

  private renderRow(row: ListRow<T>): TemplateResult {
    const lines = row.lines.filter((line) => line !== '');
    return html`<div class="item" role="listitem">
      <button type="button" class="row" @click=${() => this.select(row.value)}>
        <span class="text">
          <span class="name">${row.name || html`<span class="visually-hidden">${row.fallbackName}</span>`}</span>
          ${lines.map((line) => html`<span class="line">${line}</span>`)}
        </span>
        <span class="go">${icon('arrow-forward')}</span>
      </button>
    </div>`;
  }

  override render(): TemplateResult | typeof nothing {
    return html`<div class="list" role="list" aria-label=${this.label}>
      ${virtualize({
        items: [...this.rows],
        keyFunction: (row: ListRow<T>) => row.key,
        renderItem: (row: ListRow<T>) => this.renderRow(row),
      })}
    </div>`;
  }

  static override styles = [
    visuallyHiddenStyles,
    css`
      :host {
        display: block;
      }
      .list {
        display: block;
      }
      .item {
        width: 100%;
        border-bottom: 1px solid var(--xa-divider);
      }
      .row {
        display: flex;
        align-items: center;
        gap: 12px;
        width: 100%;
        box-sizing: border-box;
        min-height: 60px;
        padding: 10px 8px 10px 16px;
        border: 0;
        background: none;
        color: var(--xa-text);
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      .row:active {
        background: rgb(0 0 0 / 6%);
      }
      .row:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: -3px;
      }
      .text {
        display: grid;
        gap: 2px;
        flex: 1;
        min-width: 0;
      }
      .name {
        font-size: 1.1rem;
        font-weight: 500;
        overflow-wrap: anywhere;
      }
      .line {
        font-size: 0.875rem;
        line-height: 1.3;
        color: var(--xa-text-muted);
        overflow-wrap: anywhere;
      }
      .go {
        display: inline-grid;
        place-items: center;
        flex: none;
        width: 44px;
        height: 44px;
        color: var(--xa-primary-text);
      }
      .go svg {
        width: 22px;
        height: 22px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-row-list': XaRowList;
  }
}

import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { choose, isFiltered, shownLine, type FilterChoice, type FilterSelection } from '../../models/list-filter';
import { formatCount } from '../../models/counts';
import { inlineActionStyles } from '../styles';

/** A field of the bar: its key and label, what "all" reads, and the values it offers with their counts. */
export interface FilterBarField {
  readonly key: string;
  readonly label: string;
  readonly all: string;
  readonly choices: readonly FilterChoice[];
}

/** Fired when the user changes a field or resets them all; `detail` is the new selection. */
export type FilterChangeEvent = CustomEvent<FilterSelection>;

/** The bar's height. */
const FILTER_BAR_HEIGHT = 112;

/**
 * The filters above a list: one menu per field ("All teams", then each
 * value with its count), the line that says how many of the list are shown
 * ("312 of 20,006") and "Reset filters" while any is chosen. Values are
 * shown as text, whatever they hold.
 */
@customElement('xa-filter-bar')
export class XaFilterBar extends LitElement {
  @property({ attribute: false }) fields: readonly FilterBarField[] = [];
  @property({ attribute: false }) selection: FilterSelection = {};
  @property({ type: Number }) shown = 0;
  @property({ type: Number }) total = 0;

  private change(selection: FilterSelection): void {
    this.dispatchEvent(new CustomEvent<FilterSelection>('filter-change', { detail: selection, bubbles: true, composed: true }));
  }

  /** Clears every field; the focus goes to the first menu, as the button it was on goes away. */
  private reset(): void {
    this.change({});
    void this.updateComplete.then(() => this.renderRoot.querySelector('select')?.focus());
  }

  private picked(field: FilterBarField, e: Event): void {
    const option = (e.target as HTMLSelectElement).value;
    // Options are "" (all) or the index of the choice: a value is never parsed from the page.
    const choice = option === '' ? undefined : field.choices[Number(option)];
    this.change(choose(this.selection, field.key, choice?.value));
  }

  private renderField(field: FilterBarField): TemplateResult {
    const chosen = this.selection[field.key];
    const id = `filter-${field.key}`;
    return html`<div class="field">
      <label for=${id}>${field.label}</label>
      <select id=${id} ?disabled=${field.choices.length === 0} @change=${(e: Event) => this.picked(field, e)}>
        <option value="" ?selected=${chosen === undefined}>${field.all}</option>
        ${field.choices.map(
          (c, i) => html`<option value=${String(i)} ?selected=${chosen === c.value}>${c.label} (${formatCount(c.count)})</option>`,
        )}
      </select>
    </div>`;
  }

  override render(): TemplateResult {
    return html`<div class="fields">${this.fields.map((f) => this.renderField(f))}</div>
      <div class="summary">
        <p class="count" role="status">${shownLine(this.shown, this.total)}</p>
        ${isFiltered(this.selection)
          ? html`<button type="button" class="inline-action" @click=${() => this.reset()}>Reset filters</button>`
          : nothing}
      </div>`;
  }

  static override styles = [
    inlineActionStyles,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        height: ${FILTER_BAR_HEIGHT}px;
        padding: 8px 16px 0;
        background: var(--xa-surface);
        border-bottom: 1px solid var(--xa-divider);
      }
      .fields {
        display: flex;
        gap: 12px;
      }
      .field {
        flex: 1 1 0;
        min-width: 0;
        display: grid;
        gap: 2px;
      }
      label {
        font-size: 0.8rem;
        font-weight: 600;
        color: var(--xa-text-muted);
      }
      select {
        box-sizing: border-box;
        width: 100%;
        min-height: 44px;
        padding: 0 8px;
        border: 1px solid var(--xa-border);
        border-radius: 8px;
        background: var(--xa-surface);
        color: var(--xa-text);
        font: inherit;
        font-size: 0.95rem;
        text-overflow: ellipsis;
      }
      select:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: 1px;
      }
      .summary {
        display: flex;
        align-items: center;
        justify-content: space-between;
        min-height: 44px;
      }
      .count {
        margin: 0;
        font-size: 0.9rem;
        color: var(--xa-text-muted);
      }
      .inline-action {
        margin-inline-end: -10px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-filter-bar': XaFilterBar;
  }
}

import { virtualize, virtualizerRef, type VirtualizerHostElement } from '@lit-labs/virtualizer/virtualize.js';
import { css, html, LitElement, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { Defaults } from '../picture/avatar-fallback';
import { icon } from '../icons/icons';
import { visuallyHiddenStyles } from '../styles';

/**
 * The height of every person row: the name and the line under it take one
 * line each (longer ones end in "…"), so rows never differ and the
 * virtualizer's estimate of the rows it has not shown is exact.
 */
export const PERSON_ROW_HEIGHT = 64;

/** A person in the list: avatar and name; `value` is what a tap hands back. */
export interface PersonRow<T> {
  /** Unique within the list (a person listed twice needs two keys). */
  readonly key: string;
  readonly name: string;
  /** The picture's address; a picture that fails shows the default avatar. */
  readonly image: string;
  /** A line under the name (a rank, a department), when the list needs one. */
  readonly detail?: string;
  readonly value: T;
}

/** A group header between people. */
export interface HeaderRow {
  readonly header: string;
}

export type PeopleListRow<T> = PersonRow<T> | HeaderRow;

/** A row that opens something: a name, optional lines under it, and what a tap hands back. */
export interface LinkRow<T> {
  /** Unique within the list (an item listed twice needs two keys). */
  readonly key: string;
  readonly name: string;
  /** Spoken instead of an empty name. */
  readonly fallbackName: string;
  /** Short lines under the name (a place, dates), in order; empty ones are left out. */
  readonly lines: readonly string[];
  readonly value: T;
}

export type VirtualListRow<T> = PeopleListRow<T> | LinkRow<T>;

/** Fired when a row is tapped; `detail` is the row's `value`. */
export type RowSelectEvent<T> = CustomEvent<T>;

function isHeader<T>(row: VirtualListRow<T> | undefined): row is HeaderRow {
  return row !== undefined && 'header' in row;
}

function isLink<T>(row: VirtualListRow<T>): row is LinkRow<T> {
  return 'lines' in row;
}

/**
 * Rows made only when the list asks for them (the rows near the viewport),
 * each once: a list of a hundred thousand people builds the few on screen.
 * An array to its readers; reading every element builds every row.
 */
export function lazyRows<T>(length: number, rowAt: (index: number) => PeopleListRow<T>): readonly PeopleListRow<T>[] {
  const made = new Array<PeopleListRow<T> | undefined>(length);
  const index = (key: string | symbol): number => {
    if (typeof key !== 'string') return -1;
    const i = Number(key);
    return Number.isInteger(i) && i >= 0 && i < length && String(i) === key ? i : -1;
  };
  return new Proxy(made, {
    get(target, key, receiver) {
      const i = index(key);
      if (i < 0) return Reflect.get(target, key, receiver) as unknown;
      return (target[i] ??= rowAt(i));
    },
    has(target, key) {
      return index(key) >= 0 || Reflect.has(target, key);
    },
  }) as readonly PeopleListRow<T>[];
}

/**
 * A list whose rows each open something, in one of two kinds:
 * - `people` (the default): avatar and name, with optional group headers
 *   and a line under the name; the names are headings, so a reader can go
 *   from person to person. Pictures load lazily and decode off the main
 *   thread; one that fails is replaced by the default avatar, once. A
 *   person without a name is announced as "No name".
 * - `links`: a list of items, the name in a larger text, its lines under it
 *   and a forward arrow at the end; an empty name is spoken as the row's
 *   `fallbackName`.
 * Only the rows near the viewport are in the document, so a list of ten
 * thousand opens and scrolls like a list of ten.
 */
@customElement('xa-virtual-list')
export class XaVirtualList<T = unknown> extends LitElement {
  @property({ attribute: false }) rows: readonly VirtualListRow<T>[] = [];
  /** The list's accessible name. */
  @property() label = '';
  @property() kind: 'people' | 'links' = 'people';

  private readonly _defaults = new Defaults();

  private select(value: T): void {
    this.dispatchEvent(new CustomEvent<T>('row-select', { detail: value, bubbles: true, composed: true }));
  }

  /**
   * Scrolls row `index` to the top, under the title bar, in one step: the
   * rows are of one height, so its place is reckoned from a row on screen;
   * once it is in the document it is aligned exactly (a taller row above).
   */
  async scrollToRow(index: number): Promise<void> {
    const host = this.renderRoot.querySelector<VirtualizerHostElement>('.list');
    const virtualizer = host?.[virtualizerRef];
    if (!host || !virtualizer) return;
    const known = host.querySelector<HTMLElement>(':scope > .person[data-row]');
    if (known) {
      const box = known.getBoundingClientRect();
      const margin = parseFloat(getComputedStyle(known).scrollMarginTop) || 0;
      window.scrollBy({ top: box.top + (index - Number(known.dataset['row'])) * box.height - margin, behavior: 'instant' });
    } else virtualizer.element(index)?.scrollIntoView({ block: 'start' });
    await this.updateComplete;
    await new Promise((settle) => requestAnimationFrame(settle));
    virtualizer.element(index)?.scrollIntoView({ block: 'start' });
  }

  /** A list with group headers starts with one (looking no further keeps lazy rows unbuilt). */
  private get grouped(): boolean {
    return isHeader(this.rows[0]);
  }

  private renderPerson(row: PersonRow<T>, level: number, index: number): TemplateResult {
    return html`<div class="person" data-row=${index}>
      <img
        src=${row.image}
        alt=""
        width="48"
        height="48"
        loading="lazy"
        decoding="async"
        @error=${this._defaults.PERSON_REVERT_TO_DEFAULT}
      />
      <div class="text">
        <div class="name" role="heading" aria-level=${level}><button type="button" aria-label=${ifDefined(row.name.trim() === '' ? 'No name' : undefined)} @click=${() => this.select(row.value)}>${row.name}</button></div>
        ${row.detail ? html`<div class="detail">${row.detail}</div>` : nothing}
      </div>
    </div>`;
  }

  private renderLink(row: LinkRow<T>): TemplateResult {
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

  private renderRow(row: VirtualListRow<T>, level: number, index: number): TemplateResult {
    if (isHeader(row)) return html`<div class="header" role="heading" aria-level="2">${row.header}</div>`;
    return isLink(row) ? this.renderLink(row) : this.renderPerson(row, level, index);
  }

  override render(): TemplateResult {
    const level = this.grouped ? 3 : 2;
    const rows = virtualize({
      // The rows themselves: lazy rows stay unbuilt but for those shown.
      items: this.rows as VirtualListRow<T>[],
      keyFunction: (row: VirtualListRow<T>) => (isHeader(row) ? `header:${row.header}` : `row:${row.key}`),
      renderItem: (row: VirtualListRow<T>, index: number) => this.renderRow(row, level, index),
    });
    return this.kind === 'links'
      ? html`<div class="list" role="list" aria-label=${this.label}>${rows}</div>`
      : html`<section class="list people" aria-label=${this.label}>${rows}</section>`;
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
      .people {
        padding: 4px 0 calc(16px + env(safe-area-inset-bottom, 0px));
      }
      .header {
        width: 100%;
        box-sizing: border-box;
        padding: 16px 16px 6px;
        font-size: 0.95rem;
        font-weight: 700;
        color: var(--xa-text);
      }
      .person,
      .header {
        /* A row scrolled to the top stops below the title bar. */
        scroll-margin-top: calc(56px + env(safe-area-inset-top, 0px));
      }
      .person {
        position: relative;
        display: flex;
        align-items: center;
        gap: 14px;
        width: 100%;
        box-sizing: border-box;
        height: ${unsafeCSS(PERSON_ROW_HEIGHT)}px;
        padding: 8px 16px;
      }
      .item {
        width: 100%;
        border-bottom: 1px solid var(--xa-divider);
      }
      /* Each row's one control: bare, in the list's text. */
      button {
        width: 100%;
        border: 0;
        background: none;
        color: var(--xa-text);
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      .person button,
      .person .detail {
        display: block;
        min-height: 1.3em;
        padding: 0;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      /* A person's whole row answers a tap, while the name stays the one control. */
      .person button::after {
        content: '';
        position: absolute;
        inset: 0;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 12px;
        box-sizing: border-box;
        min-height: 60px;
        padding: 10px 8px 10px 16px;
      }
      .person:active,
      .row:active {
        background: rgb(0 0 0 / 6%);
      }
      /* The keyboard's focus rings the whole row. */
      .person button:focus-visible {
        outline: none;
      }
      .person:has(button:focus-visible),
      .row:focus-visible {
        outline: 3px solid var(--xa-accent);
        outline-offset: -3px;
      }
      img {
        flex: none;
        width: 48px;
        height: 48px;
        border-radius: 50%;
        object-fit: cover;
        background: var(--xa-placeholder);
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .row .text {
        display: grid;
        gap: 2px;
      }
      .name {
        font-weight: 500;
      }
      .person .name {
        font-size: 1rem;
        line-height: 1.3;
      }
      .row .name {
        font-size: 1.1rem;
        overflow-wrap: anywhere;
      }
      .detail,
      .line {
        line-height: 1.3;
        color: var(--xa-text-muted);
        overflow-wrap: anywhere;
        font-size: 0.875rem;
      }
      .detail {
        margin-top: 2px;
        font-size: 0.85rem;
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
    'xa-virtual-list': XaVirtualList;
  }
}

import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { Defaults } from '../picture/avatar-fallback';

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

/** Fired when a person is tapped; `detail` is the row's `value`. */
export type PersonSelectEvent<T> = CustomEvent<T>;

function isHeader<T>(row: PeopleListRow<T> | undefined): row is HeaderRow {
  return row !== undefined && 'header' in row;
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
 * A list of people, avatar and name, with optional group headers. Only the
 * rows near the viewport are in the document, so a list of ten thousand
 * opens and scrolls like a list of ten. Pictures load lazily and decode off
 * the main thread; one that fails is replaced by the default avatar, once.
 * A person without a name is announced as "No name", so the row keeps a
 * name for screen readers.
 */
@customElement('xa-people-list')
export class XaPeopleList<T = unknown> extends LitElement {
  @property({ attribute: false }) rows: readonly PeopleListRow<T>[] = [];
  /** The list's accessible name. */
  @property() label = '';

  private readonly _defaults = new Defaults();

  private select(value: T): void {
    this.dispatchEvent(new CustomEvent<T>('person-select', { detail: value, bubbles: true, composed: true }));
  }

  /** A list with group headers starts with one (looking no further keeps lazy rows unbuilt). */
  private get grouped(): boolean {
    return isHeader(this.rows[0]);
  }

  private renderRow(row: PeopleListRow<T>, level: number): TemplateResult {
    if (isHeader(row)) return html`<div class="header" role="heading" aria-level="2">${row.header}</div>`;
    return html`<div class="person">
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

  override render(): TemplateResult {
    const level = this.grouped ? 3 : 2;
    return html`<section class="list" aria-label=${this.label}>
      ${virtualize({
        // The rows themselves: lazy rows stay unbuilt but for those shown.
        items: this.rows as PeopleListRow<T>[],
        keyFunction: (row: PeopleListRow<T>) => (isHeader(row) ? `header:${row.header}` : `person:${row.key}`),
        renderItem: (row: PeopleListRow<T>) => this.renderRow(row, level),
      })}
    </section>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .list {
      display: block;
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
    .person {
      position: relative;
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      box-sizing: border-box;
      min-height: 64px;
      padding: 8px 16px;
    }
    .person:active {
      background: rgb(0 0 0 / 6%);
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
    .detail {
      margin-top: 2px;
      font-size: 0.85rem;
      line-height: 1.3;
      color: var(--xa-text-muted);
      overflow-wrap: anywhere;
    }
    .name {
      font-size: 1rem;
      font-weight: 500;
      line-height: 1.3;
    }
    button {
      display: block;
      width: 100%;
      min-height: 1.3em;
      padding: 0;
      border: 0;
      background: none;
      color: var(--xa-text);
      font: inherit;
      text-align: start;
      overflow-wrap: anywhere;
      cursor: pointer;
    }
    /* The whole row answers a tap, while the name stays the one control. */
    button::after {
      content: '';
      position: absolute;
      inset: 0;
    }
    button:focus-visible {
      outline: none;
    }
    .person:has(button:focus-visible) {
      outline: 3px solid var(--xa-accent);
      outline-offset: -3px;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-people-list': XaPeopleList;
  }
}

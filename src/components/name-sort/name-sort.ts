import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { LetterSection, ListSort } from '../../models/name-order';

/** The texts of the two orders, as the control shows them. */
export const SORT_TEXTS: Readonly<Record<ListSort, string>> = { directory: 'Directory order', az: 'A-Z' };

/** Fired when the user picks an order; `detail` is the order. */
export type SortChangeEvent = CustomEvent<ListSort>;
/** Fired when the user picks a letter; `detail` is the list position of its first name. */
export type LetterJumpEvent = CustomEvent<number>;

/** How a letter is spoken: "B, 312 names". */
export function letterLabel(section: LetterSection): string {
  const count = section.count.toLocaleString('en-US');
  return `${section.letter}, ${count} ${section.count === 1 ? 'name' : 'names'}`;
}

/** The choice of a list's order: two buttons, the chosen one pressed. */
@customElement('xa-sort-choice')
export class XaSortChoice extends LitElement {
  @property() value: ListSort = 'directory';

  private pick(sort: ListSort): void {
    if (sort === this.value) return;
    this.dispatchEvent(new CustomEvent<ListSort>('sort-change', { detail: sort, bubbles: true, composed: true }));
  }

  override render(): TemplateResult {
    return html`<div class="choice" role="group" aria-label="Sort">
      ${(['directory', 'az'] as const).map(
        (sort) => html`<button type="button" aria-pressed=${this.value === sort ? 'true' : 'false'} @click=${() => this.pick(sort)}>${SORT_TEXTS[sort]}</button>`,
      )}
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .choice {
      display: inline-flex;
      border: 1px solid var(--xa-divider);
      border-radius: 10px;
      overflow: hidden;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 6px 14px;
      border: 0;
      background: var(--xa-surface);
      color: var(--xa-text);
      font: inherit;
      font-size: 0.9rem;
      cursor: pointer;
    }
    button + button {
      border-inline-start: 1px solid var(--xa-divider);
    }
    button[aria-pressed='true'] {
      background: var(--xa-primary);
      color: var(--xa-primary-contrast);
      font-weight: 600;
    }
    button:focus-visible {
      outline: 3px solid var(--xa-accent);
      outline-offset: -3px;
    }
  `;
}

/**
 * The letter index along the list's edge: one button per letter that occurs,
 * spoken with its count. A tap, or a drag along the strip, picks the letter
 * under the finger; each letter is picked once per drag.
 */
@customElement('xa-letter-index')
export class XaLetterIndex extends LitElement {
  @property({ attribute: false }) sections: readonly LetterSection[] = [];
  private _last: LetterSection | undefined;

  private jump(section: LetterSection): void {
    this._last = section;
    this.dispatchEvent(new CustomEvent<number>('letter-jump', { detail: section.first, bubbles: true, composed: true }));
  }

  /** The letter under a point of the strip, if any. */
  private sectionAt(x: number, y: number): LetterSection | undefined {
    const buttons = [...(this.renderRoot as ShadowRoot).querySelectorAll('button')];
    const hit = buttons.find((b) => {
      const r = b.getBoundingClientRect();
      return y >= r.top && y < r.bottom && x >= r.left - 24 && x < r.right + 24;
    });
    const at = hit ? buttons.indexOf(hit) : -1;
    return at < 0 ? undefined : this.sections[at];
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse') return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    this._last = undefined;
    this.onPointerMove(e);
  }

  private onPointerMove(e: PointerEvent): void {
    if (e.pointerType === 'mouse' || !(e.currentTarget as HTMLElement).hasPointerCapture?.(e.pointerId)) return;
    e.preventDefault();
    const section = this.sectionAt(e.clientX, e.clientY);
    if (section && section !== this._last) this.jump(section);
  }

  /** A click by mouse or keyboard jumps; a touch has jumped on pointerdown already. */
  private onClick(e: MouseEvent, section: LetterSection): void {
    const kind = (e as Partial<PointerEvent>).pointerType;
    if (kind === 'touch' || kind === 'pen') return;
    this.jump(section);
  }

  override render(): TemplateResult {
    return html`<nav aria-label="Letters" @pointerdown=${this.onPointerDown} @pointermove=${this.onPointerMove}>
      ${this.sections.map(
        (s) => html`<button type="button" aria-label=${letterLabel(s)} @click=${(e: MouseEvent) => this.onClick(e, s)}>
          <span aria-hidden="true">${s.letter}</span>
        </button>`,
      )}
    </nav>`;
  }

  static override styles = css`
    :host {
      position: fixed;
      z-index: 2;
      top: calc(56px + env(safe-area-inset-top, 0px));
      right: 0;
      bottom: 0;
      display: flex;
      align-items: center;
      width: 44px;
      pointer-events: none;
    }
    nav {
      display: flex;
      flex-direction: column;
      justify-content: center;
      width: 44px;
      height: 100%;
      padding: 4px 0;
      box-sizing: border-box;
      touch-action: none;
      pointer-events: auto;
    }
    button {
      flex: 0 1 28px;
      display: grid;
      place-items: center;
      width: 44px;
      min-height: 12px;
      padding: 0;
      border: 0;
      background: none;
      color: var(--xa-primary-text, var(--xa-text));
      font: inherit;
      font-size: 0.8rem;
      font-weight: 700;
      line-height: 1;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--xa-accent);
      outline-offset: -3px;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-sort-choice': XaSortChoice;
    'xa-letter-index': XaLetterIndex;
  }
}

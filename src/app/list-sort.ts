import { css, html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { INDEX_LETTERS, letterSections, OTHER_LETTER, type LetterSection, type ListSort, type SortedList } from '../models/name-order';
import type { DebugConsole } from '../platform/debug-console';
import type { Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';
import { keepListSort, readListSort } from '../storage/list-sort';
import type { LetterJumpEvent, SortChangeEvent } from '../components/name-sort/name-sort';
import type { XaVirtualList } from '../components/virtual-list/virtual-list';
import '../components/name-sort/name-sort';

/** What a list screen with a sort needs: to redraw, its document, and the platform's storage and console. */
export type SortHost = ReactiveControllerHost &
  HTMLElement & { readonly renderRoot: HTMLElement | DocumentFragment; readonly platform: { readonly storage: KeyValueStorage; readonly console: DebugConsole } };

/**
 * The order a list screen shows: the one chosen for every list (kept in the
 * key-value storage, read when the screen opens; a choice that cannot be
 * read is directory order), its control above the list, and with A-Z the
 * letter index along the list's edge. `sorted` gives the list's A-Z form;
 * the screen calls `refresh` when the list it shows changes.
 */
export class ListSortView implements ReactiveController {
  sort: ListSort = 'directory';
  /** The A-Z form shown; undefined in directory order, and while A-Z is being computed. */
  shown: SortedList | undefined;
  /** Counts the computations asked, so one that ends after a newer one is dropped. */
  private _asked = 0;

  constructor(
    private readonly host: SortHost,
    private readonly screen: string,
    private readonly sorted: () => Promise<Result<SortedList>> | Result<SortedList> | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    void this.readChoice();
  }

  private async readChoice(): Promise<void> {
    const read = await readListSort(this.host.platform.storage);
    if (!read.ok) this.host.platform.console.log(`${this.screen}: the sort chosen cannot be read: ${read.error.message}`);
    const sort = read.ok ? read.value : 'directory';
    if (sort !== this.sort) {
      this.sort = sort;
      this.refresh();
    }
  }

  /** Shows the list in `sort` and keeps the choice for every list. */
  async choose(sort: ListSort): Promise<void> {
    this.sort = sort;
    this.refresh();
    const kept = await keepListSort(this.host.platform.storage, sort);
    if (!kept.ok) this.host.platform.console.log(`${this.screen}: the sort chosen cannot be kept: ${kept.error.message}`);
  }

  /** Computes the order shown again (the list has changed, or the sort). */
  refresh(): void {
    const asked = ++this._asked;
    if (this.sort === 'directory') {
      this.shown = undefined;
      this.host.requestUpdate();
      return;
    }
    const pending = this.sorted();
    if (pending === undefined) return;
    // A list held whole is sorted at once, so the rows and their order never disagree.
    if (!(pending instanceof Promise)) this.apply(pending);
    else {
      // The order of the list shown before does not fit the new one: directory order until it is sorted.
      this.shown = undefined;
      void pending.then((read) => asked === this._asked && this.sort === 'az' && this.apply(read));
    }
  }

  private apply(read: Result<SortedList>): void {
    if (!read.ok) {
      // The list stays in directory order.
      this.host.platform.console.log(`${this.screen}: the list cannot be sorted: ${read.error.message}`);
      return;
    }
    this.shown = read.value;
    this.host.requestUpdate();
  }

  /** Each member's letter code in the sorted list shown, and the index last made for a filtered part of it. */
  private _letters: { readonly list: SortedList; readonly of: Map<number, number> } | undefined;
  private _keptIndex: { readonly rows: readonly number[]; readonly sections: readonly LetterSection[] } | undefined;

  /** The index of the sorted list, or of the part `kept` of it (made once per part, from each member's letter). */
  private sectionsOf(shown: SortedList, kept: readonly number[] | undefined): readonly LetterSection[] {
    // Filters keep members in the order given: as many as the list means all of it.
    if (kept === undefined || kept.length === shown.indices.length) return shown.sections;
    if (this._keptIndex?.rows === kept) return this._keptIndex.sections;
    if (this._letters?.list !== shown) {
      const of = new Map<number, number>();
      for (const { letter, first, count } of shown.sections) {
        const code = INDEX_LETTERS.indexOf(letter);
        for (let p = first; p < first + count; p++) of.set(shown.indices[p] as number, code);
      }
      this._letters = { list: shown, of };
    }
    const letters = this._letters.of;
    const sections = letterSections(kept.map((i) => letters.get(i) ?? OTHER_LETTER));
    this._keptIndex = { rows: kept, sections };
    return sections;
  }

  /** The positions of the list in the order shown, given its directory order. */
  order(directory: readonly number[]): readonly number[] {
    return this.shown ? this.shown.indices : directory;
  }

  renderControl(): TemplateResult {
    return html`<div class="list-sort">
      <xa-sort-choice .value=${this.sort} @sort-change=${(e: SortChangeEvent) => void this.choose(e.detail)}></xa-sort-choice>
    </div>`;
  }

  /**
   * The letter index, with A-Z shown; a letter scrolls the screen's list to
   * its first name. `kept` are the members shown when filters keep only some
   * of the sorted list (in its order): the index then counts those.
   */
  renderIndex(kept?: readonly number[]): TemplateResult | typeof nothing {
    if (this.sort !== 'az' || !this.shown) return nothing;
    const sections = this.sectionsOf(this.shown, kept);
    if (sections.length === 0) return nothing;
    return html`<xa-letter-index
      .sections=${sections}
      @letter-jump=${(e: LetterJumpEvent) => void this.host.renderRoot.querySelector<XaVirtualList>('xa-virtual-list')?.scrollToRow(e.detail)}
    ></xa-letter-index>`;
  }
}

/** The look of the sort control above a list. */
export const listSortStyles = css`
  .list-sort {
    box-sizing: border-box;
    height: 56px;
    padding: 6px 16px;
    background: var(--xa-surface);
  }
  /* With the letter index, the rows leave its strip free. */
  xa-virtual-list:has(+ xa-letter-index) {
    padding-inline-end: 44px;
  }
`;

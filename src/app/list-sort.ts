import { css, html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { ListSort, SortedList } from '../models/name-order';
import type { DebugConsole } from '../platform/debug-console';
import type { Result } from '../platform/result';
import type { KeyValueStorage } from '../platform/storage';
import { keepListSort, readListSort } from '../storage/list-sort';
import type { LetterJumpEvent, SortChangeEvent } from '../components/name-sort/name-sort';
import { lazyRows, type PersonRow, type XaVirtualList } from '../components/virtual-list/virtual-list';
import { ambassadorRow, type RankedRecords } from '../components/person-rows';
import type { AmbassadorRecord } from '../models/ambassador-record';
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

  /** The positions of the list in the order shown, given its directory order. */
  order(directory: readonly number[]): readonly number[] {
    return this.shown ? this.shown.indices : directory;
  }

  renderControl(): TemplateResult {
    return html`<div class="list-sort">
      <xa-sort-choice .value=${this.sort} @sort-change=${(e: SortChangeEvent) => void this.choose(e.detail)}></xa-sort-choice>
    </div>`;
  }

  /** The letter index, with A-Z shown; a letter scrolls the screen's list to its first name. */
  renderIndex(): TemplateResult | typeof nothing {
    if (this.sort !== 'az' || !this.shown || this.shown.sections.length === 0) return nothing;
    return html`<xa-letter-index
      .sections=${this.shown.sections}
      @letter-jump=${(e: LetterJumpEvent) => void this.host.renderRoot.querySelector<XaVirtualList>('xa-virtual-list')?.scrollToRow(e.detail)}
    ></xa-letter-index>`;
  }
}

/** The rows of the records at `indices`, in that order, each built when shown. */
export function ambassadorRowsInOrder(records: RankedRecords, indices: readonly number[]): readonly PersonRow<AmbassadorRecord>[] {
  return lazyRows(indices.length, (i) => ambassadorRow(records, indices[i] as number)) as readonly PersonRow<AmbassadorRecord>[];
}

/** The look of the sort control above a list; the list under it fills the rest of the screen. */
export const listSortStyles = css`
  .list-sort {
    box-sizing: border-box;
    height: 56px;
    padding: 6px 16px;
    background: var(--xa-surface);
  }
  .list-sort + xa-virtual-list {
    min-height: calc(100dvh - 56px - 56px - env(safe-area-inset-top, 0px));
  }
  .list-sort + .save-all + xa-virtual-list {
    min-height: calc(100dvh - 56px - 56px - 72px - env(safe-area-inset-top, 0px));
  }
  /* With the letter index, the rows leave its strip free. */
  xa-virtual-list:has(+ xa-letter-index) {
    padding-inline-end: 44px;
  }
`;

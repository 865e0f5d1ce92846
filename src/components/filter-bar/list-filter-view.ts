import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { filterChoices, filterRows, type FilterField, type FilterSelection } from '../../models/list-filter';
import type { FilterBarField, FilterChangeEvent } from './filter-bar';
import './filter-bar';

/**
 * A list screen's filters: the choice (screen state: kept while the screen
 * is in the stack, under a profile opened from it, and gone with a reload),
 * the rows it lets through and the bar above the list.
 *
 * The fields' columns are read after the list's first paint: opening a list
 * costs no more than before, and the menus fill a frame later.
 */
export class ListFilterView implements ReactiveController {
  selection: FilterSelection = {};
  private _fields: readonly FilterField[] | undefined;
  private _rows: readonly number[] = [];
  private _ready = false;
  private _waiting = false;
  private _choices: { fields: readonly FilterField[]; rows: readonly number[]; selection: FilterSelection; bar: FilterBarField[] } | undefined;
  private _shown: { rows: readonly number[]; fields: readonly FilterField[]; selection: FilterSelection; kept: readonly number[] } | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    /** The fields' keys and labels, shown (their menus empty) until the columns are read. */
    private readonly _labels: readonly Omit<FilterBarField, 'choices'>[],
    /** The fields of the list shown; called once the list has painted, again whenever the list changes. */
    private readonly _fieldsOf: () => readonly FilterField[],
  ) {
    _host.addController(this);
  }

  hostUpdated(): void {
    if (this._ready || this._waiting) return;
    this._waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this._ready = true;
        this._host.requestUpdate();
      }),
    );
  }

  /**
   * The list's rows (collection indices, in list order) with the filters
   * applied, order kept; `rows` is the whole list, of which the bar counts.
   */
  apply(rows: readonly number[]): readonly number[] {
    this._rows = rows;
    this._fields = this._ready ? this._fieldsOf() : undefined;
    return this.keep(rows);
  }

  /** Any part of the list (a group of it) with the filters applied. */
  keep(rows: readonly number[]): readonly number[] {
    const fields = this._fields;
    if (fields === undefined) return rows;
    const last = this._shown;
    if (last && last.rows === rows && last.fields === fields && last.selection === this.selection) return last.kept;
    const kept = filterRows(rows, fields, this.selection);
    if (rows === this._rows) this._shown = { rows, fields, selection: this.selection, kept };
    return kept;
  }

  /** Sets the choice (the host updates and applies it). */
  set(selection: FilterSelection): void {
    this.selection = selection;
    this._host.requestUpdate();
  }

  private barFields(): FilterBarField[] {
    const fields = this._fields;
    if (fields === undefined) return this._labels.map((l) => ({ ...l, choices: [] }));
    const last = this._choices;
    if (last && last.fields === fields && last.rows === this._rows && last.selection === this.selection) return last.bar;
    const choices = filterChoices(this._rows, fields, this.selection);
    const bar = fields.map((f, i) => ({ key: f.key, label: f.label, all: f.all, choices: choices[i] ?? [] }));
    this._choices = { fields, rows: this._rows, selection: this.selection, bar };
    return bar;
  }

  /** The bar; `shown` is how many rows the list shows (by default the filtered list's length). */
  render(shown: number = this.keep(this._rows).length): TemplateResult {
    return html`<xa-filter-bar
      .fields=${this.barFields()}
      .selection=${this.selection}
      .shown=${shown}
      .total=${this._rows.length}
      @filter-change=${(e: FilterChangeEvent) => this.set(e.detail)}
    ></xa-filter-bar>`;
  }
}

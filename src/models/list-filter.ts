import { formatCount } from './counts';

/**
 * One column of a list as codes: its distinct values (as `filterValue` gives
 * them) and each row's index into them, so a filter over a hundred thousand
 * rows compares numbers and decodes no text.
 */
export interface CodedColumn {
  readonly values: readonly string[];
  /** The code of row `i` (a collection index), an index into `values`. */
  readonly codes: ArrayLike<number>;
}

/** A field the list can be filtered by: its key, its label ("Team") and the column's codes. */
export interface FilterField {
  readonly key: string;
  readonly label: string;
  /** What "All …" reads in the field's menu ("All teams"). */
  readonly all: string;
  readonly column: CodedColumn;
}

/** The value chosen per field key; a field not named is not filtered. "" is the rows without a value. */
export type FilterSelection = Readonly<Record<string, string>>;

/** A value a field offers, with the rows that hold it among those the other fields let through. */
export interface FilterChoice {
  readonly value: string;
  /** What the menu shows: the value, or "Not given" for rows without one. */
  readonly label: string;
  readonly count: number;
}

/** The label of the rows whose field is empty. */
export const NO_VALUE_LABEL = 'Not given';

/** A cell as a filter compares it: spaces at either end dropped and runs of spaces made one. */
export function filterValue(raw: string | null | undefined): string {
  return (raw ?? '').replace(/\s+/g, ' ').trim();
}

/** Codes of a column given cell by cell; `cellAt(i)` is row i's raw text. */
export function codeColumn(length: number, cellAt: (index: number) => string | null | undefined): CodedColumn {
  const values: string[] = [];
  const byValue = new Map<string, number>();
  const codes = new Uint32Array(length);
  for (let i = 0; i < length; i++) {
    const value = filterValue(cellAt(i));
    let code = byValue.get(value);
    if (code === undefined) {
      code = values.length;
      values.push(value);
      byValue.set(value, code);
    }
    codes[i] = code;
  }
  return { values, codes };
}

/** True when at least one field has a value chosen. */
export function isFiltered(selection: FilterSelection): boolean {
  return Object.keys(selection).length > 0;
}

/** Per field that has a choice, the code it asks for (-1: a value no row holds). */
function wanted(fields: readonly FilterField[], selection: FilterSelection): { column: CodedColumn; code: number; field: number }[] {
  const out: { column: CodedColumn; code: number; field: number }[] = [];
  fields.forEach((f, field) => {
    const chosen = selection[f.key];
    if (chosen !== undefined) out.push({ column: f.column, code: f.column.values.indexOf(chosen), field });
  });
  return out;
}

/**
 * The rows (collection indices) that hold every chosen value, in the order
 * given: a sort applies to what this returns, or this to what a sort gave.
 * The list itself when nothing is chosen.
 */
export function filterRows(rows: readonly number[], fields: readonly FilterField[], selection: FilterSelection): readonly number[] {
  const tests = wanted(fields, selection);
  if (tests.length === 0) return rows;
  if (tests.some((t) => t.code < 0)) return [];
  const out: number[] = [];
  outer: for (const row of rows) {
    for (const t of tests) if (t.column.codes[row] !== t.code) continue outer;
    out.push(row);
  }
  return out;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * Each field's values among `rows`, with their counts: a field's counts are
 * of the rows the other fields' choices let through, so each count is what
 * choosing that value would show. Values in collation order, "Not given"
 * last; a chosen value no row holds (the directory changed) stays, at 0.
 */
export function filterChoices(rows: readonly number[], fields: readonly FilterField[], selection: FilterSelection): FilterChoice[][] {
  const tests = wanted(fields, selection);
  const counts = fields.map((f) => new Uint32Array(f.column.values.length));
  for (const row of rows) {
    let missed = -1;
    let misses = 0;
    for (const t of tests) {
      if (t.column.codes[row] !== t.code) {
        missed = t.field;
        if (++misses > 1) break;
      }
    }
    if (misses > 1) continue;
    for (let f = 0; f < fields.length; f++) {
      if (misses === 0 || f === missed) (counts[f] as Uint32Array)[(fields[f] as FilterField).column.codes[row] as number]++;
    }
  }
  return fields.map((field, f) => {
    const tally = counts[f] as Uint32Array;
    const chosen = selection[field.key];
    const choices: FilterChoice[] = [];
    field.column.values.forEach((value, code) => {
      const count = tally[code] as number;
      if (count > 0 || value === chosen) choices.push({ value, label: value === '' ? NO_VALUE_LABEL : value, count });
    });
    if (chosen !== undefined && !field.column.values.includes(chosen)) {
      choices.push({ value: chosen, label: chosen === '' ? NO_VALUE_LABEL : chosen, count: 0 });
    }
    return choices.sort((a, b) => (a.value === '') !== (b.value === '') ? (a.value === '' ? 1 : -1) : collator.compare(a.label, b.label));
  });
}

/** The selection with one field's choice set, or cleared with `undefined`. */
export function choose(selection: FilterSelection, key: string, value: string | undefined): FilterSelection {
  const others = Object.entries(selection).filter(([k]) => k !== key);
  return Object.fromEntries(value === undefined ? others : [...others, [key, value]]);
}

/** What the list says it shows: "312 of 20,006". */
export function shownLine(shown: number, total: number, locale?: string): string {
  return `${formatCount(shown, locale)} of ${formatCount(total, locale)}`;
}

import { formatCount } from './counts';

/** How a person differs between the directory a download replaced and the new one. */
export type ChangeKind = 'joined' | 'left' | 'changed';

/** The counts of the last difference, and when the replaced directory was written (undefined when not known). */
export interface ChangeSummary {
  readonly joined: number;
  readonly left: number;
  readonly changed: number;
  readonly since: Date | undefined;
}

/** Date formats by locale, made once each. */
const formats = new Map<string, Intl.DateTimeFormat>();

/** A day as the menu writes it: "2 Jan" (the year added when it is not this one's), in the locale's order. */
export function dayText(day: Date, now: Date, locale?: string): string {
  const withYear = day.getFullYear() !== now.getFullYear();
  const key = `${locale ?? ''}|${withYear ? 'y' : ''}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, withYear ? { day: 'numeric', month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' });
    formats.set(key, format);
  }
  return format.format(day);
}

/**
 * The side menu's line about the last difference: "12 new, 3 left, 5
 * changed since 2 Jan", the counts with the locale's separators and the kinds
 * with none left out; undefined when nothing changed (or no update came yet).
 */
export function changesText(summary: ChangeSummary | undefined, now: Date, locale?: string): string | undefined {
  if (summary === undefined) return undefined;
  const parts = [
    [summary.joined, 'new'],
    [summary.left, 'left'],
    [summary.changed, 'changed'],
  ] as const;
  const shown = parts.filter(([n]) => n > 0).map(([n, word]) => `${formatCount(n, locale)} ${word}`);
  if (shown.length === 0) return undefined;
  const since = summary.since ? ` since ${dayText(summary.since, now, locale)}` : '';
  return `${shown.join(', ')}${since}`;
}

/** The "What changed" screen's sections, in order, with their headings. */
export const CHANGE_SECTIONS: readonly (readonly [ChangeKind, string])[] = [
  ['joined', 'Joined'],
  ['left', 'Left'],
  ['changed', 'Changed'],
];

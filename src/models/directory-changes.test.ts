/*
 * Runs a table of summaries through `changesText` against a fixed current time, so that whether
 * the year is written depends on the row's `since` alone: 2 Jan 2027 goes without it, 20 Dec 2026
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { changesText, type ChangeSummary } from './directory-changes';

const NOW = new Date('2027-01-03T18:00:00');
const since = new Date('2027-01-02T09:30:00');
/**
 * No date is passed as null, since undefined would bring in the default `since`; `??` then turns
 * the null into the undefined that `changesText` reads as no date.
 */
const summary = (joined: number, left: number, changed: number, at: Date | null = since): ChangeSummary => ({ joined, left, changed, since: at ?? undefined });

describe("the side menu's line about what the last update changed", () => {
  it.each<[string, ChangeSummary | undefined, string | undefined, string?]>([
    ['every kind', summary(12, 3, 5), '12 new, 3 left, 5 changed since 2 Jan'],
    ['one of each, singular as plural', summary(1, 1, 1), '1 new, 1 left, 1 changed since 2 Jan'],
    ['kinds with none left out', summary(0, 3, 0), '3 left since 2 Jan'],
    ['the locale’s separators', summary(20_006, 0, 1_204), '20,006 new, 1,204 changed since 2 Jan'],
    ['German separators and date', summary(20_006, 0, 0), '20.006 new since 2. Jan.', 'de-DE'],
    ['a previous version of another year', summary(2, 0, 0, new Date('2026-12-20T09:30:00')), '2 new since 20 Dec 2026'],
    ['no date known', summary(2, 0, 0, null), '2 new'],
    ['an update that changed nothing', summary(0, 0, 0), undefined],
    ['no update yet (a first download)', undefined, undefined],
  ])('%s', (_name, value, expected, locale = 'en-GB') => {
    expect(changesText(value, NOW, locale)).toBe(expected);
  });
});

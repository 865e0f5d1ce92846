/*
 * Checks the filtering of a list by its fields: which rows stay, which choices a field offers with
 * what counts, how a selection changes, and the line that says how many are shown. Rows are
 * indices into a small collection of people, and a column of values is built from that collection
 * for each field. A selection maps a field's key to the chosen value; a missing key means no
 * filter, while an empty string picks the rows without a value.
 */
import { describe, expect, it } from 'vitest';
import { choose, codeColumn, filterChoices, filterRows, shownLine, type FilterField, type FilterSelection } from './list-filter';

/** Six people: team and company title per collection index. */
const PEOPLE = [
  { team: 'Red', title: 'Director' },
  { team: ' Blue ', title: 'Director' },
  { team: 'Red', title: 'Manager' },
  { team: '', title: 'Director' },
  { team: 'Blue', title: null },
  { team: 'Red', title: 'Director' },
];

/**
 * The order here, team and then title, is the order in which `filterChoices` answers, and the
 * tests below rely on it.
 */
function fields(people: readonly { team: string; title: string | null }[] = PEOPLE): FilterField[] {
  return [
    { key: 'team', label: 'Team', all: 'All teams', column: codeColumn(people.length, (i) => people[i]?.team) },
    { key: 'title', label: 'Company title', all: 'All company titles', column: codeColumn(people.length, (i) => people[i]?.title) },
  ];
}

const ALL = [0, 1, 2, 3, 4, 5];

/** A field's choices as "label=count". */
function tally(selection: FilterSelection, rows: readonly number[] = ALL): string[][] {
  return filterChoices(rows, fields(), selection).map((choices) => choices.map((c) => `${c.label}=${c.count}`));
}

describe('filtering rows', () => {
  // Row 1 holds " Blue " with spaces and row 4 "Blue", and both must match. The last case passes a
  // sorted part of the list, and the result follows that order, not the collection's.
  it.each<[string, FilterSelection, readonly number[], number[]]>([
    ['nothing chosen: the list as it is', {}, ALL, ALL],
    ['one field', { team: 'Red' }, ALL, [0, 2, 5]],
    ['spaces around a value are not part of it', { team: 'Blue' }, ALL, [1, 4]],
    ['both fields together', { team: 'Red', title: 'Director' }, ALL, [0, 5]],
    ['the rows without a value', { team: '' }, ALL, [3]],
    ['a NULL cell counts as no value', { title: '' }, ALL, [4]],
    ['a value no row holds', { team: 'Green' }, ALL, []],
    ['the order given is kept (a sort before the filter)', { team: 'Red' }, [5, 2, 0, 1], [5, 2, 0]],
  ])('%s', (_name, selection, rows, kept) => {
    expect(filterRows(rows, fields(), selection)).toEqual(kept);
  });

  it('hands back the same list when nothing is chosen, so a list is not built again', () => {
    // `toBe` asks for the very same array; an equal copy would fail.
    expect(filterRows(ALL, fields(), {})).toBe(ALL);
  });
});

describe('choices and their counts', () => {
  it('counts each value, in collation order, with the rows without one last as "Not given"', () => {
    expect(tally({})).toEqual([
      ['Blue=2', 'Red=3', 'Not given=1'],
      ['Director=4', 'Manager=1', 'Not given=1'],
    ]);
  });

  it("counts a field among the rows the other fields let through, and not by its own choice", () => {
    // Titles are counted among rows 0, 2 and 5 only, so "Not given" drops out: its one row, 4, is
    // Blue. The teams keep their full counts, which lets the user switch from Red to another.
    expect(tally({ team: 'Red' })).toEqual([
      ['Blue=2', 'Red=3', 'Not given=1'],
      ['Director=2', 'Manager=1'],
    ]);
    // Only row 2 is a Manager, so the team list shrinks to Red=1.
    expect(tally({ team: 'Red', title: 'Manager' })).toEqual([['Red=1'], ['Director=2', 'Manager=1']]);
  });

  it('counts only the rows of the list (a rank of the collection)', () => {
    expect(tally({}, [0, 1])).toEqual([['Blue=1', 'Red=1'], ['Director=2']]);
  });

  it('keeps a chosen value no row holds, at 0, so the menu still shows the choice', () => {
    expect(tally({ team: 'Green' })[0]).toEqual(['Blue=2', 'Green=0', 'Red=3', 'Not given=1']);
  });

  it('sorts numbers within values by their value and folds case', () => {
    // Plain string order would put "Team 10" before "team 2", both for the digit 1 and for the
    // capital T.
    const people = ['Team 10', 'team 2', 'Team 1'].map((team) => ({ team, title: '' }));
    const labels = filterChoices([0, 1, 2], fields(people), {})[0]?.map((c) => c.label);
    expect(labels).toEqual(['Team 1', 'team 2', 'Team 10']);
  });

  it('keeps a value with markup as it is, to be shown as text', () => {
    // The label must come back neither escaped nor decoded: `&amp;` stays five characters.
    const people = [{ team: '<img src=x onerror=alert(1)>', title: '&amp;' }];
    const [team, title] = filterChoices([0], fields(people), {});
    expect(team?.[0]?.label).toBe('<img src=x onerror=alert(1)>');
    expect(title?.[0]?.label).toBe('&amp;');
  });
});

describe('the selection and the count line', () => {
  it('sets, replaces and clears one field, leaving the others', () => {
    const one = choose({}, 'team', 'Red');
    expect(choose(one, 'title', '')).toEqual({ team: 'Red', title: '' });
    // `one` is used a second time here, so this also fails if `choose` changes the selection it is
    // given: the empty title would still be in it.
    expect(choose(one, 'team', 'Blue')).toEqual({ team: 'Blue' });
    expect(choose({ team: 'Red', title: 'x' }, 'team', undefined)).toEqual({ title: 'x' });
  });

  // Both figures take the locale's separators, and a filter that lets nothing through still gets
  // its line.
  it.each([
    [312, 20006, 'en', '312 of 20,006'],
    [100000, 100000, 'de', '100.000 of 100.000'],
    [0, 5, 'en', '0 of 5'],
  ])('%i of %i (%s)', (shown, total, locale, line) => {
    expect(shownLine(shown, total, locale)).toBe(line);
  });
});

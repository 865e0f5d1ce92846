/*
 * Checks the A-Z order from single letters up to whole lists. The letter a name is filed under
 * comes first, since it is the leading sort key and also cuts the sorted list into sections. The
 * sort in slices is then held to the result of the plain sort, which serves as its reference.
 */
import { describe, expect, it } from 'vitest';
import { indexLetter, letterSections, nameOrder, nameOrderInSlices, sortedList, sortFromStored } from './name-order';

describe('the letter a name is filed under', () => {
  // The accented E is given both as one character and as "E" plus a combining mark. "Ø", "Ł" and
  // "Đ" do not decompose, so they reach their letter through the collation. "ß" uppercases to
  // "SS", which is no single letter, and equals none in the collation, so it lands under "#".
  it.each([
    ['Anna', 'A'],
    ['bob', 'B'],
    ['  carla', 'C'],
    ['Émile', 'E'],
    ['\u0045\u0301mile', 'E'],
    ['ñuñez', 'N'],
    ['Øyvind', 'O'],
    ['Łukasz', 'L'],
    ['Đorđe', 'D'],
    ['', '#'],
    ['   ', '#'],
    ['42nd Street', '#'],
    ["'Quoted'", '#'],
    ['"Dbl"', '#'],
    ['🎉 Party', '#'],
    ['👩🏽‍💻 Coder', '#'],
    ['김민준', '#'],
    ['Ωmega', '#'],
    ['ßig', '#'],
  ])('%j is under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter);
  });
});

/** The names of `names` in the A-Z order, with their list positions. */
function sorted(names: readonly string[]): string[] {
  // The position after "@" tells apart names that compare equal, which makes their list order
  // visible.
  return Array.from(nameOrder(names).order, (i) => `${names[i]}@${i}`);
}

describe('the A-Z order', () => {
  it('folds accents and case, keeps equal names in list order, and puts "#" names last', () => {
    const names = ['émile', '🎉 Party', 'Zoë', 'Emile', '', 'anna', "'Quoted'", 'EMILE', 'Ålesund', '42nd', 'Bob'];
    expect(sorted(names)).toEqual([
      'Ålesund@8',
      'anna@5',
      'Bob@10',
      // Equal once folded: their list order.
      'émile@0',
      'Emile@3',
      'EMILE@7',
      'Zoë@2',
      // Every "#" name after Z, together, in the collation's order: the empty one, punctuation, symbols, digits.
      '@4',
      "'Quoted'@6",
      '🎉 Party@1',
      '42nd@9',
    ]);
  });

  it('compares whole names and numbers by value', () => {
    // Compared as plain text, "Ann 10" would come before "Ann 9". The space sorts before letters,
    // so "Ann Smith" precedes "Anna".
    expect(sorted(['Ann Smith', 'Ann 10', 'Ann 9', 'Anna', 'Ann'])).toEqual(['Ann@4', 'Ann 9@2', 'Ann 10@1', 'Ann Smith@0', 'Anna@3']);
  });

  it('gives each letter one run, counted', () => {
    const { indices, sections } = sortedList(['Cy', 'ada', '9', 'Cal', 'Ábel', '', 'Ben']);
    expect(indices).toEqual([4, 1, 6, 3, 0, 5, 2]);
    expect(sections).toEqual([
      { letter: 'A', first: 0, count: 2 },
      { letter: 'B', first: 2, count: 1 },
      { letter: 'C', first: 3, count: 2 },
      { letter: '#', first: 5, count: 2 },
    ]);
    expect(sortedList([])).toEqual({ indices: [], sections: [] });
    // Code 26 is "#". Equal neighbours share one section, and letters that do not occur get none.
    expect(letterSections([26, 26])).toEqual([{ letter: '#', first: 0, count: 2 }]);
  });
});

describe('a stored sort choice', () => {
  it.each([
    ['az', 'az'],
    ['directory', 'directory'],
    [undefined, 'directory'],
    [null, 'directory'],
    ['AZ', 'directory'],
    ['A-Z', 'directory'],
    [1, 'directory'],
    [{ sort: 'az' }, 'directory'],
  ])('%j reads as %s', (stored, sort) => {
    expect(sortFromStored(stored)).toBe(sort);
  });
});

describe('the A-Z order in slices', () => {
  it('is the order of the whole sort, pausing as it goes', async () => {
    const parts = ['Émile', 'emile', 'Zoë', '', "'Q", '42', 'Ann 10', 'Ann 9', 'Øy', '🎉', 'bob', 'Bob', 'ŁUK'];
    // Stepping by 7 through 13 parts reaches each of them. With no suffix or one of 11 numbers
    // there are at most 156 different names among 5000, so list position has to settle many ties.
    const names = Array.from({ length: 5000 }, (_, i) => `${parts[(i * 7) % parts.length] as string}${i % 3 === 0 ? '' : ` ${(i * 37) % 11}`}`);
    let pauses = 0;
    // A slice of 0 ms makes every check pause. Checks come at each multiple of 1024: five while
    // the keys are made and five in each of the 13 merge passes, 70 in all.
    const sliced = await nameOrderInSlices(names, () => {
      pauses++;
      return Promise.resolve();
    }, 0);
    const whole = nameOrder(names);
    expect(Array.from(sliced.order)).toEqual(Array.from(whole.order));
    expect(Array.from(sliced.letters)).toEqual(Array.from(whole.letters));
    expect(pauses).toBeGreaterThan(10);
    expect(await nameOrderInSlices([], () => Promise.resolve())).toEqual({ order: new Uint32Array(0), letters: new Uint8Array(0) });
  });
});

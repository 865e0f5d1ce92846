/*
 * Checks the side menu's texts about the directory against a fixed clock. The tables feed status
 * values and ages to `directoryStatusText`, `expectedRecords` and `ageText`, and compare whole
 * strings or numbers, so punctuation, plurals and separators count too. Times are built backwards
 * from `NOW` by `ago`, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageText, directoryStatusText, expectedRecords } from './directory-status';

const NOW = new Date('2026-06-15T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;

describe('directoryStatusText', () => {
  // The version decides, not the counts: an undefined version reads as no directory, while '' with
  // zero rows still gets a full line. The age is dropped when `updated` is undefined.
  it.each([
    { case: 'nothing read yet', status: undefined, text: 'No directory yet' },
    { case: 'no version stored', status: { ambassadors: 0, staff: 0, version: undefined, updated: undefined }, text: 'No directory yet' },
    {
      case: 'a download of now, with a raw 13-digit version',
      status: { ambassadors: 100_006, staff: 2000, version: '1767225600000', updated: ago(10_000) },
      text: '100,006 ambassadors, 2,000 staff · updated just now',
    },
    {
      case: 'the same in German',
      locale: 'de-DE',
      status: { ambassadors: 100_006, staff: 2000, version: '1767225600000', updated: ago(10_000) },
      text: '100.006 ambassadors, 2.000 staff · updated just now',
    },
    { case: 'one of each', status: { ambassadors: 1, staff: 1, version: '3', updated: ago(MIN) }, text: '1 ambassador, 1 staff · updated 1 minute ago' },
    { case: 'no time known', status: { ambassadors: 4, staff: 2, version: ' 7 ', updated: undefined }, text: '4 ambassadors, 2 staff' },
    { case: 'an empty version text', status: { ambassadors: 0, staff: 0, version: '', updated: ago(3 * MIN) }, text: '0 ambassadors, 0 staff · updated 3 minutes ago' },
  ])('says "$text" for $case', ({ status, text, locale }) => {
    expect(directoryStatusText(status, NOW, locale ?? 'en')).toBe(text);
  });
});

describe('expectedRecords', () => {
  it.each([
    { case: 'nothing read yet', status: undefined, expected: undefined },
    { case: 'no directory yet', status: { ambassadors: 0, staff: 0, version: undefined, updated: undefined }, expected: undefined },
    { case: 'a version with no rows', status: { ambassadors: 0, staff: 0, version: '3', updated: undefined }, expected: undefined },
    { case: 'a directory on the phone', status: { ambassadors: 20_000, staff: 6, version: '3', updated: undefined }, expected: 20_006 },
  ])('$case: $expected', ({ status, expected }) => {
    expect(expectedRecords(status)).toBe(expected);
  });
});

describe('ageText', () => {
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [-5 * MIN, 'just now'],
    [59 * MIN, '59 minutes ago'],
    [60 * MIN, '1 hour ago'],
    [23 * 60 * MIN + 59 * MIN, '23 hours ago'],
    [24 * 60 * MIN, '1 day ago'],
    [9 * 24 * 60 * MIN, '9 days ago'],
  ])('%d ms ago reads "%s"', (ms, text) => {
    // Each unit is rounded down: 59,999 ms is 0 minutes, and 23 h 59 min is 1,439 minutes, so 23
    // hours and not a day. A time five minutes ahead gives -5, which is below 1 and reads "just
    // now".
    expect(ageText(ago(ms), NOW)).toBe(text);
  });
});

/*
 * Checks the wording and the bar of a directory download, then the count helpers the wording is
 * built on. One table gives the text and the bar function the same reading and expected total, so
 * the two are held to one view of the progress. Further tests cover the separators by locale, the
 * notice for a silent service, and singular against plural. Where counts are written the locale is
 * passed in, so the results do not hang on the machine's own.
 */
import { describe, expect, it } from 'vitest';
import { countOf, formatCount } from './counts';
import { downloadProgressBar, downloadProgressText, stillWaitingText, STILL_WAITING } from './download-texts';

const running = (records: number) => ({ records, storing: false });
const saving = (records: number) => ({ records, storing: true });

describe('the download indicator', () => {
  // Whether there is a bar hangs on the total alone: undefined, 0 and NaN give none. With 20,006
  // expected, 20,006 records still read "of about", while 20,100 drop the total from the text and
  // hold the bar at 20,006. Saving 19,000 fills the bar too, though fewer came than expected.
  it.each([
    // An update: out of the records the phone holds, with a bar.
    { case: 'an update, nothing yet', reading: running(0), expected: 20_006, text: '0 of about 20,006', bar: { value: 0, max: 20_006 } },
    { case: 'an update on its way', reading: running(12_040), expected: 20_006, text: '12,040 of about 20,006', bar: { value: 12_040, max: 20_006 } },
    { case: 'an update, exactly as many', reading: running(20_006), expected: 20_006, text: '20,006 of about 20,006', bar: { value: 20_006, max: 20_006 } },
    { case: 'an update that brings more than the phone held', reading: running(20_100), expected: 20_006, text: '20,100 records', bar: { value: 20_006, max: 20_006 } },
    { case: 'an update being saved', reading: saving(19_000), expected: 20_006, text: 'Saving 19,000 records', bar: { value: 20_006, max: 20_006 } },
    // A first download: the count alone, no bar (nothing to measure it by).
    { case: 'a first download, nothing yet', reading: running(0), expected: undefined, text: '0 records', bar: undefined },
    { case: 'a first download, one record', reading: running(1), expected: undefined, text: '1 record', bar: undefined },
    { case: 'a first download on its way', reading: running(100_032), expected: undefined, text: '100,032 records', bar: undefined },
    { case: 'a first download being saved', reading: saving(1), expected: undefined, text: 'Saving 1 record', bar: undefined },
    // A total that is none: an empty directory on the phone, or nothing that is a count.
    { case: 'a phone that held no rows', reading: running(2_910), expected: 0, text: '2,910 records', bar: undefined },
    { case: 'a total that is not a number', reading: running(2_910), expected: Number.NaN, text: '2,910 records', bar: undefined },
  ])('$case: "$text"', ({ reading, expected, text, bar }) => {
    expect(downloadProgressText(reading, expected, 'en')).toBe(text);
    expect(downloadProgressBar(reading, expected)).toEqual(bar);
  });

  // Only the separators follow the locale; the words stay English. French groups digits with
  // U+202F, a narrow no-break space, written as an escape because it would look like an ordinary
  // space here.
  it.each([
    { locale: 'en', update: '12,040 of about 100,006', first: '100,032 records', saving: 'Saving 1,234,567 records' },
    { locale: 'de-DE', update: '12.040 of about 100.006', first: '100.032 records', saving: 'Saving 1.234.567 records' },
    { locale: 'fr-FR', update: '12\u202f040 of about 100\u202f006', first: '100\u202f032 records', saving: 'Saving 1\u202f234\u202f567 records' },
  ])('writes every count with the separators of $locale', ({ locale, update, first, saving: stored }) => {
    expect(downloadProgressText(running(12_040), 100_006, locale)).toBe(update);
    expect(downloadProgressText(running(100_032), undefined, locale)).toBe(first);
    expect(downloadProgressText(saving(1_234_567), undefined, locale)).toBe(stored);
  });

  it('adds the notice of a silent service to what came so far, or says it alone', () => {
    expect(stillWaitingText('12,040 of about 20,006')).toBe(`12,040 of about 20,006. ${STILL_WAITING}`);
    // An empty text so far must not leave a stray full stop and space before the notice.
    expect(stillWaitingText('')).toBe(STILL_WAITING);
  });
});

describe('counts', () => {
  it.each([
    { n: 100_006, locale: 'en', text: '100,006' },
    { n: 100_006, locale: 'de-DE', text: '100.006' },
    { n: 999, locale: 'de-DE', text: '999' },
    { n: 0, locale: 'en', text: '0' },
  ])('$n in $locale is "$text"', ({ n, locale, text }) => {
    expect(formatCount(n, locale)).toBe(text);
  });

  it('puts the noun after the count, singular for one only', () => {
    // Zero takes the plural, and 10,000 shows that the count keeps its separator when a noun
    // follows.
    expect([0, 1, 2, 10_000].map((n) => countOf(n, 'ambassador', 'en'))).toEqual(['0 ambassadors', '1 ambassador', '2 ambassadors', '10,000 ambassadors']);
  });
});

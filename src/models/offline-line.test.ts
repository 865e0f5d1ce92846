/*
 * Checks the wording and time format of the line above a kept list.
 */
import { describe, expect, it } from 'vitest';
import { keptTimeText, offlineLine } from './offline-line';

describe('the offline line', () => {
  // `Date` months count from 0, so 11 is December. Hours and minutes are padded, the day is not.
  it.each([
    [new Date(2026, 11, 24, 20, 23), 'news', 'Offline: news as of 24 Dec, 20:23'],
    [new Date(2027, 0, 5, 7, 4), 'videos', 'Offline: videos as of 5 Jan, 07:04'],
  ] as const)('says when the list shown offline loaded: %s', (time, kind, line) => {
    expect(offlineLine(kind, time)).toBe(line);
    expect(keptTimeText(time)).toBe(line.split(' as of ')[1]);
  });
});

/*
 * Drives `throttledProgress` with two clocks moved by hand: `now`, which it reads through a
 * callback, and vitest's fake timers, which release a held-back report. After each move the whole
 * list of record counts sent so far is compared, so an extra or missing report shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from './directory-download';
import { PROGRESS_INTERVAL_MS, throttledProgress } from './directory-transfer';

afterEach(() => {
  vi.useRealTimers();
});

const at = (records: number, extra: Partial<DownloadProgress> = {}): DownloadProgress => ({ records, bytes: 0, storing: false, ...extra });

describe('download progress', () => {
  it('passes on at most one report per interval, the newest held back at its end, and none of a stale one', () => {
    vi.useFakeTimers();
    let now = 0;
    const sent: number[] = [];
    const report = throttledProgress((p) => sent.push(p.records), () => now);
    report(at(1));
    now = 10;
    report(at(2));
    now = 20;
    report(at(3));
    expect(sent).toEqual([1]);
    // Both clocks must move together: the timers alone would leave `now` at 20.
    now = PROGRESS_INTERVAL_MS;
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS);
    expect(sent).toEqual([1, 3]);
    // Quiet for longer than the interval: the next report goes at once.
    now = 5 * PROGRESS_INTERVAL_MS;
    report(at(4));
    expect(sent).toEqual([1, 3, 4]);
    vi.advanceTimersByTime(10 * PROGRESS_INTERVAL_MS);
    expect(sent).toEqual([1, 3, 4]);
    // The writing starts: said at once, and the report held back before it is dropped.
    now += 10;
    report(at(5));
    now += 10;
    report(at(6, { storing: true }));
    expect(sent).toEqual([1, 3, 4, 6]);
    // A timer left over from report 5 would add a 5 after the 6 here.
    vi.advanceTimersByTime(10 * PROGRESS_INTERVAL_MS);
    expect(sent).toEqual([1, 3, 4, 6]);
  });
});

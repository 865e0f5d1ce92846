/*
 * Drives RecentEvents with a hand-moved clock, so that waits and evictions come out as exact
 * numbers without real delays.
 */
import { describe, expect, it } from 'vitest';
import { RecentEvents } from './recent-events';

describe('recent events per key', () => {
  it('allows max events per window, then waits until the oldest is out of it', () => {
    let now = 0;
    const events = new RecentEvents(1000, 100, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      expect(events.wait('a', 3)).toBe(0);
      events.add('a');
    }
    now = 300;
    // The oldest of the three events is at 0, so the wait is 0 + 1000 - 300 = 700.
    expect([events.wait('a', 3), events.wait('b', 3)]).toEqual([700, 0]);
    now = 1000;
    // An event exactly one window old no longer counts.
    expect(events.wait('a', 3)).toBe(0);
    events.add('a');
    // The window slides: the events at 100 and 200 still count, with the one at 1000.
    now = 1050;
    expect(events.wait('a', 3)).toBe(50);
  });

  it('keeps at most its bound of keys, dropping the one touched longest ago', () => {
    let now = 0;
    const events = new RecentEvents(1000, 2, () => now);
    for (const key of ['a', 'b', 'a', 'c']) {
      now++;
      // The second "a" moves that key behind "b", so "c" pushes "b" out.
      events.add(key);
    }
    expect(['a', 'b', 'c'].map((key) => events.wait(key, 1) > 0)).toEqual([true, false, true]);
  });
});

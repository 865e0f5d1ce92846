/*
 * Exercises `KeptArray` against small in-memory rows, checking the JSON it yields, how often it
 * reads all rows, and when it replaces its answer object. Tests change the rows first and then
 * call `refresh` with the ID, since the array notices an edit only through that call. The second
 * group runs on fake timers to follow the delayed build that each `refresh` restarts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeptAnswer } from './compression';
import { KeptArray } from './kept-array';

/**
 * `rows` is the live array behind both callbacks, so a test edits it directly. `reads` is a
 * function because a destructured number would stay at its value from the start.
 */
function table(): { rows: Record<string, unknown>[]; kept: KeptArray; reads: () => number } {
  const rows: Record<string, unknown>[] = [
    { ID: 'b', name: 'Bé' },
    { ID: 'a', name: "O'Neill" },
  ];
  let reads = 0;
  const kept = new KeptArray(
    () => {
      reads++;
      return rows.map((r) => ({ ...r }));
    },
    (id) => rows.find((r) => r['ID'] === id),
  );
  return { rows, kept, reads: () => reads };
}

const parsed = (kept: KeptArray): unknown => JSON.parse(kept.bytes().toString('utf8'));

describe('KeptArray', () => {
  it('answers the rows as a JSON array in their order, reading them once', () => {
    const { rows, kept, reads } = table();
    expect(parsed(kept)).toEqual(rows);
    expect(parsed(kept)).toEqual(rows);
    expect(reads()).toBe(1);
  });

  it('takes an edited row without reading all rows again', () => {
    const { rows, kept, reads } = table();
    kept.bytes();
    rows[1] = { ID: 'a', name: 'Renamed & "quoted"' };
    kept.refresh('a');
    expect(parsed(kept)).toEqual(rows);
    expect(reads()).toBe(1);
  });

  it('reads all rows again when a refreshed row is new, gone, or the answer was never built', () => {
    const { rows, kept, reads } = table();
    // Nothing is built yet, so this costs no read. The three reads expected below are the first
    // build, the unknown ID `c`, and the vanished row `b`.
    kept.refresh('a');
    expect(parsed(kept)).toEqual(rows);
    rows.push({ ID: 'c', name: 'New' });
    kept.refresh('c');
    expect(parsed(kept)).toEqual(rows);
    // Removing the first row shifts the positions of those after it, so the kept index no longer
    // fits.
    rows.splice(0, 1);
    kept.refresh('b');
    expect(parsed(kept)).toEqual(rows);
    expect(reads()).toBe(3);
  });

  it('keeps one answer object, with its compressed forms, until a row changes', () => {
    const { rows, kept } = table();
    const first = kept.answer();
    expect(kept.answer()).toBe(first);
    rows[0] = { ID: 'b', name: 'Changed' };
    kept.refresh('b');
    const second = kept.answer();
    expect(second).not.toBe(first);
    expect(JSON.parse(Buffer.concat(second.chunks).toString('utf8'))).toEqual(rows);
    // The old answer still holds the old row: a refresh makes new buffers and leaves those already
    // handed out untouched.
    expect(JSON.parse(Buffer.concat(first.chunks).toString('utf8'))).not.toEqual(rows);
  });

  it('answers an empty table as []', () => {
    const kept = new KeptArray(() => [], () => undefined);
    expect(kept.bytes().toString()).toBe('[]');
  });
});

describe('KeptArray building ahead', () => {
  afterEach(() => vi.useRealTimers());

  function ahead(all: () => Record<string, unknown>[]) {
    const prepared: KeptAnswer[] = [];
    const rows = [{ ID: 'a', name: 'One' }];
    const kept = new KeptArray(all, (id) => rows.find((r) => r.ID === id), {
      settleMs: 1000,
      prepare: (answer) => {
        prepared.push(answer);
        return Promise.resolve();
      },
    });
    return { kept, prepared };
  }

  it('builds the answer once the edits have settled, once for a burst, and hands requests that very answer', () => {
    vi.useFakeTimers();
    const { kept, prepared } = ahead(() => [{ ID: 'a', name: 'One' }]);
    kept.prepare();
    expect(prepared).toEqual([kept.answer()]);
    for (let i = 0; i < 5; i++) {
      kept.refresh('a');
      vi.advanceTimersByTime(900);
    }
    // Five edits 0.9 s apart: nothing yet, the last one has not settled.
    expect(prepared).toHaveLength(1);
    // 900 + 100 ms since the last edit reaches `settleMs`, so the one remaining timer fires.
    vi.advanceTimersByTime(100);
    expect(prepared).toHaveLength(2);
    expect(kept.answer()).toBe(prepared[1]);
    vi.advanceTimersByTime(10_000);
    expect(prepared).toHaveLength(2);
  });

  it('leaves a failing read and a failing preparation to the next request', async () => {
    vi.useFakeTimers();
    let broken = false;
    const { kept, prepared } = ahead(() => {
      if (broken) throw new Error('The database connection is not open');
      return [];
    });
    kept.prepare();
    broken = true;
    // The unknown ID drops the kept rows, which forces the timer's build to call the failing read.
    kept.refresh('x');
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(prepared).toHaveLength(1);
    // Here the promise rejects rather than the read throwing, so `prepare` must catch it
    // separately or it would surface as an unhandled rejection.
    const failing = new KeptArray(() => [], () => undefined, { settleMs: 10, prepare: () => Promise.reject(new Error('no memory')) });
    expect(() => failing.prepare()).not.toThrow();
    await Promise.resolve();
  });
});

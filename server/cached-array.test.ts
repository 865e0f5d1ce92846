import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CachedAnswer } from './compression';
import { CachedArray } from './cached-array';

function table(): { rows: Record<string, unknown>[]; cached: CachedArray; reads: () => number } {
  const rows: Record<string, unknown>[] = [
    { ID: 'b', name: 'Bé' },
    { ID: 'a', name: "O'Neill" },
  ];
  let reads = 0;
  const cached = new CachedArray(
    () => {
      reads++;
      return rows.map((r) => ({ ...r }));
    },
    (id) => rows.find((r) => r['ID'] === id),
  );
  return { rows, cached, reads: () => reads };
}

const parsed = (cached: CachedArray): unknown => JSON.parse(cached.bytes().toString('utf8'));

describe('CachedArray', () => {
  it('answers the rows as a JSON array in their order, reading them once', () => {
    const { rows, cached, reads } = table();
    expect(parsed(cached)).toEqual(rows);
    expect(parsed(cached)).toEqual(rows);
    expect(reads()).toBe(1);
  });

  it('takes an edited row without reading all rows again', () => {
    const { rows, cached, reads } = table();
    cached.bytes();
    rows[1] = { ID: 'a', name: 'Renamed & "quoted"' };
    cached.refresh('a');
    expect(parsed(cached)).toEqual(rows);
    expect(reads()).toBe(1);
  });

  it('reads all rows again when a refreshed row is new, gone, or the answer was never built', () => {
    const { rows, cached, reads } = table();
    cached.refresh('a');
    expect(parsed(cached)).toEqual(rows);
    rows.push({ ID: 'c', name: 'New' });
    cached.refresh('c');
    expect(parsed(cached)).toEqual(rows);
    rows.splice(0, 1);
    cached.refresh('b');
    expect(parsed(cached)).toEqual(rows);
    expect(reads()).toBe(3);
  });

  it('keeps one answer object, with its compressed forms, until a row changes', () => {
    const { rows, cached } = table();
    const first = cached.answer();
    expect(cached.answer()).toBe(first);
    rows[0] = { ID: 'b', name: 'Changed' };
    cached.refresh('b');
    const second = cached.answer();
    expect(second).not.toBe(first);
    expect(JSON.parse(Buffer.concat(second.chunks).toString('utf8'))).toEqual(rows);
    expect(JSON.parse(Buffer.concat(first.chunks).toString('utf8'))).not.toEqual(rows);
  });

  it('answers an empty table as []', () => {
    const cached = new CachedArray(() => [], () => undefined);
    expect(cached.bytes().toString()).toBe('[]');
  });
});

describe('CachedArray building ahead', () => {
  afterEach(() => vi.useRealTimers());

  function ahead(all: () => Record<string, unknown>[]) {
    const prepared: CachedAnswer[] = [];
    const rows = [{ ID: 'a', name: 'One' }];
    const cached = new CachedArray(all, (id) => rows.find((r) => r.ID === id), {
      settleMs: 1000,
      prepare: (answer) => {
        prepared.push(answer);
        return Promise.resolve();
      },
    });
    return { cached, prepared };
  }

  it('builds the answer once the edits have settled, once for a burst, and hands requests that very answer', () => {
    vi.useFakeTimers();
    const { cached, prepared } = ahead(() => [{ ID: 'a', name: 'One' }]);
    cached.prepare();
    expect(prepared).toEqual([cached.answer()]);
    for (let i = 0; i < 5; i++) {
      cached.refresh('a');
      vi.advanceTimersByTime(900);
    }
    // Five edits 0.9 s apart: nothing yet, the last one has not settled.
    expect(prepared).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(prepared).toHaveLength(2);
    expect(cached.answer()).toBe(prepared[1]);
    vi.advanceTimersByTime(10_000);
    expect(prepared).toHaveLength(2);
  });

  it('leaves a failing read and a failing preparation to the next request', async () => {
    vi.useFakeTimers();
    let broken = false;
    const { cached, prepared } = ahead(() => {
      if (broken) throw new Error('The database connection is not open');
      return [];
    });
    cached.prepare();
    broken = true;
    cached.refresh('x');
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(prepared).toHaveLength(1);
    const failing = new CachedArray(() => [], () => undefined, { settleMs: 10, prepare: () => Promise.reject(new Error('no memory')) });
    expect(() => failing.prepare()).not.toThrow();
    await Promise.resolve();
  });
});

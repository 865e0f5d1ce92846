import { describe, expect, it } from 'vitest';
import { KeptArray } from './kept-array';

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
    kept.refresh('a');
    expect(parsed(kept)).toEqual(rows);
    rows.push({ ID: 'c', name: 'New' });
    kept.refresh('c');
    expect(parsed(kept)).toEqual(rows);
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
    expect(JSON.parse(Buffer.concat(first.chunks).toString('utf8'))).not.toEqual(rows);
  });

  it('answers an empty table as []', () => {
    const kept = new KeptArray(() => [], () => undefined);
    expect(kept.bytes().toString()).toBe('[]');
  });
});

/*
 * Checks that lazy rows behave like a plain array while building a row only when its index is
 * read. Each test reads through the proxy, then compares the results or the log of built indices.
 */
import { describe, expect, it } from 'vitest';
import { lazyRows, type PeopleListRow } from './virtual-list';

function counted(length: number) {
  const built: number[] = [];
  const rows = lazyRows<number>(length, (i): PeopleListRow<number> => {
    built.push(i);
    return { key: String(i), name: `Person ${i}`, image: '', value: i };
  });
  return { rows, built };
}

describe('lazy rows', () => {
  it('builds only the rows read, each once, and reads as an array of its length', () => {
    const { rows, built } = counted(100_000);
    expect(Array.isArray(rows)).toBe(true);
    expect(rows.length).toBe(100_000);
    expect(built).toEqual([]);
    expect(rows[99_999]).toMatchObject({ name: 'Person 99999' });
    // Two reads must give the same object, and the log below then holds 5 once.
    expect(rows[5]).toBe(rows[5]);
    expect(built).toEqual([99_999, 5]);
  });

  it.each([
    ['past the end', 3],
    ['before the start', -1],
    ['not a whole index', 1.5],
  ])('gives nothing %s', (_name, index) => {
    const { rows, built } = counted(3);
    expect(rows[index]).toBeUndefined();
    expect(built).toEqual([]);
  });

  it('serves the array methods, which see every row', () => {
    const { rows } = counted(3);
    // `map` skips indices that `in` denies, and the backing array starts with only holes, so this
    // also relies on the proxy's `has`.
    expect(rows.map((r) => ('value' in r ? r.value : -1))).toEqual([0, 1, 2]);
    expect([...rows].length).toBe(3);
    expect(1 in rows).toBe(true);
    expect(3 in rows).toBe(false);
  });
});

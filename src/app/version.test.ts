import { describe, expect, it } from 'vitest';
import { isOutdated, readVersion } from './version';

describe('reading a data version', () => {
  it.each([
    ['12', 12],
    ['12.0', 12],
    ['  7 \n', 7],
    ['.5', 0.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [3, 3],
    ['0x1F', Number.NaN],
    ['1e3', Number.NaN],
    ['12abc', Number.NaN],
    ['Infinity', Number.NaN],
    ['1 2', Number.NaN],
  ] as const)('reads %j as %d', (text, expected) => {
    expect(readVersion(text)).toBe(expected);
  });
});

describe('comparing versions', () => {
  it.each([
    ['9', '12', true],
    ['12', '12.0', false],
    ['12', '11', false],
    [null, '1', true],
    ['', '', false],
    ['abc', '99', false],
    ['9', 'abc', false],
    ['9', '0x10', false],
  ] as const)('stored %j, server %j: outdated %s', (stored, server, expected) => {
    expect(isOutdated(stored, server)).toBe(expected);
  });
});

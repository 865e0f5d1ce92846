import { describe, expect, it } from 'vitest';
import { isOutdated, readVersion, versionOffer, type VersionRow } from './version';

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

describe('deciding the update offer from the copy of the stored version and the row', () => {
  const pending: VersionRow = { state: 'pending' };
  const failed: VersionRow = { state: 'failed' };
  const noRow: VersionRow = { state: 'read', row: undefined };
  const row = (current: string | null): VersionRow => ({ state: 'read', row: { current } });
  it.each([
    // Before the row: a copy lower than the service's version offers at once; any other waits.
    ['9', '12', pending, 'offer'],
    ['12', '12.0', pending, 'wait'],
    ['13', '12', pending, 'wait'],
    [12, '13', pending, 'offer'],
    [undefined, '12', pending, 'wait'],
    ['', '12', pending, 'offer'],
    // A copy that is not a number is no copy.
    ['abc', '12', pending, 'wait'],
    [{ current: '9' }, '12', pending, 'wait'],
    [Number.NaN, '12', pending, 'wait'],
    [Number.POSITIVE_INFINITY, '12', pending, 'wait'],
    [null, '12', pending, 'wait'],
    // A service version that is not a number offers nothing before the row.
    ['9', 'abc', pending, 'wait'],
    // Once the row is read it decides, whatever the copy says.
    ['12', '12', noRow, 'offer'],
    ['12', '', noRow, 'offer'],
    ['99', '12', row('9'), 'offer'],
    [undefined, '12', row('9'), 'offer'],
    ['9', '12', row('12'), 'none'],
    ['abc', '12', row('12'), 'none'],
    ['12', '12', row(null), 'offer'],
    ['12', '11', row('12'), 'none'],
    // No row to be had: only the copy can still offer.
    ['9', '12', failed, 'offer'],
    ['12', '12', failed, 'none'],
    [undefined, '12', failed, 'none'],
  ] as const)('copy %j, service %j, row %j: %s', (copy, server, versionRow, expected) => {
    expect(versionOffer(server, copy, versionRow)).toBe(expected);
  });
});

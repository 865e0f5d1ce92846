import { describe, expect, it } from 'vitest';
import { isOutdated, readVersion, versionOffer, type VersionRow } from './offer-decision';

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

describe('deciding the update offer from the copy of the stored version, the row and an empty store', () => {
  const pending: VersionRow = { state: 'pending' };
  const failed: VersionRow = { state: 'failed' };
  const noRow: VersionRow = { state: 'read', row: undefined };
  const row = (current: string | null): VersionRow => ({ state: 'read', row: { current } });
  it.each([
    // Before the row: a copy lower than the service's version offers at once; any other waits.
    ['9', '12', pending, false, 'offer'],
    ['12', '12.0', pending, false, 'wait'],
    ['13', '12', pending, false, 'wait'],
    [12, '13', pending, false, 'offer'],
    [undefined, '12', pending, false, 'wait'],
    ['', '12', pending, false, 'offer'],
    // A copy that is not a number is no copy.
    ['abc', '12', pending, false, 'wait'],
    [{ current: '9' }, '12', pending, false, 'wait'],
    [Number.NaN, '12', pending, false, 'wait'],
    [Number.POSITIVE_INFINITY, '12', pending, false, 'wait'],
    [null, '12', pending, false, 'wait'],
    // A service version that is not a number offers nothing before the row.
    ['9', 'abc', pending, false, 'wait'],
    // A store known to hold nothing has no row: the offer comes at once, whatever the service says.
    [undefined, '12', pending, true, 'offer'],
    [undefined, '', pending, true, 'offer'],
    [undefined, 'abc', pending, true, 'offer'],
    // A copy beside it (a storage written by hand) holds nothing back.
    ['13', '12', pending, true, 'offer'],
    // Once the row is read it decides, whatever the copy or the store said.
    ['12', '12', noRow, false, 'offer'],
    ['12', '', noRow, false, 'offer'],
    ['99', '12', row('9'), false, 'offer'],
    [undefined, '12', row('9'), false, 'offer'],
    ['9', '12', row('12'), false, 'none'],
    ['abc', '12', row('12'), false, 'none'],
    ['12', '12', row(null), false, 'offer'],
    ['12', '11', row('12'), false, 'none'],
    [undefined, '12', row('12'), true, 'none'],
    // No row to be had: only the copy can still offer; a database that cannot be read serves no download.
    ['9', '12', failed, false, 'offer'],
    ['12', '12', failed, false, 'none'],
    [undefined, '12', failed, false, 'none'],
    [undefined, '12', failed, true, 'none'],
  ] as const)('copy %j, service %j, row %j, empty store %s: %s', (copy, server, versionRow, storeEmpty, expected) => {
    expect(versionOffer(server, copy, versionRow, storeEmpty)).toBe(expected);
  });
});

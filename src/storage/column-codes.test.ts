/*
 * Checks `codeTableColumn` against small hand-built tables: `table` packs a row number and a team
 * per row into the flat byte layout, and each case compares the values, and mostly the codes, that
 * come back.
 */
import { describe, expect, it } from 'vitest';
import type { CompactTable } from './compact-table';
import { codeTableColumn } from './column-codes';

const encoder = new TextEncoder();

/** A compact table of two columns (id, team) from its cells; null is a NULL cell. */
function table(teams: readonly (string | null)[]): CompactTable {
  const cells = teams.flatMap((team, i) => [String(i), team]);
  const bytes = cells.map((c) => encoder.encode(c ?? ''));
  // One entry more than there are cells, so the last cell has an end too: teams a, b give offsets
  // 0, 1, 2, 3, 4.
  const offsets = new Uint32Array(bytes.length + 1);
  bytes.forEach((b, i) => (offsets[i + 1] = (offsets[i] as number) + b.length));
  const text = new Uint8Array(offsets[bytes.length] as number);
  bytes.forEach((b, i) => text.set(b, offsets[i]));
  return {
    columns: ['id', 'team'],
    rows: teams.length,
    text,
    offsets,
    nulls: Uint8Array.from(cells, (c) => (c === null ? 1 : 0)),
    group: { column: 'id', values: [], codes: new Uint32Array(teams.length) },
  };
}

describe('a table column as codes', () => {
  it('gives each distinct value one code, in order of first appearance, read from the bytes', () => {
    // Fjorf has Fjord's length and differs in its last byte, so comparing lengths alone would not
    // separate them.
    const coded = codeTableColumn(table(['Fjord', 'Åsa', 'Fjord', 'Fjorf', 'Åsa', 'Fjord']), 1);
    expect(coded.values).toEqual(['Fjord', 'Åsa', 'Fjorf']);
    expect([...(coded.codes as Uint32Array)]).toEqual([0, 1, 0, 2, 1, 0]);
  });

  it('makes spaced spellings, empty text and NULL the same value as the filter compares them', () => {
    const coded = codeTableColumn(table([' Fjord', 'Fjord ', null, '', '  ', 'Fjord  Two', 'Fjord Two']), 1);
    expect(coded.values).toEqual(['Fjord', '', 'Fjord Two']);
    expect([...(coded.codes as Uint32Array)]).toEqual([0, 0, 1, 1, 1, 2, 2]);
  });

  it('reads the column asked for, not its neighbour', () => {
    // Column 0 holds the row numbers as text.
    const coded = codeTableColumn(table(['a', 'b']), 0);
    expect(coded.values).toEqual(['0', '1']);
  });
});

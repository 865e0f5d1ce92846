/*
 * Builds one seed large enough for generated IDs to meet the hand-written ones and grow to six
 * digits, then checks uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { buildSeed, demoAccounts } from './seed';

describe('seed', () => {
  it('keeps every ambassador ID unique past the hand-written range, the demo accounts on their own entries', () => {
    // 90,001 generated entries would reach the first hand-written ID, 100,000 the sixth digit.
    const seed = buildSeed(100_010);
    const ids = seed.ambassadors.map((a) => a.ID);
    // 100,010 generated entries plus the six hand-written ones.
    expect(ids).toHaveLength(100_016);
    expect(new Set(ids).size).toBe(ids.length);
    for (const account of demoAccounts().filter((a) => a.kind === 'ambassador')) {
      expect(seed.ambassadors.filter((a) => a.ID === account.personId)).toHaveLength(1);
    }
    expect(ids).toContain('A100010');
    // Three hand-written entries lead the list.
    expect(ids.slice(3, 6)).toEqual(['A00001', 'A00002', 'A00003']);
  });
});

/*
 * Checks that a JSON array arriving in byte pieces comes out as batches of parsed elements, and
 * that malformed or incomplete text is reported as the right kind of problem. The `split` helper
 * plays the caller: it encodes a text, writes it piece by piece, stops at the first problem and
 * otherwise asks `end` for the verdict. Piece size and batch size vary independently, since a cut
 * between pieces must not affect where batches are cut.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayBatches, type ArrayProblem } from './json-array-batches';

/** Feeds the text in pieces of `piece` bytes; the batches handed over, and the first problem. */
function split(text: string, size: number, piece: number): { batches: unknown[][]; problem: ArrayProblem | undefined } {
  const batches: unknown[][] = [];
  const splitter = jsonArrayBatches(size, (elements) => batches.push([...elements]));
  const bytes = new TextEncoder().encode(text);
  // An empty text skips the loop, so its problem comes from `end`.
  for (let at = 0; at < bytes.length; at += piece) {
    const problem = splitter.write(bytes.slice(at, at + piece));
    if (problem !== undefined) return { batches, problem };
  }
  return { batches, problem: splitter.end() };
}

/**
 * Five top-level elements, with commas, brackets and an escaped quote inside strings to mislead a
 * scanner that loses track of them.
 */
const NESTED = '[{"a":"x,]\\"}","b":[1,{"c":"]"}]},"é😀",null,[[]],{"d":{}}]';

describe('JSON array in batches', () => {
  // Every piece size from one byte up: structure characters and multi-byte characters fall on every boundary.
  it.each([1, 2, 3, 5, 7, 64])('hands over the same elements as JSON.parse in batches of two, in pieces of %i bytes', (piece) => {
    // The byte order mark takes three bytes, so in pieces of one byte it is spread over three
    // writes.
    const { batches, problem } = split(`\ufeff \n${NESTED}\r\n`, 2, piece);
    expect(problem).toBeUndefined();
    // The fifth element is handed over by the closing bracket, as no second comma fills its batch.
    expect(batches.map((b) => b.length)).toEqual([2, 2, 1]);
    expect(batches.flat()).toEqual(JSON.parse(NESTED));
  });

  it.each<{ text: string; size?: number; problem: ArrayProblem['kind'] | undefined; elements?: number }>([
    { text: '[]', problem: undefined, elements: 0 },
    { text: ' [ ] ', problem: undefined, elements: 0 },
    { text: '[1,2]', size: 2, problem: undefined, elements: 2 },
    { text: '[1,2,3]', size: 2, problem: undefined, elements: 3 },
    { text: '', problem: 'empty' },
    { text: ' \n\t', problem: 'empty' },
    { text: '{"rows":[]}', problem: 'not-a-list' },
    { text: '42', problem: 'not-a-list' },
    { text: '[1,2', problem: 'cut-off' },
    { text: '[{"a":"]', problem: 'cut-off' },
    { text: '[1,2,', size: 2, problem: 'cut-off' },
    { text: '[1,,2]', problem: 'not-json' },
    { text: '[,]', size: 1, problem: 'not-json' },
    { text: '[1,]', problem: 'not-json' },
    // A trailing comma exactly where a batch is cut.
    { text: '[1,2,]', size: 2, problem: 'not-json' },
    { text: '[1]]', problem: 'not-json' },
    { text: '[1] x', problem: 'not-json' },
    { text: '[1] []', problem: 'not-json' },
    { text: '[1}', problem: 'not-json' },
    { text: '[{"a":1]}]', problem: 'not-json' },
    { text: '[{"a":}]', problem: 'not-json' },
    { text: '[\u00a0]', problem: 'not-json' },
    { text: "['x']", problem: 'not-json' },
  ])('$text in batches of $size: $problem', ({ text, size, problem, elements }) => {
    // Without a `size` these short lists fit in one batch, which is parsed when the closing
    // bracket arrives. In `[1,2,]` with size 2, the second comma hands over 1 and 2, and the blank
    // rest then fails because an element is owed.
    const outcome = split(text, size ?? 10, 1);
    expect(outcome.problem?.kind).toBe(problem);
    if (elements !== undefined) expect(outcome.batches.flat()).toHaveLength(elements);
  });

  it('stops at the first bad batch, having handed over the good ones before it', () => {
    const good = Array.from({ length: 4 }, (_, i) => `{"n":${i}}`).join(',');
    // Cuts fall at the second and fourth top-level commas, so 0 to 3 are delivered before the
    // closing bracket sends `{"n":}` to `JSON.parse`.
    const { batches, problem } = split(`[${good},{"n":}]`, 2, 3);
    expect(batches.flat()).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }, { n: 3 }]);
    // The detail carries the parser's own wording, which differs between engines.
    expect(problem).toEqual({ kind: 'not-json', detail: expect.any(String) });
  });

  it('passes a throw of the batch callback through', () => {
    const splitter = jsonArrayBatches(1, () => {
      throw new Error('full');
    });
    // With batches of one, the first comma already calls the callback, so the throw comes out of
    // `write` and is not turned into a `not-json` problem.
    expect(() => splitter.write(new TextEncoder().encode('[1,2]'))).toThrow('full');
  });
});

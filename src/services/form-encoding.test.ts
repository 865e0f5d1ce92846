/*
 * Checks how form values are encoded, how a request body is put together, and how a text answer is
 * judged as success. Fixed tables pin single characters and exact bodies. A round trip over
 * generated texts then builds bodies and decodes them with two separate parsers, which must give
 * back the same fields. Texts that are not well-formed UTF-16 take the other branch and have to be
 * refused.
 */
import { parse as parseQuery } from 'node:querystring';
import { describe, expect, it } from 'vitest';
import { buildFormBody, isSuccess, percentEncode } from './form-encoding';

describe('percentEncode', () => {
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['a percent sign', '100%', '100%25'],
    ['a non-ASCII letter', 'é', '%C3%A9'],
    ['a letter outside the BMP', '😀', '%F0%9F%98%80'],
    ['an apostrophe (kept)', "O'Neil", "O'Neil"],
    ['the unreserved marks (kept)', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits (kept)', 'AZaz09', 'AZaz09'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['an empty text', '', ''],
  ])('encodes %s', (_what, value, expected) => {
    expect(percentEncode(value)).toEqual({ ok: true, value: expected });
  });

  // `encodeURIComponent` throws on an unpaired surrogate; `percentEncode` has to turn that into a
  // failed result.
  it.each([
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', '\uDC00'],
    ['surrogates in the wrong order', '\uDC00\uD800'],
  ])('fails, without throwing, on %s', (_what, value) => {
    const result = percentEncode(value);
    expect(result.ok).toBe(false);
  });
});

describe('buildFormBody', () => {
  it('puts action first, then the fields in order, with no trailing separator', () => {
    const body = buildFormBody('Video_GetSearch', [
      { key: 'word', value: 'a b' },
      { key: 'count', value: 20 },
      { key: 'page', value: 1 },
    ]);
    expect(body).toEqual({ ok: true, value: 'action=Video_GetSearch&word=a%20b&count=20&page=1' });
  });

  it('sends an empty value as "key=" and an unencoded value exactly as given', () => {
    // With `encode: false` the "&" and the space in the value reach the body untouched, so a
    // decoder would read `x` as a field of its own. The caller answers for such a value.
    const body = buildFormBody('Corporate_EditSingle', [
      { key: 'id', value: '12&x=1 2', encode: false },
      { key: 'remarks', value: '' },
    ]);
    expect(body).toEqual({ ok: true, value: 'action=Corporate_EditSingle&id=12&x=1 2&remarks=' });
  });

  it('fails when a value holds a lone surrogate, naming the field', () => {
    const body = buildFormBody('CheckLogin', [
      { key: 'user', value: 'me' },
      { key: 'pw', value: 'x\uD83D' },
    ]);
    expect(body.ok).toBe(false);
    // The `expect` above does not narrow the type; this check lets TypeScript see `error`.
    if (!body.ok) {
      expect(body.error.message).toContain('"pw"');
      // The message may name the key but must not repeat the value.
      expect(body.error.message).not.toContain('x\uD83D');
    }
  });
});

/** A deterministic generator of random texts with any UTF-16 code unit, lone surrogates included. */
function* randomTexts(count: number, seed = 42): Generator<string> {
  let state = seed >>> 0;
  const next = (): number => {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes the sum unsigned. A
    // negative state would give negative remainders, and so bad pool indexes and code points.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  // Every range stays within what `String.fromCodePoint` accepts: the astral one ends at 0x10000 +
  // 0xffffe = 0x10fffe, below the limit of 0x10ffff.
  const pools = [
    () => 0x20 + (next() % 0x5f), // printable ASCII, including & = + % and space
    () => next() % 0x20, // control characters
    () => 0xa0 + (next() % 0x700), // Latin and other letters
    () => 0xd800 + (next() % 0x800), // a surrogate on its own, high or low
    () => 0x10000 + (next() % 0xfffff), // a whole astral character
    () => next() % 0x10000, // any code unit
  ];
  for (let i = 0; i < count; i++) {
    // From 0 to 11 picks, so empty texts occur as well; an astral pick adds two code units.
    const length = next() % 12;
    let text = '';
    for (let j = 0; j < length; j++) {
      const pick = pools[next() % pools.length] as () => number;
      text += String.fromCodePoint(pick());
    }
    yield text;
  }
}

describe('form bodies decode back to the same fields', () => {
  it('holds for random texts, and texts with lone surrogates fail instead', () => {
    let sent = 0;
    let refused = 0;
    for (const [i, text] of [...randomTexts(3000)].entries()) {
      // The appended digits are not surrogates, so `pw` is well-formed exactly when `user` is.
      const fields = [
        { key: 'user', value: text },
        { key: 'pw', value: `${text}${i}` },
      ];
      const body = buildFormBody('CheckLogin', fields);
      // Judged on the finished text, not on the pool used: a high surrogate followed by a low one
      // from separate picks forms a valid pair.
      if (!text.isWellFormed()) {
        expect(body.ok).toBe(false);
        refused++;
        continue;
      }
      expect(body.ok).toBe(true);
      if (!body.ok) continue;
      // A bare "+" is ruled out here because both decoders below would read it as a space.
      expect(body.value).not.toMatch(/[^A-Za-z0-9\-_.!~*'()%&=]/);
      const decoded = new URLSearchParams(body.value);
      expect([...decoded.entries()]).toEqual([['action', 'CheckLogin'], ['user', text], ['pw', `${text}${i}`]]);
      // `parseQuery` returns an object without a prototype, which `toEqual` accepts.
      expect(parseQuery(body.value)).toEqual({ action: 'CheckLogin', user: text, pw: `${text}${i}` });
      sent++;
    }
    // The generator must have exercised both branches.
    expect(sent).toBeGreaterThan(500);
    expect(refused).toBeGreaterThan(500);
  });
});

describe('isSuccess', () => {
  it.each([
    ['True', true],
    ['true', false],
    ['TRUE', false],
    [' True', false],
    ['True ', false],
    ['True\n', false],
    ['\r\nTrue', false],
    ['', false],
    ['False', false],
  ])('%j is success: %s', (answer, expected) => {
    // The comparison does no trimming or case folding, so a stray line break already counts as
    // failure.
    expect(isSuccess(answer)).toBe(expected);
  });
});

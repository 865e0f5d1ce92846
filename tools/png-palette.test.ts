/*
 * Renders pictures from SVG to PNG, compacts them, and decodes both forms to compare them pixel by
 * pixel. The same decoder reads both sides, so it has to handle true colour as well as palette
 * PNGs. The remaining cases fix the palette form, the limit on colours and the refusal of other
 * input.
 */
import { describe, expect, it } from 'vitest';
import { bannerPng, svgPng } from '../server/png.ts';
import { pictures } from './make-pictures.ts';
import { compactPng, decodePng } from './png-palette.ts';

describe('compacting the shipped pictures', () => {
  it.each(pictures().map((p) => [p.name, p.svg] as const))('%s keeps every pixel, in a palette when it has few colours', (_name, svg) => {
    const png = svgPng(svg);
    const compact = compactPng(png);
    const [before, after] = [decodePng(png), decodePng(compact)];
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    expect(Buffer.from(after.pixels).equals(Buffer.from(before.pixels))).toBe(true);
    expect(compact.length).toBeLessThanOrEqual(png.length);
  });

  it('writes the logos, a few colours with their edges, with a palette in well under half the bytes', () => {
    for (const picture of pictures().filter((p) => p.name.includes('logo'))) {
      const png = svgPng(picture.svg);
      const compact = Buffer.from(compactPng(png));
      // The colour type in the header: 3, a palette.
      expect(compact[25]).toBe(3);
      expect(compact.length).toBeLessThan(png.length / 2);
    }
  });

  it('leaves a picture of more than 256 colours as it is', () => {
    const gradient = bannerPng('many colours');
    // toBe checks identity, not equal bytes: the 257th distinct colour makes compactPng hand back
    // the very array it was given.
    expect(compactPng(gradient)).toBe(gradient);
  });

  it('refuses what it cannot read', () => {
    expect(() => decodePng(new Uint8Array([1, 2, 3]))).toThrow(/not a PNG/);
  });
});

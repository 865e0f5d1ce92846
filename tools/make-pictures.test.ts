/*
 * Checks both what the picture script produces now and the files lying in public/. The logos,
 * avatar and app icons are compared by size, while the page icon is taken apart chunk by chunk and
 * must also equal a fresh favicon() byte for byte. Three helpers do the reading: pngSize looks at
 * the header alone, readIco walks the icon's directory, and readPng verifies each PNG found there.
 * The helpers make assertions of their own, so a malformed file fails inside them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { svgPng } from '../server/png.ts';
import { favicon, icoFile, pictures } from './make-pictures.ts';

const publicFolder = resolve(import.meta.dirname, '..', 'public');

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  const bytes = Buffer.from(png);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The signature, chunk length and chunk type take 16 bytes, so IHDR's width is at 16 and its
  // height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('pictures', () => {
  const byName = new Map(pictures().map((p) => [p.name, p]));

  // The names and sizes the app's screens and the manifest rely on.
  it.each([
    { name: 'assets/imgs/avatar.png', width: 256, height: 256 },
    { name: 'assets/imgs/xa-logo3.png', width: 600, height: 240 },
    { name: 'assets/imgs/xa-logo2.png', width: 400, height: 160 },
    { name: 'assets/imgs/earning.png', width: 96, height: 96 },
    { name: 'assets/imgs/rate.png', width: 96, height: 96 },
    { name: 'icons/icon-192.png', width: 192, height: 192 },
    { name: 'icons/icon-512.png', width: 512, height: 512 },
    { name: 'icons/icon-maskable-512.png', width: 512, height: 512 },
    { name: 'icons/apple-touch-icon.png', width: 180, height: 180 },
  ])('$name renders from its SVG source at $width x $height, as the shipped file is', ({ name, width, height }) => {
    const picture = byName.get(name);
    // A name that pictures() lacks fails here, so the empty fallback below is never rendered.
    expect(picture?.svg).toMatch(/^<svg /);
    expect(pngSize(svgPng(picture?.svg ?? ''))).toEqual({ width, height });
    // Only the size is compared, since the script passes these files through compactPng and their
    // bytes may differ from svgPng's.
    expect(pngSize(readFileSync(resolve(publicFolder, name)))).toEqual({ width, height });
  });

  it('the manifest names PNG icons that exist at their declared sizes', () => {
    const manifest = JSON.parse(readFileSync(resolve(publicFolder, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    // With an empty list the loop below would pass without checking anything.
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      const { width, height } = pngSize(readFileSync(resolve(publicFolder, icon.src)));
      // The whole string must match, so an entry that declares several sizes fails.
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

/**
 * Reads a PNG back as a decoder would: signature, chunks with their CRCs,
 * IHDR first and IEND last, and image data that inflates to whole rows.
 * Answers its size and colour format.
 */
function readPng(png: Buffer): { width: number; height: number; depth: number; colour: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // Type and body are taken as one slice because the CRC covers both; the length before them is
    // not part of it.
    const typeAndBody = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndBody));
    const type = typeAndBody.toString('latin1', 0, 4);
    types.push(type);
    if (type === 'IHDR') header = typeAndBody.subarray(4);
    if (type === 'IDAT') data.push(typeAndBody.subarray(4));
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  expect([types[0], types.at(-1)]).toEqual(['IHDR', 'IEND']);
  if (!header) throw new Error('no IHDR');
  const [width, height, depth, colour] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8] ?? 0, header[9] ?? 0];
  // Channels per colour type: grey 1, RGB 3, grey with alpha 2, RGBA 4. A palette picture (type 3)
  // is not listed, gets 0 and fails the length check below.
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour] ?? 0;
  // Each row is a filter byte plus its pixels: 16 x 16 in 8-bit RGBA inflates to 16 * (1 + 64) =
  // 1040 bytes.
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (1 + (width * channels * depth) / 8));
  return { width, height, depth, colour };
}

/** The pictures of an ICO file, each with its directory entry's fields. */
function readIco(ico: Buffer): { width: number; height: number; planes: number; bits: number; png: Buffer }[] {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  const count = ico.readUInt16LE(4);
  let next = 6 + 16 * count;
  return Array.from({ length: count }, (_, i) => {
    const entry = 6 + 16 * i;
    const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
    // The pictures follow the directory one after another, to the end of the file.
    expect(offset).toBe(next);
    next = offset + length;
    if (i === count - 1) expect(next).toBe(ico.length);
    // The palette size and the reserved byte, both 0 in icons without a palette.
    expect([ico[entry + 2], ico[entry + 3]]).toEqual([0, 0]);
    return {
      width: ico[entry] || 256,
      height: ico[entry + 1] || 256,
      planes: ico.readUInt16LE(entry + 4),
      bits: ico.readUInt16LE(entry + 6),
      png: ico.subarray(offset, offset + length),
    };
  });
}

describe('page icon', () => {
  // Read while the tests are being collected, so a missing icon fails before any of the cases
  // below runs.
  const shipped = readFileSync(resolve(publicFolder, 'favicon.ico'));

  it('public/favicon.ico holds the app icon at 16, 32 and 48 pixels, each a whole 8-bit RGBA PNG of its size', () => {
    const entries = readIco(shipped);
    expect(entries.map((e) => [e.width, e.height, e.planes, e.bits])).toEqual([
      [16, 16, 1, 32],
      [32, 32, 1, 32],
      [48, 48, 1, 32],
    ]);
    // Colour type 6 holds because favicon() stores svgPng's output directly, without the palette
    // step the other pictures get.
    for (const e of entries) expect(readPng(e.png)).toEqual({ width: e.width, height: e.height, depth: 8, colour: 6 });
  });

  it('is what the picture script writes from the sources now', () => {
    // Any change to the mark, its colours or the renderer's output fails here until the script is
    // run again and the new icon is kept.
    expect(shipped.equals(favicon())).toBe(true);
  });

  it.each([
    { size: 1, byte: 1 },
    { size: 255, byte: 255 },
    { size: 256, byte: 0 },
  ])('writes a $size pixel picture with $byte as its width and height', ({ size, byte }) => {
    const png = svgPng(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"/>`);
    const ico = icoFile([{ size, png }]);
    // The first directory entry follows the 6-byte header, so bytes 6 and 7 are its width and
    // height.
    expect([ico[6], ico[7]]).toEqual([byte, byte]);
    expect(readIco(ico)[0]?.png.equals(png)).toBe(true);
  });

  it.each([0, 257, 1.5])('refuses a picture of %s pixels', (size) => {
    // The size is checked before the PNG is used, so an empty buffer will do. Without the check, 0
    // would be stored as if it were 256, and 257 would wrap to 1.
    expect(() => icoFile([{ size, png: Buffer.alloc(0) }])).toThrow(/1 to 256 pixels/);
  });
});

import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture's pixels: 4 bytes per pixel, red, green, blue and alpha (not premultiplied). */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes a non-interlaced 8-bit PNG, true colour with alpha (as the SVG
 * renderer writes them) or with a palette (as `compactPng` writes them).
 * Anything else is refused.
 */
export function decodePng(png: Uint8Array): Rgba {
  const bytes = Buffer.from(png);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colour = -1;
  let palette: Buffer | undefined;
  let alphas: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colour = body[9] ?? -1;
      if (body[8] !== 8 || body[12] !== 0 || (colour !== 6 && colour !== 3)) throw new Error('only 8-bit, non-interlaced RGBA or palette PNGs are read');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    at += length + 12;
  }
  const channels = colour === 6 ? 4 : 1;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      const predicted = filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, corner);
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (colour === 6) return { width, height, pixels: new Uint8Array(rows) };
  if (!palette) throw new Error('a palette PNG without its palette');
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const entry = rows[i] ?? 0;
    pixels.set([palette[entry * 3] ?? 0, palette[entry * 3 + 1] ?? 0, palette[entry * 3 + 2] ?? 0, alphas?.[entry] ?? 255], i * 4);
  }
  return { width, height, pixels };
}

/**
 * The same picture in fewer bytes, without losing a pixel: a picture of at
 * most 256 distinct colours (with their alpha) is written with a palette,
 * one byte per pixel; any other PNG is answered as it is.
 */
export function compactPng(png: Uint8Array): Uint8Array {
  const { width, height, pixels } = decodePng(png);
  const entries = new Map<number, number>();
  const indexes = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key = (((pixels[i] ?? 0) << 24) | ((pixels[i + 1] ?? 0) << 16) | ((pixels[i + 2] ?? 0) << 8) | (pixels[i + 3] ?? 0)) >>> 0;
      let entry = entries.get(key);
      if (entry === undefined) {
        if (entries.size === 256) return png;
        entry = entries.size;
        entries.set(key, entry);
      }
      // Each row starts with its filter byte: 0, none (the one that suits palette pictures).
      indexes[y * (width + 1) + 1 + x] = entry;
    }
  }
  const keys = [...entries.keys()];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 3;
  const plte = Buffer.from(keys.flatMap((k) => [k >>> 24, (k >>> 16) & 0xff, (k >>> 8) & 0xff]));
  const alphas = keys.map((k) => k & 0xff);
  // Alpha only up to the last entry that is not opaque; none when all are.
  let last = alphas.length;
  while (last > 0 && alphas[last - 1] === 255) last--;
  const compact = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(last > 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, last)))] : []),
    chunk('IDAT', deflateSync(indexes, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return compact.length < png.length ? compact : png;
}

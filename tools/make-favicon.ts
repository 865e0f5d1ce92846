// Writes public/favicon.ico from the app icon (public/icons/icon-192.png):
// the same picture scaled down to 16, 32 and 48 pixels (each an average of
// whole blocks of the source), each kept as a PNG inside the icon file.
//
//     npx tsx tools/make-favicon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const SOURCE = join(root, 'public/icons/icon-192.png');
const TARGET = join(root, 'public/favicon.ico');
/**
 * Each size must divide the source's width, or scaleDown throws: 192 pixels give factors of 12, 6
 * and 4.
 */
const SIZES = [16, 32, 48] as const;

interface Picture {
  readonly size: number;
  /** RGBA, row by row. */
  readonly rgba: Uint8Array;
}

/**
 * One CRC-32 entry per byte value, from eight shift steps. JavaScript's bit operators yield signed
 * numbers, so the last >>> 0 turns each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's checksum starts from all ones and is inverted at the end. The result must be unsigned,
 * since writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Picks whichever neighbour lies nearest to a + b - c; ties go to a, then b, an order the PNG
 * format fixes. For 10, 20 and 15 the estimate is 15, so c is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads a square, 8-bit RGBA, non-interlaced PNG (what the icon script writes). */
function decodePng(file: Buffer): Picture {
  let offset = 8;
  let size = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error('expected an 8-bit RGBA PNG without interlacing');
      size = body.readUInt32BE(0);
      if (body.readUInt32BE(4) !== size) throw new Error('expected a square picture');
    } else if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each beside the body, hence 12.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = size * 4;
  const rgba = new Uint8Array(size * stride);
  for (let y = 0; y < size; y++) {
    // Each row of raw starts with its filter byte, so rows lie stride + 1 apart: at 192 pixels,
    // row 1 starts at byte 769.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] as number;
      // Neighbours come from rgba, not raw, because filters predict from decoded bytes; rows and
      // bytes must therefore be decoded in order. The same channel of the previous pixel is 4
      // bytes back, and anything outside the picture counts as 0.
      const left = x >= 4 ? (rgba[y * stride + x - 4] as number) : 0;
      const up = y > 0 ? (rgba[(y - 1) * stride + x] as number) : 0;
      const upLeft = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] as number) : 0;
      // The position in this list is the PNG filter type: none, left, up, average, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Sums wrap at 256, so 200 + 100 gives 44.
      rgba[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { size, rgba };
}

/** Scales down by a whole factor, averaging colours weighted by their opacity. */
function scaleDown(source: Picture, size: number): Picture {
  const factor = source.size / size;
  if (!Number.isInteger(factor)) throw new Error(`${source.size} is not a multiple of ${size}`);
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          // With factor 12, output pixel (1, 0) reads columns 12 to 23 of rows 0 to 11.
          const i = ((y * factor + dy) * source.size + x * factor + dx) * 4;
          const alpha = source.rgba[i + 3] as number;
          // Weighting by alpha keeps the hidden colour of clear pixels out of the result: two
          // opaque red and two clear black pixels give pure red at alpha 128, not a dark red.
          r += (source.rgba[i] as number) * alpha;
          g += (source.rgba[i + 1] as number) * alpha;
          b += (source.rgba[i + 2] as number) * alpha;
          a += alpha;
        }
      }
      const o = (y * size + x) * 4;
      // A wholly clear block has no weight to divide by, so its colour is set to 0.
      rgba[o] = a === 0 ? 0 : Math.round(r / a);
      rgba[o + 1] = a === 0 ? 0 : Math.round(g / a);
      rgba[o + 2] = a === 0 ? 0 : Math.round(b / a);
      rgba[o + 3] = Math.round(a / (factor * factor));
    }
  }
  return { size, rgba };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length, so the first 4 bytes of head are left
  // out.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

function encodePng({ size, rgba }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA) and no interlacing, the same format decodePng
  // accepts.
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc(size * (size * 4 + 1));
  // Each row is placed one byte in; the zero left by alloc before it is filter type 0, so the
  // pixels are stored unfiltered.
  for (let y = 0; y < size; y++) raw.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** An ICO file whose entries are PNGs (read by every browser that reads favicons). */
function encodeIco(pictures: readonly Picture[]): Buffer {
  const pngs = pictures.map(encodePng);
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Offsets count from the start of the file, so the first PNG follows the directory: at byte 54
  // for three pictures.
  let offset = header.length;
  pictures.forEach((picture, i) => {
    const entry = 6 + 16 * i;
    const png = pngs[i] as Buffer;
    // The field is one byte, in which 0 means 256 pixels.
    header.writeUInt8(picture.size % 256, entry);
    header.writeUInt8(picture.size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}

/**
 * This runs as soon as the module loads. The icon is written last, so a source that fails to
 * decode or scale leaves the existing file as it was.
 */
const icon = decodePng(readFileSync(SOURCE));
const ico = encodeIco(SIZES.map((size) => scaleDown(icon, size)));
writeFileSync(TARGET, ico);
console.log(`wrote ${TARGET} (${ico.length} bytes: ${SIZES.join(', ')} pixels)`);

import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Wraps filtered 8-bit rows (each led by its filter byte) into a PNG file.
 * `colourType`: 2 for RGB, 6 for RGBA.
 */
export function pngFile(width: number, height: number, colourType: 2 | 6, rows: Uint8Array, level?: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, level === undefined ? {} : { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Encodes an 8-bit RGB image (`rgb` holds width*height*3 bytes, row by row) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the image size');
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return pngFile(width, height, 2, raw);
}

/** FNV-1a: a small, stable hash that picks colours and patterns from a key. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A square avatar for a person: a symmetric 5x5 pattern in a colour derived
 * from the key, on a light background. The same key always gives the same picture.
 */
export function avatarPng(key: string, size = 96): Buffer {
  const h = hash(key);
  const fg = hsl(h % 360, 0.55, 0.45);
  const bg: [number, number, number] = [238, 240, 244];
  const cells: boolean[] = [];
  for (let y = 0; y < 5; y++) {
    for (let x = 0; x < 5; x++) {
      const mx = x < 3 ? x : 4 - x; // mirror around the middle column
      cells.push(((h >>> ((y * 3 + mx) % 24)) & 1) === 1);
    }
  }
  const rgb = new Uint8Array(size * size * 3);
  const margin = Math.floor(size / 8);
  const cell = (size - 2 * margin) / 5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = Math.floor((x - margin) / cell);
      const cy = Math.floor((y - margin) / cell);
      const on = cx >= 0 && cx < 5 && cy >= 0 && cy < 5 && cells[cy * 5 + cx] === true;
      const c = on ? fg : bg;
      rgb.set(c, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

/** A wide picture for a news item or video: a diagonal two-colour gradient with stripes. */
export function bannerPng(key: string, width = 320, height = 180): Buffer {
  const h = hash(key);
  const a = hsl(h % 360, 0.6, 0.35);
  const b = hsl((h >>> 9) % 360, 0.6, 0.6);
  const stripe = 12 + (h % 20);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const light = Math.floor((x + y) / stripe) % 2 === 0 ? 1 : 0.92;
      const o = (y * width + x) * 3;
      for (let i = 0; i < 3; i++) rgb[o + i] = Math.round((a[i] * (1 - t) + b[i] * t) * light);
    }
  }
  return encodePng(width, height, rgb);
}

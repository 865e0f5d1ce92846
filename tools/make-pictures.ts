// Draws the pictures the app ships (logos, default avatar, card icons, app
// icons) as SVG documents and renders them to PNG files in public/ with resvg
// (with a palette where a picture has at most 256 colours, losing nothing);
// the page icon (public/favicon.ico) holds the app icon rendered at 16, 32
// and 48 pixels.
// Run: npx tsx tools/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { svgDocument, svgPng } from '../server/png.ts';
import { compactPng } from './png-palette.ts';

const NAVY = '#1f3a68';
const GOLD = '#c8a24a';
const WHITE = '#ffffff';

type Point = readonly [number, number];

/** A number for an SVG attribute: at most three decimals. */
function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** Polylines drawn with a round pen of the given width. */
function strokes(paths: readonly (readonly Point[])[], width: number, color: string): string {
  const d = paths.map((path) => path.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('')).join('');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function circle(cx: number, cy: number, r: number, fill: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"/>`;
}

/** A circle outline covering radii `inner` to `outer`. */
function ring(cx: number, cy: number, outer: number, inner: number, color: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n((outer + inner) / 2)}" fill="none" stroke="${color}" stroke-width="${n(outer - inner)}"/>`;
}

function rect(x: number, y: number, w: number, h: number, fill: string, radius = 0): string {
  const corners = radius > 0 ? ` rx="${n(radius)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${corners} fill="${fill}"/>`;
}

function polygon(points: readonly Point[], fill: string): string {
  return `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"/>`;
}

/** Points along an elliptic arc; angles in degrees, y pointing down. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

// -------------------------------------------------------------- lettering

/**
 * A geometric capital-letter stroke font on a grid of cap height 10 (y down):
 * each letter is its advance width and its pen paths.
 */
const LETTERS: Record<string, { width: number; paths: Point[][] }> = {
  X: {
    width: 6,
    paths: [
      [
        [0, 0],
        [6, 10],
      ],
      [
        [6, 0],
        [0, 10],
      ],
    ],
  },
  E: {
    width: 5,
    paths: [
      [
        [5, 0],
        [0, 0],
        [0, 10],
        [5, 10],
      ],
      [
        [0, 5],
        [4, 5],
      ],
    ],
  },
  L: {
    width: 5,
    paths: [
      [
        [0, 0],
        [0, 10],
        [5, 10],
      ],
    ],
  },
  O: { width: 7, paths: [arc(3.5, 5, 3.5, 5, 0, 360)] },
  A: {
    width: 6.4,
    paths: [
      [
        [0, 10],
        [3.2, 0],
        [6.4, 10],
      ],
      [
        [1.3, 6.6],
        [5.1, 6.6],
      ],
    ],
  },
  M: {
    width: 7,
    paths: [
      [
        [0, 10],
        [0, 0],
        [3.5, 6.5],
        [7, 0],
        [7, 10],
      ],
    ],
  },
  B: {
    width: 5.6,
    paths: [
      [[0, 0], [0, 10], [3.1, 10], ...arc(3.1, 7.55, 2.45, 2.45, 90, -90), [0, 5.1]],
      [[0, 0], [2.7, 0], ...arc(2.7, 2.55, 2.4, 2.55, -90, 90), [0, 5.1]],
    ],
  },
  S: {
    width: 5.4,
    paths: [[...arc(2.7, 2.55, 2.55, 2.55, -25, -270), ...arc(2.7, 7.45, 2.7, 2.55, -90, 155)]],
  },
  D: {
    width: 6.2,
    paths: [[[0, 0], [0, 10], [1.4, 10], ...arc(1.4, 5, 4.8, 5, 90, -90), [0, 0]]],
  },
  R: {
    width: 5.6,
    paths: [
      [[0, 10], [0, 0], [2.8, 0], ...arc(2.8, 2.75, 2.6, 2.75, -90, 90), [0, 5.5]],
      [
        [2.6, 5.5],
        [5.6, 10],
      ],
    ],
  },
};

function textWidth(text: string, spacing: number): number {
  let w = 0;
  for (const ch of text) w += ch === ' ' ? 4 : (LETTERS[ch]?.width ?? 0) + spacing;
  return w - spacing;
}

/** The pen paths of a text set at (x, y) = top left, scaled so that the cap height is `size`. */
function textPaths(text: string, x: number, y: number, size: number, spacing: number): Point[][] {
  const k = size / 10;
  const paths: Point[][] = [];
  let cursor = 0;
  for (const ch of text) {
    if (ch === ' ') {
      cursor += 4;
      continue;
    }
    const letter = LETTERS[ch];
    if (letter === undefined) throw new Error(`no letter ${ch}`);
    for (const path of letter.paths) paths.push(path.map(([px, py]) => [x + (cursor + px) * k, y + py * k] as Point));
    cursor += letter.width + spacing;
  }
  return paths;
}

/** A text with its pen centred on the grid lines, so it covers [y - pen/2, y + size + pen/2]. */
function text(value: string, x: number, y: number, size: number, pen: number, color: string): string {
  const spacing = 1.6 + (pen / size) * 10;
  return strokes(textPaths(value, x + pen / 2, y, size, spacing), pen, color);
}

// ------------------------------------------------------------------ pictures

/** A picture: its file under public/, its size in pixels and its SVG source. */
export interface Picture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

function picture(name: string, width: number, height: number, content: string): Picture {
  return { name, width, height, svg: svgDocument(width, height, content) };
}

/**
 * The programme's mark: a gold ring around two chevrons that meet as an X
 * (the same figure as the splash screen), at centre (cx, cy) with radius r.
 */
function mark(cx: number, cy: number, r: number, chevrons: string): string {
  const k = r / 44; // the splash figure's ring has radius 44 around (48, 48)
  const p = (x: number, y: number): Point => [cx + (x - 48) * k, cy + (y - 48) * k];
  return (
    ring(cx, cy, r + 2 * k, r - 2 * k, GOLD) +
    strokes(
      [
        [p(27, 30), p(45, 48), p(27, 66)],
        [p(69, 30), p(51, 48), p(69, 66)],
      ],
      7 * k,
      chevrons,
    )
  );
}

/** A wide logo: the mark, then "XELO" in navy over "AMBASSADORS" in gold. */
function logo(name: string, width: number, height: number): Picture {
  const unit = height / 240;
  const r = 92 * unit;
  const markX = 18 * unit + r;
  const left = markX + r + 34 * unit;
  const room = width - left - 16 * unit;
  // Fit "AMBASSADORS" to the room; "XELO" is set to the same width.
  const small = Math.min(40 * unit, (room / textWidth('AMBASSADORS', 1.6 + 2.2)) * 10);
  const smallPen = small * 0.22;
  const big = Math.min(96 * unit, (room / textWidth('XELO', 1.6 + 1.9)) * 10 * 0.86);
  const bigPen = big * 0.19;
  const gap = 26 * unit;
  const total = big + bigPen + gap + small + smallPen;
  const top = (height - total) / 2 + bigPen / 2;
  return picture(
    name,
    width,
    height,
    mark(markX, height / 2, r, NAVY) +
      text('XELO', left, top, big, bigPen, NAVY) +
      text('AMBASSADORS', left, top + big + bigPen / 2 + gap + smallPen / 2, small, smallPen, GOLD),
  );
}

/** A neutral person silhouette on a light square (the picture's edge cuts the shoulders). */
function avatar(name: string, size: number): Picture {
  const u = size / 256;
  return picture(
    name,
    size,
    size,
    rect(0, 0, size, size, '#dfe3e8') + ellipse(128 * u, 100 * u, 46 * u, 50 * u, '#9aa4b1') + circle(128 * u, 262 * u, 96 * u, '#9aa4b1'),
  );
}

/** A round badge in navy with a gold figure, like a small avatar. */
function badge(name: string, size: number, figure: (u: number) => string): Picture {
  const u = size / 96;
  return picture(name, size, size, circle(48 * u, 48 * u, 47 * u, NAVY) + figure(u));
}

function earning(name: string, size: number): Picture {
  return badge(
    name,
    size,
    (u) =>
      // Three rising bars and a coin.
      rect(22 * u, 52 * u, 11 * u, 20 * u, GOLD, 2 * u) +
      rect(38 * u, 42 * u, 11 * u, 30 * u, GOLD, 2 * u) +
      rect(54 * u, 32 * u, 11 * u, 40 * u, GOLD, 2 * u) +
      circle(30 * u, 34 * u, 10 * u, GOLD) +
      ring(30 * u, 34 * u, 7 * u, 5.5 * u, NAVY) +
      rect(20 * u, 74 * u, 56 * u, 3 * u, WHITE, 1.5 * u),
  );
}

function rate(name: string, size: number): Picture {
  return badge(name, size, (u) => {
    const points: Point[] = [];
    for (let i = 0; i < 10; i++) {
      const radius = (i % 2 === 0 ? 30 : 12.5) * u;
      const a = ((-90 + i * 36) * Math.PI) / 180;
      points.push([48 * u + radius * Math.cos(a), 50 * u + radius * Math.sin(a)]);
    }
    return polygon(points, GOLD);
  });
}

/**
 * An app icon: the mark on navy. `maskable` keeps the figure inside the
 * central safe circle (radius 40% of the size) and fills the whole square.
 */
function appIcon(name: string, size: number, maskable: boolean): Picture {
  const background = maskable ? rect(0, 0, size, size, NAVY) : rect(0, 0, size, size, NAVY, size * 0.18);
  return picture(name, size, size, background + mark(size / 2, size / 2, size * (maskable ? 0.3 : 0.36), WHITE));
}

function appleTouchIcon(name: string, size: number): Picture {
  // iOS rounds the corners itself and shows transparency as black.
  return picture(name, size, size, rect(0, 0, size, size, NAVY) + mark(size / 2, size / 2, size * 0.34, WHITE));
}

/** Every picture the app ships, by its file under public/. */
export function pictures(): Picture[] {
  return [
    avatar('assets/imgs/avatar.png', 256),
    logo('assets/imgs/xa-logo3.png', 600, 240),
    logo('assets/imgs/xa-logo2.png', 400, 160),
    earning('assets/imgs/earning.png', 96),
    rate('assets/imgs/rate.png', 96),
    appIcon('icons/icon-192.png', 192, false),
    appIcon('icons/icon-512.png', 512, false),
    appIcon('icons/icon-maskable-512.png', 512, true),
    appleTouchIcon('icons/apple-touch-icon.png', 180),
  ];
}

/** The page icon's sizes in pixels. */
export const FAVICON_SIZES = [16, 32, 48] as const;

/** The page icon's pictures: the app icon drawn at each size (not scaled down from a larger render). */
export function faviconPictures(): Picture[] {
  return FAVICON_SIZES.map((size) => appIcon(`favicon.ico#${size}`, size, false));
}

/**
 * An ICO file whose pictures are PNGs, as every browser that reads favicons
 * accepts: a 6-byte header (reserved 0, type 1, count), one 16-byte entry
 * per picture (width and height, 0 meaning 256; no palette; 1 plane; 32 bits
 * per pixel; the PNG's length and offset), then the PNGs in entry order.
 */
export function icoFile(pictures: readonly { readonly size: number; readonly png: Uint8Array }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`an icon picture is 1 to 256 pixels, not ${size}`);
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}

/** The page icon file. */
export function favicon(): Buffer {
  return icoFile(faviconPictures().map(({ width, svg }) => ({ size: width, png: svgPng(svg) })));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(import.meta.dirname, '..', 'public');
  for (const { name, width, height, svg } of pictures()) {
    const file = resolve(root, name);
    mkdirSync(dirname(file), { recursive: true });
    // The same pixels in fewer bytes: the logo is the first paint's largest picture.
    const png = compactPng(svgPng(svg));
    writeFileSync(file, png);
    console.log(`${name}: ${width}x${height}, ${png.length} bytes`);
  }
  const ico = favicon();
  writeFileSync(resolve(root, 'favicon.ico'), ico);
  console.log(`favicon.ico: ${FAVICON_SIZES.join(', ')} pixels, ${ico.length} bytes`);
}

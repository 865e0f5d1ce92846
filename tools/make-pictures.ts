// Draws the pictures the app ships (logos, default avatar, card icons, app
// icons) from simple vector shapes and writes them as PNG files into public/.
// Run: npx tsx tools/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pngFile } from '../server/png.ts';

const NAVY = '#1f3a68';
const GOLD = '#c8a24a';
const WHITE = '#ffffff';

// ---------------------------------------------------------------- PNG output

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes 8-bit RGBA pixels as a PNG, choosing each row's filter by the smallest sum. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestSum = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? (row[i - 4] ?? 0) : 0;
        const b = up[i] ?? 0;
        const c = i >= 4 ? (up[i - 4] ?? 0) : 0;
        const x = row[i] ?? 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        const v = (x - predicted) & 0xff;
        candidate[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return pngFile(width, height, 6, out, 9);
}

// ------------------------------------------------------------ rasterisation

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A filled region: a bounding box and an inside test in pixel coordinates. */
interface Shape {
  box: Box;
  inside(x: number, y: number): boolean;
}

type Point = readonly [number, number];

const SAMPLES = 4; // per axis: 16 samples per pixel for smooth edges

class Canvas {
  readonly pixels: Float64Array; // premultiplied RGBA, 0..1

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, color: string, alpha = 1): void {
    const [r, g, b] = parseColor(color);
    const x0 = Math.max(0, Math.floor(shape.box.x0));
    const y0 = Math.max(0, Math.floor(shape.box.y0));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const a = (alpha * hits) / (SAMPLES * SAMPLES);
        const i = (y * this.width + x) * 4;
        const p = this.pixels;
        p[i] = r * a + (p[i] ?? 0) * (1 - a);
        p[i + 1] = g * a + (p[i + 1] ?? 0) * (1 - a);
        p[i + 2] = b * a + (p[i + 2] ?? 0) * (1 - a);
        p[i + 3] = a + (p[i + 3] ?? 0) * (1 - a);
      }
    }
  }

  png(): Buffer {
    const rgba = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      const a = this.pixels[i + 3] ?? 0;
      for (let c = 0; c < 3; c++) rgba[i + c] = a > 0 ? Math.round((255 * (this.pixels[i + c] ?? 0)) / a) : 0;
      rgba[i + 3] = Math.round(255 * a);
    }
    return encodePng(this.width, this.height, rgba);
  }
}

function parseColor(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    inside(px, py) {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      const dx = Math.max(x + radius - px, 0, px - (x + w - radius));
      const dy = Math.max(y + radius - py, 0, py - (y + h - radius));
      return dx * dx + dy * dy <= radius * radius;
    },
  };
}

function ellipse(cx: number, cy: number, rx: number, ry = rx): Shape {
  return {
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  };
}

function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return {
    box: { x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer },
    inside(px, py) {
      const d = (px - cx) ** 2 + (py - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  };
}

function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    inside(px, py) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] as Point;
        const [xj, yj] = points[j] as Point;
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** Polylines drawn with a round pen of the given width. */
function stroke(paths: readonly (readonly Point[])[], width: number): Shape {
  const half = width / 2;
  const segments: [Point, Point][] = [];
  for (const path of paths) {
    if (path.length === 1) segments.push([path[0] as Point, path[0] as Point]);
    for (let i = 1; i < path.length; i++) segments.push([path[i - 1] as Point, path[i] as Point]);
  }
  const all = paths.flat();
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  return {
    box: {
      x0: Math.min(...xs) - half,
      y0: Math.min(...ys) - half,
      x1: Math.max(...xs) + half,
      y1: Math.max(...ys) + half,
    },
    inside(px, py) {
      for (const [[ax, ay], [bx, by]] of segments) {
        const dx = bx - ax;
        const dy = by - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
        const ex = ax + t * dx - px;
        const ey = ay + t * dy - py;
        if (ex * ex + ey * ey <= half * half) return true;
      }
      return false;
    },
  };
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

function clip(shape: Shape, to: Shape): Shape {
  return { box: shape.box, inside: (x, y) => shape.inside(x, y) && to.inside(x, y) };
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

/** Draws a text with its pen centred on the grid lines, so it covers [y - pen/2, y + size + pen/2]. */
function drawText(canvas: Canvas, text: string, x: number, y: number, size: number, pen: number, color: string): void {
  const spacing = 1.6 + (pen / size) * 10;
  canvas.fill(stroke(textPaths(text, x + pen / 2, y, size, spacing), pen), color);
}

// ------------------------------------------------------------------ pictures

/**
 * The programme's mark: a gold ring around two chevrons that meet as an X
 * (the same figure as the splash screen), at centre (cx, cy) with radius r.
 */
function drawMark(canvas: Canvas, cx: number, cy: number, r: number, chevrons: string): void {
  const k = r / 44; // the splash figure's ring has radius 44 around (48, 48)
  const p = (x: number, y: number): Point => [cx + (x - 48) * k, cy + (y - 48) * k];
  canvas.fill(ring(cx, cy, r + 2 * k, r - 2 * k), GOLD);
  canvas.fill(
    stroke(
      [
        [p(27, 30), p(45, 48), p(27, 66)],
        [p(69, 30), p(51, 48), p(69, 66)],
      ],
      7 * k,
    ),
    chevrons,
  );
}

/** A wide logo: the mark, then "XELO" in navy over "AMBASSADORS" in gold. */
function logo(width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  const unit = height / 240;
  const r = 92 * unit;
  const markX = 18 * unit + r;
  drawMark(c, markX, height / 2, r, NAVY);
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
  drawText(c, 'XELO', left, top, big, bigPen, NAVY);
  drawText(c, 'AMBASSADORS', left, top + big + bigPen / 2 + gap + smallPen / 2, small, smallPen, GOLD);
  return c;
}

/** A neutral person silhouette on a light circle-friendly square. */
function avatar(size: number): Canvas {
  const c = new Canvas(size, size);
  const u = size / 256;
  c.fill(rect(0, 0, size, size), '#dfe3e8');
  const frame = rect(0, 0, size, size);
  c.fill(ellipse(128 * u, 100 * u, 46 * u, 50 * u), '#9aa4b1');
  c.fill(clip(ellipse(128 * u, 262 * u, 96 * u, 96 * u), frame), '#9aa4b1');
  return c;
}

/** A round badge in navy with a gold figure, like a small avatar. */
function badge(size: number, draw: (c: Canvas, u: number) => void): Canvas {
  const c = new Canvas(size, size);
  const u = size / 96;
  c.fill(ellipse(48 * u, 48 * u, 47 * u), NAVY);
  draw(c, u);
  return c;
}

function earning(size: number): Canvas {
  return badge(size, (c, u) => {
    // Three rising bars and a coin.
    c.fill(rect(22 * u, 52 * u, 11 * u, 20 * u, 2 * u), GOLD);
    c.fill(rect(38 * u, 42 * u, 11 * u, 30 * u, 2 * u), GOLD);
    c.fill(rect(54 * u, 32 * u, 11 * u, 40 * u, 2 * u), GOLD);
    c.fill(ellipse(30 * u, 34 * u, 10 * u), GOLD);
    c.fill(ring(30 * u, 34 * u, 7 * u, 5.5 * u), NAVY);
    c.fill(rect(20 * u, 74 * u, 56 * u, 3 * u, 1.5 * u), WHITE);
  });
}

function rate(size: number): Canvas {
  return badge(size, (c, u) => {
    const points: Point[] = [];
    for (let i = 0; i < 10; i++) {
      const radius = (i % 2 === 0 ? 30 : 12.5) * u;
      const a = ((-90 + i * 36) * Math.PI) / 180;
      points.push([48 * u + radius * Math.cos(a), 50 * u + radius * Math.sin(a)]);
    }
    c.fill(polygon(points), GOLD);
  });
}

/**
 * An app icon: the mark on navy. `maskable` keeps the figure inside the
 * central safe circle (radius 40% of the size) and fills the whole square.
 */
function appIcon(size: number, maskable: boolean): Canvas {
  const c = new Canvas(size, size);
  c.fill(maskable ? rect(0, 0, size, size) : rect(0, 0, size, size, size * 0.18), NAVY);
  drawMark(c, size / 2, size / 2, size * (maskable ? 0.3 : 0.36), WHITE);
  return c;
}

function appleTouchIcon(size: number): Canvas {
  // iOS rounds the corners itself and shows transparency as black.
  const c = new Canvas(size, size);
  c.fill(rect(0, 0, size, size), NAVY);
  drawMark(c, size / 2, size / 2, size * 0.34, WHITE);
  return c;
}

const root = resolve(import.meta.dirname, '..', 'public');
const pictures: [string, Canvas][] = [
  ['assets/imgs/avatar.png', avatar(256)],
  ['assets/imgs/xa-logo3.png', logo(600, 240)],
  ['assets/imgs/xa-logo2.png', logo(400, 160)],
  ['assets/imgs/earning.png', earning(96)],
  ['assets/imgs/rate.png', rate(96)],
  ['icons/icon-192.png', appIcon(192, false)],
  ['icons/icon-512.png', appIcon(512, false)],
  ['icons/icon-maskable-512.png', appIcon(512, true)],
  ['icons/apple-touch-icon.png', appleTouchIcon(180)],
];
for (const [name, canvas] of pictures) {
  const file = resolve(root, name);
  mkdirSync(dirname(file), { recursive: true });
  const png = canvas.png();
  writeFileSync(file, png);
  console.log(`${name}: ${canvas.width}x${canvas.height}, ${png.length} bytes`);
}

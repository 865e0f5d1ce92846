import { Resvg } from '@resvg/resvg-js';

/**
 * Renders an SVG document to PNG at the size its `width` and `height` give.
 * No system fonts are loaded: the pictures draw their letters as paths, so
 * the output is the same on every machine.
 */
export function svgPng(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false }, logLevel: 'off' }).render().asPng();
}

/** An SVG document of the given pixel size around its content. */
export function svgDocument(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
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

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`;
}

/**
 * A square avatar for a person: a symmetric 5x5 pattern in a colour derived
 * from the key, on a light background. The same key always gives the same picture.
 */
export function avatarPng(key: string, size = 96): Buffer {
  const h = hash(key);
  const margin = Math.floor(size / 8);
  const cell = (size - 2 * margin) / 5;
  const cells: string[] = [];
  for (let y = 0; y < 5; y++) {
    for (let x = 0; x < 5; x++) {
      const mx = x < 3 ? x : 4 - x; // mirror around the middle column
      if (((h >>> ((y * 3 + mx) % 24)) & 1) === 1) {
        cells.push(`<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`);
      }
    }
  }
  return svgPng(
    svgDocument(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="#eef0f4"/><g fill="${hsl(h % 360, 0.55, 0.45)}" shape-rendering="crispEdges">${cells.join('')}</g>`,
    ),
  );
}

/** A wide picture for a news item or video: a diagonal two-colour gradient with stripes. */
export function bannerPng(key: string, width = 320, height = 180): Buffer {
  const h = hash(key);
  const stripe = 12 + (h % 20);
  // Every other diagonal band (between x + y = k * stripe and (k + 1) * stripe) is a little darker.
  const bands: string[] = [];
  for (let k = 1; k * stripe < width + height; k += 2) {
    const a = k * stripe;
    const b = a + stripe;
    bands.push(`<path d="M${a} 0H${b}L0 ${b}V${a}Z"/>`);
  }
  return svgPng(
    svgDocument(
      width,
      height,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${hsl(h % 360, 0.6, 0.35)}"/><stop offset="1" stop-color="${hsl((h >>> 9) % 360, 0.6, 0.6)}"/>` +
        `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>` +
        `<g fill="#000" fill-opacity="0.08">${bands.join('')}</g>`,
    ),
  );
}

import type { Image } from 'qr/decode.js';

/** Pixels per module of the bitmap a test hands the decoder. */
const SCALE = 4;

/**
 * Draws a rendered QR code SVG into an RGBA bitmap as its markup says: the
 * background rectangle, then the path's one-row rectangles, each in its
 * fill. What nothing draws stays mid-grey, so a code without its white
 * ground does not decode.
 */
export function rasterizeQrSvg(svg: SVGSVGElement): Image {
  const [, , w, h] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  if (!w || w !== h) throw new Error('the code is not a square');
  const size = w * SCALE;
  const data = new Uint8ClampedArray(size * size * 4).fill(128);
  const fill = (x: number, y: number, width: number, height: number, value: number) => {
    for (let py = y * SCALE; py < (y + height) * SCALE; py++)
      for (let px = x * SCALE; px < (x + width) * SCALE; px++) data.set([value, value, value, 255], (py * size + px) * 4);
  };
  const colour = (e: Element) => ({ '#fff': 255, '#000': 0 })[e.getAttribute('fill') ?? ''] ?? 128;
  for (const rect of svg.querySelectorAll('rect')) fill(0, 0, Number(rect.getAttribute('width')), Number(rect.getAttribute('height')), colour(rect));
  for (const path of svg.querySelectorAll('path')) {
    for (const [whole, x, y, run, back] of (path.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h(\d+)v1h(-\d+)z|[^]/g)) {
      if (back === undefined || Number(back) !== -Number(run)) throw new Error(`not a row rectangle: ${whole}`);
      fill(Number(x), Number(y), Number(run), 1, colour(path));
    }
  }
  return { width: size, height: size, data };
}

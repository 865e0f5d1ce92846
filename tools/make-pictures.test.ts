import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { svgPng } from '../server/png.ts';
import { pictures } from './make-pictures.ts';

const publicFolder = resolve(import.meta.dirname, '..', 'public');

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  const bytes = Buffer.from(png);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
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
    expect(picture?.svg).toMatch(/^<svg /);
    expect(pngSize(svgPng(picture?.svg ?? ''))).toEqual({ width, height });
    expect(pngSize(readFileSync(resolve(publicFolder, name)))).toEqual({ width, height });
  });

  it('the manifest names PNG icons that exist at their declared sizes', () => {
    const manifest = JSON.parse(readFileSync(resolve(publicFolder, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      const { width, height } = pngSize(readFileSync(resolve(publicFolder, icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

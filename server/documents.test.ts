/*
 * Checks the generated pictures and the handbook PDF by their bytes and by what pdf-lib reads
 * back. The drawing functions must be repeatable: the same key or text gives identical bytes on
 * each call. The PDF stored under assets is held against a fresh one, so a change to the text or
 * the drawing needs that file made again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { HANDBOOK, HANDBOOK_TITLE } from './handbook';
import { handbookPdf } from './pdf';
import { avatarPng, bannerPng } from './png';

function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so
  // the width is at offset 16 and the height at 20, both big-endian.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('generated pictures', () => {
  it.each([
    { kind: 'avatar', draw: avatarPng, size: '96x96' },
    { kind: 'banner', draw: bannerPng, size: '320x180' },
  ])('a $kind is a $size PNG, the same for the same key and different for another', ({ draw, size }) => {
    const first = draw('ambassadors/A90001');
    expect(pngSize(first)).toBe(size);
    expect(draw('ambassadors/A90001').equals(first)).toBe(true);
    expect(draw('ambassadors/A90002').equals(first)).toBe(false);
  });
});

describe('handbook PDF', () => {
  it('has one page per chapter and the handbook title', async () => {
    const doc = await PDFDocument.load(await handbookPdf());
    expect(doc.getPageCount()).toBe(HANDBOOK.length);
    expect(doc.getTitle()).toBe(HANDBOOK_TITLE);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595, height: 842 });
  });

  it('depends only on the text: the served file is the one the text makes', async () => {
    const made = Buffer.from(await handbookPdf());
    // A creation time or random id written into the PDF would make this fail.
    expect(Buffer.from(await handbookPdf()).equals(made)).toBe(true);
    expect(readFileSync(join(import.meta.dirname, 'assets', 'handbook.pdf')).equals(made)).toBe(true);
  });

  it('sets characters the standard fonts lack as "?" instead of failing', async () => {
    const doc = await PDFDocument.load(await handbookPdf([{ heading: 'Ranks \u2192 roles', paragraphs: ['Naïve \u4e2d\u6587 text'] }]));
    expect(doc.getPageCount()).toBe(1);
  });
});

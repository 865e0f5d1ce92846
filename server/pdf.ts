import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import { HANDBOOK, HANDBOOK_TITLE, type HandbookPage } from './handbook';

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 64;
const BODY_SIZE = 11;
const LINE_HEIGHT = 15;
const HEADING_SIZE = 18;
/** A fixed date for the document's dates, so the file depends only on the text. */
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

/** The text as the standard fonts can set it (Windows-1252); any other character becomes "?". */
function encodable(font: PDFFont, text: string): string {
  return [...text]
    .map((ch) => {
      try {
        font.encodeText(ch);
        return ch;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** Splits a paragraph into lines no wider than `width` points, at spaces. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const longer = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(longer, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = longer;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * Writes the handbook as a PDF with the standard Helvetica fonts (nothing
 * embedded): one page per chapter, its heading, its paragraphs and a footer
 * with the title and page number. The output depends only on the text.
 */
export async function handbookPdf(pages: readonly HandbookPage[] = HANDBOOK): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.11, 0.14, 0.2);
  doc.setTitle(HANDBOOK_TITLE);
  doc.setProducer('xelo reference services');
  doc.setCreator('xelo reference services');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  pages.forEach((chapter, i) => {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    let y = PAGE_HEIGHT - MARGIN;
    page.drawText(encodable(bold, chapter.heading), { x: MARGIN, y, size: HEADING_SIZE, font: bold, color: ink });
    y -= 2 * LINE_HEIGHT;
    for (const paragraph of chapter.paragraphs) {
      for (const line of wrap(encodable(regular, paragraph), regular, BODY_SIZE, PAGE_WIDTH - 2 * MARGIN)) {
        y -= LINE_HEIGHT;
        page.drawText(line, { x: MARGIN, y, size: BODY_SIZE, font: regular, color: ink });
      }
      y -= LINE_HEIGHT;
    }
    page.drawText(`${HANDBOOK_TITLE} - page ${i + 1}`, { x: MARGIN, y: MARGIN / 2, size: 9, font: regular, color: ink });
  });
  return doc.save({ useObjectStreams: false });
}

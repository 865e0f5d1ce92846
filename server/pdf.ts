import { HANDBOOK, HANDBOOK_TITLE, type HandbookPage } from './handbook';

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 64;

/** Escapes a text for a PDF string literal; the built-in font takes Latin-1 text only. */
function pdfString(text: string): string {
  return `(${text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1')})`;
}

/** Splits a paragraph into lines of at most `width` characters, at spaces. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function pageContent(page: HandbookPage, number: number): string {
  const ops: string[] = ['BT', `/F2 18 Tf`, `${MARGIN} ${PAGE_HEIGHT - MARGIN} Td`, `${pdfString(page.heading)} Tj`, '/F1 11 Tf', '15 TL', 'T*', 'T*'];
  for (const paragraph of page.paragraphs) {
    for (const line of wrap(paragraph, 84)) ops.push(`${pdfString(line)} '`);
    ops.push('T*');
  }
  ops.push('ET', 'BT', '/F1 9 Tf', `${MARGIN} ${MARGIN / 2} Td`, `${pdfString(`${HANDBOOK_TITLE} - page ${number}`)} Tj`, 'ET');
  return ops.join('\n');
}

/**
 * Writes the handbook as a small PDF 1.4 file with the standard Helvetica
 * fonts (nothing embedded). The output depends only on the handbook's text.
 */
export function handbookPdf(pages: readonly HandbookPage[] = HANDBOOK): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add('');
  const pagesObj = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((page, i) => {
    const content = pageContent(page, i + 1);
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  });
  const info = add(`<< /Title ${pdfString(HANDBOOK_TITLE)} /Producer (xelo reference services) >>`);
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

import { readFileSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { join } from 'node:path';
import { HANDBOOK, HANDBOOK_TITLE } from './handbook';
import { sendText, type Logger } from './http';

const HANDBOOK_FILE = join(import.meta.dirname, 'assets', 'handbook.pdf');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; color: #1d2433; background: #f4f6fa; }
  main { max-width: 44rem; margin: 0 auto; padding: 1rem; }
  .poster { aspect-ratio: 16 / 9; display: grid; place-content: center; text-align: center; gap: .5rem;
            background: linear-gradient(135deg, #1f3a68, #4f7cc4); color: #fff; border-radius: 8px; }
  .poster .play { font-size: 3rem; line-height: 1; }
  .page { background: #fff; border-radius: 6px; padding: 1rem 1.25rem; margin: 0 0 1rem; box-shadow: 0 1px 3px #0002; }
  .notice { background: #fff4e5; border: 1px solid #e0a458; padding: 1rem; border-radius: 6px; }
  a { color: #1f3a68; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body>
</html>
`;
}

export interface PagesOptions {
  /** The app's origin: the only one allowed to frame these pages. */
  appOrigin: string;
  /** The handbook address of the app's settings; the viewer shows only that document. */
  handbookUrl: string;
  log?: Logger | undefined;
}

/**
 * Local stand-ins for the two outside pages the app frames: a video player
 * that shows a poster naming the video id, and a document viewer that shows
 * the handbook's text with a link to the PDF. Also serves the handbook PDF.
 */
export function pagesHandler(options: PagesOptions): RequestListener {
  const pdf = readFileSync(HANDBOOK_FILE);
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // No script at all; only the app may frame these pages.
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${options.appOrigin}; base-uri 'none'; form-action 'none'`,
    'Referrer-Policy': 'no-referrer',
  };
  return (req, res) => {
    res.on('finish', () => options.log?.(`pages ${req.method ?? '?'} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed', { Allow: 'GET' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://pages.invalid');
    const html = (status: number, text: string): void => {
      res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    switch (url.pathname) {
      case '/player.html': {
        const id = url.searchParams.get('videoId') ?? '';
        const shown = id === '' ? 'No video id was given.' : `Video ${escapeHtml(id)}`;
        html(
          200,
          page(
            'Video player',
            `<div class="poster" role="img" aria-label="${escapeHtml(shown)}"><div class="play" aria-hidden="true">&#9654;</div>` +
              `<div>${shown}</div><small>Demo player: the video itself is not part of this setup.</small></div>`,
          ),
        );
        return;
      }
      case '/viewer.html': {
        const doc = url.searchParams.get('url') ?? '';
        if (doc !== options.handbookUrl) {
          html(
            200,
            page(
              'Document viewer',
              `<p class="notice">This viewer cannot show this document. It shows only the programme handbook.</p>`,
            ),
          );
          return;
        }
        const pages = HANDBOOK.map(
          (p, i) =>
            `<section class="page" aria-label="Page ${i + 1}"><h2>${escapeHtml(p.heading)}</h2>` +
            p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('') +
            `</section>`,
        ).join('');
        html(
          200,
          page(
            HANDBOOK_TITLE,
            `<h1>${escapeHtml(HANDBOOK_TITLE)}</h1>${pages}<p><a href="/handbook.pdf" target="_blank" rel="noopener">Open the PDF</a></p>`,
          ),
        );
        return;
      }
      case '/handbook.pdf':
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Length': String(pdf.length),
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': `frame-ancestors 'self' ${options.appOrigin}`,
        });
        res.end(req.method === 'HEAD' ? undefined : pdf);
        return;
      default:
        sendText(res, 404, 'not found');
    }
  };
}

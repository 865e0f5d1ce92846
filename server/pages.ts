import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { HANDBOOK, HANDBOOK_TITLE } from './handbook';
import type { Logger } from './http';
import { createWebServer, onlyGet } from './web';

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
  /** Host names (no port) the server answers to. */
  hosts: readonly string[];
  /** The handbook's address on this server, from its port; the viewer shows only that document. */
  handbookUrl: (port: number) => string;
  /** Gateways whose `X-Forwarded-For` names the client (see `web.ts`). */
  trustProxy?: readonly string[] | undefined;
  log?: Logger | undefined;
}

/** One query value as text: a missing or repeated parameter gives "". */
function queryValue(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Local stand-ins for the two outside pages the app frames: a video player
 * that shows a poster naming the video id, and a document viewer that shows
 * the handbook's text with a link to the PDF. Also serves the handbook PDF.
 */
export async function pagesServer(options: PagesOptions): Promise<FastifyInstance> {
  const pdf = readFileSync(HANDBOOK_FILE);
  const app = await createWebServer({ name: 'pages', hosts: options.hosts, trustProxy: options.trustProxy, log: options.log });
  const html = (reply: FastifyReply, text: string): FastifyReply =>
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      // No script at all; only the app may frame these pages.
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${options.appOrigin}; base-uri 'none'; form-action 'none'`,
      )
      .send(text);

  app.get('/player.html', (request, reply) => {
    const id = queryValue(request, 'videoId');
    const shown = id === '' ? 'No video id was given.' : `Video ${escapeHtml(id)}`;
    return html(
      reply,
      page(
        'Video player',
        `<div class="poster" role="img" aria-label="${escapeHtml(shown)}"><div class="play" aria-hidden="true">&#9654;</div>` +
          `<div>${shown}</div><small>Demo player: the video itself is not part of this setup.</small></div>`,
      ),
    );
  });

  app.get('/viewer.html', (request, reply) => {
    const port = (app.server.address() as { port: number }).port;
    if (queryValue(request, 'url') !== options.handbookUrl(port)) {
      return html(
        reply,
        page('Document viewer', `<p class="notice">This viewer cannot show this document. It shows only the programme handbook.</p>`),
      );
    }
    const pages = HANDBOOK.map(
      (p, i) =>
        `<section class="page" aria-label="Page ${i + 1}"><h2>${escapeHtml(p.heading)}</h2>` +
        p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('') +
        `</section>`,
    ).join('');
    return html(
      reply,
      page(
        HANDBOOK_TITLE,
        `<h1>${escapeHtml(HANDBOOK_TITLE)}</h1>${pages}<p><a href="/handbook.pdf" target="_blank" rel="noopener">Open the PDF</a></p>`,
      ),
    );
  });

  app.get('/handbook.pdf', (_request, reply) =>
    reply
      .type('application/pdf')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', `frame-ancestors 'self' ${options.appOrigin}`)
      .send(pdf),
  );
  onlyGet(app);
  return app;
}

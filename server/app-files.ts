import { readFile, realpath, stat } from 'node:fs/promises';
import type { RequestListener } from 'node:http';
import { extname, join, sep } from 'node:path';
import { sendText, type Logger } from './http';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** The content type of a file by its extension; unknown kinds are plain bytes. */
export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the built app from one folder: its files and nothing outside it
 * (no "..", no links leading out), index.html for "/". Every answer says
 * `Cache-Control: no-cache`, so the browser revalidates and a new build is
 * picked up at the next load.
 */
export function appFilesHandler(folder: string, log?: Logger): RequestListener {
  const root = realpath(folder);
  return (req, res) => {
    res.on('finish', () => log?.(`app ${req.method ?? '?'} ${(req.url ?? '').split('?')[0] ?? ''} ${res.statusCode}`));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    (async () => {
      const base = await root;
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
      } catch {
        sendText(res, 400, 'bad request address');
        return;
      }
      if (path.endsWith('/')) path += 'index.html';
      if (path.includes('\0') || path.split('/').some((part) => part === '..' || part.startsWith('.'))) {
        sendText(res, 404, 'not found');
        return;
      }
      let file: string;
      try {
        file = await realpath(join(base, path));
        if (!file.startsWith(base + sep) || !(await stat(file)).isFile()) throw new Error('not a file in the folder');
      } catch {
        sendText(res, 404, 'not found');
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': contentType(file),
        'Content-Length': String(body.length),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'internal error');
    });
  };
}

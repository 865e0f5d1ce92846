import type { RequestListener } from 'node:http';
import type { Db } from './db';
import { sendText, type Logger } from './http';
import { avatarPng, bannerPng } from './png';

type Folder = 'ambassadors' | 'staff' | 'news' | 'videos';

const PATH = /^\/media\/(ambassadors|staff|news|videos)\/([A-Za-z0-9]{1,16})\.png$/;

/**
 * The media host: person pictures of the directory and the news and video
 * pictures, generated on first request and kept in memory. Entries marked
 * without a picture answer 404, so the app shows its default avatar.
 */
export function mediaHandler(db: Db, log?: Logger): RequestListener {
  const cache = new Map<string, Buffer>();
  const queries: Record<Folder, { get(id: string): unknown }> = {
    ambassadors: db.prepare('SELECT 1 FROM ambassador WHERE ID = ? AND picture = 1'),
    staff: db.prepare('SELECT 1 FROM corporate WHERE ID = ? AND picture = 1'),
    news: db.prepare('SELECT 1 FROM news WHERE key = ?'),
    videos: db.prepare('SELECT 1 FROM video WHERE key = ?'),
  };
  const exists = (folder: Folder, id: string): boolean => queries[folder].get(id) !== undefined;
  return (req, res) => {
    res.on('finish', () => log?.(`media ${req.method ?? '?'} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed', { Allow: 'GET' });
      return;
    }
    const m = PATH.exec((req.url ?? '').split('?')[0]);
    if (!m || !exists(m[1] as Folder, m[2] ?? '')) {
      sendText(res, 404, 'not found');
      return;
    }
    const key = `${m[1]}/${m[2]}`;
    let png = cache.get(key);
    if (!png) {
      png = m[1] === 'news' || m[1] === 'videos' ? bannerPng(key) : avatarPng(key);
      if (cache.size < 5000) cache.set(key, png);
    }
    sendPng(res, png, req.method === 'HEAD');
  };
}

export function sendPng(res: Parameters<RequestListener>[1], png: Buffer, head = false): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(png.length),
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : png);
}

/*
 * Answers picture requests by checking the database first and drawing second. The folder in the
 * address picks a prepared query, the file name gives the id, and only a matching row leads to the
 * cache or the generator. Since the query runs on every request, a row that loses its picture
 * gives 404 even while its image is still cached.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import type { Logger } from './http';
import { avatarPng, bannerPng } from './png';
import { createWebServer, onlyGet } from './web';

type Folder = 'ambassadors' | 'staff' | 'news' | 'videos';

const FILE = /^([A-Za-z0-9]{1,16})\.png$/;

/**
 * The media host: person pictures of the directory and the news and video
 * pictures, generated on first request and kept in memory. Entries marked
 * without a picture answer 404, so the app shows its default avatar.
 */
export async function mediaServer(db: Db, hosts: readonly string[], log?: Logger, trustProxy?: readonly string[]): Promise<FastifyInstance> {
  const cache = new Map<string, Buffer>();
  const queries: Record<Folder, { get(id: string): unknown }> = {
    ambassadors: db.prepare('SELECT 1 FROM ambassador WHERE ID = ? AND picture = 1'),
    staff: db.prepare('SELECT 1 FROM corporate WHERE ID = ? AND picture = 1'),
    news: db.prepare('SELECT 1 FROM news WHERE key = ?'),
    videos: db.prepare('SELECT 1 FROM video WHERE key = ?'),
  };
  const app = await createWebServer({ name: 'media', hosts, log, trustProxy });
  app.get<{ Params: { folder: string; file: string } }>('/media/:folder/:file', (request, reply) => {
    const { folder, file } = request.params;
    const id = FILE.exec(file)?.[1];
    // The own-key test must come first: a folder such as "constructor" would otherwise find an
    // inherited member that has no `get`.
    if (!Object.hasOwn(queries, folder) || id === undefined || queries[folder as Folder].get(id) === undefined) {
      return reply.callNotFound();
    }
    const key = `${folder}/${id}`;
    let png = cache.get(key);
    if (!png) {
      png = folder === 'news' || folder === 'videos' ? bannerPng(key) : avatarPng(key);
      // Nothing is evicted: once 5000 pictures are held, further ones are drawn anew on each
      // request.
      if (cache.size < 5000) cache.set(key, png);
    }
    return sendPng(reply, png);
  });
  onlyGet(app);
  return app;
}

/**
 * Also sends the directory service's nominee pictures, so a change to the caching header affects
 * both.
 */
export function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
}

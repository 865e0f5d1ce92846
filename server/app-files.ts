import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { Logger } from './http';
import { BASE_HELMET, createWebServer, onlyGet } from './web';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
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
 * (no "..", no links leading out, no dot-files), index.html for "/". Every
 * answer says `Cache-Control: no-cache`, so the browser revalidates and a
 * new build is picked up at the next load, and no other site may frame the
 * app.
 */
export async function appFilesServer(folder: string, hosts: readonly string[], log?: Logger): Promise<FastifyInstance> {
  const app = await createWebServer({
    name: 'app',
    hosts,
    log,
    helmet: {
      ...BASE_HELMET,
      // Only what a meta tag cannot carry; the build's own policy sits in index.html.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc, frameAncestors: ["'none'"] },
      },
      xFrameOptions: { action: 'deny' },
    },
  });
  const root = realpathSync(folder);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: false,
    serveDotFiles: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // A file must lie in the folder once links are followed.
    allowedPath: (path) => {
      try {
        const file = realpathSync(join(root, path));
        return file === root || file.startsWith(root + sep);
      } catch {
        return true;
      }
    },
    setHeaders: (reply, path) => {
      void reply.header('Content-Type', contentType(path)).header('Cache-Control', 'no-cache');
    },
  });
  onlyGet(app);
  return app;
}

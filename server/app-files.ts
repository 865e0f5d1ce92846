import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { realpathSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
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

/** The build's hashed file names: `assets/<name>-<hash>.<ext>`, the hash being eight letters, digits, "-" or "_". */
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/i;
/** The suffixes of the compressed forms the build writes beside a file. */
const ENCODED = /\.(?:br|gz)$/;

/** Files whose name changes with their content: kept by browsers for a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The caching of a built file, by its path inside the folder ("/"-separated,
 * without the suffix of a compressed form): the hashed files directly under
 * `assets/` never change under their name; everything else (the page, the
 * service worker, the manifest, the public pictures) is revalidated by its
 * `ETag` on every use.
 */
export function cacheControl(name: string): string {
  return dirname(name) === 'assets' && HASHED.test(basename(name)) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the built app from one folder: its files and nothing outside it
 * (no "..", no links leading out, no dot-files), index.html for "/". Hashed
 * files under `assets/` are cached for a year; the rest says `no-cache` with
 * an `ETag` (and a 304 for a matching `If-None-Match`), so a new build is
 * picked up at the next load. The brotli and gzip forms the build writes
 * beside a file are sent to browsers that accept them. No other site may
 * frame the app.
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
  // The file each answer sends, so a compressed form is typed as the file it stands for.
  const served = new WeakMap<FastifyReply, string>();
  app.addHook('onSend', async (_request, reply, payload) => {
    const path = served.get(reply);
    if (path !== undefined && reply.getHeader('content-encoding') !== undefined) {
      void reply.header('Content-Type', contentType(path.replace(ENCODED, '')));
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: false,
    serveDotFiles: false,
    dotfiles: 'ignore',
    cacheControl: false,
    etag: true,
    preCompressed: true,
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
      served.set(reply, path);
      const name = relative(root, path).split(sep).join('/').replace(ENCODED, '');
      void reply.header('Content-Type', contentType(path)).header('Cache-Control', cacheControl(name));
    },
  });
  onlyGet(app);
  return app;
}

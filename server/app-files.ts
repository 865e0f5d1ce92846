import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { realpathSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import type { Logger } from './http';
import { createWebServer, onlyGet } from './web';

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

/** True when the file, links followed, lies in the folder (or does not exist: nothing is sent then). */
function inside(root: string, file: string): boolean {
  try {
    const real = realpathSync(file);
    return real === root || real.startsWith(root + sep);
  } catch {
    return true;
  }
}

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

export interface AppFilesOptions {
  /**
   * The app's Content-Security-Policy (the one its build puts in index.html),
   * sent as a header with every answer so that the workers, which a meta tag
   * does not reach, run under it too. Read per answer; none: only framing is
   * forbidden.
   */
  policy?: () => string | undefined;
  trustProxy?: readonly string[] | undefined;
}

/** The compressed forms the build may write beside a file; any of them may be what is sent. */
const FORMS = ['', '.br', '.gz'];

/**
 * Serves the built app from one folder: its files and nothing outside it
 * (no "..", no links leading out, no dot-files; a file whose compressed form
 * leads out is not served in any form), index.html for "/". Hashed files
 * under `assets/` are cached for a year; the rest says `no-cache` with an
 * `ETag` (and a 304 for a matching `If-None-Match`), so a new build is
 * picked up at the next load. The brotli and gzip forms the build writes
 * beside a file are sent to browsers that accept them. Every answer carries
 * the app's Content-Security-Policy, and no other site may frame the app.
 */
export async function appFilesServer(
  folder: string,
  hosts: readonly string[],
  log?: Logger,
  options: AppFilesOptions = {},
): Promise<FastifyInstance> {
  const app = await createWebServer({
    name: 'app',
    hosts,
    log,
    trustProxy: options.trustProxy,
    headers: () => {
      const policy = options.policy?.();
      return {
        'Content-Security-Policy': policy === undefined ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`,
        'X-Frame-Options': 'DENY',
      };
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
    // A file must lie in the folder once links are followed, and so must each form of it that may be sent.
    allowedPath: (path) => {
      const file = join(root, path);
      return [file, join(file, 'index.html')].every((name) => FORMS.every((form) => inside(root, name + form)));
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

import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** The kinds of built file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|wasm|svg|txt|xml|ico)$/i;
/** Smaller files are sent as they are: the saving would not pay for the lookup. */
export const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Whether a built file gets compressed forms beside it (by name; its size is checked apart). */
export function isCompressible(name: string): boolean {
  return COMPRESSIBLE.test(name) && !name.split('/').some((segment) => segment.startsWith('.'));
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, best
 * level) beside every compressible file of the folder of at least
 * {@link MIN_BYTES}, unless the compressed form is no smaller. Answers the
 * names written, "/"-separated and relative to the folder, sorted.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  const names = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter(isCompressible);
  const written = await Promise.all(
    names.map(async (name) => {
      const path = join(folder, name);
      const data = await readFile(path);
      if (data.length < MIN_BYTES) return [];
      const forms: [string, Promise<Buffer>][] = [
        [
          '.br',
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        ],
        ['.gz', gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
      ];
      const out: string[] = [];
      for (const [suffix, made] of forms) {
        const compressed = await made;
        if (compressed.length >= data.length) continue;
        await writeFile(path + suffix, compressed);
        out.push(name + suffix);
      }
      return out;
    }),
  );
  return written.flat().sort();
}

/**
 * Writes brotli and gzip forms beside the built files, once everything
 * (public folder and service worker included) is in the output folder, so
 * that the app's server can send them to browsers that accept them. They
 * are written after the bundle, so the service worker never lists them.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'xapp-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        // A failed build has nothing to send.
        if (error === undefined) await precompressFolder(outDir);
      },
    },
  };
}

/*
 * Runs the compression step on a small folder of made-up build output and inspects what lands on
 * disk. Every test gets its own temporary folder through the shared dir variable, which put fills
 * and onDisk lists. The names the step returns are compared with the expected ones, and each
 * written form is decompressed again to prove that nothing was lost.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressFolder } from './precompress-plugin';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'xapp-precompress-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function put(files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent folder, so nested names such as
    // assets/imgs/logo.svg need no folders made beforehand.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
}

function onDisk(): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

const code = 'export const greeting = "hello";\n'.repeat(100);

describe('precompressFolder', () => {
  it('writes brotli and gzip forms that decode to the file, beside each compressible file worth it', async () => {
    put({
      'index.html': `<p>${code}</p>`,
      'assets/index-Dj-dAhG6.js': code,
      'assets/sqlite3-1OfyVWLO.wasm': Buffer.alloc(4096, 1),
      'assets/imgs/logo.svg': `<svg>${code}</svg>`,
      // Not worth it: too small, compressed already, or not smaller once compressed.
      'manifest.webmanifest': '{}',
      'assets/imgs/avatar.png': Buffer.from(code),
      'assets/noise.js': randomBytes(4096),
      'assets/exactly-small.css': 'a'.repeat(MIN_BYTES - 1),
      // Never served.
      '.vite/manifest.json': code,
    });
    const written = await precompressFolder(dir);
    const expected = ['assets/imgs/logo.svg', 'assets/index-Dj-dAhG6.js', 'assets/sqlite3-1OfyVWLO.wasm', 'index.html'].flatMap((name) => [
      `${name}.br`,
      `${name}.gz`,
    ]);
    expect(written).toEqual(expected.sort());
    for (const name of written) {
      // Both suffixes, .br and .gz, are three characters long, so cutting three leaves the
      // original's name.
      const original = readFileSync(join(dir, name.slice(0, -3)));
      const form = readFileSync(join(dir, name));
      expect(form.length).toBeLessThan(original.length);
      expect((name.endsWith('.br') ? brotliDecompressSync(form) : gunzipSync(form)).equals(original)).toBe(true);
    }
  });

  it('leaves the forms of an earlier run alone when run again', async () => {
    put({ 'app.js': code });
    await precompressFolder(dir);
    // The second run compresses app.js again and overwrites both forms, so it reports the same
    // names. The forms themselves end in .br and .gz, which the pattern of compressible names does
    // not match, so no app.js.br.gz appears.
    expect(await precompressFolder(dir)).toEqual(['app.js.br', 'app.js.gz']);
    expect(onDisk()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
  });
});

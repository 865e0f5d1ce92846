import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../tools/precompress-plugin';
import { appFilesServer, IMMUTABLE } from './app-files';
import { decodedBody, requestRaw, type RawAnswer } from './test-support';
import { listen } from './web';

/** Text that compresses well, of about `bytes` bytes. */
function text(line: string, bytes: number): string {
  // Rounding up means the result is never shorter than asked: 4000 bytes of a 12-character line
  // give 334 repeats, 4008 bytes. This counts characters, which equal bytes only while the lines
  // are plain ASCII.
  return line.repeat(Math.ceil(bytes / line.length));
}

/** A built app in small: each kind of file the server caches its own way. */
const FILES: Readonly<Record<string, string | Buffer>> = {
  'index.html': `<!doctype html><title>app</title>${text('<p>page</p>\n', 4000)}`,
  'sw.js': text('self.addEventListener("fetch", () => {});\n', 3000),
  'manifest.webmanifest': '{"name":"app"}',
  'assets/index-Dj-dAhG6.js': text('export const a = 1;\n', 8000),
  'assets/nominations--6tVDYHc.js': text('export const b = 2;\n', 2000),
  'assets/index-Mx15NoHE.css': text('body { margin: 0; }\n', 2000),
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(6000)]),
  'assets/imgs/avatar.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(3000).fill(7)]),
  'assets/unhashed.js': text('export {};\n', 2000),
};

/**
 * Set once in `beforeAll` and only read by the tests, so the tests can run in any order.
 */
let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'xa-app-files-'));
  for (const [name, content] of Object.entries(FILES)) {
    // The '..' drops the file name, leaving its folder: `assets/imgs/avatar.png` creates
    // `assets/imgs`. For `index.html` that is `dir` itself, which `recursive` accepts although it
    // exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // Must follow the writing of the files, as it makes the compressed forms from what is on disk.
  await precompressFolder(dir);
  app = await appFilesServer(dir, ['127.0.0.1']);
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the address
  // needs the port that `listen` returns.
  base = `http://127.0.0.1:${await listen(app, 0)}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the body as it was sent. The built-in fetch would add an Accept-Encoding of its own and
 * decompress the answer, hiding what these tests look at.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return requestRaw(`${base}${path}`, { headers });
}

/**
 * A name missing from `FILES` gives an empty buffer, so a mistyped case fails the comparison with
 * the served content.
 */
const bytes = (name: string): Buffer => Buffer.from(FILES[name] ?? '');

describe('the app server sends the compressed forms the build wrote', () => {
  const files = [
    { path: '/', file: 'index.html', type: 'text/html; charset=utf-8', compressed: true },
    { path: '/sw.js', file: 'sw.js', type: 'text/javascript; charset=utf-8', compressed: true },
    { path: '/assets/index-Dj-dAhG6.js', file: 'assets/index-Dj-dAhG6.js', type: 'text/javascript; charset=utf-8', compressed: true },
    { path: '/assets/index-Mx15NoHE.css', file: 'assets/index-Mx15NoHE.css', type: 'text/css; charset=utf-8', compressed: true },
    { path: '/assets/sqlite3-1OfyVWLO.wasm', file: 'assets/sqlite3-1OfyVWLO.wasm', type: 'application/wasm', compressed: true },
    // Too small to be worth it, and a picture (compressed already): no forms written.
    { path: '/manifest.webmanifest', file: 'manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', compressed: false },
    { path: '/assets/imgs/avatar.png', file: 'assets/imgs/avatar.png', type: 'image/png', compressed: false },
  ];
  // With several codings accepted, br wins over gzip whatever their order in the header; `q=0`
  // rules a coding out, so `br;q=0, gzip` must give gzip.
  const encodings: [accept: string | undefined, sent: string | undefined][] = [
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  // Seven files times six headers make 42 cases. For a file without compressed forms the expected
  // coding is undefined under every header, so even `br` must get the plain bytes.
  const cases = files.flatMap((f) => encodings.map(([accept, sent]) => ({ ...f, accept, sent: f.compressed ? sent : undefined })));

  it.each(cases)('$path with Accept-Encoding $accept: sent as $sent, typed $type', async ({ path, file, type, accept, sent }) => {
    // An undefined `accept` sends no header at all, which is a different request from `identity`.
    const res = await get(path, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    // For an undefined `sent` this demands that the header is absent, not merely empty.
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['content-type']).toBe(type);
    // Expected on plain answers too: a cache that stored one without it could hand it out
    // regardless of the next client's Accept-Encoding.
    expect(res.headers['vary']).toBe('accept-encoding');
    // Content-Length counts the bytes on the wire, so for a compressed form it is the compressed
    // size.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (sent !== undefined) expect(res.body.length).toBeLessThan(bytes(file).length);
    expect(decodedBody(res).equals(bytes(file))).toBe(true);
  });
});

describe('caching of the app files', () => {
  it.each([
    { path: '/assets/index-Dj-dAhG6.js', cache: IMMUTABLE },
    { path: '/assets/nominations--6tVDYHc.js', cache: IMMUTABLE },
    { path: '/assets/sqlite3-1OfyVWLO.wasm', cache: IMMUTABLE },
    { path: '/assets/index-Mx15NoHE.css', cache: IMMUTABLE },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/sw.js', cache: 'no-cache' },
    { path: '/manifest.webmanifest', cache: 'no-cache' },
    // Under assets/ but copied from the public folder, or without a hash: their names do not change with them.
    { path: '/assets/imgs/avatar.png', cache: 'no-cache' },
    { path: '/assets/unhashed.js', cache: 'no-cache' },
  ])('$path: Cache-Control $cache, an ETag, and 304 for a matching If-None-Match in every form', async ({ path, cache }) => {
    // Collects the distinct tags over three requests: a file with br, gzip and plain forms must
    // end with three, while the picture, sent the same way each time, must end with one.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get(path, { 'Accept-Encoding': accept });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe(cache);
      const etag = String(first.headers['etag'] ?? '');
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
      tags.add(etag);

      // Repeats the same Accept-Encoding, because the tag belongs to that form. The 304 must have
      // no body but still carry the tag and the cache rule.
      const again = await get(path, { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
      expect(again.headers['cache-control']).toBe(cache);

      // A tag that does not match must bring the whole file again, not a 304.
      const other = await get(path, { 'Accept-Encoding': accept, 'If-None-Match': '"another"' });
      expect(other.status).toBe(200);
      expect(decodedBody(other).equals(bytes(path === '/' ? 'index.html' : path.slice(1)))).toBe(true);
    }
    // Each form that differs has a tag of its own, so a cache never takes one for another.
    const forms = new Set((await Promise.all(['br', 'gzip', 'identity'].map((a) => get(path, { 'Accept-Encoding': a })))).map((r) => r.headers['content-encoding']));
    // Compares counts only: a missing coding counts as one form, the plain one.
    expect(tags.size).toBe(forms.size);
  });
});

describe('links leading out of the folder', () => {
  let root: string;
  let server: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'xa-app-links-'));
    // The served folder sits one level below `root`, which leaves room for `secret.txt` outside it
    // but still inside what `afterAll` removes. This `app` is a path and hides the outer server of
    // the same name.
    const app = join(root, 'dist');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(root, 'secret.txt'), 'outside the app folder');
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    for (const name of ['page.js', 'both.js', 'inside.js']) writeFileSync(join(app, 'assets', name), 'export {};');
    // A compressed form that is a link out, beside a file that is not.
    symlinkSync(join(root, 'secret.txt'), join(app, 'assets', 'page.js.br'));
    symlinkSync(join(root, 'secret.txt'), join(app, 'assets', 'both.js.gz'));
    symlinkSync(join(root, 'secret.txt'), join(app, 'index.html.br'));
    // Here the requested file itself is the link, not a compressed form beside it.
    symlinkSync(join(root, 'secret.txt'), join(app, 'assets', 'out.js'));
    // A link that stays inside is served.
    symlinkSync(join(app, 'assets', 'inside.js'), join(app, 'assets', 'linked.js'));
    server = await appFilesServer(app, ['127.0.0.1']);
    url = `http://127.0.0.1:${await listen(server, 0)}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `page.js` is an ordinary file, yet it is expected to give 404 for `identity` too: one form
  // that leads out withholds the file under every coding tried here, not just under br. The two
  // 200 rows show that links staying inside, and files without compressed forms, are still served
  // when br is asked for.
  it.each([
    { path: '/assets/page.js', accept: 'br', status: 404 },
    { path: '/assets/page.js', accept: 'identity', status: 404 },
    { path: '/assets/page.js.br', accept: 'identity', status: 404 },
    { path: '/assets/both.js', accept: 'gzip', status: 404 },
    { path: '/', accept: 'br', status: 404 },
    { path: '/index.html', accept: 'br', status: 404 },
    { path: '/assets/out.js', accept: 'identity', status: 404 },
    { path: '/assets/linked.js', accept: 'br', status: 200 },
    { path: '/assets/inside.js', accept: 'br', status: 200 },
  ])('$path with Accept-Encoding $accept: $status, nothing from outside', async ({ path, accept, status }) => {
    const res = await requestRaw(`${url}${path}`, { headers: { 'Accept-Encoding': accept } });
    expect(res.status).toBe(status);
    // Latin-1 turns every byte into one character, so the search works on any body, text or not.
    // The word looked for comes from the content of `secret.txt`.
    expect(res.body.toString('latin1')).not.toContain('outside');
    if (status === 200) expect(res.body.toString()).toBe('export {};');
  });
});

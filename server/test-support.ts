// Helpers for the services' tests: a running set of services on free ports
// with a temporary data folder, and form posts over real HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServices, type RunningServices, type ServicesOptions } from './main';

/** A cheap scrypt cost for tests; the services use the real one unless told otherwise. */
export const TEST_COST = { N: 2 ** 10, r: 8, p: 1 } as const;
export const DEMO_PASSWORD = 'Xelo-demo-2026';

export interface TestServices extends RunningServices {
  dir: string;
  logs: string[];
  /** Closes the services and removes the data folder. */
  dispose(): Promise<void>;
}

/** A tiny "built app" with one file of each kind the app server must type right, and one outside it. */
function writeAppFolder(dir: string): string {
  const app = join(dir, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'assets', 'main.js'), 'export {};');
  writeFileSync(join(app, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  writeFileSync(join(app, '.stamp.json'), '{}');
  writeFileSync(join(dir, 'secret.txt'), 'outside the app folder');
  return app;
}

export async function startTestServices(options: Partial<ServicesOptions> = {}, dir?: string): Promise<TestServices> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'xa-services-'));
  const logs: string[] = [];
  const running = await startServices({
    dataDir: join(folder, 'data'),
    appFolder: writeAppFolder(folder),
    ambassadorCount: 40,
    scryptCost: TEST_COST,
    log: (line) => logs.push(line),
    ...options,
  });
  return {
    ...running,
    dir: folder,
    logs,
    async dispose() {
      await running.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Percent-encodes a value as the app does: UTF-8, unreserved characters and !'()* kept. */
export function encode(value: string): string {
  return encodeURIComponent(value);
}

export function formBody(action: string, fields: Record<string, string> = {}): string {
  return [`action=${encode(action)}`, ...Object.entries(fields).map(([k, v]) => `${k}=${encode(v)}`)].join('&');
}

export interface Posted {
  status: number;
  text: string;
  headers: Headers;
}

/** Posts a raw body to "site.aspx" of a service. */
export async function postRaw(base: string, body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}): Promise<Posted> {
  const res = await fetch(`${base}/site.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/** Posts an operation and returns its text answer (status 200 expected). */
export async function postText(base: string, action: string, fields: Record<string, string> = {}): Promise<string> {
  const res = await postRaw(base, formBody(action, fields));
  if (res.status !== 200) throw new Error(`${action}: HTTP ${res.status} ${res.text}`);
  return res.text;
}

/** Posts an operation and returns its parsed JSON answer (status 200 expected). */
export async function postJson<T = Record<string, unknown>[]>(
  base: string,
  action: string,
  fields: Record<string, string> = {},
): Promise<T> {
  return JSON.parse(await postText(base, action, fields)) as T;
}

/** Another client on this machine: requests sent from this loopback address instead of 127.0.0.1. */
export const OTHER_CLIENT = '127.0.0.2';

/** Sends one request over a fresh connection from `localAddress`; answers the status, headers and text. */
export function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Posted> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Posts an operation from `localAddress`; answers the text (status 200 expected). */
export async function postTextFrom(localAddress: string, base: string, action: string, fields: Record<string, string> = {}): Promise<string> {
  const res = await requestFrom(localAddress, `${base}/site.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody(action, fields),
  });
  if (res.status !== 200) throw new Error(`${action}: HTTP ${res.status} ${res.text}`);
  return res.text;
}

/** An answer with its body exactly as sent (still encoded). */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request over node:http, which neither decodes the answer nor adds
 * headers of its own (fetch would add Accept-Encoding, and Cache-Control to a
 * conditional request).
 */
export function requestRaw(url: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The body of a raw answer decoded by its `Content-Encoding` (brotli, gzip or none). */
export function decodedBody(res: RawAnswer): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body);
  if (encoding === 'gzip') return gunzipSync(res.body);
  if (encoding === undefined) return res.body;
  throw new Error(`unexpected Content-Encoding ${String(encoding)}`);
}

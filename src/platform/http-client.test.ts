import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserConnectivity } from './connectivity';
import { createHttpClient, retryAfterSeconds } from './http-client';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-12-24T20:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['30', 30],
    [' 0 ', 0],
    ['Thu, 24 Dec 2026 20:01:00 GMT', 60],
    ['Thu, 24 Dec 2026 19:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});

describe('the HTTP client tells failures apart', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/busy') response.writeHead(503, { 'Retry-After': '12' }).end('busy');
      else if (request.url === '/many') response.writeHead(429, { 'Retry-After': '60' }).end('slow down');
      else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>not json</html>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['/busy', { status: 503, retryAfter: 12 }],
    ['/many', { status: 429, retryAfter: 60 }],
    ['/page', { status: 200, code: 'unexpected-answer' }],
  ])('GET %s fails with %j', async (path, expected) => {
    const answer = await createHttpClient().get(`${base}${path}`, 'json');
    expect(answer.ok).toBe(false);
    if (!answer.ok) expect(answer.error).toMatchObject(expected);
  });

  it.each([
    [true, 'no-connection'],
    [false, 'offline'],
  ])('a server nobody listens on, the phone online: %s, fails as "%s" for requests, streamed posts and probes alike', async (online, code) => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const client = createHttpClient(browserConnectivity({ navigator: { onLine: online } }));
    const header = { name: 'Content-Type', value: 'text/plain' };
    const answers = await Promise.all([client.post(url, header, '', 'text'), client.postStreamed(url, header, ''), client.probe(url)]);
    expect(answers.map((a) => (a.ok ? '' : a.error.code))).toEqual([code, code, code]);
    // The browser's own words stay in the message, for the debug console.
    expect(answers[0].ok ? '' : answers[0].error.message).toMatch(/^No connection to the server \(.+\)$/);
    expect((await client.probe(`${base}/page`)).ok).toBe(true);
  });
});

describe('browserConnectivity', () => {
  it('reads navigator.onLine, is online where the scope cannot say, and reports each change until stopped', () => {
    const events = new EventTarget();
    const scope = { navigator: { onLine: true }, addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) };
    const connectivity = browserConnectivity(scope);
    const seen: boolean[] = [];
    const stop = connectivity.watch((online) => seen.push(online));
    scope.navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(connectivity.online).toBe(false);
    scope.navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
    expect(browserConnectivity({}).online).toBe(true);
  });
});

/*
 * Checks how the HTTP client sorts failures, against real servers on the loopback address instead
 * of a mocked `fetch`. The header parser is tested alone with a fixed time. The client tests share
 * one server that answers by path, started before them and closed after them, and one test makes
 * an address where nothing listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient, retryAfterSeconds } from './http-client';

describe('retryAfterSeconds', () => {
  // Passed in as "now" so that the date cases come out exact: 20:01:00 is 60 seconds ahead, while
  // 19:00:00 is 3600 seconds past and is raised to 0.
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
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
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

  it('a server nobody listens on is "no-connection", for requests and probes alike', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const client = createHttpClient();
    const [post, probe] = await Promise.all([client.post(url, { name: 'Content-Type', value: 'text/plain' }, '', 'text'), client.probe(url)]);
    // A call that succeeded would show up as an empty string here and fail the comparison.
    expect([post.ok ? '' : post.error.code, probe.ok ? '' : probe.error.code]).toEqual(['no-connection', 'no-connection']);
    expect((await client.probe(`${base}/page`)).ok).toBe(true);
  });
});

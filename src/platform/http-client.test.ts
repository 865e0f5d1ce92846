/*
 * Pins how an HTTP failure is told apart. The two parsers of a 429 or 503 answer are tried first
 * on plain strings, then the client runs against a local server whose answers are picked by path,
 * so the same parsing is seen through real `fetch` calls. The last parts take the connection away:
 * a closed port shows how `connectivity` turns one refused request into "offline" or
 * "no-connection", and a made-up scope shows where that state comes from.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserConnectivity } from './connectivity';
import { createHttpClient } from './http-client';
import { RETRY_AFTER_MAX_SECONDS, retryAfterSeconds, serviceReason } from './retry-after';

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date cases exact: 20:01:00 GMT is one minute ahead and gives 60,
  // 19:00:00 GMT is past and gives 0 rather than -3600.
  const now = Date.parse('2026-12-24T20:00:00Z');
  // 0 and undefined differ: a header that is there but unusable, such as "soon" or "-5", gives 0,
  // while null, no header at all, gives undefined.
  it.each<[string | null, number | undefined]>([
    ['30', 30],
    [' 0 ', 0],
    ['Thu, 24 Dec 2026 20:01:00 GMT', 60],
    ['Thu, 24 Dec 2026 19:00:00 GMT', 0],
    ['Thursday, 24-Dec-26 20:01:00 GMT', 60],
    ['Thu Dec 24 20:01:00 2026', 60],
    ['Thu, 24 Dec 2026 20:01:00 +0000', 0],
    ['24 Dec 2026 20:01:00', 0],
    ['99999999999999999999', RETRY_AFTER_MAX_SECONDS],
    ['Fri, 31 Dec 9999 23:59:59 GMT', RETRY_AFTER_MAX_SECONDS],
    ['soon', 0],
    ['-5', 0],
    ['+5', 0],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});

describe('serviceReason', () => {
  // The cut counts whole characters: 300 emoji become 199 and an ellipsis, 200 in all, though each
  // emoji takes two UTF-16 units. Closing retry advice is dropped, but not out of "retry again
  // later", where it starts inside a word.
  it.each<[string | null, string, string | undefined]>([
    ['text/plain; charset=utf-8', 'too many travel requests, try again later', 'too many travel requests'],
    ['text/plain', 'busy, try again later', 'busy'],
    ['text/plain', 'Try again later.', undefined],
    ['text/plain', 'please retry again later', 'please retry again later'],
    ['text/plain', '  too many\r\n sign-ins\u202E ', 'too many sign-ins'],
    ['text/plain', 'x'.repeat(300), `${'x'.repeat(199)}…`],
    ['text/plain', '😀'.repeat(300), `${'😀'.repeat(199)}…`],
    ['text/plain', '', undefined],
    ['text/html', '<html><body>Too Many Requests</body></html>', undefined],
    [null, 'slow down', undefined],
  ])('a %j body %j gives %j', (type, body, reason) => {
    expect(serviceReason(type, body)).toBe(reason);
  });
});

describe('the HTTP client tells failures apart', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      // No Content-Type is sent here or for "/many", so their bodies must not turn up as a
      // `serviceReason`.
      if (request.url === '/busy') response.writeHead(503, { 'Retry-After': '12' }).end('busy');
      else if (request.url === '/many') response.writeHead(429, { 'Retry-After': '60' }).end('slow down');
      else if (request.url === '/travel') response.writeHead(429, { 'Retry-After': '3600', 'Content-Type': 'text/plain; charset=utf-8' }).end('too many travel requests, try again later');
      else if (request.url === '/proxy') response.writeHead(503, { 'Retry-After': 'soon', 'Content-Type': 'text/html' }).end('<h1>Service Unavailable</h1>');
      else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>not json</html>');
    });
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['/busy', { status: 503, retryAfter: 12 }],
    ['/many', { status: 429, retryAfter: 60 }],
    ['/travel', { status: 429, retryAfter: 3600, serviceReason: 'too many travel requests' }],
    ['/proxy', { status: 503, retryAfter: 0 }],
    ['/page', { status: 200, code: 'unexpected-answer' }],
  ])('GET %s fails with %j', async (path, expected) => {
    const answer = await createHttpClient().get(`${base}${path}`, 'json');
    expect(answer.ok).toBe(false);
    // A reason in `answer.error` overrides the undefined set before it, so a case that lists no
    // `serviceReason` also proves that none was given.
    if (!answer.ok) expect({ serviceReason: undefined, ...answer.error }).toMatchObject({ serviceReason: undefined, ...expected });
  });

  it.each([
    [true, 'no-connection'],
    [false, 'offline'],
  ])('a server nobody listens on, the phone online: %s, fails as "%s" for requests, streamed posts and probes alike', async (online, code) => {
    // Listening and closing again yields a port just given up, where a connection is refused and
    // `fetch` rejects.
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
    // Succeeds with `online` false as well: connectivity is asked only after `fetch` has thrown.
    expect((await client.probe(`${base}/page`)).ok).toBe(true);
  });
});

describe('browserConnectivity', () => {
  it('reads navigator.onLine, is online where the scope cannot say, and reports each change until stopped', () => {
    const events = new EventTarget();
    // The methods are bound because an EventTarget's methods need it as their `this`, not the
    // scope object.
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
    // Three events were sent but two are seen, since the last came after `stop`.
    expect(seen).toEqual([false, true]);
    expect(browserConnectivity({}).online).toBe(true);
  });
});

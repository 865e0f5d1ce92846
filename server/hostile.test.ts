import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../tools/csp';
import { inlineScriptHashes, inlineStyleHashes } from '../tools/first-paint';
import { createService, operation } from './service';
import { DEMO_PASSWORD, formBody, postJson, postRaw, requestFrom, startTestServices, type TestServices } from './test-support';
import { listen } from './web';

let s: TestServices;
/** The five servers by name: their port and a path each answers 200 to. */
let servers: { name: string; port: number; path: string }[];

beforeAll(async () => {
  s = await startTestServices();
  const port = (url: string): number => Number(new URL(url).port);
  // The order counts: tests pick servers by position, 0 app, 1 directory, 2 content, 3 media, 4
  // pages. A new server belongs at the end.
  servers = [
    { name: 'app', port: port(s.appUrl ?? ''), path: '/index.html' },
    { name: 'directory', port: port(s.settings.directoryServiceUrl), path: '/ImageData.ashx?id=101' },
    { name: 'content', port: port(s.settings.contentServiceUrl), path: '/upgrade.aspx' },
    { name: 'media', port: Number(s.settings.mediaHost.split(':')[1]), path: '/media/ambassadors/A90001.png' },
    { name: 'pages', port: port(s.settings.videoPlayerUrl), path: '/player.html?videoId=1' },
  ];
});
afterAll(() => s.dispose());

interface RawAnswer {
  /** The status of the answer; 0 when the connection closed without one. */
  status: number;
  /**
   * The status line and headers, without the blank line and the body.
   */
  head: string;
}

/** Sends raw bytes to a server from `localAddress` and reads until the server closes the connection. */
function raw(port: number, text: string | Buffer, localAddress = '127.0.0.1'): Promise<RawAnswer> {
  // Settles only when the connection closes, and does not reject. A request that leaves the
  // connection open would hang the test, so valid ones must carry "Connection: close".
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // A socket error without a listener would be thrown and end the run. Node emits close after
    // the error, so the promise still settles with whatever arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const head = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')[0] ?? '';
      // "HTTP/1.1 404 Not Found" gives 404. An empty head matches nothing and gives 0, which tells
      // a dropped connection from a refusal.
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0), head });
    });
    // Latin-1 writes one byte per character up to U+00FF, so a row can send the single byte 0xFF.
    // UTF-8 would turn it into two bytes and make the declared length wrong.
    socket.write(typeof text === 'string' ? Buffer.from(text, 'latin1') : text);
  });
}

const host = (port: number): string => `127.0.0.1:${port}`;

/** A normal request still gets its answer. */
async function answersNormally(server: { port: number; path: string }): Promise<void> {
  const res = await fetch(`http://${host(server.port)}${server.path}`);
  expect(res.status).toBe(200);
  // Reading the body to its end frees the connection instead of leaving it busy with an unread
  // answer.
  await res.arrayBuffer();
}

/**
 * Rows without "Connection: close" rely on the server closing the connection after refusing them.
 * Each request is built from the host and port of the server under test, so that apart from the
 * rows about the Host header, only the named defect is at issue.
 */
const MALFORMED: { why: string; request: (h: string) => string }[] = [
  { why: 'a path that is no URL', request: (h) => `GET //[ HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'a bad escape in the path', request: (h) => `GET /%zz HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'a NUL in the path', request: (h) => `GET /a%00b HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'a broken absolute address', request: (h) => `GET http://[/ HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'bad escapes in the query', request: (h) => `GET /player.html?videoId=%ff%fe&url=%E0%A4%A HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'bad escapes in a parameter', request: (h) => `GET /media/%zz/%ff.png HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'a path longer than the header limit', request: (h) => `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: ${h}\r\n\r\n` },
  { why: 'a request line that is no HTTP', request: () => 'HELLO THERE\r\n\r\n' },
  { why: 'an unknown HTTP version', request: (h) => `GET / HTTP/9.9\r\nHost: ${h}\r\n\r\n` },
  { why: 'a header line without a colon', request: (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nNo colon here\r\n\r\n` },
  { why: 'no Host header', request: () => 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n' },
  { why: 'a Host of another name', request: (h) => `GET / HTTP/1.1\r\nHost: evil.test:${h.split(':')[1]}\r\nConnection: close\r\n\r\n` },
  { why: 'a length that is no number', request: (h) => `POST /site.aspx HTTP/1.1\r\nHost: ${h}\r\nContent-Length: abc\r\n\r\n` },
  { why: 'two different lengths', request: (h) => `POST /site.aspx HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab` },
  {
    why: 'a broken chunked body',
    // A chunk starts with its size in hexadecimal; "zz" is not one, so the body cannot be framed.
    request: (h) =>
      `POST /site.aspx HTTP/1.1\r\nHost: ${h}\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n`,
  },
  {
    why: 'a form that is no UTF-8',
    // The length 3 counts "a", "=" and the one byte 0xFF, which cannot occur in UTF-8. The framing
    // is right and only the decoding can fail.
    request: (h) =>
      `POST /site.aspx HTTP/1.1\r\nHost: ${h}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\nConnection: close\r\n\r\na=\u00ff`,
  },
  { why: 'an odd method', request: (h) => `BREW /site.aspx HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n` },
  { why: 'a control character in a header', request: (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nOrigin: a\u0001b\r\nConnection: close\r\n\r\n` },
];

describe('malformed requests', () => {
  it.each(MALFORMED)('every server answers $why, not with a 5xx, and goes on answering', async ({ request }) => {
    for (const server of servers) {
      const answer = await raw(server.port, request(host(server.port)));
      // The lower bound also rejects status 0, so closing without an answer fails too. The
      // server's name is in the compared object so that a failure shows which one it was.
      expect({ server: server.name, answered: answer.status >= 200 && answer.status < 500 }).toEqual({ server: server.name, answered: true });
      await answersNormally(server);
    }
    // The log covers the shared servers since their start, so an internal error caused by an
    // earlier test would show here as well.
    expect(s.logs.filter((line) => line.includes('internal error'))).toEqual([]);
  });

  it('after a burst of hostile requests every service still answers a normal request', async () => {
    const directory = servers[1]?.port ?? 0;
    const floods = [
      // A flood of fields, refused after counting them.
      `action=Corporate_GetAll${'&a=1'.repeat(100_000)}`,
      // Ever new long user names with passwords over the hash limit.
      ...Array.from({ length: 20 }, (_, i) => formBody('CheckLogin', { user: `${i}${'u'.repeat(4000)}@x`, pw: 'p'.repeat(2000) })),
    ];
    // Five servers times 18 malformed rows, plus 21 floods and 20 broken paths, make 131 requests
    // at once, 59 of them to the directory. A flood may be cut off while it is still sending; its
    // rejection is swallowed because only the state afterwards matters.
    const hostile = [
      ...servers.flatMap((server) => MALFORMED.map(({ request }) => raw(server.port, request(host(server.port))))),
      ...floods.map((body) => postRaw(s.settings.directoryServiceUrl, body).catch(() => undefined)),
      ...Array.from({ length: 20 }, () => raw(directory, `GET //[ HTTP/1.1\r\nHost: ${host(directory)}\r\n\r\n`)),
    ];
    await Promise.all(hostile);
    for (const server of servers) await answersNormally(server);
    expect(await postJson(s.settings.directoryServiceUrl, 'CheckLogin', { user: 'staff@xelo.localhost', pw: DEMO_PASSWORD })).toHaveLength(1);
  });
});

describe('faults of ours', () => {
  it('answer 500, logged once, and the service goes on answering', async () => {
    const log: string[] = [];
    const service = await createService({
      name: 'test',
      hosts: ['127.0.0.1'],
      operations: {
        Boom: operation([], () => {
          throw new Error('a fault\nof ours');
        }),
        Fine: operation([], () => ({ text: 'True' })),
      },
      log: (line) => log.push(line),
    });
    const base = `http://127.0.0.1:${await listen(service, 0)}`;
    try {
      const boom = await postRaw(base, 'action=Boom');
      expect([boom.status, boom.text]).toEqual([500, 'internal error']);
      const id = boom.headers.get('x-request-id') ?? '';
      expect(log.filter((line) => line.includes('internal error'))).toEqual([expect.stringMatching(/^\S+Z test internal error \S+ POST \/site\.aspx: a fault of ours$/)]);
      // The fault's line and the request's own line carry the request's ID.
      await expect.poll(() => log.filter((line) => line.includes(id))).toEqual([
        expect.stringContaining(`internal error ${id} `),
        expect.stringMatching(new RegExp(`^\\S+Z test 127\\.0\\.0\\.1 - ${id} POST /site\\.aspx 500 [\\d.]+ms action=Boom$`)),
      ]);
      expect((await postRaw(base, 'action=Fine')).text).toBe('True');
    } finally {
      await service.close();
    }
  });
});

describe('form limits', () => {
  // The action and the title are two of the fields, so fields(64) adds f0 to f61. The added names
  // mean nothing to the operation but still count towards the limit.
  const fields = (count: number): string => ['action=Nomination_ShowCandidates', 'title=XC', ...Array.from({ length: count - 2 }, (_, i) => `f${i}=1`)].join('&');

  it.each([
    { why: '64 fields', body: fields(64), status: 200 },
    { why: '65 fields', body: fields(65), status: 400 },
    { why: '100,000 fields', body: fields(100_000), status: 400 },
    { why: 'a value of 4096 characters', body: `${fields(2)}&x=${'é'.repeat(4096)}`, status: 200 },
    { why: 'a value of 4097 characters', body: `${fields(2)}&x=${'a'.repeat(4097)}`, status: 400 },
    { why: 'a name of 4097 characters', body: `${fields(2)}&${'a'.repeat(4097)}=1`, status: 400 },
  ])('a form with $why is answered $status', async ({ body, status }) => {
    // Each é is sent as the six characters %C3%A9, two bytes once decoded. The row with 4096 of
    // them must pass, which shows that the limit counts decoded characters, neither bytes nor the
    // encoded form.
    expect((await postRaw(s.settings.directoryServiceUrl, body.replace(/é/g, '%C3%A9'))).status).toBe(status);
  });

  // A row names only what it changes; the request below fills in a valid host, type and a length
  // of 100,000.
  it.each([
    { why: 'a foreign origin', headers: 'Origin: http://evil.test\r\n', status: 403 },
    { why: 'a declared length over the limit', headers: '', length: 2 * 1024 * 1024, status: 413 },
    { why: 'a body that is not a form', headers: '', type: 'application/json', status: 400 },
    { why: 'another host', headers: '', host: 'evil.test', status: 421 },
  ])('refuses a post with $why at once, without reading its body', async ({ headers, length, type, host: name, status }) => {
    const port = servers[1]?.port ?? 0;
    const head =
      `POST /site.aspx HTTP/1.1\r\nHost: ${name ?? '127.0.0.1'}:${port}\r\n${headers}` +
      `Content-Type: ${type ?? 'application/x-www-form-urlencoded'}\r\nContent-Length: ${length ?? 100_000}\r\n\r\naction=`;
    // Only the start of the body is sent: the answer must come without the rest, and the connection closes.
    const answer = await raw(port, head);
    // Only the 7 bytes of "action=" follow the head, so a server waiting for the declared 100,000
    // would not answer and the test would time out.
    expect(answer.status).toBe(status);
    // Without closing, the rest of the unread body would be taken for the next request on the
    // connection.
    expect(answer.head.toLowerCase()).toContain('connection: close');
  });
});

describe('travel filing floods', () => {
  it('from many distinct addresses: the store stays within its budget, every refusal is a 429 with a wait and a reason, no one\'s request is dropped', async () => {
    const budget = 100_000;
    const t = await startTestServices({ ambassadorCount: 300, travel: { storeBytes: budget } });
    try {
      const url = `${t.settings.directoryServiceUrl}/site.aspx`;
      const file = (address: string, fields: Record<string, string>) =>
        requestFrom(address, url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: formBody('Ambassador_CreateTravelRequest', fields) });
      const form = (id: string, destination: string, text: string) => ({ id, destination, startDate: '2027-03-01', endDate: '2027-03-02', purpose: text, remarks: text });
      expect((await file('127.0.0.1', form('A90001', 'Real trip', 'Board meeting'))).text).toBe('True');
      const answers = new Map<string, number>();
      // 60 addresses, each its whole allowance: 20 in the real ambassador's name and 20 for another, every text at its longest.
      await Promise.all(
        Array.from({ length: 60 }, async (_, a) => {
          for (let k = 0; k < 40; k++) {
            const id = k % 2 === 0 ? 'A90001' : `A${String(1 + a).padStart(5, '0')}`;
            const res = await file(`127.0.20.${a + 1}`, form(id, `Junk ${a}x${k}`, 'j'.repeat(2000)));
            const wait = res.headers.get('retry-after');
            const key = res.status === 200 ? res.text : `${res.status} ${res.text} ${wait !== null && /^[1-9]\d*$/.test(wait) ? 'waits' : wait}`;
            answers.set(key, (answers.get(key) ?? 0) + 1);
          }
        }),
      );
      expect(Object.fromEntries(answers)).toEqual({
        True: expect.any(Number),
        '429 too many travel requests are stored, try again later waits': expect.any(Number),
      });
      const rows: Record<string, string>[] = [];
      for (let page = 1; ; page++) {
        const more = await postJson<Record<string, string>[]>(t.settings.directoryServiceUrl, 'ViewTravelRequest', { corp: 'S901', page: String(page) });
        if (more.length === 0) break;
        rows.push(...more);
      }
      const texts = rows.reduce((n, r) => n + Object.values(r).reduce((m, v) => m + Buffer.byteLength(v), 0), 0);
      expect(texts).toBeLessThanOrEqual(budget);
      expect(rows.length).toBe(5 + (answers.get('True') ?? 0));
      expect(rows.map((r) => r['Destination'])).toEqual(expect.arrayContaining(['Real trip', 'Lisbon', 'Kuala Lumpur', 'Nairobi', 'São Paulo']));
    } finally {
      await t.dispose();
    }
  });
});

describe('hosts and headers', () => {
  // The last name begins with an accepted address, so a check that compares only the start of the
  // host would let it through.
  it.each(['evil.test', 'xelo.localhost', '127.0.0.1.evil.test'])(
    'every server refuses a request naming the host %s (a rebinding page)',
    async (name) => {
      for (const server of servers) {
        const answer = await raw(server.port, `GET ${server.path} HTTP/1.1\r\nHost: ${name}:${server.port}\r\nConnection: close\r\n\r\n`);
        expect({ server: server.name, status: answer.status }).toEqual({ server: server.name, status: 421 });
      }
    },
  );

  it('every server answers the names a browser uses for it', async () => {
    const media = servers[3]?.port ?? 0;
    // The media host must answer to its own name as well as to the loopback names.
    const answer = await raw(media, `GET /media/ambassadors/A90001.png HTTP/1.1\r\nHost: media.xelo.localhost:${media}\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(200);
    for (const server of servers) {
      const local = await raw(server.port, `GET ${server.path} HTTP/1.1\r\nHost: localhost:${server.port}\r\nConnection: close\r\n\r\n`);
      expect({ server: server.name, status: local.status }).toEqual({ server: server.name, status: 200 });
    }
  });

  /** The security headers of each server: nosniff and no referrer everywhere, and the app's policy on the app server. */
  const securityHeaders = (name: string): Record<string, string | null> => ({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': name === 'app' ? 'DENY' : null,
    // (The player and viewer pages send a policy of their own with their pages.)
    ...(name === 'app' ? { 'content-security-policy': `${contentSecurityPolicy(s.settings)}; frame-ancestors 'none'` } : {}),
  });
  // Picks the named headers out of a raw head, skipping the status line. Names are compared
  // without regard to case, and an absent header gives null, so an expected null asserts that the
  // header is not sent. Pass the names in lower case.
  const headersOf = (head: string, names: readonly string[]): Record<string, string | null> => {
    const lines = head.split('\r\n').slice(1);
    const value = (name: string): string | null =>
      lines.find((line) => line.toLowerCase().startsWith(`${name}:`))?.slice(name.length + 1).trim() ?? null;
    return Object.fromEntries(names.map((name) => [name, value(name)]));
  };

  it.each([
    { what: 'a normal answer', request: (port: number, path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`, status: 200 },
    { what: 'a missing path', request: (port: number) => `GET /missing.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`, status: 404 },
    { what: 'another host (421)', request: (port: number, path: string) => `GET ${path} HTTP/1.1\r\nHost: evil.test:${port}\r\nConnection: close\r\n\r\n`, status: 421 },
    { what: 'a bad address (400)', request: (port: number) => `GET /%zz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`, status: 400 },
    { what: 'an unparsable request (400)', request: () => 'HELLO THERE\r\n\r\n', status: 400 },
  ])('every server sends its security headers with $what', async ({ request, status }) => {
    for (const server of servers) {
      const answer = await raw(server.port, request(server.port, server.path));
      const expected = securityHeaders(server.name);
      // Only the headers listed for a server are compared. For the media server x-frame-options
      // must be absent, while a content-security-policy is not looked at.
      expect({ server: server.name, status: answer.status, headers: headersOf(answer.head, Object.keys(expected)) }).toEqual({
        server: server.name,
        status,
        headers: expected,
      });
      await answersNormally(server);
    }
  });

  it("the app's policy reaches its workers: the same header on every file, without unsafe-eval, connecting only to the services and the viewer page the handbook screen probes", async () => {
    const policy = `${contentSecurityPolicy(s.settings)}; frame-ancestors 'none'`;
    for (const path of ['', 'index.html', 'assets/main.js', 'manifest.webmanifest']) {
      const res = await fetch(`${s.appUrl ?? ''}${path}`);
      expect({ path, policy: res.headers.get('content-security-policy') }).toEqual({ path, policy });
    }
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('connect-src')).toEqual(["'self'", s.settings.directoryServiceUrl, s.settings.contentServiceUrl, s.settings.documentViewerUrl]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toContain("'unsafe-inline'");
  });

  it("the header allows the built page's inline style and script as its meta policy does, also after a new build", async () => {
    const page = join(s.dir, 'dist', 'index.html');
    // The page is served to the other tests too, so its text is kept and put back even when an
    // assertion fails.
    const before = readFileSync(page, 'utf8');
    try {
      // Two rounds with different styles and scripts: in the second, a policy kept from the first
      // page would carry the wrong hashes.
      for (const [n, style] of ['main{color:red}', 'main{color:blue}'].entries()) {
        writeFileSync(page, `<!doctype html><style>${style}</style><title>app</title><script>let n = ${n};</script><script src="x.js"></script>`);
        // A new build is a new file: make its time differ even on a coarse clock.
        utimesSync(page, new Date(), new Date(Date.now() + (n + 1) * 1000));
        const res = await fetch(`${s.appUrl ?? ''}index.html`);
        const text = await res.text();
        const directives = res.headers.get('content-security-policy')?.split('; ') ?? [];
        // The page has two script tags, but the one with a src is not inline and needs no hash.
        expect(inlineScriptHashes(text)).toHaveLength(1);
        // The hashes are taken from the page as received, so the header and the body of one answer
        // must agree.
        expect(directives.find((d) => d.startsWith('style-src '))).toBe(`style-src 'self' ${inlineStyleHashes(text).join(' ')}`);
        expect(directives.find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' 'wasm-unsafe-eval' ${inlineScriptHashes(text).join(' ')}`);
      }
    } finally {
      writeFileSync(page, before);
    }
  });

  it('the services, media host and pages send nosniff and no referrer, and let the app use their answers', async () => {
    for (const server of servers.slice(1)) {
      const res = await fetch(`http://${host(server.port)}${server.path}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      // A same-origin value here would stop the app, which has another origin, from loading these
      // answers as pictures.
      expect(res.headers.get('cross-origin-resource-policy')).toBeNull();
      expect(res.headers.get('x-frame-options')).toBeNull();
    }
  });
});

/** What pushing a body at a server came to: its answer, and how much of the body it took before it closed. */
interface Pushed {
  status: number;
  head: string;
  /** Bytes of the body the connection took (the server's reads plus the kernel's buffers on both sides). */
  taken: number;
}

/** Sends a request head, then pushes `total` bytes of body as fast as the connection takes them, until it closes. */
function pushBody(port: number, head: string, total: number): Promise<Pushed> {
  // Like raw, settles on close with status 0 when no answer came, but keeps writing meanwhile so
  // that a server reading the body shows up in the count.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    const piece = Buffer.alloc(64 * 1024, 0x61);
    let taken = 0;
    let closed = false;
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      const text = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')[0] ?? '';
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), head: text, taken });
    });
    // Writes until the socket reports its buffer full, then goes on at the next drain. When the
    // server does not read, no further drain comes, the count stands still and the close ends the
    // wait.
    const pump = (): void => {
      while (!closed && taken < total) {
        // Counted before the write, so the piece still waiting in the socket is included: the
        // figure can be up to 64 KiB too high, little beside the 16 MiB allowed.
        taken += piece.length;
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.write(head);
    pump();
  });
}

describe('bodies no route reads', () => {
  const BODY = 100 * 1024 * 1024;
  /** More than the kernel buffers of a loopback connection hold, far less than the body. */
  const MOST_TAKEN = 16 * 1024 * 1024;
  // The server column is an index into the servers array. The rows mix successes and refusals,
  // since both must leave the body alone.
  const ROWS: { what: string; server: number; method: string; path: string; status: number }[] = [
    { what: 'GET of the data version', server: 2, method: 'GET', path: '/upgrade.aspx', status: 200 },
    { what: 'HEAD of the data version', server: 2, method: 'HEAD', path: '/upgrade.aspx', status: 200 },
    { what: 'OPTIONS of the form route', server: 1, method: 'OPTIONS', path: '/site.aspx', status: 204 },
    { what: 'a path no route has (404)', server: 1, method: 'POST', path: '/nothing.aspx', status: 404 },
    { what: 'a form post to a GET route (405)', server: 2, method: 'POST', path: '/upgrade.aspx', status: 405 },
    { what: 'a GET of the form route (405)', server: 1, method: 'GET', path: '/site.aspx', status: 405 },
    { what: 'GET of the app page', server: 0, method: 'GET', path: '/index.html', status: 200 },
    { what: 'a post to the app server (405)', server: 0, method: 'POST', path: '/index.html', status: 405 },
    { what: 'GET of a picture', server: 3, method: 'GET', path: '/media/ambassadors/A90001.png', status: 200 },
    { what: 'GET of the player', server: 4, method: 'GET', path: '/player.html?videoId=1', status: 200 },
  ];

  it.each(ROWS)('$what with a 100 MB body is answered $status at once, the body unread and the connection closed', async (row) => {
    const server = servers[row.server] ?? { name: '', port: 0, path: '' };
    const head =
      `${row.method} ${row.path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY}\r\n\r\n`;
    const pushed = await pushBody(server.port, head, BODY);
    // The line break before the name makes it match a whole header name, not the end of a longer
    // one.
    expect({ status: pushed.status, close: /\r\nconnection: close/i.test(pushed.head) }).toEqual({ status: row.status, close: true });
    expect(pushed.taken).toBeLessThan(MOST_TAKEN);
    await answersNormally(server);
  });

  it('a chunked body is not read either', async () => {
    const server = servers[2] ?? { name: '', port: 0, path: '' };
    // The chunk size is hexadecimal: 100000 announces 1,048,576 bytes. No Content-Length is sent,
    // so the server cannot judge the body by a declared length.
    const head = `GET /upgrade.aspx HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nTransfer-Encoding: chunked\r\n\r\n100000\r\n`;
    const pushed = await pushBody(server.port, head, BODY);
    expect(pushed.status).toBe(200);
    expect(pushed.taken).toBeLessThan(MOST_TAKEN);
  });
});

describe('the request log', () => {
  it('has one line per request, naming no user, password or body', async () => {
    const path = `/missing-${Date.now()}`;
    await fetch(`${s.settings.contentServiceUrl}${path}`);
    await postRaw(s.settings.directoryServiceUrl, formBody('CheckLogin', { user: 'nobody-logged@xelo.localhost', pw: 'secret-not-logged' }));
    await expect.poll(() => s.logs.filter((line) => line.includes(path))).toEqual([expect.stringMatching(new RegExp(`^\\S+Z content 127\\.0\\.0\\.1 - [0-9a-f]{16} GET ${path} 404 [\\d.]+ms$`))]);
    expect(s.logs.filter((line) => /nobody-logged|secret-not-logged|xelo\.localhost/.test(line))).toEqual([]);
  });

  it('logs a request whose client went away before the answer, once, with its outcome and a mark', async () => {
    // A client past its failed sign-ins at an account is held back a second: it leaves before the answer.
    const client = '127.0.0.9';
    const url = `${s.settings.directoryServiceUrl}/site.aspx`;
    const post = (pw: string) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody('CheckLogin', { user: 'council@xelo.localhost', pw }),
    });
    for (let i = 0; i < 5; i++) expect((await requestFrom(client, url, post(`guess ${i}`))).status).toBe(200);
    const before = s.logs.length;
    const left = await new Promise<string>((resolve) => {
      const req = httpRequest(url, { ...post('guess 5'), localAddress: client, agent: false }, () => resolve('answered'));
      req.on('error', () => resolve('gone'));
      req.end(post('guess 5').body);
      setTimeout(() => req.destroy(), 50);
    });
    expect(left).toBe('gone');
    const gone = (): string[] => s.logs.slice(before).filter((line) => line.includes('CheckLogin'));
    await expect.poll(gone, { timeout: 5000 }).toEqual([expect.stringMatching(/^\S+Z directory 127\.0\.0\.9 - [0-9a-f]{16} POST \/site\.aspx 200 [\d.]+ms action=CheckLogin gone$/)]);
  });
});

describe('methods', () => {
  it('the app server, media host and pages take GET and HEAD only', async () => {
    for (const server of [servers[0], servers[3], servers[4]]) {
      const url = `http://${host(server?.port ?? 0)}${server?.path ?? ''}`;
      expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
      // (A post with a body is refused for its body first: these servers read none.)
      const post = await fetch(url, { method: 'POST' });
      // A 405 has to name the permitted methods in its Allow header.
      expect({ server: server?.name, status: post.status, allow: post.headers.get('allow') }).toEqual({
        server: server?.name,
        status: 405,
        allow: 'GET, HEAD',
      });
    }
  });
});

describe('connections', () => {
  it('closes connections of one client beyond 64, and still serves other clients', async () => {
    const port = servers[2]?.port ?? 0;
    const open: Socket[] = [];
    const closed = new Set<number>();
    // 66 connections are two over the limit of 64. A separate loopback address gives this client a
    // count of its own.
    for (let i = 0; i < 66; i++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' });
      socket.on('error', () => undefined);
      socket.on('close', () => closed.add(i));
      open.push(socket);
      // Waiting for each connect keeps the server's order equal to the index, so the surplus ones
      // are 64 and 65. A refused connection connects too, because the system completes it before
      // the server can close it.
      await new Promise((resolve) => socket.once('connect', resolve));
    }
    await expect.poll(() => closed.size, { timeout: 5000 }).toBe(2);
    expect([...closed].every((i) => i >= 64)).toBe(true);
    // Fetch comes from another address than the 64 connections still open, so it stands for a
    // second client.
    await answersNormally(servers[2] ?? { port, path: '/upgrade.aspx' });
    // Frees the connections before the servers are disposed of.
    for (const socket of open) socket.destroy();
  });
});

/*
 * Runs ServiceClient against a real HTTP server on the loopback address, so that both the request
 * as sent and the answer as read are checked. The server starts once for the file, pushes what
 * arrives onto `seen` and picks its reply from `answers` by the body's `action`. `seen` is shared,
 * so a test that looks at it empties it first. The address tests at the end send nothing and
 * compare strings.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from '../platform/http-client';
import { ServiceClient } from './service-client';

// A real HTTP server on 127.0.0.1 that records what it receives and answers
// by the operation named in the body.
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
const answers: Record<string, [number, string]> = {
  Json_Ok: [200, '[{"ID":"1"}]'],
  Json_Bad: [200, '[{"ID":'],
  Json_Empty: [200, ''],
  Text_True: [200, 'True'],
  Server_Error: [500, 'boom'],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body });
      const action = new URLSearchParams(body).get('action') ?? '';
      const [status, text] = answers[action] ?? [200, 'unknown'];
      // The type is text/plain even for JSON replies, so Json_Ok passes only when parsing follows
      // the `kind` asked for.
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(text);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `base` is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The default is read at each call, after beforeAll has set `base`. The `/content` prefix tells
 * the two services apart on one server.
 */
function client(directory = base): ServiceClient {
  return new ServiceClient(createHttpClient(), { directoryServiceUrl: directory, contentServiceUrl: `${base}/content` });
}

describe('ServiceClient.postForm', () => {
  it('posts the body to site.aspx with the form content type', async () => {
    seen.length = 0;
    const result = await client().postForm('service', 'Json_Ok', [{ key: 'user', value: 'a&b c' }], 'json');
    expect(result).toEqual({ ok: true, value: [{ ID: '1' }] });
    // Comparing the whole array also shows that exactly one request was sent. The "&" in the value
    // arrives as %26, so it cannot start another field.
    expect(seen).toEqual([
      { method: 'POST', url: '/site.aspx', contentType: 'application/x-www-form-urlencoded', body: 'action=Json_Ok&user=a%26b%20c' },
    ]);
  });

  it('sends content operations to the content service', async () => {
    seen.length = 0;
    await client().postForm('content', 'Text_True', [], 'text');
    expect(seen[0]?.url).toBe('/content/site.aspx');
  });

  it.each([
    ['JSON that does not parse', 'Json_Bad', 'json', 200],
    ['an empty body where JSON is expected', 'Json_Empty', 'json', 200],
    ['a status outside 200-299', 'Server_Error', 'text', 500],
  ] as const)('fails on %s, carrying the status', async (_what, action, kind, status) => {
    const result = await client().postForm('service', action, [], kind);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.status).toBe(status);
      expect(result.error.message).not.toBe('');
    }
  });

  it('fails without a status when there is no connection', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await client(`http://127.0.0.1:${port}`).postForm('service', 'Json_Ok', [], 'json');
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.status).toBeUndefined();
  });

  it('answers a text as received, so the caller applies the success rule', async () => {
    expect(await client().postForm('service', 'Text_True', [], 'text')).toEqual({ ok: true, value: 'True' });
  });

  it('fails before sending when a value cannot be encoded', async () => {
    seen.length = 0;
    // A lone surrogate has no UTF-8 form, so postForm returns the failure of formRequest before it
    // reaches the HTTP client.
    const result = await client().postForm('service', 'Json_Ok', [{ key: 'pw', value: '\uDFFF' }], 'json');
    expect(result.ok).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('ServiceClient addresses', () => {
  it.each([
    ['101', '101'],
    ['A-7_x.1', 'A-7_x.1'],
    ['17 &x=1', '17%20%26x%3D1'],
    ['9#frag', '9%23frag'],
    ['\uDFFF', ''],
  ])('gives the nominee picture address of id %j with the id percent-encoded', (id, sent) => {
    expect(client('https://dir.example').imageAddress(id)).toBe(`https://dir.example/ImageData.ashx?id=${sent}`);
  });

  it('gives the upgrade address on the content service', () => {
    expect(client().upgradeUrl()).toBe(`${base}/content/upgrade.aspx`);
  });
});

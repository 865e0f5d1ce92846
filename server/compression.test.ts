import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CachedAnswer, answerCompressors } from './compression';
import { createService, operation } from './service';
import { listen } from './web';
import { decodedBody, formBody, postText, requestRaw, startTestServices, type RawAnswer, type TestServices } from './test-support';

let s: TestServices;
let directory: string;
let content: string;
let appOrigin: string;

beforeAll(async () => {
  s = await startTestServices();
  directory = s.settings.directoryServiceUrl;
  content = s.settings.contentServiceUrl;
  appOrigin = new URL(s.appUrl ?? '').origin;
});
afterAll(() => s.dispose());
// The spies sit on the shared keptCompressors object, so without this the call counts and replaced
// compressors of one test would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

function send(url: string, headers: Record<string, string>, body?: string | Buffer): Promise<RawAnswer> {
  return requestRaw(url, { method: body === undefined ? 'GET' : 'POST', headers, ...(body === undefined ? {} : { body }) });
}

function post(base: string, action: string, headers: Record<string, string>, fields: Record<string, string> = {}): Promise<RawAnswer> {
  return send(`${base}/site.aspx`, { ...FORM, ...headers }, formBody(action, fields));
}

/**
 * Lower-cased because header names are case-insensitive; a missing Vary gives an empty list.
 */
function varyNames(res: RawAnswer): string[] {
  return String(res.headers['vary'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

/** The plain answer, asked for without any encoding. */
async function plain(base: string, action: string, fields: Record<string, string> = {}): Promise<Buffer> {
  const res = await post(base, action, {}, fields);
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBeUndefined();
  return res.body;
}

/**
 * The server's order, br before gzip, only settles ties: "br;q=0.5, gzip" gives gzip, whose weight
 * is 1. "*" gives gzip rather than br because acceptedEncoding rewrites it to "gzip" before
 * negotiating.
 */
const ENCODINGS: [acceptEncoding: string | undefined, sent: string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['br;q=0, gzip;q=0.1', 'gzip'],
  ['x-gzip', 'gzip'],
  ['*', 'gzip'],
  ['deflate', undefined],
  ['identity', undefined],
  ['identity, br;q=0.5', undefined],
  ['identity, gzip;q=0.5', undefined],
  ['gzip;q=0.5, identity', undefined],
  ['identity;q=0.5, br', 'br'],
  ['br;q=0, gzip;q=0', undefined],
  [undefined, undefined],
];

describe('compressed answers of the services', () => {
  const answers: { what: string; base: () => string; action: string; fields: Record<string, string>; cached: boolean }[] = [
    { what: 'Ambassador_GetAll (cached)', base: () => directory, action: 'Ambassador_GetAll', fields: {}, cached: true },
    { what: 'Corporate_GetAll (cached)', base: () => directory, action: 'Corporate_GetAll', fields: {}, cached: true },
    { what: 'getOldsNews', base: () => content, action: 'getOldsNews', fields: { count: '20', page: '1', language: 'en' }, cached: false },
  ];

  describe.each(answers)('$what', ({ base, action, fields, cached }) => {
    it.each(ENCODINGS)('Accept-Encoding %s: sent as %s, decoding to exactly the plain answer', async (accept, sent) => {
      const expected = await plain(base(), action, fields);
      // The plain form is the cached one: never compressed for the request.
      const compressors = [vi.spyOn(answerCompressors, 'br'), vi.spyOn(answerCompressors, 'gzip')];
      expect(expected.length).toBeGreaterThan(1024);
      const res = await post(base(), action, accept === undefined ? {} : { 'Accept-Encoding': accept }, fields);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(sent);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(varyNames(res)).toContain('accept-encoding');
      // A cached answer goes with its length, whatever the form; one compressed per request may be chunked.
      if (cached || res.headers['content-length'] !== undefined) expect(Number(res.headers['content-length'])).toBe(res.body.length);
      if (sent !== undefined) expect(res.body.length).toBeLessThan(expected.length / 2);
      else expect(compressors.map((c) => c.mock.calls.length)).toEqual([0, 0]);
      expect(decodedBody(res).equals(expected)).toBe(true);
    });
  });

  it('keeps the CORS rules: the app origin reads compressed answers, another origin is still refused unread', async () => {
    const own = await post(directory, 'Ambassador_GetAll', { 'Accept-Encoding': 'br', Origin: appOrigin });
    expect(own.status).toBe(200);
    expect(own.headers['content-encoding']).toBe('br');
    expect(own.headers['access-control-allow-origin']).toBe(appOrigin);
    // The whole list is compared, so this also shows that the name is not added twice, by the hook
    // and by the plugin.
    expect(varyNames(own)).toEqual(['accept-encoding']);

    const foreign = await post(directory, 'Ambassador_GetAll', { 'Accept-Encoding': 'br', Origin: 'http://evil.test' });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.body.toString()).toBe('origin not allowed');
  });

  it.each([
    { what: 'a short text answer', url: () => `${content}/upgrade.aspx` },
    { what: 'a refusal', url: () => `${directory}/site.aspx` },
  ])('sends $what as it is, still saying Vary: Accept-Encoding', async ({ url }) => {
    // Without a body this is a GET. Both answers stay under the 1024-byte threshold, which the
    // length check below confirms.
    const res = await send(url(), { 'Accept-Encoding': 'br, gzip', Origin: appOrigin });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBeLessThan(1024);
    expect(varyNames(res)).toContain('accept-encoding');
  });

  it('never decompresses a request body: a gzipped form is refused', async () => {
    // Unpacked, this would be a valid form for an action the service answers, so the 400 shows
    // that the body was not unpacked.
    const res = await send(`${directory}/site.aspx`, { ...FORM, 'Content-Encoding': 'gzip' }, gzipSync('action=Corporate_GetAll'));
    expect(res.status).toBe(400);
  });
});

describe('a cached answer under 1 KB', () => {
  it.each(['br', 'gzip', 'identity'])('goes as it is, with its length, to Accept-Encoding %s', async (accept) => {
    const tiny = new CachedAnswer([Buffer.from('['), Buffer.from('{"ID":"1"}'), Buffer.from(']')]);
    const br = vi.spyOn(answerCompressors, 'br');
    const app = await createService({ name: 'tiny', hosts: ['127.0.0.1'], operations: { Tiny: operation([], () => ({ cached: tiny })) } });
    try {
      const res = await post(`http://127.0.0.1:${await listen(app, 0)}`, 'Tiny', { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['content-length']).toBe('12');
      expect(res.body.toString()).toBe('[{"ID":"1"}]');
      expect(br).not.toHaveBeenCalled();
    } finally {
      await app.close();
    }
  });
});

describe('the directory answers are compressed once per version', () => {
  // Gives each edit its own name, so a body shows which edit it holds. The searches include the
  // closing quote, which keeps "Once 1" from matching "Once 12".
  let edits = 0;
  async function edit(): Promise<string> {
    edits++;
    const name = `Once ${edits}`;
    const answer = await postText(directory, 'Ambassador_EditSingle', {
      id: 'A90002',
      name,
      position: 'XELO COUNCILS',
      email: 'council@xelo.localhost',
      contactnum: '1',
      updatedby: 'test',
    });
    expect(answer).toBe('True');
    return name;
  }

  async function download(encoding: string): Promise<string> {
    const res = await post(directory, 'Ambassador_GetAll', { 'Accept-Encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    return decodedBody(res).toString('utf8');
  }

  it('compresses each form once for many requests, concurrent or not, and once again after each edit', async () => {
    await edit();
    const br = vi.spyOn(answerCompressors, 'br');
    const gzip = vi.spyOn(answerCompressors, 'gzip');
    for (let round = 0; round < 2; round++) {
      const name = await edit();
      const before = [br.mock.calls.length, gzip.mock.calls.length];
      const bodies = await Promise.all(['br', 'gzip', 'br', 'gzip', 'br'].map(download));
      bodies.push(await download('br'), await download('gzip'));
      expect([br.mock.calls.length - (before[0] ?? 0), gzip.mock.calls.length - (before[1] ?? 0)]).toEqual([1, 1]);
      // Every form carries the edit, and all are the same answer.
      expect(new Set(bodies).size).toBe(1);
      expect(bodies[0]).toContain(`"name":"${name}"`);
      expect(bodies[0]).toBe((await plain(directory, 'Ambassador_GetAll')).toString('utf8'));
    }
    // A staff answer is a separate answer: an ambassador edit leaves it as it is.
    const staffBefore = br.mock.calls.length;
    await download('br');
    await post(directory, 'Corporate_GetAll', { 'Accept-Encoding': 'br' });
    expect(br.mock.calls.length).toBe(staffBefore);
  });

  it('a burst of edits raises the version once for each, and only the version asked for is compressed, once', async () => {
    const version = async (): Promise<number> => Number(await (await fetch(`${content}/upgrade.aspx`)).text());
    await edit();
    const before = await version();
    const br = vi.spyOn(answerCompressors, 'br');
    const names = await Promise.all(Array.from({ length: 10 }, () => edit()));
    expect(await version()).toBe(before + 10);
    const bodies = await Promise.all(Array.from({ length: 4 }, () => download('br')));
    expect(br).toHaveBeenCalledTimes(1);
    expect(new Set(bodies).size).toBe(1);
    // The answer holds the edit that came last, whichever it was.
    expect(names.filter((name) => bodies[0]?.includes(`"name":"${name}"`))).toHaveLength(1);
  });

  it('tries again after a failed compression instead of keeping the failure', async () => {
    await edit();
    vi.spyOn(answerCompressors, 'gzip').mockImplementationOnce(() => Promise.reject(new Error('out of memory')));
    const failed = await post(directory, 'Ambassador_GetAll', { 'Accept-Encoding': 'gzip' });
    expect(failed.status).toBe(500);
    expect(failed.body.toString()).toBe('internal error');
    expect(await download('gzip')).toBe((await plain(directory, 'Ambassador_GetAll')).toString('utf8'));
  });
});

import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardConnections, type ConnectionGuardOptions } from './connection-guard';
import { startTestServices, type TestServices } from './test-support';

/** A client's raw connection: what the server wrote to it, and whether it is closed. */
interface Raw {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
}

function open(port: number, localAddress = '127.0.0.1', first?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const chunks: Buffer[] = [];
    let isClosed = false;
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done();
      }),
    );
    socket.once('connect', () => {
      if (first !== undefined) socket.write(first);
      resolve({ socket, received: () => Buffer.concat(chunks).toString('latin1'), closed, isClosed: () => isClosed });
    });
    socket.once('error', reject);
  });
}

/** A form post whose announced body is longer than what is sent at first. */
const halfSent = (port: number, announced = 1000, sent = 'a', path = '/'): string =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${announced}\r\n\r\n${sent}`;

const status = (raw: Raw): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw.received())?.[1] ?? 0);

const servers: Server[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/**
 * A server under the guard that reads every body and answers "ok" once it is
 * in; "/slow" answers only once `release` is called. Answers its port.
 */
async function guarded(
  options: Partial<ConnectionGuardOptions> = {},
): Promise<{ port: number; cuts: string[]; release: () => void; headersIn: (n: number) => Promise<void> }> {
  const cuts: string[] = [];
  const waiting: (() => void)[] = [];
  let requests = 0;
  const server = createServer((req, res) => {
    requests++;
    req.resume();
    req.on('end', () => {
      if (req.url === '/slow') waiting.push(() => res.end('ok'));
      else res.end('ok');
    });
  });
  server.keepAliveTimeout = 60_000;
  guardConnections(server, {
    maxConnections: 6,
    maxPerClient: 4,
    graceMs: 300,
    minBytesPerSecond: 1000,
    checkMs: 50,
    headers: () => ({ 'X-Content-Type-Options': 'nosniff' }),
    onCut: (_socket, code, reason) => {
      cuts.push(`${code} ${reason}`);
      return undefined;
    },
    ...options,
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    cuts,
    release: () => waiting.splice(0).forEach((answer) => answer()),
    // Resolves once the server has read the headers of `n` requests in all.
    headersIn: (n) => vi.waitFor(() => expect(requests).toBeGreaterThanOrEqual(n)),
  };
}

async function track(raw: Promise<Raw>): Promise<Raw> {
  const r = await raw;
  sockets.push(r.socket);
  return r;
}

/** A whole request on a fresh connection; answers the status line's code once the answer is in. */
async function ask(port: number, localAddress = '127.0.0.1', path = '/'): Promise<number> {
  const raw = await track(open(port, localAddress, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`));
  await raw.closed;
  return status(raw);
}

describe('a request too slow', () => {
  it.each([
    { why: 'a body sent a byte at a time', first: (port: number) => halfSent(port) },
    { why: 'headers that never end', first: (port: number) => `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: a` },
  ])('is answered 408 with a wait and a reason, and closed: $why', async ({ first }) => {
    const { port, cuts } = await guarded();
    const raw = await track(open(port, '127.0.0.1', first(port)));
    const trickle = setInterval(() => raw.socket.write('b'), 20);
    await raw.closed;
    clearInterval(trickle);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(raw.received()).toContain('\r\nRetry-After: 1\r\n');
    expect(raw.received()).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(raw.received()).toMatch(/\r\n\r\nrequest too slow: under 1000 bytes a second$/);
    expect(cuts).toEqual(['408 request too slow: under 1000 bytes a second']);
  });

  it('is closed without an answer when it sent nothing at all', async () => {
    const { port, cuts } = await guarded();
    const raw = await track(open(port));
    await raw.closed;
    expect(raw.received()).toBe('');
    expect(cuts).toEqual([]);
  });

  it('is not cut while its body keeps coming fast enough, nor while it waits for its answer, nor when idle after an answer', async () => {
    const { port, cuts, release } = await guarded();
    // 40 KB over about a second: 40 bytes every 1 ms on average, far above the least rate.
    const body = await track(open(port, '127.0.0.1', halfSent(port, 40_000, '')));
    const waiting = await track(open(port, '127.0.0.2', `GET /slow HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    const idle = await track(open(port, '127.0.0.3', `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    for (let sent = 0; sent < 40_000; sent += 800) {
      body.socket.write('a'.repeat(800));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await vi.waitFor(() => expect(body.received()).toMatch(/^HTTP\/1\.1 200 /));
    release();
    await vi.waitFor(() => expect(waiting.received()).toMatch(/^HTTP\/1\.1 200 /));
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect([body, waiting, idle].map((r) => r.isClosed())).toEqual([false, false, false]);
    expect(cuts).toEqual([]);
  });
});

describe('at the connection limit', () => {
  // The guard's grace is long here: only making room closes a connection.
  const noRateCut = { graceMs: 60_000 };

  it('lets a new client in by closing the slowest connection of the client holding the most, with 503 and a wait', async () => {
    const { port, cuts, headersIn } = await guarded(noRateCut);
    // 127.0.0.2 holds four (its oldest and newest have sent more), 127.0.0.3 two: the limit of six.
    const more = (): Promise<Raw> => track(open(port, '127.0.0.2', halfSent(port, 1000, 'a'.repeat(500))));
    const fast = [await more()];
    const slow = [await track(open(port, '127.0.0.2', halfSent(port))), await track(open(port, '127.0.0.2', halfSent(port)))];
    fast.push(await more());
    const other = [await track(open(port, '127.0.0.3', halfSent(port))), await track(open(port, '127.0.0.3', halfSent(port)))];
    await headersIn(6);
    expect(await ask(port, '127.0.0.4')).toBe(200);
    await vi.waitFor(() => expect([...fast, ...slow, ...other].filter((r) => r.isClosed())).toHaveLength(1));
    const closed = [...fast, ...slow, ...other].filter((r) => r.isClosed());
    // One of the two that sent least, of the client holding the most.
    expect(slow).toContain(closed[0]);
    expect(closed[0]?.received()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n[^]*Retry-After: 2\r\n/);
    expect(cuts).toEqual(['503 busy: the server has too many connections open, try again']);
  });

  it('closes an idle connection before one still sending, and without an answer', async () => {
    const { port, headersIn } = await guarded(noRateCut);
    const sending: Raw[] = [];
    for (let i = 0; i < 3; i++) sending.push(await track(open(port, '127.0.0.2', halfSent(port))));
    const idle = await track(open(port, '127.0.0.2', `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    await vi.waitFor(() => expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /));
    const answered = idle.received();
    for (let i = 0; i < 2; i++) await track(open(port, '127.0.0.3', halfSent(port)));
    await headersIn(6);
    expect(await ask(port, '127.0.0.4')).toBe(200);
    await idle.closed;
    expect(idle.received()).toBe(answered);
    expect(sending.map((r) => r.isClosed())).toEqual([false, false, false]);
  });

  it('refuses the newcomer when its own client would then hold the most', async () => {
    const { port, cuts } = await guarded(noRateCut);
    const held: Raw[] = [];
    for (let i = 0; i < 3; i++) held.push(await track(open(port, '127.0.0.2', halfSent(port))));
    for (let i = 0; i < 3; i++) held.push(await track(open(port, '127.0.0.3', halfSent(port))));
    const refused = await track(open(port, '127.0.0.2', halfSent(port)));
    await refused.closed;
    expect(refused.received()).toBe('');
    expect(held.map((r) => r.isClosed())).toEqual(Array(6).fill(false));
    expect(cuts).toEqual([]);
  });

  it('lets a new client in when every connection is of an address of its own', async () => {
    const { port, headersIn } = await guarded({ ...noRateCut, settledMs: 0 });
    const held: Raw[] = [];
    for (let i = 0; i < 6; i++) held.push(await track(open(port, `127.0.1.${i + 1}`, halfSent(port))));
    await headersIn(6);
    expect(await ask(port, '127.0.0.4')).toBe(200);
    await vi.waitFor(() => expect(held.filter((r) => r.isClosed())).toHaveLength(1));
  });

  it('caps the connections of one client address', async () => {
    const { port } = await guarded({ ...noRateCut, maxConnections: 100 });
    for (let i = 0; i < 4; i++) await track(open(port, '127.0.0.2', halfSent(port)));
    const fifth = await track(open(port, '127.0.0.2', halfSent(port)));
    await fifth.closed;
    expect(fifth.received()).toBe('');
    expect(await ask(port, '127.0.0.3')).toBe(200);
  });
});

describe('the directory service under 8 addresses of 64 half-sent bodies', () => {
  let s: TestServices | undefined;
  afterEach(() => s?.dispose());

  it("answers a new client's request, and makes room with one of the flood's connections", async () => {
    s = await startTestServices();
    const port = Number(new URL(s.settings.directoryServiceUrl).port);
    const flood: Raw[] = [];
    for (let a = 0; a < 8; a++) {
      const batch = Array.from({ length: 64 }, () => track(open(port, `127.0.2.${a + 1}`, halfSent(port, 1000, 'a', '/site.aspx'))));
      flood.push(...(await Promise.all(batch)));
    }
    expect(await ask(port, '127.0.0.1', '/ImageData.ashx?id=101')).toBe(200);
    // One of the flood's connections made room: answered 503 once the server had read its request, else closed.
    await vi.waitFor(() => expect(flood.filter((r) => r.isClosed())).toHaveLength(1));
    const cut = flood.find((r) => r.isClosed())?.received() ?? '';
    if (cut !== '') expect(cut).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n[^]*Retry-After: 2\r\n[^]*\r\n\r\nbusy: the server has too many connections open, try again$/);
  });
});

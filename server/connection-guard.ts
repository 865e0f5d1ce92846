import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuardOptions {
  /** Open connections the server keeps; a newcomer beyond them takes the place of another's (see {@link guardConnections}). */
  maxConnections: number;
  /** Open connections one client address keeps at most; more are closed as they come. */
  maxPerClient: number;
  /** Gateway addresses: each of their connections counts as a client of its own, and is not capped per address. */
  trusted?: ReadonlySet<string>;
  /** A request (headers and body) still coming in after this long must have come at {@link minBytesPerSecond} (default 5 s). */
  graceMs?: number;
  /** The least average rate of a request still coming in after {@link graceMs} (default 1024 bytes a second). */
  minBytesPerSecond?: number;
  /** How long a connection must have been at its exchange before it may make room for a client that holds as many (default 1 s). */
  settledMs?: number;
  /** How often the rates are checked (default every second). */
  checkMs?: number;
  /** Headers of the answer to a request cut short (the security headers). */
  headers?: () => Readonly<Record<string, string>>;
  /**
   * Told of each request cut short that is answered, before its answer is
   * written: for the log. Answers headers to add to that answer (its request ID).
   */
  onCut?: (socket: Socket, status: 408 | 503, reason: string) => Readonly<Record<string, string>> | undefined;
}

/** One open connection and the exchange (request and answer) it is at. */
interface Connection {
  readonly socket: Socket;
  /** The client it counts for: its address, or a key of its own behind a trusted gateway. */
  readonly client: string;
  /** When the current exchange began: the connection's opening, or the end of its last answer. */
  since: number;
  /** The socket's bytes read at {@link since}. */
  bytesAtSince: number;
  /** Answers it has sent whole. */
  served: number;
  request?: IncomingMessage | undefined;
  response?: ServerResponse | undefined;
}

type State = 'idle' | 'receiving' | 'answering';

/** A plain text answer written to the socket by hand, with a wait, closing the connection. */
function answer(status: 408 | 503, reason: string, headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries({
    ...headers,
    'Retry-After': status === 503 ? '2' : '1',
    'Cache-Control': 'no-store',
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(reason)),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${reason}`;
}

/**
 * Keeps a server's connections shared among its clients. Each client address
 * keeps at most `maxPerClient` connections. A request still coming in after
 * `graceMs` below `minBytesPerSecond` on average (headers or body, counted
 * from the connection's opening or its last answer) is cut with 408.
 *
 * At `maxConnections`, a new connection takes the place of one of the client
 * holding the most connections: the one idle longest, else the slowest still
 * sending its request, else the oldest waiting for its answer (503 where an
 * answer can still be sent). The newcomer is refused instead when its own
 * client would then hold more than any other; when it would hold as many,
 * only a connection that has been at its exchange for a second makes room,
 * so clients that hold as many do not close each other's at once. A client
 * that opens few connections therefore gets in however many addresses the
 * others use: with every address holding one, the idle or slowest goes.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  const graceMs = options.graceMs ?? 5_000;
  const minRate = options.minBytesPerSecond ?? 1024;
  const settledMs = options.settledMs ?? 1000;
  const trusted = options.trusted ?? new Set<string>();
  const open = new Map<Socket, Connection>();
  const byClient = new Map<string, Set<Connection>>();
  let gateways = 0;
  // Node's own cap drops a connection before this guard sees it; it stays only as a backstop
  // for sockets closed here whose close has not come through yet.
  server.maxConnections = options.maxConnections * 2;

  const forget = (connection: Connection): void => {
    if (!open.delete(connection.socket)) return;
    const held = byClient.get(connection.client);
    held?.delete(connection);
    if (held?.size === 0) byClient.delete(connection.client);
  };

  const stateOf = (c: Connection): State => {
    if (c.request?.complete === true) return 'answering';
    return c.request !== undefined || c.socket.bytesRead > c.bytesAtSince ? 'receiving' : 'idle';
  };
  const rateOf = (c: Connection, now: number): number => (c.socket.bytesRead - c.bytesAtSince) / Math.max(1, now - c.since) * 1000;

  /** Closes a connection: answers its request first when one has begun and no answer is under way. */
  const cut = (c: Connection, status: 408 | 503, reason: string): void => {
    forget(c);
    const begun = c.request !== undefined || c.socket.bytesRead > c.bytesAtSince;
    if (begun && c.response?.headersSent !== true && c.socket.writable) {
      const extra = options.onCut?.(c.socket, status, reason);
      c.socket.end(answer(status, reason, { ...options.headers?.(), ...extra }));
      // The answer is flushed before the close; a client that never reads it does not keep the socket.
      setTimeout(() => c.socket.destroy(), 1000).unref();
    } else {
      c.socket.destroy();
    }
  };

  /** The connection that makes room for a newcomer of `client`, or undefined when the newcomer is refused. */
  const makeRoomFor = (client: string, now: number): Connection | undefined => {
    const own = (byClient.get(client)?.size ?? 0) + 1;
    let most = 0;
    for (const [key, held] of byClient) if (key !== client && held.size > most) most = held.size;
    if (most < own) return undefined;
    const rank: Record<State, number> = { idle: 0, receiving: 1, answering: 2 };
    let best: Connection | undefined;
    let bestRank = Infinity;
    let bestScore = Infinity;
    for (const [key, held] of byClient) {
      if (key === client || held.size !== most) continue;
      for (const c of held) {
        const state = stateOf(c);
        // A tie closes only a settled idle or sending connection, never the work of an answer.
        if (most === own && (state === 'answering' || now - c.since < settledMs)) continue;
        // Idle: the longest idle first; sending: the slowest; answering: the oldest.
        const score = state === 'receiving' ? rateOf(c, now) : c.since;
        if (rank[state] < bestRank || (rank[state] === bestRank && score < bestScore)) {
          best = c;
          bestRank = rank[state];
          bestScore = score;
        }
      }
    }
    return best;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const client = trusted.has(address) ? `gateway ${++gateways}` : address;
    const held = byClient.get(client) ?? new Set<Connection>();
    if (held.size >= options.maxPerClient) {
      socket.destroy();
      return;
    }
    const now = performance.now();
    if (open.size >= options.maxConnections) {
      const room = makeRoomFor(client, now);
      if (!room) {
        socket.destroy();
        return;
      }
      cut(room, 503, 'busy: the server has too many connections open, try again');
    }
    const connection: Connection = { socket, client, since: now, bytesAtSince: socket.bytesRead, served: 0 };
    open.set(socket, connection);
    held.add(connection);
    byClient.set(client, held);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.request = request;
    connection.response = response;
    response.once('finish', () => {
      if (connection.response !== response) return;
      connection.request = undefined;
      connection.response = undefined;
      connection.served++;
      connection.since = performance.now();
      connection.bytesAtSince = connection.socket.bytesRead;
    });
  });

  const timer = setInterval(() => {
    const now = performance.now();
    for (const c of open.values()) {
      if (now - c.since < graceMs) continue;
      const state = stateOf(c);
      // An idle connection that has been answered is left to the keep-alive timeout.
      if (state === 'answering' || (state === 'idle' && c.served > 0)) continue;
      if (rateOf(c, now) < minRate) cut(c, 408, `request too slow: under ${minRate} bytes a second`);
    }
  }, options.checkMs ?? 1000);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

// One log line per request, written at the level of Node's HTTP server, so
// that requests Fastify answers before any hook (a bad address, a 503 while
// closing), requests Node answers itself (an unmet Expect) and requests whose
// head cannot be parsed get their line too. See server/README.md for the
// line's format.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Logger } from './http';

/** The answer header that carries the request ID back to the client. */
export const REQUEST_ID_HEADER = 'X-Request-Id';

/** A request ID a trusted gateway may pass on: a short token that is safe in a log line. */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;
/** A record ID as the log shows it; anything else is logged as "?". */
const SAFE_RECORD = /^[A-Za-z0-9_-]{1,32}$/;
/** Characters of a path the line keeps; the rest is cut with "...". */
const MAX_PATH = 300;
const MAX_ADDRESS = 64;

/** A new request ID: 16 hex digits (64 random bits). */
export function newRequestId(): string {
  return randomUUID().replace(/-/g, '').slice(0, 16);
}

/** A record ID for the log: the ID itself when it looks like one, "?" for anything else (it may be any field value). */
export function loggedRecord(id: string): string {
  return SAFE_RECORD.test(id) ? id : '?';
}

/** A text as one log token: bytes outside printable ASCII (and spaces) percent-encoded, at most `max` characters kept. */
function token(text: string, max: number): string {
  if (text === '') return '-';
  let out = '';
  for (const byte of Buffer.from(text.length > max * 3 ? text.slice(0, max * 3) : text, 'utf8')) {
    out += byte > 0x20 && byte < 0x7f ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    if (out.length > max) return `${out.slice(0, max)}...`;
  }
  return out;
}

/**
 * The client a trusted gateway names: the rightmost `X-Forwarded-For` entry
 * that is not itself a trusted gateway (as Fastify reads it for the
 * per-client limits), or undefined when the peer is not trusted or names none.
 */
export function forwardedClient(request: IncomingMessage, trusted: ReadonlySet<string>): string | undefined {
  if (!trusted.has(request.socket.remoteAddress ?? '')) return undefined;
  const header = request.headers['x-forwarded-for'];
  if (header === undefined) return undefined;
  const hops = [header]
    .flat()
    .join(',')
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '')
    .reverse();
  return hops.find((hop) => !trusted.has(hop)) ?? hops.at(-1);
}

interface LogState {
  readonly started: Date;
  readonly start: number;
  readonly id: string;
  readonly peer: string;
  readonly forwarded: string | undefined;
  readonly res: ServerResponse;
  /** Set once Fastify took the request: the source of the line's detail words. */
  request?: FastifyRequest;
  /** The connection closed before the answer was sent whole. */
  gone: boolean;
  /** The work made its answer (its status is final). */
  answered: boolean;
  /** The connection's parser refused the rest of the request (a body cut midway, a timeout): the status it was answered. */
  cut?: number;
  done: boolean;
}

const STATE = Symbol('request log');
type Tracked = IncomingMessage & { [STATE]?: LogState };

export interface RequestLog {
  /** The request ID of a request Node or Fastify took (undefined before it was taken). */
  idOf(request: IncomingMessage): string | undefined;
  /**
   * A request that the connection's parser refused (its status given): when
   * the connection carries a request still in work (its body was cut
   * midway), that request's one line says so; otherwise the refusal gets a
   * line of its own. Answers the request ID to send back.
   */
  refused(socket: Socket, status: number): string;
}

/**
 * Writes one line per request to `log`, once its answer is made and its
 * connection is done with it, also when the client went away before the
 * answer was sent whole; then the line waits for the work to end, so it
 * gives the status the request came to. `detail` gives the words after the
 * duration (say, a service's operation). Every answer carries the request ID.
 */
export function attachRequestLog(
  app: FastifyInstance,
  options: { name: string; log: Logger; trusted: ReadonlySet<string>; detail?: ((request: FastifyRequest) => string) | undefined },
): RequestLog {
  const { name, log, trusted, detail } = options;
  /** The request each connection has in work, until its answer's connection is done with it. */
  const inWork = new WeakMap<Socket, LogState>();

  const line = (time: Date, peer: string, forwarded: string | undefined, id: string, rest: string): void => {
    log(`${time.toISOString()} ${name} ${token(peer, MAX_ADDRESS)} ${forwarded === undefined ? '-' : token(forwarded, MAX_ADDRESS)} ${id} ${rest}`);
  };

  const write = (raw: Tracked, res: ServerResponse, state: LogState): void => {
    if (state.done) return;
    state.done = true;
    if (inWork.get(raw.socket) === state) inWork.delete(raw.socket);
    const path = token((raw.url ?? '').split('?')[0] ?? '', MAX_PATH);
    const ms = (performance.now() - state.start).toFixed(1);
    const words = state.request && detail ? detail(state.request) : '';
    const mark = state.cut !== undefined ? ' cut' : state.gone ? ' gone' : '';
    const status = state.cut ?? res.statusCode;
    line(state.started, state.peer, state.forwarded, state.id, `${raw.method ?? '-'} ${path} ${status} ${ms}ms${words ? ` ${words}` : ''}${mark}`);
  };

  const begin = (req: IncomingMessage, res: ServerResponse): void => {
    const raw = req as Tracked;
    const passed = req.headers['x-request-id'];
    const forwarded = forwardedClient(req, trusted);
    // Only a trusted gateway may name the ID (so its own log and ours agree); a client never does.
    const id = trusted.has(req.socket.remoteAddress ?? '') && typeof passed === 'string' && SAFE_ID.test(passed) ? passed : newRequestId();
    const state: LogState = {
      started: new Date(),
      start: performance.now(),
      id,
      peer: req.socket.remoteAddress ?? '',
      forwarded,
      res,
      gone: false,
      answered: false,
      done: false,
    };
    raw[STATE] = state;
    inWork.set(req.socket, state);
    res.setHeader(REQUEST_ID_HEADER, id);
    res.once('close', () => {
      state.gone = !res.writableFinished;
      // Made outside Fastify's hooks (Node's own answers, Fastify's early ones), an answer is final once its head is out.
      if (!state.gone || state.answered || res.headersSent || state.request === undefined) write(raw, res, state);
    });
  };
  // Before Fastify's own listener, so the ID header is set before any answer.
  app.server.prependListener('request', begin);
  app.server.prependListener('checkExpectation', begin);

  app.addHook('onRequest', async (request) => {
    const state = (request.raw as Tracked)[STATE];
    if (state) state.request = request;
  });
  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    const state = (request.raw as Tracked)[STATE];
    if (state) {
      state.answered = true;
      if (state.gone) write(request.raw, reply.raw, state);
    }
    return payload;
  });

  return {
    idOf: (request) => (request as Tracked)[STATE]?.id,
    refused(socket, status) {
      const working = inWork.get(socket);
      // (A request whose answer went out whole is done with, even before its line is written.)
      if (working && !working.done && !working.res.writableFinished) {
        working.cut = status;
        return working.id;
      }
      const id = newRequestId();
      line(new Date(), socket.remoteAddress ?? '', undefined, id, `- - ${status} - unparsed`);
      return id;
    },
  };
}

import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { guardConnections } from './connection-guard';
import { HttpError, MAX_BODY_BYTES, type Logger } from './http';
import { attachRequestLog, REQUEST_ID_HEADER } from './request-log';

/** The address every server listens on: this machine only. */
export const HOST = '127.0.0.1';

/** Open connections one server keeps; beyond them a newcomer takes the place of a client holding more (see `connection-guard.ts`). */
export const MAX_CONNECTIONS = 512;
/** Open connections one client address keeps at most on one server (a browser opens six). */
export const MAX_CONNECTIONS_PER_CLIENT = 64;

export interface WebOptions {
  /** Short name for the log ("directory", "media", ...). */
  name: string;
  /** Host names (no port) the server answers to; a request naming another host is refused with 421. */
  hosts: readonly string[];
  /** Security headers for every answer on top of nosniff and no referrer (read per answer, so they may change). */
  headers?: () => Readonly<Record<string, string>>;
  /**
   * Addresses of gateways whose `X-Forwarded-For` names the client (default none: the socket's
   * address is the client). Connections from them are not capped per address.
   */
  trustProxy?: readonly string[] | undefined;
  log?: Logger | undefined;
  /** The log line's words after the duration (default: none). */
  logDetail?: (request: FastifyRequest) => string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads the request body; see {@link READS_BODY}. */
    readsBody?: boolean;
  }
}

/** Route config of a route that reads request bodies; every other route answers without reading one. */
export const READS_BODY = { readsBody: true } as const;

/** The answer headers every server sends: nosniff, no referrer; the rest of helmet's set stays off. */
export const BASE_HELMET = {
  global: true,
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  xContentTypeOptions: true,
} as const;

/** The headers {@link BASE_HELMET} sets, for answers written to the socket by hand. */
const BASE_HEADERS: Readonly<Record<string, string>> = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/** True when a request announces a body (a length other than 0, or a chunked one). */
function announcesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Sends a plain text answer that is never cached. */
export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/**
 * Answers a request refused before its body was read, and closes the
 * connection after the answer, so the rest of the body is never read.
 */
export function refuseUnread(reply: FastifyReply, status: number, text: string): FastifyReply {
  return sendText(reply.header('Connection', 'close'), status, text);
}

/**
 * A Fastify server with what all five servers share: plain text refusals,
 * 400 for what cannot be parsed, 500 (logged once) for a fault of ours, the
 * Host check, caps on connections and time, the security headers on every
 * answer and one log line per request. A body is read only by a route that
 * says it reads one ({@link READS_BODY}); any other request that comes with
 * a body is answered without reading it and its connection closed. Every
 * request ends in an answer; none stops the process.
 */
export async function createWebServer(options: WebOptions): Promise<FastifyInstance> {
  const log = options.log;
  const trusted = new Set(options.trustProxy ?? []);
  const securityHeaders = (): Record<string, string> => ({ ...BASE_HEADERS, ...options.headers?.() });
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    ...(trusted.size > 0 ? { trustProxy: [...trusted] } : {}),
    // Sign-ins take a while; never hold a half-sent request for long.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 5_000,
    forceCloseConnections: true,
    return503OnClosing: true,
    // The time limits are checked every two seconds (Node's default is thirty).
    http: { maxHeaderSize: 16 * 1024, connectionsCheckingInterval: 2_000 },
    routerOptions: { maxParamLength: 200 },
    clientErrorHandler(error, socket) {
      // Node's parser refused the request line or headers (or they came too slowly): answer and close.
      if (!socket.destroyed && socket.writable) {
        const status =
          error.code === 'HPE_HEADER_OVERFLOW'
            ? '431 Request Header Fields Too Large'
            : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
              ? '408 Request Timeout'
              : '400 Bad Request';
        // (The request log is made once the server exists; the parser refuses nothing before it listens.)
        const id = requestLog.refused(socket, Number(status.slice(0, 3)));
        const headers = Object.entries({ ...securityHeaders(), [REQUEST_ID_HEADER]: id })
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('');
        socket.end(`HTTP/1.1 ${status}\r\n${headers}Connection: close\r\nContent-Length: 0\r\n\r\n`);
      } else {
        socket.destroy();
      }
    },
    frameworkErrors(error, _request, reply) {
      // Answered before any hook: the security headers are set here.
      for (const [name, value] of Object.entries(securityHeaders())) void reply.header(name, value);
      void sendText(reply, 400, `bad request: ${error.code === 'FST_ERR_BAD_URL' ? 'malformed address' : 'malformed request'}`);
    },
  });
  // No body kind is read unless a server asks for it (the services take forms); others are refused unread.
  app.removeAllContentTypeParsers();
  app.server.headersTimeout = 10_000;
  // A gateway carries many clients' connections; it limits its own clients.
  guardConnections(app.server, {
    maxConnections: MAX_CONNECTIONS,
    maxPerClient: MAX_CONNECTIONS_PER_CLIENT,
    trusted,
    headers: securityHeaders,
    // A cut request gets its one line from the request log, and its answer that line's ID.
    onCut: (socket, status) => ({ [REQUEST_ID_HEADER]: requestLog.refused(socket, status) }),
  });

  const requestLog = attachRequestLog(app, { name: options.name, log: log ?? (() => undefined), trusted, detail: options.logDetail });
  // An Expect other than 100-continue, answered as Node would, with the security headers (and so with a log line).
  app.server.on('checkExpectation', (_request, response) => {
    response.writeHead(417, { ...securityHeaders(), Connection: 'close', 'Content-Length': '0' }).end();
  });
  // The security headers come first, so every answer carries them, the Host refusal too.
  await app.register(helmet, BASE_HELMET);
  const port = (): number => (app.server.address() as AddressInfo | null)?.port ?? 0;
  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of Object.entries(options.headers?.() ?? {})) void reply.header(name, value);
    // Host names are case-insensitive; browsers send them in lower case.
    const host = (request.headers.host ?? '').toLowerCase();
    if (!options.hosts.some((name) => host === `${name}:${port()}`)) return refuseUnread(reply, 421, 'unknown host');
    if (announcesBody(request) && request.routeOptions.config.readsBody !== true) {
      // Answered as if it had no body, which is never read: without these headers the route
      // gets the request unparsed, and the connection closes after the answer.
      delete request.headers['content-length'];
      delete request.headers['content-type'];
      delete request.headers['transfer-encoding'];
      void reply.header('Connection', 'close');
    }
    return undefined;
  });

  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'not found'));
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) void reply.header(name, value);
      return sendText(reply, status, error.message);
    }
    if ('code' in error && error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return refuseUnread(reply, 400, 'unsupported body: only form posts (application/x-www-form-urlencoded) are taken');
    }
    if (status === 413) return refuseUnread(reply, 413, 'request body too large');
    if (status >= 400 && status < 500) return sendText(reply, status, 'bad request');
    const id = requestLog.idOf(request.raw) ?? '-';
    // Beside the request's own line, with its ID; kept to one line.
    const message = error.message.replace(/[\p{Cc}\u2028\u2029]/gu, ' ');
    log?.(`${new Date().toISOString()} ${options.name} internal error ${id} ${request.method} ${request.routeOptions.url ?? '?'}: ${message}`);
    return sendText(reply, 500, 'internal error');
  });
  return app;
}

/** Answers 405 to any method but GET and HEAD, on every path: for servers that only hand out files and pages. */
export function onlyGet(app: FastifyInstance): void {
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/*',
    handler: (_request, reply) => sendText(reply.header('Allow', 'GET, HEAD'), 405, 'method not allowed'),
  });
}

/** Listens on {@link HOST}; port 0 takes a free one. Answers the port. */
export async function listen(app: FastifyInstance, port: number): Promise<number> {
  await app.listen({ host: HOST, port });
  return (app.server.address() as AddressInfo).port;
}

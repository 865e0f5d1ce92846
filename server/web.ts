import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo, Socket } from 'node:net';
import { HttpError, MAX_BODY_BYTES, type Logger } from './http';

/** The address every server listens on: this machine only. */
export const HOST = '127.0.0.1';

/** Open connections one server keeps at most; more are closed as they come. */
export const MAX_CONNECTIONS = 512;
/** Open connections one client address keeps at most on one server (a browser opens six). */
export const MAX_CONNECTIONS_PER_CLIENT = 64;

export interface WebOptions {
  /** Short name for the log ("directory", "media", ...). */
  name: string;
  /** Host names (no port) the server answers to; a request naming another host is refused with 421. */
  hosts: readonly string[];
  /** Security headers for every answer; default: nosniff and no referrer, nothing that limits cross-origin use. */
  helmet?: FastifyHelmetOptions;
  log?: Logger | undefined;
  /** The log line's words after method and path (default: none). */
  logDetail?: (request: FastifyRequest) => string;
}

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
} as const satisfies FastifyHelmetOptions;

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
 * Host check, caps on connections and time, the security headers and one
 * log line per request. Every request ends in an answer; none stops the
 * process.
 */
export async function createWebServer(options: WebOptions): Promise<FastifyInstance> {
  const log = options.log;
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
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
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      } else {
        socket.destroy();
      }
    },
    frameworkErrors(error, _request, reply) {
      void sendText(reply, 400, `bad request: ${error.code === 'FST_ERR_BAD_URL' ? 'malformed address' : 'malformed request'}`);
    },
  });
  // No body kind is read unless a server asks for it (the services take forms); others are refused unread.
  app.removeAllContentTypeParsers();
  app.server.headersTimeout = 10_000;
  app.server.maxConnections = MAX_CONNECTIONS;
  const perClient = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perClient.get(address) ?? 0) + 1;
    if (open > MAX_CONNECTIONS_PER_CLIENT) {
      socket.destroy();
      return;
    }
    perClient.set(address, open);
    socket.once('close', () => {
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
  });

  const port = (): number => (app.server.address() as AddressInfo | null)?.port ?? 0;
  app.addHook('onRequest', async (request, reply) => {
    // Host names are case-insensitive; browsers send them in lower case.
    const host = (request.headers.host ?? '').toLowerCase();
    if (!options.hosts.some((name) => host === `${name}:${port()}`)) return refuseUnread(reply, 421, 'unknown host');
    return undefined;
  });
  await app.register(helmet, options.helmet ?? BASE_HELMET);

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
    log?.(`${options.name} internal error: ${request.method} ${request.routeOptions.url ?? '?'}: ${error.message}`);
    return sendText(reply, 500, 'internal error');
  });
  app.addHook('onResponse', async (request, reply) => {
    if (!log) return;
    const path = request.url.split('?')[0] ?? '';
    const detail = options.logDetail ? ` ${options.logDetail(request)}` : '';
    log(`${options.name} ${request.method} ${path}${detail} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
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

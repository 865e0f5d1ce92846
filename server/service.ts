import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { acceptedEncoding, COMPRESS_THRESHOLD, registerCompression, type CachedAnswer } from './compression';
import { HttpError, parseForm, type Client, type Logger } from './http';
import { loggedRecord } from './request-log';
import { createWebServer, READS_BODY, refuseUnread, sendText } from './web';

/**
 * What an operation answers: a JSON body (a value, already serialised, or
 * cached with its compressed forms) or a text; a text answer of a change
 * that made a new row may name the row (`created`) for the log.
 */
export type OperationAnswer =
  | { json: unknown }
  | { jsonBytes: Buffer | readonly Buffer[] }
  | { cached: CachedAnswer }
  | { text: string; created?: string };

export interface Operation<K extends string = string> {
  /** The form fields the operation needs after `action`; each must be present (it may be empty). */
  readonly fields: readonly K[];
  /** Form fields the operation reads when they are sent; absent ones are left out of its fields. */
  readonly optional?: readonly string[];
  /** Runs the operation; `client` is who sent it, for limits that are kept per client. */
  run(fields: Readonly<Record<K, string>>, client: Client): OperationAnswer | Promise<OperationAnswer>;
}

/** Declares an operation; the handler sees exactly the named fields, and the optional ones that were sent. */
export function operation<const K extends string, const O extends string = never>(
  fields: readonly K[],
  run: (fields: Readonly<Record<K, string> & Partial<Record<O, string>>>, client: Client) => OperationAnswer | Promise<OperationAnswer>,
  optional: readonly O[] = [],
): Operation<K> {
  return { fields, optional, run: run as Operation<K>['run'] };
}

export type GetRoute = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;

/** How many requests of one action one client may send within a window. */
export interface ActionLimit {
  max: number;
  windowMs: number;
  /**
   * A form field whose value (ASCII letter case folded) splits the count: one
   * count per client and value (say, per account), so one user's flood does
   * not refuse the other users of the same address. Default: one per client.
   */
  perField?: string;
}

/** The longest field value a count is kept under; no account name is longer. */
const MAX_KEY_FIELD = 128;

export interface ServiceOptions {
  /** Short name for the log ("directory", "content"). */
  name: string;
  /** Host names (no port) the service answers to. */
  hosts: readonly string[];
  /** The one origin whose pages may call this service from a browser: the app's. None: no browser page may. */
  appOrigin?: string | undefined;
  /** The operations of "site.aspx", by `action`. */
  operations: Readonly<Record<string, Operation>>;
  /** Requests per client of the named actions; the others are not limited by count. */
  actionLimits?: Readonly<Record<string, ActionLimit>>;
  /** Plain GET routes by path ("/upgrade.aspx"). */
  get?: Readonly<Record<string, GetRoute>>;
  /** Gateways whose `X-Forwarded-For` names the client (see `web.ts`). */
  trustProxy?: readonly string[] | undefined;
  log?: Logger | undefined;
  /**
   * The operations that change stored data, by action, with the fields that
   * name the record changed: their log lines name it (never another field).
   */
  changes?: Readonly<Record<string, readonly string[]>>;
}

const ACTION = Symbol('action');
const OUTCOME = Symbol('outcome');
type WithAction = FastifyRequest & { [ACTION]?: string; [OUTCOME]?: { done: boolean; created: string | undefined } };

function actionOf(request: FastifyRequest): string {
  return (request as WithAction)[ACTION] ?? '-';
}

/**
 * The log words of a form post: its operation and, for a change, the record's
 * ID (the fields `changes` names, joined by "/"), the new row's ID and
 * whether it was done or refused. No other field value.
 */
function logWords(request: FastifyRequest, changes: Readonly<Record<string, readonly string[]>>): string {
  const action = (request as WithAction)[ACTION];
  if (action === undefined) return '';
  const words = [`action=${action}`];
  const fields = Object.hasOwn(changes, action) ? changes[action] : undefined;
  if (fields) {
    const form = formFields(request);
    words.push(`record=${fields.map((field) => loggedRecord(form.get(field) ?? '')).join('/')}`);
    const outcome = (request as WithAction)[OUTCOME];
    if (outcome?.created !== undefined) words.push(`new=${loggedRecord(outcome.created)}`);
    if (outcome) words.push(`result=${outcome.done ? 'done' : 'refused'}`);
  }
  return words.join(' ');
}

/**
 * One service: "site.aspx" takes form posts whose `action` names an
 * operation; a few GET routes sit beside it. Browsers may call it only from
 * the app's origin: the answers allow exactly that origin, and a post (or
 * preflight) that carries another origin is refused before its body is read,
 * since form posts reach a service without a preflight.
 */
export async function createService(options: ServiceOptions): Promise<FastifyInstance> {
  const app = await createWebServer({
    name: options.name,
    hosts: options.hosts,
    trustProxy: options.trustProxy,
    log: options.log,
    logDetail: (request) => logWords(request, options.changes ?? {}),
  });
  const appOrigin = options.appOrigin;
  app.addHook('onRequest', async (request, reply) => {
    // A GET changes nothing and its answer is readable only by the app's origin; anything else from another origin is refused.
    const origin = request.headers.origin;
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (origin !== undefined && origin !== appOrigin && !reading) return refuseUnread(reply, 403, 'origin not allowed');
    return undefined;
  });
  await app.register(cors, {
    origin: appOrigin ?? false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    // The app tells the user how long a 429 or 503 asks to wait.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    strictPreflight: false,
  });
  await registerCompression(app);
  await app.register(formbody, { parser: (text: string) => ({ fields: parseForm(text) }) });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'too many requests, try again later'),
  });

  for (const [path, route] of Object.entries(options.get ?? {})) {
    app.get(path, route);
    app.route({ method: ['POST', 'PUT', 'DELETE', 'PATCH'], url: path, handler: (_q, reply) => methodNotAllowed(reply, 'GET') });
  }
  app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url: '/site.aspx', handler: (_q, reply) => methodNotAllowed(reply, 'POST, OPTIONS') });

  const limits = options.actionLimits ?? {};
  const limited = app.rateLimit({
    hook: 'preHandler',
    keyGenerator: (request) => {
      const action = actionOf(request);
      const field = limits[action]?.perField;
      const value = field === undefined ? '' : (formFields(request).get(field) ?? '').slice(0, MAX_KEY_FIELD);
      return `${action} ${request.ip} ${value.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())}`;
    },
    allowList: (request) => !Object.hasOwn(limits, actionOf(request)),
    max: (request) => limits[actionOf(request)]?.max ?? 0,
    timeWindow: (request) => limits[actionOf(request)]?.windowMs ?? 60_000,
  });

  app.post('/site.aspx', {
    config: READS_BODY,
    // The action is known once the body is parsed; the count per action and client comes after.
    preHandler: [
      async (request) => {
        const fields = formFields(request);
        const name = fields.get('action');
        if (name === undefined || name === '') throw new HttpError(400, 'missing field "action"');
        if (!Object.hasOwn(options.operations, name)) throw new HttpError(400, 'unknown action');
        (request as WithAction)[ACTION] = name;
      },
      limited,
    ],
    handler: async (request, reply) => {
      const name = actionOf(request);
      const operation = options.operations[name] as Operation;
      const fields = formFields(request);
      const values: Record<string, string> = {};
      for (const key of operation.fields) {
        const value = fields.get(key);
        if (value === undefined) throw new HttpError(400, `missing field "${key}"`);
        values[key] = value;
      }
      for (const key of operation.optional ?? []) {
        const value = fields.get(key);
        if (value !== undefined) values[key] = value;
      }
      const answer = await operation.run(values, { address: request.ip });
      if ('text' in answer) {
        (request as WithAction)[OUTCOME] = { done: answer.text === 'True', created: answer.created };
        return sendText(reply, 200, answer.text);
      }
      if ('cached' in answer) return sendCached(request, reply, answer.cached);
      return sendJson(reply, 'jsonBytes' in answer ? answer.jsonBytes : JSON.stringify(answer.json));
    },
  });
  return app;
}

/** The parsed form of a post; an empty body has none. */
function formFields(request: FastifyRequest): Map<string, string> {
  const body = request.body as { fields?: Map<string, string> } | undefined;
  return body?.fields ?? new Map<string, string>();
}

function methodNotAllowed(reply: FastifyReply, allow: string): FastifyReply {
  return sendText(reply.header('Allow', allow), 405, 'method not allowed');
}

/** Sends a cached JSON answer in the form the request accepts: brotli, gzip (each made once per version) or plain. */
async function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedAnswer): Promise<FastifyReply> {
  const encoding = acceptedEncoding(request);
  const plain = cached.plain();
  // A small answer goes as it is, as does one to a client that takes no compressed form (or prefers none);
  // the compression plugin leaves both so: it reads Accept-Encoding alike, and skips what is small.
  if (plain.length < COMPRESS_THRESHOLD || encoding === undefined) return sendJson(reply, plain);
  const body = await cached.encoded(encoding);
  void reply.header('Content-Encoding', encoding);
  return sendJson(reply, body);
}

/** The piece of a large answer written per turn of the event loop. */
const SLICE_BYTES = 256 * 1024;

/**
 * A large answer as a stream that hands out one slice per turn of the event
 * loop, so that a client reading many megabytes again and again shares the
 * one thread with the others' requests instead of holding it for a whole
 * answer's copy into the connection.
 */
function sliced(body: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      setImmediate(() => {
        const end = Math.min(at + SLICE_BYTES, body.length);
        this.push(body.subarray(at, end));
        at = end;
        if (at >= body.length) this.push(null);
      });
    },
  });
}

/** Sends a JSON answer: a text, a buffer, or buffers sent one after another without joining them. */
export function sendJson(reply: FastifyReply, body: Buffer | string | readonly Buffer[]): FastifyReply {
  void reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
  // Encoded once here; a text would be measured and then encoded again on its way out.
  if (typeof body === 'string') return reply.send(Buffer.from(body, 'utf8'));
  if (Buffer.isBuffer(body)) {
    if (body.length <= SLICE_BYTES) return reply.send(body);
    return reply.header('Content-Length', String(body.length)).send(sliced(body));
  }
  const length = body.reduce((n, piece) => n + piece.length, 0);
  return reply.header('Content-Length', String(length)).send(Readable.from(body));
}

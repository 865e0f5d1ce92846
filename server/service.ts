import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { HttpError, isFormPost, parseForm, readBody, sendJson, sendText, type Logger } from './http';

/** What an operation answers: a JSON body (already serialised, or a value) or a text. */
export type OperationAnswer = { json: unknown } | { jsonBytes: Buffer | readonly Buffer[] } | { text: string };

export interface Operation<K extends string = string> {
  /** The form fields the operation needs after `action`; each must be present (it may be empty). */
  readonly fields: readonly K[];
  run(fields: Readonly<Record<K, string>>): OperationAnswer | Promise<OperationAnswer>;
}

/** Declares an operation; the handler sees exactly the named fields. */
export function operation<const K extends string>(
  fields: readonly K[],
  run: (fields: Readonly<Record<K, string>>) => OperationAnswer | Promise<OperationAnswer>,
): Operation<K> {
  return { fields, run };
}

export type GetRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface ServiceOptions {
  /** Short name for the log ("directory", "content"). */
  name: string;
  /** The one origin whose pages may call this service from a browser: the app's. None: no browser page may. */
  appOrigin?: string | undefined;
  /** The operations of "site.aspx", by `action`. */
  operations: Readonly<Record<string, Operation>>;
  /** Plain GET routes by path ("/upgrade.aspx"). */
  get?: Readonly<Record<string, GetRoute>>;
  log?: Logger | undefined;
}

/**
 * The request handler of one service: "site.aspx" takes form posts whose
 * `action` names an operation; a few GET routes sit beside it. Browsers may
 * call it only from the app's origin: the answers allow exactly that origin,
 * and a post that carries another origin is refused, since form posts reach a
 * service without a preflight.
 */
/** The answer headers that let the app's origin (and no other) read an answer. */
export function corsHeaders(appOrigin: string | undefined): Record<string, string> {
  return appOrigin === undefined ? {} : { 'Access-Control-Allow-Origin': appOrigin, Vary: 'Origin' };
}

export function serviceHandler(options: ServiceOptions): RequestListener {
  const cors = corsHeaders(options.appOrigin);
  return (req, res) => {
    const started = process.hrtime.bigint();
    let action = '-';
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      options.log?.(`${options.name} ${req.method ?? '?'} ${path} ${action} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    let path = '?';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
      path = url.pathname;
    } catch {
      sendText(res, 400, 'bad request address', cors);
      return;
    }
    const origin = req.headers.origin;
    const foreign = origin !== undefined && origin !== options.appOrigin;

    if (req.method === 'OPTIONS') {
      if (foreign) {
        sendText(res, 403, 'origin not allowed');
        return;
      }
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const route = options.get?.[path];
    if (route) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'method not allowed', { ...cors, Allow: 'GET' });
        return;
      }
      Promise.resolve(route(req, res, url)).catch((e: unknown) => failed(res, e, cors, options.log));
      return;
    }
    if (path !== '/site.aspx') {
      sendText(res, 404, 'not found', cors);
      return;
    }
    if (req.method !== 'POST') {
      sendText(res, 405, 'method not allowed', { ...cors, Allow: 'POST, OPTIONS' });
      return;
    }
    if (foreign) {
      // Drain the body so the client reads the refusal instead of a reset.
      req.resume();
      sendText(res, 403, 'origin not allowed');
      return;
    }
    (async () => {
      if (!isFormPost(req)) {
        req.resume();
        throw new HttpError(400, 'expected a form post (application/x-www-form-urlencoded)');
      }
      const fields = parseForm(await readBody(req));
      const name = fields.get('action');
      if (name === undefined || name === '') throw new HttpError(400, 'missing field "action"');
      const operation = Object.hasOwn(options.operations, name) ? options.operations[name] : undefined;
      if (!operation) throw new HttpError(400, 'unknown action');
      action = name;
      const values: Record<string, string> = {};
      for (const key of operation.fields) {
        const value = fields.get(key);
        if (value === undefined) throw new HttpError(400, `missing field "${key}"`);
        values[key] = value;
      }
      const answer = await operation.run(values);
      if ('text' in answer) sendText(res, 200, answer.text, cors);
      else if ('jsonBytes' in answer) sendJson(res, answer.jsonBytes, cors);
      else sendJson(res, JSON.stringify(answer.json), cors);
    })().catch((e: unknown) => failed(res, e, cors, options.log));
  };
}

function failed(res: ServerResponse, e: unknown, headers: Record<string, string>, log: Logger | undefined): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (e instanceof HttpError) {
    sendText(res, e.status, e.message, e.status === 413 ? { ...headers, Connection: 'close' } : headers);
    return;
  }
  log?.(`internal error: ${e instanceof Error ? e.message : String(e)}`);
  sendText(res, 500, 'internal error', headers);
}

import type { IncomingMessage, ServerResponse } from 'node:http';

/** The largest request body the services accept. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Past this a too-large body is no longer drained but the connection is dropped. */
const DRAIN_LIMIT = 16 * MAX_BODY_BYTES;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

/** Sends a JSON answer: a text, a buffer, or buffers to be sent one after another. */
export function sendJson(res: ServerResponse, body: Buffer | string | readonly Buffer[], headers: Record<string, string> = {}): void {
  const pieces = typeof body === 'string' ? [Buffer.from(body, 'utf8')] : Buffer.isBuffer(body) ? [body] : body;
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(pieces.reduce((n, p) => n + p.length, 0)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  // Corked, the pieces leave in one vectored write.
  res.cork();
  for (const piece of pieces) res.write(piece);
  res.end();
  res.uncork();
}

/**
 * Reads a request body of at most {@link MAX_BODY_BYTES}. A larger body is
 * refused with 413: at once when its declared length says so, otherwise once
 * it has been drained (so the client can read the answer).
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > DRAIN_LIMIT) {
      reject(new HttpError(413, 'request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > MAX_BODY_BYTES;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      if (size > DRAIN_LIMIT) {
        req.destroy();
        reject(new HttpError(413, 'request body too large'));
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new HttpError(413, 'request body too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, 'malformed form body: bad percent-encoding');
  }
}

/**
 * Parses a URL-encoded form body into its fields. A body that is not UTF-8,
 * holds a bad escape, a pair without "=", an empty key or a repeated key is
 * refused with 400.
 */
export function parseForm(body: Buffer): Map<string, string> {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new HttpError(400, 'malformed form body: not UTF-8');
  }
  const fields = new Map<string, string>();
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new HttpError(400, 'malformed form body: expected key=value pairs');
    const key = decodeComponent(pair.slice(0, eq));
    if (fields.has(key)) throw new HttpError(400, `malformed form body: field "${key}" given twice`);
    fields.set(key, decodeComponent(pair.slice(eq + 1)));
  }
  return fields;
}

/** True when the request's Content-Type is the URL-encoded form type (any parameters). */
export function isFormPost(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/x-www-form-urlencoded';
}

/** One log line per request: no body, no query values, no field values. */
export type Logger = (line: string) => void;

/** The largest request body the services accept. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Fields a form may carry; the app's largest operation sends seven. */
export const MAX_FIELDS = 64;
/** Characters a field value may have after decoding; no operation takes more than 2000. */
export const MAX_FIELD_LENGTH = 4096;

/** A refusal with its status; Fastify answers it as a plain text (see `web.ts`). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The one client a request came from: its address (the protocol carries no session). */
export interface Client {
  readonly address: string;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, 'malformed form body: bad percent-encoding');
  }
}

/**
 * Parses a URL-encoded form body (as text decoded from UTF-8) into its
 * fields. A body that was not UTF-8 (it holds U+FFFD), holds a bad escape, a
 * pair without "=", an empty key, a repeated key, more than
 * {@link MAX_FIELDS} fields or a value longer than {@link MAX_FIELD_LENGTH}
 * is refused with 400. The fields are counted before the body is split.
 */
export function parseForm(text: string): Map<string, string> {
  if (text.includes('\uFFFD')) throw new HttpError(400, 'malformed form body: not UTF-8');
  const fields = new Map<string, string>();
  if (text === '') return fields;
  let count = 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++count > MAX_FIELDS) throw new HttpError(400, `malformed form body: more than ${MAX_FIELDS} fields`);
  }
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new HttpError(400, 'malformed form body: expected key=value pairs');
    const key = decodeComponent(pair.slice(0, eq));
    if (fields.has(key)) throw new HttpError(400, `malformed form body: field "${key}" given twice`);
    // A decoded character takes at most nine encoded ones (three escapes), so a longer value is too long unread.
    const raw = pair.length - eq - 1;
    const value = raw > MAX_FIELD_LENGTH * 9 ? undefined : decodeComponent(pair.slice(eq + 1));
    if (value === undefined || value.length > MAX_FIELD_LENGTH || key.length > MAX_FIELD_LENGTH) {
      throw new HttpError(400, `malformed form body: a field is longer than ${MAX_FIELD_LENGTH} characters`);
    }
    fields.set(key, value);
  }
  return fields;
}

/** Takes the log's lines: one per request (no body, no query, no field value but a change's record ID; see `request-log.ts`). */
export type Logger = (line: string) => void;

import { browserConnectivity, type Connectivity } from './connectivity';
import type { Answer, AnswerBody, AnswerKind, HttpClient, HttpHeader } from './http';
import { withoutUnseen } from './plain-text';
import { describeError, fail, ok, type Result } from './result';

/**
 * The code of a request that got no answer: "offline" when the phone says it
 * has no network, "no-connection" when it has one and the service still
 * cannot be reached. The message keeps the browser's own words, for the
 * debug console.
 */
function unreachable<T>(e: unknown, connectivity: Connectivity): Result<T> {
  const code = connectivity.online ? 'no-connection' : 'offline';
  return fail(`No connection to the server (${describeError(e)})`, { code });
}

/** An answer that began and then broke off: "offline" when the network went, else "interrupted". */
function brokenOff<T>(what: string, e: unknown, status: number, connectivity: Connectivity): Result<T> {
  return fail(`${what}: ${describeError(e)}`, { status, code: connectivity.online ? 'interrupted' : 'offline' });
}

/** The longest wait read from a `Retry-After`: beyond a day the app says "tomorrow" whatever the figure. */
export const RETRY_AFTER_MAX_SECONDS = 2 * 86_400;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
/** IMF-fixdate "Sun, 06 Nov 1994 08:49:37 GMT", RFC 850 "Sunday, 06-Nov-94 08:49:37 GMT", asctime "Sun Nov  6 08:49:37 1994". */
const HTTP_DATES: readonly { readonly form: RegExp; readonly day: number; readonly month: number; readonly year: number; readonly time: number }[] = [
  { form: new RegExp(`^[A-Z][a-z]{2}, (\\d{2}) (${MONTH}) (\\d{4}) (\\d{2}:\\d{2}:\\d{2}) GMT$`), day: 1, month: 2, year: 3, time: 4 },
  { form: new RegExp(`^[A-Z][a-z]+day, (\\d{2})-(${MONTH})-(\\d{2}) (\\d{2}:\\d{2}:\\d{2}) GMT$`), day: 1, month: 2, year: 3, time: 4 },
  { form: new RegExp(`^[A-Z][a-z]{2} (${MONTH}) ( \\d|\\d{2}) (\\d{2}:\\d{2}:\\d{2}) (\\d{4})$`), day: 2, month: 1, year: 4, time: 3 },
];

/** The time of an HTTP date, in milliseconds; undefined for any other text. */
function httpDate(text: string): number | undefined {
  for (const { form, day, month, year, time } of HTTP_DATES) {
    const m = form.exec(text);
    if (!m) continue;
    const [h, min, sec] = (m[time] ?? '').split(':').map(Number);
    let y = Number(m[year]);
    // RFC 850's two-digit year: 70-99 of the 1900s, the rest of the 2000s.
    if ((m[year] ?? '').length === 2) y += y < 70 ? 2000 : 1900;
    const at = Date.UTC(y, MONTHS.indexOf(m[month] ?? ''), Number((m[day] ?? '').trim()), h ?? 0, min ?? 0, sec ?? 0);
    return Number.isNaN(at) ? undefined : at;
  }
  return undefined;
}

/**
 * The seconds of a `Retry-After` header: a count of seconds or an HTTP date
 * (counted from now), at most `RETRY_AFTER_MAX_SECONDS`; undefined when
 * absent or empty. A header that is there and names no wait the app can use
 * (negative, a date in the past, unreadable) reads as 0: try again in a moment.
 */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  const at = /^\d+$/.test(text) ? now + Number(text) * 1000 : httpDate(text);
  if (at === undefined) return 0;
  return Math.min(RETRY_AFTER_MAX_SECONDS, Math.max(0, Math.ceil((at - now) / 1000)));
}

async function answer<K extends AnswerKind>(response: Response, kind: K, connectivity: Connectivity): Promise<Result<Answer<K>>> {
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    return brokenOff('The answer could not be read', e, response.status, connectivity);
  }
  if (!response.ok) return statusFailure(response, text);
  if (kind === 'text') return ok(text as Answer<K>);
  if (text.trim() === '') return fail('The server sent an empty answer', { status: response.status, code: 'unexpected-answer' });
  try {
    return ok(JSON.parse(text) as Answer<K>);
  } catch {
    return fail('The server sent an answer that is not valid JSON', { status: response.status, code: 'unexpected-answer' });
  }
}

/** Longest service reason kept; a longer one is cut with an ellipsis. */
const SERVICE_REASON_MAX = 200;

/**
 * The service's own words with a 429 or 503, from a plain-text body: on one
 * line, without controls or format characters, without a closing "try again
 * later" (the app says when), cut to a readable length; undefined for an
 * empty body or one of another type (a proxy's HTML page).
 */
export function serviceReason(contentType: string | null, body: string): string | undefined {
  if (!/^text\/plain\b/i.test(contentType ?? '')) return undefined;
  const words = withoutUnseen(body, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(?:^|[,;:.!-]?\s+|[,;:.!-])(?:please\s+)?try again later[.!]?$/i, '')
    .trim();
  if (words === '') return undefined;
  // Counted in code points, so that the cut never halves a character.
  const points = [...words];
  return points.length > SERVICE_REASON_MAX ? `${points.slice(0, SERVICE_REASON_MAX - 1).join('')}…` : words;
}

/** The failure of an answer whose status is outside 200-299, with the wait and the reason of a 429 or 503 when the service gave them. */
function statusFailure<T>(response: Response, body?: string): Result<T> {
  const { status } = response;
  const reason = response.statusText ? ` ${response.statusText}` : '';
  const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
  const said = body !== undefined && (status === 429 || status === 503) ? serviceReason(response.headers.get('Content-Type'), body) : undefined;
  return fail(`The server answered ${status}${reason}`, {
    status,
    ...(retryAfter === undefined ? {} : { retryAfter }),
    ...(said === undefined ? {} : { serviceReason: said }),
  });
}

/** A body read piece by piece from the stream, never held whole. */
function streamedBody(response: Response, connectivity: Connectivity): AnswerBody {
  const { status } = response;
  const stream = response.body;
  let used = false;
  return {
    async read(take) {
      if (used) return fail('The answer was already read');
      used = true;
      if (stream === null) return ok(null);
      const reader = stream.getReader();
      try {
        for (;;) {
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (e) {
            return brokenOff('The answer broke off', e, status, connectivity);
          }
          if (next.done) return ok(null);
          const taken = await take(next.value);
          if (!taken.ok) {
            void reader.cancel().catch(() => undefined);
            return taken;
          }
        }
      } finally {
        reader.releaseLock();
      }
    },
    cancel() {
      if (used) return;
      used = true;
      void stream?.cancel().catch(() => undefined);
    },
  };
}

/**
 * The HTTP client on `fetch` (browsers and Node alike). Sends no cookies or
 * credentials, sets no time-out and never retries. A request without an
 * answer fails as "offline" or "no-connection" by what `connectivity` says
 * at that moment.
 */
export function createHttpClient(connectivity: Connectivity = browserConnectivity()): HttpClient {
  const respond = async (url: string, init: RequestInit): Promise<Result<Response>> => {
    try {
      return ok(await fetch(url, init));
    } catch (e) {
      return unreachable(e, connectivity);
    }
  };
  const send = async <K extends AnswerKind>(url: string, init: RequestInit, kind: K): Promise<Result<Answer<K>>> => {
    const response = await respond(url, init);
    return response.ok ? answer(response.value, kind, connectivity) : response;
  };
  /** Whether an address answers at all: any answer counts, its content is not read (an opaque answer of another origin). */
  const probe = async (url: string): Promise<Result<void>> => {
    try {
      await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      return ok(undefined);
    } catch (e) {
      return unreachable(e, connectivity);
    }
  };
  return {
    post(url: string, header: HttpHeader, body: string, kind) {
      return send(url, { method: 'POST', headers: { [header.name]: header.value }, body, credentials: 'omit' }, kind);
    },
    get(url: string, kind) {
      return send(url, { method: 'GET', credentials: 'omit', cache: 'no-store' }, kind);
    },
    probe,
    async postStreamed(url: string, header: HttpHeader, body: string, signal?: AbortSignal) {
      const response = await respond(url, { method: 'POST', headers: { [header.name]: header.value }, body, credentials: 'omit', ...(signal ? { signal } : {}) });
      if (!response.ok) return response;
      if (!response.value.ok) {
        const failure = statusFailure<AnswerBody>(response.value);
        void response.value.body?.cancel().catch(() => undefined);
        return failure;
      }
      return ok(streamedBody(response.value, connectivity));
    },
  };
}

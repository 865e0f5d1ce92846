import { browserConnectivity, type Connectivity } from './connectivity';
import type { Answer, AnswerBody, AnswerKind, HttpClient, HttpHeader } from './http';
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

/**
 * The failure of an answer whose status is outside 200-299, with the wait and
 * the reason of a 429 or 503 when the service gave them. Reading those loads
 * its own code, needed only when a service asks to wait; should that load
 * fail, the failure keeps its status alone (the screens then advise waiting
 * a moment).
 */
async function statusFailure<T>(response: Response, body?: string): Promise<Result<T>> {
  const { status } = response;
  const reason = response.statusText ? ` ${response.statusText}` : '';
  const message = `The server answered ${status}${reason}`;
  if (status !== 429 && status !== 503) return fail(message, { status });
  const wait = await import('./retry-after').catch(() => undefined);
  if (!wait) return fail(message, { status });
  const retryAfter = wait.retryAfterSeconds(response.headers.get('Retry-After'));
  const said = body === undefined ? undefined : wait.serviceReason(response.headers.get('Content-Type'), body);
  return fail(message, {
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
        const failure = await statusFailure<AnswerBody>(response.value);
        void response.value.body?.cancel().catch(() => undefined);
        return failure;
      }
      return ok(streamedBody(response.value, connectivity));
    },
  };
}

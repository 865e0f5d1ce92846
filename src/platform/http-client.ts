import type { Answer, AnswerKind, HttpClient, HttpHeader } from './http';
import { describeError, fail, ok, type Result } from './result';

/**
 * The seconds of a `Retry-After` header: a count of seconds or an HTTP date
 * (counted from now); undefined when absent or unreadable.
 */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  if (!/[A-Za-z]/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

async function answer<K extends AnswerKind>(response: Response, kind: K): Promise<Result<Answer<K>>> {
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    return fail(`The answer could not be read: ${describeError(e)}`, { status: response.status });
  }
  if (!response.ok) {
    const reason = response.statusText ? ` ${response.statusText}` : '';
    const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
    return fail(`The server answered ${response.status}${reason}`, { status: response.status, ...(retryAfter === undefined ? {} : { retryAfter }) });
  }
  if (kind === 'text') return ok(text as Answer<K>);
  if (text.trim() === '') return fail('The server sent an empty answer', { status: response.status, code: 'unexpected-answer' });
  try {
    return ok(JSON.parse(text) as Answer<K>);
  } catch {
    return fail('The server sent an answer that is not valid JSON', { status: response.status, code: 'unexpected-answer' });
  }
}

async function send<K extends AnswerKind>(url: string, init: RequestInit, kind: K): Promise<Result<Answer<K>>> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    return fail(`No connection to the server (${describeError(e)})`, { code: 'no-connection' });
  }
  return answer(response, kind);
}

/** Whether an address answers at all: any answer counts, its content is not read (an opaque answer of another origin). */
async function probe(url: string): Promise<Result<void>> {
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return ok(undefined);
  } catch (e) {
    return fail(`No connection to the server (${describeError(e)})`, { code: 'no-connection' });
  }
}

/**
 * The HTTP client on `fetch` (browsers and Node alike). Sends no cookies or
 * credentials, sets no time-out and never retries.
 */
export function createHttpClient(): HttpClient {
  return {
    post(url: string, header: HttpHeader, body: string, kind) {
      return send(url, { method: 'POST', headers: { [header.name]: header.value }, body, credentials: 'omit' }, kind);
    },
    get(url: string, kind) {
      return send(url, { method: 'GET', credentials: 'omit', cache: 'no-store' }, kind);
    },
    probe,
  };
}

import type { Answer, AnswerKind, HttpClient, HttpHeader } from './http';
import { describeError, fail, ok, type Result } from './result';

async function answer<K extends AnswerKind>(response: Response, kind: K): Promise<Result<Answer<K>>> {
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    return fail(`The answer could not be read: ${describeError(e)}`, { status: response.status });
  }
  if (!response.ok) {
    const reason = response.statusText ? ` ${response.statusText}` : '';
    return fail(`The server answered ${response.status}${reason}`, { status: response.status });
  }
  if (kind === 'text') return ok(text as Answer<K>);
  if (text.trim() === '') return fail('The server sent an empty answer', { status: response.status });
  try {
    return ok(JSON.parse(text) as Answer<K>);
  } catch {
    return fail('The server sent an answer that is not valid JSON', { status: response.status });
  }
}

async function send<K extends AnswerKind>(url: string, init: RequestInit, kind: K): Promise<Result<Answer<K>>> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    return fail(`No connection to the server (${describeError(e)})`);
  }
  return answer(response, kind);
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
  };
}

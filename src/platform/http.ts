import type { Result } from './result';

export type AnswerKind = 'json' | 'text';
export type Answer<K extends AnswerKind> = K extends 'json' ? unknown : string;

export interface HttpHeader {
  readonly name: string;
  readonly value: string;
}

/**
 * HTTP requests to absolute addresses. Every call ends in exactly one
 * outcome; it fails on no connection, a status outside 200-299 or (for a
 * JSON answer) a body that does not parse. No time-out and no retry.
 */
export interface HttpClient {
  post<K extends AnswerKind>(url: string, header: HttpHeader, body: string, kind: K): Promise<Result<Answer<K>>>;
  get<K extends AnswerKind>(url: string, kind: K): Promise<Result<Answer<K>>>;
  /** Whether a page of another origin can be reached (any answer at all); reads nothing of it. */
  probe(url: string): Promise<Result<void>>;
}

import type { Result } from './result';

export type AnswerKind = 'json' | 'text';
export type Answer<K extends AnswerKind> = K extends 'json' ? unknown : string;

export interface HttpHeader {
  readonly name: string;
  readonly value: string;
}

/** An answer's body, read as it arrives. */
export interface AnswerBody {
  /**
   * Hands each piece of the body to `take`, in order, to its end. Fails when
   * the body breaks off, or with the first failure `take` answers (the rest
   * is then dropped unread). The next piece is read only once `take` has
   * answered, so a reader that writes what it takes holds back the network.
   * Read once.
   */
  read(take: (chunk: Uint8Array) => Result<null> | Promise<Result<null>>): Promise<Result<null>>;
  /** Drops the body unread. */
  cancel(): void;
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
  /**
   * A POST whose answer is handed over once its status is in, its body still
   * to be read. `signal` aborts it at any point: the post fails, or the body's
   * read breaks off.
   */
  postStreamed(url: string, header: HttpHeader, body: string, signal?: AbortSignal): Promise<Result<AnswerBody>>;
}

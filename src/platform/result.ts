/** A failure handed to the caller: a readable text, and the HTTP status where there was one. */
export interface Failure {
  readonly message: string;
  /** HTTP status of a failed request, when the server answered. */
  readonly status?: number;
  /**
   * A machine-readable reason where callers must tell failures apart:
   * "in-use", "no-connection" (the request never reached an answer),
   * "unexpected-answer" (an answer that is not what the operation gives).
   */
  readonly code?: string;
  /** Seconds the server asked the client to wait before trying again (its `Retry-After`). */
  readonly retryAfter?: number;
  /** The service's own reason with a 429 or 503 (its plain-text answer, cleaned for showing). */
  readonly serviceReason?: string;
}

/**
 * The outcome of every platform call: exactly one success or one failure.
 * Platform promises never reject; they resolve with a Result.
 */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: Failure };

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function fail<T = never>(message: string, extra: Omit<Failure, 'message'> = {}): Result<T> {
  return { ok: false, error: { message, ...extra } };
}

/** A readable text for anything caught, for wrapping thrown errors into failures. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

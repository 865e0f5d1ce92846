import type { Failure } from '../platform/result';

/** A failure told in plain words: what happened, and what the user can do about it. */
export interface FailureText {
  readonly reason: string;
  readonly advice: string;
}

/** "in 30 seconds", "in 1 minute", "in about 5 minutes". */
function waitText(seconds: number): string {
  if (seconds < 90) return seconds === 1 ? 'in 1 second' : `in ${seconds} seconds`;
  const minutes = Math.round(seconds / 60);
  return `in about ${minutes} minutes`;
}

/** The advice for an answer that asks the client to wait: the server's time when it gave one. */
function retryAdvice(failure: Failure, otherwise: string): string {
  return failure.retryAfter === undefined ? otherwise : `Try again ${waitText(failure.retryAfter)}.`;
}

/**
 * What a failed request means to the user, for every screen and alert that
 * reports one: no connection, a service asking to wait (429 and 503 with
 * their `Retry-After`), a server fault, a refused request, or an answer the
 * app cannot read. Any other failure keeps its own readable text.
 */
export function failureText(failure: Failure): FailureText {
  const { status, code } = failure;
  if (code === 'no-connection') {
    return { reason: 'No connection to the server', advice: "Check the phone's connection, then try again." };
  }
  if (code === 'timeout') {
    return { reason: 'The server did not answer in time', advice: "Check the phone's connection, then try again." };
  }
  if (status === 429) {
    return { reason: 'Too many requests from this phone', advice: retryAdvice(failure, 'Wait a moment, then try again.') };
  }
  if (status === 503) {
    return { reason: 'The service is busy', advice: retryAdvice(failure, 'Try again in a moment.') };
  }
  if (status !== undefined && status >= 500) {
    return { reason: `The server had a problem (error ${status})`, advice: 'Try again later.' };
  }
  if (status !== undefined && (status < 200 || status > 299)) {
    return { reason: `The server refused the request (error ${status})`, advice: 'Try again later.' };
  }
  if (code === 'unexpected-answer') {
    return { reason: 'The server sent an answer the app cannot read', advice: 'Try again later.' };
  }
  return { reason: failure.message, advice: 'Try again.' };
}

/**
 * What a screen says when one of its sends threw instead of answering (a
 * fault of the app, not of the service): it may or may not have been done.
 */
export const SEND_THREW_TEXT: FailureText = {
  reason: 'Something went wrong, and the app could not finish this',
  advice: 'Check whether it was done, then try again. If it happens again, restart the app.',
};

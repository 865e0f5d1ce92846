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

/** The advice when the fault is the service's: nothing the phone can change. */
const LATER = 'Try again later.';

/**
 * What a failure means to the user, for every screen, line and alert that
 * reports one: the phone offline (the browser says it has no network), the
 * service out of reach while the phone is online, an answer that broke off
 * or came too late, a service asking to wait (429 and 503 with their
 * `Retry-After`), a server fault, a refused request, an answer the app
 * cannot read, the service's own reason for turning a change down, or the
 * phone's storage or file saver failing. The
 * failure's message (which keeps the browser's words for the debug
 * console) is never shown for a request that got no whole answer; any
 * other failure of the app's own keeps its readable text.
 */
export function failureText(failure: Failure): FailureText {
  const { status, code } = failure;
  if (code === 'offline') {
    return { reason: 'This phone is offline', advice: 'Connect to Wi-Fi or mobile data, then try again.' };
  }
  if (code === 'no-connection') {
    return { reason: 'The service cannot be reached', advice: 'The phone is online, so the service may be down for a while. Try again in a few minutes.' };
  }
  if (code === 'interrupted') {
    return { reason: 'The connection broke off before the answer was complete', advice: 'Try again.' };
  }
  if (code === 'timeout') {
    return { reason: 'The service did not answer in time', advice: 'Try again in a few minutes.' };
  }
  if (code === 'refused') {
    return { reason: 'Something went wrong', advice: failure.message === '' ? 'The service did not accept it. Check the details, then try again.' : failure.message };
  }
  if (code === 'load-threw') {
    return { reason: 'Something went wrong, and the app could not load this', advice: 'Try again. If it happens again, restart the app.' };
  }
  if (code === 'storage') {
    return { reason: "The phone's storage did not answer", advice: 'Close the app and open it again, then try again.' };
  }
  if (code === 'not-saved') {
    return { reason: 'The file could not be saved on this phone', advice: 'Check that the phone has room for it, then try again.' };
  }
  if (status === 429) {
    return { reason: 'Too many requests from this phone', advice: retryAdvice(failure, 'Wait a moment, then try again.') };
  }
  if (status === 503) {
    return { reason: 'The service is busy', advice: retryAdvice(failure, 'Try again in a moment.') };
  }
  if (status !== undefined && status >= 500) {
    return { reason: `The service had a problem (error ${status})`, advice: LATER };
  }
  if (status !== undefined && (status < 200 || status > 299)) {
    return { reason: `The service refused the request (error ${status})`, advice: LATER };
  }
  if (code === 'unexpected-answer') {
    return { reason: 'The service sent an answer the app cannot read', advice: LATER };
  }
  return { reason: failure.message, advice: 'Try again.' };
}

/** A failure as one line: its reason and what to do ("This phone is offline. Connect to ..."). */
export function failureLine(failure: Failure): string {
  const { reason, advice } = failureText(failure);
  return `${reason}. ${advice}`;
}

/** A failure told in an alert under the caller's title: the reason as its sub-title, what to do beneath. */
export function failureAlert(failure: Failure): { readonly subTitle: string; readonly message: string } {
  const { reason, advice } = failureText(failure);
  return { subTitle: reason, message: advice };
}

/**
 * The refusal of a change, as a failure `failureText` words: the service's
 * own reason (its answer "False: <reason>"), or none.
 */
export function refusal(reason: string | undefined): Failure {
  return { message: reason ?? '', code: 'refused' };
}

/**
 * What a screen says when one of its sends threw instead of answering (a
 * fault of the app, not of the service): it may or may not have been done.
 */
export const SEND_THREW_TEXT: FailureText = {
  reason: 'Something went wrong, and the app could not finish this',
  advice: 'Check whether it was done, then try again. If it happens again, restart the app.',
};

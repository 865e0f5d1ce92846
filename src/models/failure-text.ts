import type { Failure } from '../platform/result';

/** A failure told in plain words: what happened, and what the user can do about it. */
export interface FailureText {
  readonly reason: string;
  readonly advice: string;
}

/** A wait up to this many hours is told in hours; a longer one by the day it ends on. */
const HOURS_TOLD = 6;

/** Whether two times fall on the same day of the phone's calendar (local time). */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When to try again, for a wait of `seconds` from `now`: "in a moment" for
 * none (0, negative, not a number), "in 45 seconds" below a minute, "in
 * about 5 minutes" up to an hour and a half, "in about 3 hours" up to
 * `HOURS_TOLD` hours; a longer wait says "later today" when it ends on
 * today's date in local time and "tomorrow" when it ends on a later day (a
 * day or more always does). Each figure is rounded up, so that trying
 * again when it says is not too early.
 */
export function waitText(seconds: number, now: Date): string {
  if (!(seconds > 0)) return 'in a moment';
  if (seconds < 60) {
    const whole = Math.ceil(seconds);
    return whole === 1 ? 'in 1 second' : `in ${whole} seconds`;
  }
  if (seconds <= 90 * 60) {
    const minutes = Math.ceil(seconds / 60);
    return minutes === 1 ? 'in about 1 minute' : `in about ${minutes} minutes`;
  }
  if (seconds <= HOURS_TOLD * 3600) return `in about ${Math.ceil(seconds / 3600)} hours`;
  if (seconds >= 86_400) return 'tomorrow';
  return sameLocalDay(new Date(now.getTime() + seconds * 1000), now) ? 'later today' : 'tomorrow';
}

/**
 * The advice for an answer that asks the client to wait: the service's own
 * reason where it gave one, then when to try again by its `Retry-After`
 * (`otherwise` without one).
 */
function retryAdvice(failure: Failure, otherwise: string, now: Date): string {
  const when = failure.retryAfter === undefined ? otherwise : `Try again ${waitText(failure.retryAfter, now)}.`;
  return failure.serviceReason === undefined ? when : `The service says: "${failure.serviceReason}". ${when}`;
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
export function failureText(failure: Failure, now: Date = new Date()): FailureText {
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
    return { reason: 'Too many requests from this phone', advice: retryAdvice(failure, 'Wait a moment, then try again.', now) };
  }
  if (status === 503) {
    return { reason: 'The service is busy', advice: retryAdvice(failure, 'Try again in a moment.', now) };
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
export function failureLine(failure: Failure, now: Date = new Date()): string {
  const { reason, advice } = failureText(failure, now);
  return `${reason}. ${advice}`;
}

/** A failure told in an alert under the caller's title: the reason as its sub-title, what to do beneath. */
export function failureAlert(failure: Failure, now: Date = new Date()): { readonly subTitle: string; readonly message: string } {
  const { reason, advice } = failureText(failure, now);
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

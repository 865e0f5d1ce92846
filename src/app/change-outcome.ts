import { failureAlert, refusal } from '../models/failure-text';
import type { Failure, Result } from '../platform/result';
import { isSuccess } from '../services/form-encoding';

/** The title and sub-title of an alert, and the service's reason where it gave one. */
export interface AlertText {
  readonly title: string;
  readonly subTitle: string;
  readonly message?: string;
}

/** Longest reason shown; a longer one is cut with an ellipsis. */
const REASON_MAX = 200;

/**
 * The reason of a refusal answered as "False: <reason>", trimmed and cut to
 * a readable length; undefined for any other answer ("False", empty, a page).
 */
export function refusalReason(answer: string): string | undefined {
  const match = /^False:\s*([\s\S]*)$/.exec(answer);
  const reason = match?.[1]?.replace(/\s+/g, ' ').trim() ?? '';
  if (reason === '') return undefined;
  return reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX - 1)}…` : reason;
}

/**
 * What the user is told after a change was sent to a service: "Success"
 * with `success` when the answer is exactly "True", "Error" / "Something
 * went wrong" for any other answer (with the service's reason beneath it
 * when the answer gives one, else what to do), and under "Something went
 * wrong" what kept the post from an answer, in `failureText`'s words, when
 * the post itself failed.
 */
export function changeOutcome(answer: Result<string>, success: string): AlertText {
  if (!answer.ok) return { title: 'Something went wrong', ...failureAlert(answer.error) };
  if (isSuccess(answer.value)) return { title: 'Success', subTitle: success };
  return { title: 'Error', ...failureAlert(refusal(refusalReason(answer.value))) };
}

/**
 * The alert for a failed request that is a service asking to wait (429 or
 * 503): its reason and when to try again, as sign-in tells them; undefined
 * for any other failure, which a screen that only logs failures keeps quiet.
 */
export function waitOutcome(failure: Failure): AlertText | undefined {
  if (failure.status !== 429 && failure.status !== 503) return undefined;
  return { title: 'Something went wrong', ...failureAlert(failure) };
}

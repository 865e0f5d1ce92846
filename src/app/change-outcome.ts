import type { Result } from '../platform/result';
import { isSuccess } from '../services/form-encoding';

/** The title and sub-title of an alert. */
export interface AlertText {
  readonly title: string;
  readonly subTitle: string;
}

/**
 * What the user is told after a change was sent to a service: "Success"
 * with `success` when the answer is exactly "True", "Error" / "Something
 * went wrong" for any other answer, and the failure's readable text under
 * "Something went wrong" when the post itself failed.
 */
export function changeOutcome(answer: Result<string>, success: string): AlertText {
  if (!answer.ok) return { title: 'Something went wrong', subTitle: answer.error.message };
  return isSuccess(answer.value) ? { title: 'Success', subTitle: success } : { title: 'Error', subTitle: 'Something went wrong' };
}

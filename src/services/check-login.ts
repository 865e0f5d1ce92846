import type { Result } from '../platform/result';
import type { ServiceClient } from './service-client';

/** What a `CheckLogin` answer means. */
export type LoginOutcome =
  | { readonly kind: 'record'; readonly record: Readonly<Record<string, unknown>> }
  | { readonly kind: 'refused' }
  /** Not an answer the service gives (not an array): treated like a failed request. */
  | { readonly kind: 'invalid'; readonly reason: string };

/**
 * Reads a `CheckLogin` answer. A refusal: no first element (or null), a
 * first element whose `Data` is "false" or whose `Info` is "action is
 * null", or one that is not a record at all. Anything else is the login record.
 */
export function loginOutcome(answer: unknown): LoginOutcome {
  if (!Array.isArray(answer)) return { kind: 'invalid', reason: 'the sign-in answer is not a list' };
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return { kind: 'refused' };
  const record = first as Record<string, unknown>;
  if (record['Data'] === 'false' || record['Info'] === 'action is null') return { kind: 'refused' };
  return { kind: 'record', record };
}

/** Posts `CheckLogin` with the user name and password as typed. */
export async function checkLogin(client: ServiceClient, user: string, pw: string): Promise<Result<LoginOutcome>> {
  const answer = await client.postForm('service', 'CheckLogin', [
    { key: 'user', value: user },
    { key: 'pw', value: pw },
  ], 'json');
  return answer.ok ? { ok: true, value: loginOutcome(answer.value) } : answer;
}

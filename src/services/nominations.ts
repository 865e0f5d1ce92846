import { NomineeRecord } from '../models/nominee-record';
import { fail, ok, type Result } from '../platform/result';
import { postForRecords } from './record-list';
import type { ServiceClient } from './service-client';

/** The two nominee titles the nominations screen asks for. */
export type NomineeTitle = 'AXP' | 'XC';

/** The nominees of one title, in the service's order, with the number of elements that were not records. */
export interface NomineeAnswer {
  readonly nominees: readonly NomineeRecord[];
  readonly skipped: number;
}

/** `Nomination_ShowCandidates` for one title. */
export async function fetchNominees(client: ServiceClient, title: NomineeTitle): Promise<Result<NomineeAnswer>> {
  const answer = await postForRecords(client, 'Nomination_ShowCandidates', [{ key: 'title', value: title }]);
  if (!answer.ok) return answer;
  const image = (id: string): string => client.imageAddress(id);
  return ok({ nominees: answer.value.records.map((r) => NomineeRecord.fromJson(r, image)), skipped: answer.value.skipped });
}

/** What the vote check says: the user may vote, or has voted with `rate` (as the service sent it). */
export type VoteCheck = { readonly kind: 'open' } | { readonly kind: 'voted'; readonly rate: unknown };

/**
 * `Nomination_IsEnabled`: an empty list means the user may vote; a first
 * element (present and not null) is the earlier vote, read by its `Rate`.
 * An answer that is not a list is a failure.
 */
export async function checkVote(client: ServiceClient, candidateID: string, userID: string): Promise<Result<VoteCheck>> {
  const answer = await client.postForm('service', 'Nomination_IsEnabled', [
    { key: 'candidateID', value: candidateID },
    { key: 'userID', value: userID },
  ], 'json');
  if (!answer.ok) return answer;
  if (!Array.isArray(answer.value)) return fail('Nomination_IsEnabled: the answer is not a list', { code: 'unexpected-answer' });
  const first: unknown = (answer.value as unknown[])[0];
  if (first === undefined || first === null) return ok({ kind: 'open' });
  const rate = typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>)['Rate'] : undefined;
  return ok({ kind: 'voted', rate });
}

/** `Nomination_VoteCandidate` with a whole rating from 1 to 10; answers the service's text ("True" on success). */
export function voteCandidate(client: ServiceClient, rate: number, candidateID: string, userID: string): Promise<Result<string>> {
  return client.postForm('service', 'Nomination_VoteCandidate', [
    { key: 'rate', value: String(rate) },
    { key: 'candidateID', value: candidateID },
    { key: 'userID', value: userID },
  ], 'text');
}

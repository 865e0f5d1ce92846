import { fail, ok, type Result } from '../platform/result';
import type { FormField, ServiceClient } from './service-client';

/** A JSON list answer read as records, with the number of elements that were not records. */
export interface RecordList {
  readonly records: readonly Readonly<Record<string, unknown>>[];
  /** Elements that are not objects (null, numbers, texts, lists): left out. */
  readonly skipped: number;
}

/** Whether a value is a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a JSON answer that should be a list of records. An answer that is
 * not a list is a failure; elements that are not records are left out and
 * counted, in order otherwise.
 */
export function recordsOf(operation: string, answer: unknown): Result<RecordList> {
  if (!Array.isArray(answer)) return fail(`${operation}: the answer is not a list`, { code: 'unexpected-answer' });
  const records = (answer as unknown[]).filter(isRecord);
  return ok({ records, skipped: answer.length - records.length });
}

/** Posts an operation to the directory service and reads its answer as a list of records. */
export async function postForRecords(client: ServiceClient, operation: string, fields: readonly FormField[]): Promise<Result<RecordList>> {
  const answer = await client.postForm('service', operation, fields, 'json');
  return answer.ok ? recordsOf(operation, answer.value) : answer;
}

import type { SqlResult, SqlStatement, SqlValue } from '../platform/database';
import type { HttpClient } from '../platform/http';
import { fail, ok, type Result } from '../platform/result';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS } from '../storage/schema';
import { ambassadorInsert, clearDirectories, corporateInsert } from '../storage/directory';
import { rebuildSearchIndex } from '../storage/people-search';
import type { DirectoryCounts, DirectoryRequest, DownloadProgress } from './directory-download';
import { recordsOf } from './record-list';
import { FORM_HEADER, type ListRequest } from './service-client';

// The directory download's work behind the database: posting both lists,
// checking the answers, mapping each record to its row and storing the rows.
// It runs where the database lives (the SQLite worker in the browser, the
// process in tests), so the page never holds the answers or the statements.

type Columns = readonly (readonly [string, string])[];
type DirectoryRecord = Readonly<Record<string, unknown>>;

/** A field of a received record as stored: text, numbers as decimal text, anything else NULL. */
function storedValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function rowValues(record: DirectoryRecord, columns: Columns): SqlValue[] {
  return columns.map(([name]) => storedValue(record[name]));
}

/** The values of one `Corporate` row, from a staff record of the service. */
export function corporateValues(record: DirectoryRecord): SqlValue[] {
  return rowValues(record, CORPORATE_COLUMNS);
}

/**
 * The values of one `Ambassador` row: `contactnum` loses every apostrophe,
 * `NewDescription` gets "&#39;" for each; NULLs stay NULL.
 */
export function ambassadorValues(record: DirectoryRecord): SqlValue[] {
  return AMBASSADOR_COLUMNS.map(([name]) => {
    const value = storedValue(record[name]);
    if (value === null) return null;
    if (name === 'contactnum') return value.replaceAll("'", '');
    if (name === 'NewDescription') return value.replaceAll("'", '&#39;');
    return value;
  });
}

/**
 * The statements of a download: both tables emptied, then every staff row,
 * then every ambassador row, then the search index rebuilt from them.
 */
export function directoryStatements(staff: readonly DirectoryRecord[], ambassadors: readonly DirectoryRecord[]): SqlStatement[] {
  const statements: SqlStatement[] = [...clearDirectories];
  for (const record of staff) statements.push(corporateInsert(corporateValues(record)));
  for (const record of ambassadors) statements.push(ambassadorInsert(ambassadorValues(record)));
  statements.push(...rebuildSearchIndex);
  return statements;
}

/** The operation a list post names in its `action` field, for messages. */
function operationOf(list: ListRequest): string {
  return new URLSearchParams(list.body).get('action') ?? 'a list request';
}

/** Posts one list; its records, or the failure. Elements that are not records are skipped and noted. */
async function fetchList(http: HttpClient, list: ListRequest, notes: string[]): Promise<Result<readonly DirectoryRecord[]>> {
  const operation = operationOf(list);
  const answer = await http.post(list.url, FORM_HEADER, list.body, 'json');
  if (!answer.ok) return answer;
  const read = recordsOf(operation, answer.value);
  if (!read.ok) return fail(`The directory service sent an unexpected answer to ${operation}`);
  const { records, skipped } = read.value;
  if (skipped > 0) notes.push(`${operation}: skipped ${skipped} element${skipped === 1 ? '' : 's'} that are not records`);
  return ok(records);
}

/** Progress reports are sent at most this often (plus the last one), in milliseconds. */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * A reporter of progress that passes on at most one report per
 * `PROGRESS_INTERVAL_MS`; a report held back is sent at the end of the
 * interval, unless a newer one replaced it. The start of the writing is
 * passed on at once.
 */
export function throttledProgress(report: (progress: DownloadProgress) => void, now: () => number = () => performance.now()): (progress: DownloadProgress) => void {
  let last = -Infinity;
  let storing = false;
  let held: DownloadProgress | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = (progress: DownloadProgress): void => {
    last = now();
    storing = progress.storing;
    held = undefined;
    report(progress);
  };
  return (progress) => {
    const wait = last + PROGRESS_INTERVAL_MS - now();
    if (wait <= 0 || progress.storing !== storing) {
      clearTimeout(timer);
      timer = undefined;
      send(progress);
      return;
    }
    held = progress;
    timer ??= setTimeout(() => {
      timer = undefined;
      if (held) send(held);
    }, wait);
  };
}

/** At most this many failed inserts are noted one by one; the rest are counted. */
const NOTED_FAILURES = 10;

/**
 * The whole download: the staff list, then (once it is in) the ambassador
 * list, then every row in one call of `store` (one transaction). Nothing is
 * stored unless both answers are in and usable. `progress` hears of each
 * list received and of the writing.
 */
export async function transferDirectory(
  http: HttpClient,
  store: (statements: readonly SqlStatement[]) => Promise<Result<readonly Result<SqlResult>[]>>,
  request: DirectoryRequest,
  progress: (progress: DownloadProgress) => void = () => undefined,
): Promise<Result<DirectoryCounts>> {
  const notes: string[] = [];
  const staff = await fetchList(http, request.staff, notes);
  if (!staff.ok) return staff;
  progress({ records: staff.value.length, bytes: 0, storing: false });
  const ambassadors = await fetchList(http, request.ambassadors, notes);
  if (!ambassadors.ok) return ambassadors;
  progress({ records: staff.value.length + ambassadors.value.length, bytes: 0, storing: true });

  const statements = directoryStatements(staff.value, ambassadors.value);
  const written = await store(statements);
  if (!written.ok) return written;
  let added = 0;
  let failed = 0;
  const inserts = written.value.slice(clearDirectories.length, statements.length - rebuildSearchIndex.length);
  for (const result of inserts) {
    if (result.ok) added++;
    else if (++failed <= NOTED_FAILURES) notes.push(`Insert failed: ${result.error.message}`);
  }
  if (failed > NOTED_FAILURES) notes.push(`... and ${failed - NOTED_FAILURES} more failed inserts`);
  const indexFailure = written.value.slice(statements.length - rebuildSearchIndex.length).find((result) => !result.ok);
  if (indexFailure && !indexFailure.ok) notes.push(`The search index was not rebuilt: ${indexFailure.error.message}`);
  return ok({ staff: staff.value.length, ambassadors: ambassadors.value.length, added, notes });
}

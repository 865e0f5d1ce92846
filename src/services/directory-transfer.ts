import type { SqlResult, SqlStatement, SqlTransaction } from '../platform/database';
import type { HttpClient } from '../platform/http';
import { fail, ok, type Result } from '../platform/result';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS } from '../storage/schema';
import { ambassadorInsert, ambassadorRowsInsert, clearDirectories, corporateInsert, corporateRowsInsert } from '../storage/directory';
import { rebuildSearchIndex } from '../storage/people-search';
import type { DirectoryCounts, DirectoryRequest, DownloadProgress } from './directory-download';
import { jsonArrayBatches, type ArrayProblem } from './json-array-batches';
import { isRecord } from './record-list';
import { FORM_HEADER, type ListRequest } from './service-client';

// The directory download's work behind the database: posting both lists,
// parsing each answer as it arrives, mapping each record to its row and
// writing the rows in batches inside one transaction. It runs where the
// database lives (the SQLite worker in the browser, the process in tests),
// so the page never holds the answers or the statements, and neither side
// ever holds a whole answer.

type Columns = readonly (readonly [string, string])[];
type DirectoryRecord = Readonly<Record<string, unknown>>;

/** A field of a received record as stored: text, numbers as decimal text, anything else NULL. */
function storedValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function rowValues(record: DirectoryRecord, columns: Columns): (string | null)[] {
  return columns.map(([name]) => storedValue(record[name]));
}

/** The values of one `Corporate` row, from a staff record of the service. */
export function corporateValues(record: DirectoryRecord): (string | null)[] {
  return rowValues(record, CORPORATE_COLUMNS);
}

/**
 * The values of one `Ambassador` row: `contactnum` loses every apostrophe,
 * `NewDescription` gets "&#39;" for each; NULLs stay NULL.
 */
export function ambassadorValues(record: DirectoryRecord): (string | null)[] {
  return AMBASSADOR_COLUMNS.map(([name]) => {
    const value = storedValue(record[name]);
    if (value === null) return null;
    if (name === 'contactnum') return value.replaceAll("'", '');
    if (name === 'NewDescription') return value.replaceAll("'", '&#39;');
    return value;
  });
}

/** The operation a list post names in its `action` field, for messages. */
function operationOf(list: ListRequest): string {
  return new URLSearchParams(list.body).get('action') ?? 'a list request';
}

/** Rows written per batch: the records and statements of one batch are garbage before the next is read. */
export const BATCH_ROWS = 2_000;

/** Progress reports are sent at most this often (plus the start of the writing), in milliseconds. */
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

/** Runs work inside one transaction of the app's file, committed once when it answers a success. */
export type RunTransaction = <T>(work: (tx: SqlTransaction) => Promise<Result<T>>) => Promise<Result<T>>;

/** What the download counted so far, across both lists. */
interface Tally {
  added: number;
  failed: number;
  readonly failures: string[];
  /** Records and bytes received so far, of both lists, and who hears of them. */
  received: number;
  bytes: number;
  readonly progress: (progress: DownloadProgress) => void;
}

/** Thrown out of the batch callback to stop a list whose rows cannot be written. */
class Stop extends Error {
  constructor(readonly failure: Result<never>) {
    super('stopped');
  }
}

/** How one list's records become rows: all of a batch in one insert, or one row at a time. */
interface ListRows {
  readonly values: (record: DirectoryRecord) => (string | null)[];
  readonly many: (rows: readonly (readonly (string | null)[])[]) => SqlStatement;
  readonly one: (values: readonly (string | null)[]) => SqlStatement;
}

const CORPORATE_ROWS: ListRows = { values: corporateValues, many: corporateRowsInsert, one: corporateInsert };
const AMBASSADOR_ROWS: ListRows = { values: ambassadorValues, many: ambassadorRowsInsert, one: ambassadorInsert };

/**
 * Streams one list answer into the transaction: its elements are parsed a
 * batch of `BATCH_ROWS` at a time as the bytes arrive, and each batch's
 * records are written with one insert (elements that are not records are
 * counted and skipped). Should that insert fail, the batch is written row by
 * row, so only the rows that fail are left out. The answer must be one JSON
 * array to its end; anything else fails, and the caller's transaction keeps nothing.
 */
async function streamList(http: HttpClient, list: ListRequest, tx: SqlTransaction, rows: ListRows, tally: Tally): Promise<Result<{ records: number; skipped: number }>> {
  const operation = operationOf(list);
  const answer = await http.postStreamed(list.url, FORM_HEADER, list.body);
  if (!answer.ok) return answer;

  let records = 0;
  let skipped = 0;
  const written = (statements: readonly SqlStatement[]): readonly Result<SqlResult>[] => {
    const done = tx.batch(statements);
    if (!done.ok) throw new Stop(done);
    return done.value;
  };
  const write = (batch: readonly (readonly (string | null)[])[]): void => {
    if (batch.length === 0) return;
    const [together] = written([rows.many(batch)]);
    if (together?.ok) {
      tally.added += together.value.rowsAffected;
      return;
    }
    for (const result of written(batch.map(rows.one))) {
      if (result.ok) tally.added++;
      else if (++tally.failed <= NOTED_FAILURES) tally.failures.push(`Insert failed: ${result.error.message}`);
    }
  };
  const batches = jsonArrayBatches(BATCH_ROWS, (elements) => {
    const batch: (string | null)[][] = [];
    for (const element of elements) {
      if (!isRecord(element)) {
        skipped++;
        continue;
      }
      batch.push(rows.values(element));
    }
    records += batch.length;
    tally.received += batch.length;
    write(batch);
  });

  const problemText = (problem: ArrayProblem): Result<never> => {
    switch (problem.kind) {
      case 'not-a-list':
        return fail(`The directory service sent an unexpected answer to ${operation}`);
      case 'not-json':
        return fail(`The server sent an answer to ${operation} that is not valid JSON (${problem.detail})`);
      case 'empty':
        return fail(`The server sent an empty answer to ${operation}`);
      case 'cut-off':
        return fail(`The answer to ${operation} was cut off before its end`);
    }
  };

  const read = await answer.value.read((chunk) => {
    tally.bytes += chunk.length;
    try {
      const problem = batches.write(chunk);
      if (problem !== undefined) return problemText(problem);
    } catch (e) {
      if (e instanceof Stop) return e.failure;
      throw e;
    }
    tally.progress({ records: tally.received, bytes: tally.bytes, storing: false });
    return ok(null);
  });
  if (!read.ok) return read;
  const ending = batches.end();
  if (ending !== undefined) return problemText(ending);
  return ok({ records, skipped });
}

function skippedNote(list: ListRequest, skipped: number): string[] {
  return skipped > 0 ? [`${operationOf(list)}: skipped ${skipped} element${skipped === 1 ? '' : 's'} that are not records`] : [];
}

/**
 * The whole download: the staff list, then (once it is in) the ambassador
 * list, each streamed into one transaction (`transact`) that first empties
 * both tables and at the end rebuilds the search index. Nothing is kept
 * unless both answers came in whole and usable. `progress` hears the
 * records and bytes received as each piece of an answer arrives, then the
 * start of the index rebuild and commit.
 */
export async function transferDirectory(
  http: HttpClient,
  transact: RunTransaction,
  request: DirectoryRequest,
  progress: (progress: DownloadProgress) => void = () => undefined,
): Promise<Result<DirectoryCounts>> {
  return transact(async (tx) => {
    const tally: Tally = { added: 0, failed: 0, failures: [], received: 0, bytes: 0, progress };
    const cleared = tx.batch(clearDirectories);
    if (!cleared.ok) return cleared;
    const staff = await streamList(http, request.staff, tx, CORPORATE_ROWS, tally);
    if (!staff.ok) return staff;
    const ambassadors = await streamList(http, request.ambassadors, tx, AMBASSADOR_ROWS, tally);
    if (!ambassadors.ok) return ambassadors;
    progress({ records: tally.received, bytes: tally.bytes, storing: true });
    const indexed = tx.batch(rebuildSearchIndex);
    if (!indexed.ok) return indexed;

    const notes = [...skippedNote(request.staff, staff.value.skipped), ...skippedNote(request.ambassadors, ambassadors.value.skipped), ...tally.failures];
    if (tally.failed > NOTED_FAILURES) notes.push(`... and ${tally.failed - NOTED_FAILURES} more failed inserts`);
    const indexFailure = indexed.value.find((result) => !result.ok);
    if (indexFailure && !indexFailure.ok) notes.push(`The search index was not rebuilt: ${indexFailure.error.message}`);
    return ok({ staff: staff.value.records, ambassadors: ambassadors.value.records, added: tally.added, notes });
  });
}

import { JSONParser } from '@streamparser/json';
import type { SqlStatement, SqlTransaction, SqlValue } from '../platform/database';
import type { HttpClient } from '../platform/http';
import { describeError, fail, ok, type Result } from '../platform/result';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS } from '../storage/schema';
import { ambassadorInsert, clearDirectories, corporateInsert } from '../storage/directory';
import { rebuildSearchIndex } from '../storage/people-search';
import type { DirectoryCounts, DirectoryRequest, DownloadProgress } from './directory-download';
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

/** Thrown out of the parser's callback to stop a list whose rows cannot be written. */
class Stop extends Error {
  constructor(readonly failure: Result<never>) {
    super('stopped');
  }
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const OPENING_BRACKET = 0x5b;

/**
 * Streams one list answer into the transaction: each element, once parsed,
 * becomes a row (elements that are not records are counted and skipped),
 * written every `BATCH_ROWS` rows. The answer must be one JSON array to its
 * end; anything else fails, and the caller's transaction keeps nothing.
 */
async function streamList(
  http: HttpClient,
  list: ListRequest,
  tx: SqlTransaction,
  toStatement: (record: DirectoryRecord) => SqlStatement,
  tally: Tally,
): Promise<Result<{ records: number; skipped: number }>> {
  const operation = operationOf(list);
  const answer = await http.postStreamed(list.url, FORM_HEADER, list.body);
  if (!answer.ok) return answer;
  const notAList = fail<never>(`The directory service sent an unexpected answer to ${operation}`);
  const notJson = (detail: string) => fail<never>(`The server sent an answer to ${operation} that is not valid JSON (${detail})`);

  let records = 0;
  let skipped = 0;
  let pending: SqlStatement[] = [];
  const flush = (): void => {
    if (pending.length === 0) return;
    const written = tx.batch(pending);
    pending = [];
    if (!written.ok) throw new Stop(written);
    for (const result of written.value) {
      if (result.ok) tally.added++;
      else if (++tally.failed <= NOTED_FAILURES) tally.failures.push(`Insert failed: ${result.error.message}`);
    }
  };
  // Only the elements of the top-level array are emitted; without a stack the
  // parser keeps none of them once handed over.
  const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  parser.onValue = ({ value }) => {
    if (isRecord(value)) {
      records++;
      tally.received++;
      pending.push(toStatement(value));
      if (pending.length >= BATCH_ROWS) flush();
    } else skipped++;
  };

  // The first byte that is not white space (after a byte order mark) says whether the answer is a list.
  let opened = false;
  let seen = 0;
  const checkOpening = (chunk: Uint8Array): Result<null> => {
    for (const byte of chunk) {
      if (seen < BYTE_ORDER_MARK.length && byte === BYTE_ORDER_MARK[seen]) {
        seen++;
        continue;
      }
      seen = BYTE_ORDER_MARK.length;
      if (WHITESPACE.has(byte)) continue;
      opened = true;
      return byte === OPENING_BRACKET ? ok(null) : notAList;
    }
    return ok(null);
  };

  const read = await answer.value.read((chunk) => {
    tally.bytes += chunk.length;
    if (!opened) {
      const opening = checkOpening(chunk);
      if (!opening.ok) return opening;
    }
    try {
      parser.write(chunk);
      tally.progress({ records: tally.received, bytes: tally.bytes, storing: false });
      return ok(null);
    } catch (e) {
      if (e instanceof Stop) return e.failure;
      return notJson(describeError(e));
    }
  });
  if (!read.ok) return read;
  if (!opened) return fail(`The server sent an empty answer to ${operation}`);
  if (!parser.isEnded) return fail(`The answer to ${operation} was cut off before its end`);
  try {
    flush();
  } catch (e) {
    if (e instanceof Stop) return e.failure;
    throw e;
  }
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
    const staff = await streamList(http, request.staff, tx, (record) => corporateInsert(corporateValues(record)), tally);
    if (!staff.ok) return staff;
    const ambassadors = await streamList(http, request.ambassadors, tx, (record) => ambassadorInsert(ambassadorValues(record)), tally);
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

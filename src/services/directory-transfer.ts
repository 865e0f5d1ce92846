import type { SqlResult, SqlStatement, SqlTransaction } from '../platform/database';
import type { HttpClient } from '../platform/http';
import { fail, ok, type Result } from '../platform/result';
import { AMBASSADOR_COLUMNS, CORPORATE_COLUMNS } from '../storage/schema';
import { createStaging, dropStaging, STAGING_SQL, STAGING_TABLES, swapInStaging } from '../storage/directory';
import { recordChanges } from '../storage/directory-compare';
import { fillDescriptionIndex, rebuildSearchIndex } from '../storage/people-search';
import { DOWNLOAD_CANCELLED, type DirectoryCounts, type DirectoryRequest, type DownloadProgress } from './directory-download';
import { jsonArrayBatches, type ArrayProblem } from './json-array-batches';
import { isRecord } from './record-list';
import { FORM_HEADER, type ListRequest } from './service-client';

// The directory download's work behind the database: posting both lists,
// parsing each answer as it arrives, mapping each record to its row and
// writing the rows into staging tables, one short transaction per batch, then
// putting them in place in one more. It runs where the database lives (the
// SQLite worker in the browser, the process in tests), so the page never
// holds the answers or the statements, and neither side ever holds a whole
// answer. Between two of its transactions any other request of the file runs.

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

/** Rows parsed per batch: the records and statements of one batch are garbage before the next is read. */
export const BATCH_ROWS = 2_000;

/**
 * Rows written per transaction into the staging tables: about a millisecond
 * of work, so a request of the page that comes meanwhile waits no longer.
 */
export const WRITE_ROWS = 50;

/** The channel `nextTask` posts to itself through, made at its first use, and who waits on it. */
let taskChannel: MessagePort | undefined;
const taskWaiting: (() => void)[] = [];

/**
 * Resolves in a task of its own, after the messages that have come in
 * meanwhile (the page's requests), so they join the file's queue before the
 * download's next write. A message channel, not a timer: nested timers
 * wait 4 ms each.
 */
function nextTask(): Promise<void> {
  if (taskChannel === undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => taskWaiting.shift()?.();
    // In Node an open port would keep the process alive; browsers have no such thing.
    (channel.port1 as { unref?: () => void }).unref?.();
    taskChannel = channel.port2;
  }
  const port = taskChannel;
  return new Promise((resolve) => {
    taskWaiting.push(resolve);
    port.postMessage(null);
  });
}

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

/**
 * Runs work inside one transaction of the app's file, committed once when it
 * answers a success; one request of the file's queue, so the others run
 * before and after it.
 */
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

/** How one list's records become staging rows: all of a batch in one insert, or one row at a time. */
interface ListRows {
  readonly values: (record: DirectoryRecord) => (string | null)[];
  readonly many: (rows: readonly (readonly (string | null)[])[]) => SqlStatement;
  readonly one: (values: readonly (string | null)[]) => SqlStatement;
}

const CORPORATE_ROWS: ListRows = {
  values: corporateValues,
  many: (rows) => ({ sql: STAGING_SQL.corporateRows, params: [JSON.stringify(rows)] }),
  one: (values) => ({ sql: STAGING_SQL.corporate, params: values }),
};
const AMBASSADOR_ROWS: ListRows = {
  values: ambassadorValues,
  many: (rows) => ({ sql: STAGING_SQL.ambassadorRows, params: [JSON.stringify(rows)] }),
  one: (values) => ({ sql: STAGING_SQL.ambassador, params: values }),
};

/** The code of an answer that is not what the operation gives: the user is told in plain words, the console gets the message. */
const UNEXPECTED = { code: 'unexpected-answer' } as const;
/** The failure of a download that was cancelled. */
const CANCELLED: Result<never> = fail('The download was cancelled', { code: DOWNLOAD_CANCELLED });

/**
 * The outcome of `work`, or the cancel as soon as `signal` aborts, whichever
 * comes first: a post or a read that does not end with the abort (a stalled
 * stream) no longer holds the download.
 */
function untilAborted<T>(work: Promise<Result<T>>, signal: AbortSignal | undefined): Promise<Result<T>> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.resolve(CANCELLED);
  return new Promise((resolve) => {
    const abort = (): void => resolve(CANCELLED);
    signal.addEventListener('abort', abort, { once: true });
    void work.then((result) => {
      signal.removeEventListener('abort', abort);
      resolve(result);
    });
  });
}

/** What a download is told while it runs. */
export interface TransferOptions {
  /** Hears the records and bytes received, then the start of the swap. */
  readonly progress?: (progress: DownloadProgress) => void;
  /** Cancels the download: the fetch is aborted, and no batch or swap begins after it. */
  readonly signal?: AbortSignal;
  /**
   * Called inside the swap's transaction once all of its statements have
   * run, just before it commits: from then on a cancel changes nothing.
   */
  readonly onSwapped?: () => void;
}

/** The first failure among a batch's results, or the results. */
function allWritten(done: Result<readonly Result<SqlResult>[]>): Result<readonly Result<SqlResult>[]> {
  if (!done.ok) return done;
  const failed = done.value.find((result) => !result.ok);
  return failed && !failed.ok ? failed : done;
}

/**
 * Writes one batch (at most `WRITE_ROWS`) into its staging table in a
 * transaction of its own (one request of the file's queue). Should the insert of all of them fail, the
 * batch is written row by row, so only the rows that fail are left out.
 */
function writeBatch(transact: RunTransaction, rows: ListRows, batch: readonly (readonly (string | null)[])[], tally: Tally): Promise<Result<null>> {
  return transact(async (tx) => {
    const together = tx.batch([rows.many(batch)]);
    if (!together.ok) return together;
    const [inserted] = together.value;
    if (inserted?.ok) {
      tally.added += inserted.value.rowsAffected;
      return ok(null);
    }
    const single = tx.batch(batch.map(rows.one));
    if (!single.ok) return single;
    for (const result of single.value) {
      if (result.ok) tally.added++;
      else if (++tally.failed <= NOTED_FAILURES) tally.failures.push(`Insert failed: ${result.error.message}`);
    }
    return ok(null);
  });
}

/**
 * Streams one list answer into its staging table: its elements are parsed a
 * batch of `BATCH_ROWS` at a time as the bytes arrive, and each batch's
 * records are written, `WRITE_ROWS` per transaction, before more is read (elements that
 * are not records are counted and skipped). The answer must be one JSON
 * array to its end; anything else fails.
 */
async function streamList(
  http: HttpClient,
  list: ListRequest,
  transact: RunTransaction,
  rows: ListRows,
  tally: Tally,
  signal: AbortSignal | undefined,
): Promise<Result<{ records: number; skipped: number }>> {
  const operation = operationOf(list);
  const posted = http.postStreamed(list.url, FORM_HEADER, list.body, signal);
  const answer = await untilAborted(posted, signal);
  if (signal?.aborted) {
    // An answer that comes after the cancel is dropped unread.
    void posted.then((late) => late.ok && late.value.cancel());
    return CANCELLED;
  }
  if (!answer.ok) return answer;

  let records = 0;
  let skipped = 0;
  const parsed: (string | null)[][][] = [];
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
    if (batch.length > 0) parsed.push(batch);
  });
  const writeParsed = async (): Promise<Result<null>> => {
    for (let batch = parsed.shift(); batch !== undefined; batch = parsed.shift()) {
      for (let at = 0; at < batch.length; at += WRITE_ROWS) {
        await nextTask();
        if (signal?.aborted) return CANCELLED;
        const written = await writeBatch(transact, rows, batch.slice(at, at + WRITE_ROWS), tally);
        if (!written.ok) return written;
      }
    }
    return signal?.aborted ? CANCELLED : ok(null);
  };

  const problemText = (problem: ArrayProblem): Result<never> => {
    switch (problem.kind) {
      case 'not-a-list':
        return fail(`The directory service sent an unexpected answer to ${operation}`, UNEXPECTED);
      case 'not-json':
        return fail(`The server sent an answer to ${operation} that is not valid JSON (${problem.detail})`, UNEXPECTED);
      case 'empty':
        return fail(`The server sent an empty answer to ${operation}`, UNEXPECTED);
      case 'cut-off':
        return fail(`The answer to ${operation} was cut off before its end`, { code: 'interrupted' });
    }
  };

  const body = answer.value;
  const read = await untilAborted(body.read(async (chunk) => {
    if (signal?.aborted) return CANCELLED;
    tally.bytes += chunk.length;
    const problem = batches.write(chunk);
    if (problem !== undefined) return problemText(problem);
    const written = await writeParsed();
    if (!written.ok) return written;
    tally.progress({ records: tally.received, bytes: tally.bytes, storing: false });
    return ok(null);
  }), signal);
  // An aborted fetch breaks the read off: that is the cancel, not a network failure.
  if (signal?.aborted) {
    body.cancel();
    return CANCELLED;
  }
  if (!read.ok) return read;
  const ending = batches.end();
  if (ending !== undefined) return problemText(ending);
  const last = await writeParsed();
  if (!last.ok) return last;
  return ok({ records, skipped });
}

function skippedNote(list: ListRequest, skipped: number): string[] {
  return skipped > 0 ? [`${operationOf(list)}: skipped ${skipped} element${skipped === 1 ? '' : 's'} that are not records`] : [];
}

/**
 * The whole download: drops any staging tables left over and makes them new,
 * streams the staff list, then (once it is in) the ambassador list into
 * them, then in one transaction (the swap) replaces the directory tables'
 * rows with theirs, drops them, rebuilds the search index (the descriptions'
 * left empty and marked) and runs the request's `commit` statements, then
 * queues the fill of the descriptions' index in a transaction of its own. Nothing is kept unless both answers came in
 * whole and usable and the swap committed; on any other end the staging
 * tables are dropped (a request queued before the answer). `progress` hears
 * the records and bytes received as each piece of an answer arrives, then the
 * start of the swap.
 */
export async function transferDirectory(
  http: HttpClient,
  transact: RunTransaction,
  request: DirectoryRequest,
  options: TransferOptions = {},
): Promise<Result<DirectoryCounts>> {
  const { signal } = options;
  const progress = options.progress ?? (() => undefined);
  const tally: Tally = { added: 0, failed: 0, failures: [], received: 0, bytes: 0, progress };
  const staged = await transact(async (tx) => allWritten(tx.batch(createStaging, { untilFailure: true })));
  const outcome = staged.ok ? await stageAndSwap(http, transact, request, tally, options) : staged;
  // The descriptions' words, in a transaction of their own after the swap's, queued before the answer goes so that
  // a search after it finds them; a fill that fails or never runs leaves its mark, and the next start fills it.
  if (outcome.ok) void transact(async (tx) => allWritten(tx.batch(fillDescriptionIndex, { untilFailure: true })));
  if (!outcome.ok) {
    // Queued before the answer goes, so every later request (the next download too) finds them gone.
    void transact(async (tx) => allWritten(tx.batch(dropStaging)));
  }
  return signal?.aborted && !outcome.ok ? CANCELLED : outcome;
}

async function stageAndSwap(http: HttpClient, transact: RunTransaction, request: DirectoryRequest, tally: Tally, options: TransferOptions): Promise<Result<DirectoryCounts>> {
  const { signal } = options;
  const staff = await streamList(http, request.staff, transact, CORPORATE_ROWS, tally, signal);
  if (!staff.ok) return staff;
  const ambassadors = await streamList(http, request.ambassadors, transact, AMBASSADOR_ROWS, tally, signal);
  if (!ambassadors.ok) return ambassadors;
  if (signal?.aborted) return CANCELLED;
  tally.progress({ records: tally.received, bytes: tally.bytes, storing: true });
  return transact(async (tx) => {
    if (signal?.aborted) return CANCELLED;
    // The new directory compared with the one it replaces, before that is emptied: same transaction, kept or dropped with it.
    const swapped = allWritten(tx.batch([...recordChanges(STAGING_TABLES), ...swapInStaging], { untilFailure: true }));
    if (!swapped.ok) return swapped;
    const indexed = tx.batch(rebuildSearchIndex);
    if (!indexed.ok) return indexed;
    const committed = allWritten(tx.batch(request.commit ?? [], { untilFailure: true }));
    if (!committed.ok) return committed;

    const notes = [...skippedNote(request.staff, staff.value.skipped), ...skippedNote(request.ambassadors, ambassadors.value.skipped), ...tally.failures];
    if (tally.failed > NOTED_FAILURES) notes.push(`... and ${tally.failed - NOTED_FAILURES} more failed inserts`);
    const indexFailure = indexed.value.find((result) => !result.ok);
    if (indexFailure && !indexFailure.ok) notes.push(`The search index was not rebuilt: ${indexFailure.error.message}`);
    // Nothing runs between this and the commit: the cancel that comes next finds the directory stored.
    options.onSwapped?.();
    return ok({ staff: staff.value.records, ambassadors: ambassadors.value.records, added: tally.added, notes });
  });
}

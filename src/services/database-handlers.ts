import type { SqlEngine } from '../platform/sqlite/engine';
import type { RequestHandlers } from '../platform/sqlite/request-handlers';
import { fail, ok } from '../platform/result';
import { TABLE_READ_KIND, type TableReadRequest } from '../storage/table-cache';
import { forgetTableReads, readWholeTable } from '../storage/whole-table-read';
import { NAME_ORDER_KIND, readTableNameOrder, sortWhenRead, type NameOrderRequest } from '../storage/name-order-read';
import { CANCEL_KIND, DOWNLOAD_KIND, DOWNLOAD_RUNNING, type CancelOutcome, type DirectoryRequest } from './directory-download';
import { throttledProgress, transferDirectory } from './directory-transfer';

/** A download running where the database lives: how to stop it, and whether its swap has run. */
interface RunningDownload {
  readonly stop: AbortController;
  swapped: boolean;
}

/** The running download of each file, by engine (a worker has one; tests make many): at most one. */
const running = new WeakMap<SqlEngine, Map<string, RunningDownload>>();

function downloadsOf(engine: SqlEngine): Map<string, RunningDownload> {
  let files = running.get(engine);
  if (files === undefined) running.set(engine, (files = new Map()));
  return files;
}

/**
 * The app's work done where the database lives, beside its statements: the
 * directory download, fetched, parsed, mapped and written there, so the page
 * gets the counts only, and its cancel; and the directory tables read whole
 * into the compact form the directory screens list from.
 */
export const DATABASE_HANDLERS: RequestHandlers = {
  [DOWNLOAD_KIND]: async (request, { engine, http, progress }) => {
    const name = request['name'];
    if (typeof name !== 'string') return fail('the download names no database file');
    const downloads = downloadsOf(engine);
    if (downloads.has(name)) return fail('A directory download is already running', { code: DOWNLOAD_RUNNING });
    const download: RunningDownload = { stop: new AbortController(), swapped: false };
    downloads.set(name, download);
    try {
      const report = progress ? throttledProgress(progress) : undefined;
      return await transferDirectory(http, (work) => engine.transaction(name, work), request['payload'] as DirectoryRequest, {
        ...(report ? { progress: report } : {}),
        signal: download.stop.signal,
        onSwapped: () => {
          download.swapped = true;
        },
      });
    } finally {
      downloads.delete(name);
      // Committed or not, the next directory read starts from the file as it now is.
      forgetTableReads(engine, name);
    }
  },
  // Served at once, beside the download's queued transactions: it only marks the download stopped.
  [CANCEL_KIND]: (request, { engine }) => {
    const download = typeof request['name'] === 'string' ? running.get(engine)?.get(request['name']) : undefined;
    let outcome: CancelOutcome = 'none';
    if (download?.swapped) outcome = 'storing';
    else if (download) {
      download.stop.abort();
      outcome = 'cancelled';
    }
    return Promise.resolve(ok(outcome));
  },
  [TABLE_READ_KIND]: (request, { engine, sqlite3 }) => {
    const name = request['name'];
    if (typeof name !== 'string') return Promise.resolve(fail('the read names no database file'));
    const payload = (request['payload'] ?? {}) as TableReadRequest;
    return readWholeTable(engine, sqlite3, name, payload).then((read) => {
      // A table read afresh (a new directory version, or a new run) is sorted A-Z meanwhile, for a list switched to it.
      if (read.ok && read.value.table) sortWhenRead(engine, name, payload.table, read.value.generation, read.value.table);
      return read;
    });
  },
  [NAME_ORDER_KIND]: (request, { engine, sqlite3 }) => {
    const name = request['name'];
    if (typeof name !== 'string') return Promise.resolve(fail('the read names no database file'));
    return readTableNameOrder(engine, sqlite3, name, (request['payload'] ?? {}) as NameOrderRequest);
  },
};

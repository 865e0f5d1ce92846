import type { ExtraHandlers } from '../platform/sqlite/extra';
import { fail } from '../platform/result';
import { forgetColumns, readColumns } from './directory-columns';
import { COLUMNS_KIND, type ColumnsRequest } from './directory-read';
import { DOWNLOAD_KIND, type DirectoryRequest } from './directory-download';
import { throttledProgress, transferDirectory } from './directory-transfer';

/**
 * The app's work done where the database lives, beside its statements: the
 * directory download, fetched, parsed, mapped and written there, so the page
 * gets the counts only; and the directory tables read whole into the
 * compact form the directory screens list from.
 */
export const DATABASE_HANDLERS: ExtraHandlers = {
  [DOWNLOAD_KIND]: async (request, { engine, http, progress }) => {
    const name = request['name'];
    if (typeof name !== 'string') return fail('the download names no database file');
    const report = progress ? throttledProgress(progress) : undefined;
    const done = await transferDirectory(http, (work) => engine.transaction(name, work), request['payload'] as DirectoryRequest, report);
    // Committed or not, the next directory read starts from the file as it now is.
    forgetColumns(engine, name);
    return done;
  },
  [COLUMNS_KIND]: (request, { engine, sqlite3 }) => {
    const name = request['name'];
    if (typeof name !== 'string') return Promise.resolve(fail('the read names no database file'));
    return readColumns(engine, sqlite3, name, (request['payload'] ?? {}) as ColumnsRequest);
  },
};

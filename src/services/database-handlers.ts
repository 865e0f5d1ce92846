import type { ExtraHandlers } from '../platform/sqlite/extra';
import { fail } from '../platform/result';
import { DOWNLOAD_KIND, type DirectoryRequest } from './directory-download';
import { throttledProgress, transferDirectory } from './directory-transfer';

/**
 * The app's work done where the database lives, beside its statements: the
 * directory download, fetched, parsed, mapped and written there, so the page
 * gets the counts only.
 */
export const DATABASE_HANDLERS: ExtraHandlers = {
  [DOWNLOAD_KIND]: (request, { engine, http, progress }) => {
    const name = request['name'];
    if (typeof name !== 'string') return Promise.resolve(fail('the download names no database file'));
    const report = progress ? throttledProgress(progress) : undefined;
    return transferDirectory(http, (work) => engine.transaction(name, work), request['payload'] as DirectoryRequest, report);
  },
};

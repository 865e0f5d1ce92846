import type { BatchOptions, SqlDatabase, SqlHandle, SqlStatement, SqlValue } from '../platform/database';
import type { Platform } from '../platform/platform';
import type { Result } from '../platform/result';
import { ServiceClient } from '../services/service-client';
import { openAppDatabase } from '../storage/schema';
import { DirectoryNotice } from './directory-notice';
import type { ScreenParams } from './screens';
import { Session } from './session';

/**
 * The app's one handle to "xapp.db". The file is opened on first use and
 * the handle kept, so each statement afterwards is one request to the
 * database. A failed open is tried again at the next use, as a fresh open
 * would be.
 */
export interface AppDatabase extends SqlHandle {
  /** Opens the file (once) and answers the open's outcome: the way to see why it cannot be opened. */
  opened(): Promise<Result<SqlHandle>>;
}

/**
 * The platform of this app, as screens, the shell and main use it: its
 * navigation opens the screens of `ScreenParams`, and it holds the app's
 * database handle, service client and session.
 */
export interface AppPlatform extends Platform<ScreenParams> {
  readonly db: AppDatabase;
  readonly services: ServiceClient;
  readonly session: Session;
  /** Whether the screens say that the phone holds no directory yet, and why (see `DirectoryNotice`). */
  readonly directoryNotice: DirectoryNotice;
}

/** A handle to "xapp.db" that opens the file on first use and keeps it. */
export function openOnce(database: SqlDatabase): AppDatabase {
  let handle: SqlHandle | undefined;
  let opening: Promise<Result<SqlHandle>> | undefined;
  const opened = (): Promise<Result<SqlHandle>> => {
    if (opening) return opening;
    const attempt = openAppDatabase(database).then((result) => {
      if (result.ok) handle = result.value;
      else if (opening === attempt) opening = undefined;
      return result;
    });
    opening = attempt;
    return attempt;
  };
  /** Runs `use` on the handle: at once when open, so statements are issued in the order they are asked for. */
  const withHandle = <T>(use: (db: SqlHandle) => Promise<Result<T>>): Promise<Result<T>> => {
    if (handle) return use(handle);
    return opened().then((db) => (db.ok ? use(db.value) : db));
  };
  return {
    opened,
    execute: (sql: string, params?: readonly SqlValue[]) => withHandle((db) => db.execute(sql, params)),
    batch: (statements: readonly SqlStatement[], options?: BatchOptions) => withHandle((db) => db.batch(statements, options)),
    request: (kind: string, payload: unknown, onProgress?: (progress: unknown) => void) => withHandle((db) => db.request(kind, payload, onProgress)),
  };
}

/** Adds the app's database handle, service client and session to a platform; made once per run (and per test platform). */
export function createAppPlatform<P extends Platform<ScreenParams>>(platform: P): P & AppPlatform {
  const db = openOnce(platform.database);
  return {
    ...platform,
    db,
    services: new ServiceClient(platform.http, platform.settings),
    session: new Session(platform.storage, db),
    directoryNotice: new DirectoryNotice(),
  };
}

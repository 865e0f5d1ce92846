import { DOWNLOADING } from '../models/download-texts';
import { SessionUser } from '../models/session-user';
import type { LoadingIndicator } from '../platform/loading';
import { describeError, fail, ok, type Failure, type Result } from '../platform/result';
import { restoreSessionToken } from '../storage/session-token';
import { isUserRecord, USER_KEY } from '../storage/signed-in-user';
import { selectUserData } from '../storage/user-data';
import { selectDirectoryStatus, type DirectoryStatus } from '../storage/version-row';
import { readVersionCopy } from '../storage/version-copy';
import type { AppPlatform } from './app-platform';
import type { VersionWrite } from './directory-update';
import type { RestoredSession } from './session';
import { checkVersion, readServerVersion, type VersionCheck } from './update-offer';

/** What start-up hands to the shell, and asks of it. */
export interface StartUpHooks {
  /** The hardware back button's handler, registered for the whole run. */
  readonly onBackButton: () => void;
  /** Once the platform is ready: the download indicator (created hidden); the menu subscribes and sets its entries. */
  readonly onReady: (indicator: LoadingIndicator) => void;
  /** The database cannot be opened; nothing else of start-up happens. */
  readonly onDatabaseFailure: (failure: Failure) => void;
  /** What the phone holds of the directory, read beside the creates. */
  readonly onDirectoryStatus: (status: DirectoryStatus) => void;
  /** "OK" on the update offer: runs the directory update (see `VersionCheckParts.onAccept`). */
  readonly onAccept: (write: Promise<Result<VersionWrite>>, version: string) => void;
  /** What the start-up's version check came to, once its offer (if any) has been answered. */
  readonly onVersionCheck?: (check: VersionCheck) => void;
}

/**
 * Start-up, once the platform is ready: the data version read, the copy
 * of the stored version and the question whether the store holds anything
 * yet go out at once; then status bar, splash, back
 * button, download indicator, the menu's subscription and entries; then, on
 * the opened database, the tables, the restore of the signed-in user, the
 * directory status and the version select. The version check offers as
 * soon as the answers allow (see `checkVersion`). Resolves when the restore
 * and the version check (with its offer, if one is shown) have finished.
 */
export async function startUp(platform: AppPlatform, hooks: StartUpHooks): Promise<void> {
  const { device, loading, db, console } = platform;
  await device.ready();
  const serverVersion = readServerVersion(platform);
  // With the service's version, the copy of the stored one can bring the offer before the database is open.
  const versionCopy = readVersionCopy(platform.storage);
  // On a first start the store holds nothing: no row to wait for, the offer comes with the service's answer.
  const storeEmpty = platform.database.storeNeverUsed?.() ?? Promise.resolve(false);
  device.statusBarStyleDefault();
  device.hideSplashScreen();
  device.registerBackButtonAction(hooks.onBackButton);
  hooks.onReady(loading.create({ spinner: 'cresent', content: DOWNLOADING }));

  // The version select runs once the tables are there.
  let tablesReady!: (tables: Result<void>) => void;
  const tables = new Promise<Result<void>>((resolve) => (tablesReady = resolve));
  const check = checkVersion(platform, { serverVersion, versionCopy, storeEmpty, tablesReady: tables, onAccept: hooks.onAccept }).then(
    (outcome) => hooks.onVersionCheck?.(outcome),
  );
  // The tables' creates and migrations load beside the database's start, after the first paint.
  const migrations = import('../storage/tables');
  const opened = await db.opened();
  if (!opened.ok) {
    tablesReady(opened);
    console.log(`The database cannot be opened: ${opened.error.message}`);
    // Nothing waits on a session that can never be read: it is known as signed out, with no token.
    void platform.session.restoreOnce(() => Promise.resolve({ value: undefined, fromRow: false, token: undefined }));
    hooks.onDatabaseFailure(opened.error);
    return;
  }
  // The creates and the app's own tables first, then the restore select
  // and the version select: on a first start both find empty tables. A
  // failing create means the tables exist, so the version check runs
  // whatever the creates answer.
  const created = await migrations.then(({ createTables }) => createTables(db)).catch((e: unknown) => fail(`The tables cannot be created: ${describeError(e)}`));
  if (!created.ok) console.log(created.error.message);
  tablesReady(ok(undefined));
  const restore = restoreUser(platform);
  const status = readDirectoryStatus(platform, hooks.onDirectoryStatus);
  await Promise.all([restore, status, check]);
}

/**
 * The start-up restore, the one read of the signed-in user in a run: the
 * user stored under "user", or else the first `UserData` row, which is
 * taken into the session without being stored or announced (the home
 * screen stores it); and the session's token, put in place where none is
 * held. `session.known()` resolves when it has run, whatever its outcome;
 * later calls answer the same run.
 */
export function restoreUser(platform: AppPlatform): Promise<void> {
  return platform.session.restoreOnce(() => readRestoredSession(platform));
}

async function readRestoredSession(platform: AppPlatform): Promise<RestoredSession> {
  const { storage, db, console, settings } = platform;
  // The token is read from the database while the storage answers.
  const token = restoreSessionToken(db).then((read) => {
    if (read.ok) return read.value;
    console.log(`The session token cannot be read: ${read.error.message}`);
    return undefined;
  });
  const stored = await storage.get(USER_KEY);
  if (!stored.ok) {
    console.log(`The signed-in user cannot be read: ${stored.error.message}`);
    return { value: undefined, fromRow: false, token: await token, failure: stored.error };
  }
  if (isUserRecord(stored.value)) return { value: stored.value, fromRow: false, token: await token };
  const result = await selectUserData(db);
  if (!result.ok) {
    console.log(`The signed-in user cannot be restored: ${result.error.message}`);
    return { value: undefined, fromRow: false, token: await token };
  }
  console.log(`UserData rows: ${result.value.rows.length}`);
  const row = result.value.rows[0];
  if (!row) return { value: undefined, fromRow: false, token: await token };
  return { value: SessionUser.fromUserData(row, settings).toStored(), fromRow: true, token: await token };
}

/** Reads what the phone holds of the directory; a failure is logged and gives nothing. */
export async function readDirectoryStatus(platform: AppPlatform, onStatus: (status: DirectoryStatus) => void): Promise<void> {
  const status = await selectDirectoryStatus(platform.db);
  if (status.ok) onStatus(status.value);
  else platform.console.log(`Directory status: ${status.error.message}`);
}

import { ok, type Result } from '../platform/result';
import { selectVersion } from '../storage/version-row';
import type { AppPlatform } from './app-platform';
import type { VersionWrite } from './directory-update';
import { offerOutcome } from './offer-decision';

/** What a version check came to: the update was offered, or the directory is current. */
export type VersionCheck = Result<'offered' | 'current'>;

/** The upgrade endpoint's answer as text: the server version. */
export function readServerVersion(platform: AppPlatform): Promise<Result<string>> {
  return platform.http.get(platform.services.upgradeUrl(), 'text');
}

export interface VersionCheckParts {
  /** The server version read already under way (start-up sends it first); without it the check reads it. */
  readonly serverVersion?: Promise<Result<string>>;
  /** The copy of the stored version from the key-value storage (start-up reads it first); without it the row decides. */
  readonly versionCopy?: Promise<Result<unknown>>;
  /** Whether the database's store is known to hold nothing yet (start-up asks first); without it the row decides. */
  readonly storeEmpty?: Promise<boolean>;
  /** Resolves once the tables exist (start-up's creates), or with why the database cannot be used; without it at once. */
  readonly tablesReady?: Promise<Result<void>>;
  /**
   * "OK" on the update offer: how the version is to be written once the
   * `Version` row has been read (an offer from the copy may come before), and
   * the server's version text.
   */
  readonly onAccept: (write: Promise<Result<VersionWrite>>, version: string) => void;
}

/**
 * The data version check: compares the stored version with the content
 * service's and offers the update when it is higher, or when none is stored.
 * The copy of the stored version in the key-value storage, and a store
 * known to hold nothing yet, can only bring the offer sooner: the `Version`
 * row decides once it is read (`offerOutcome`). Resolves when the offer (if any) has been answered,
 * with what the check came to; its failures are also written to the debug
 * console.
 */
export async function checkVersion(platform: AppPlatform, parts: VersionCheckParts): Promise<VersionCheck> {
  const { db, console } = platform;
  const ready = parts.tablesReady ?? Promise.resolve(ok(undefined));
  const row = ready.then(async (tables): Promise<Result<{ current: string | number | null | undefined } | undefined>> => {
    if (!tables.ok) return tables;
    const selected = await selectVersion(db);
    if (!selected.ok) return selected;
    const first = selected.value.rows[0];
    return ok(first && { current: first['current'] as string | number | null | undefined });
  });
  const copy = parts.versionCopy ?? Promise.resolve(ok(undefined));
  const outcome = await offerOutcome(parts.serverVersion ?? readServerVersion(platform), copy, row, parts.storeEmpty);
  if (outcome.kind === 'failed') {
    console.log(`Version check: ${outcome.failure.message}`);
    return { ok: false, error: outcome.failure };
  }
  if (outcome.kind === 'current') {
    console.log('Version check: the directory is up to date');
    return { ok: true, value: 'current' };
  }
  // How the version is written after the download: the row is updated, or inserted when there is none.
  const write = row.then((r): Result<VersionWrite> => (r.ok ? ok(r.value === undefined ? 'insert' : 'update') : r));
  const answer = await platform.alerts.show({
    title: 'Outdated Version',
    subTitle: 'You must update your app to continue',
    buttons: ['OK'],
  });
  if (answer === 'OK') parts.onAccept(write, outcome.version);
  return { ok: true, value: 'offered' };
}

import type { Failure, Result } from '../platform/result';
import { selectVersion } from '../storage/version';
import type { AppPlatform } from './app-platform';
import type { VersionWrite } from './directory-update';
import { isOutdated } from './version';

/** What a version check came to: the update was offered, or the directory is current. */
export type VersionCheck = Result<'offered' | 'current'>;

/** The upgrade endpoint's answer as text: the server version. */
export function readServerVersion(platform: AppPlatform): Promise<Result<string>> {
  return platform.http.get(platform.services.upgradeUrl(), 'text');
}

export interface VersionCheckParts {
  /** The server version read already under way (start-up sends it first); without it the check reads it. */
  readonly serverVersion?: Promise<Result<string>>;
  /** "OK" on the update offer: how the version is to be written, and the server's version text. */
  readonly onAccept: (write: VersionWrite, version: string) => void;
}

/**
 * The data version check: compares the stored version with the content
 * service's and offers the update when it is higher, or when none is stored.
 * Resolves when the offer (if any) has been answered, with what the check
 * came to; its failures are also written to the debug console.
 */
export async function checkVersion(platform: AppPlatform, parts: VersionCheckParts): Promise<VersionCheck> {
  const { db, console } = platform;
  const failed = (failure: Failure): VersionCheck => {
    console.log(`Version check: ${failure.message}`);
    return { ok: false, error: failure };
  };
  const [stored, server] = await Promise.all([selectVersion(db), parts.serverVersion ?? readServerVersion(platform)]);
  if (!stored.ok) return failed(stored.error);
  if (!server.ok) return failed(server.error);

  const row = stored.value.rows[0];
  if (row === undefined) return offerUpdate(platform, parts, 'insert', server.value);
  if (isOutdated(row['current'], server.value)) return offerUpdate(platform, parts, 'update', server.value);
  console.log('Version check: the directory is up to date');
  return { ok: true, value: 'current' };
}

/** The offer: one "OK", which starts the update. */
async function offerUpdate(platform: AppPlatform, parts: VersionCheckParts, write: VersionWrite, version: string): Promise<VersionCheck> {
  const answer = await platform.alerts.show({
    title: 'Outdated Version',
    subTitle: 'You must update your app to continue',
    buttons: ['OK'],
  });
  if (answer === 'OK') parts.onAccept(write, version);
  return { ok: true, value: 'offered' };
}

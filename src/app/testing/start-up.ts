import type { LoadingIndicator } from '../../platform/loading';
import type { Failure, Result } from '../../platform/result';
import type { NodeDatabase } from '../../platform/sqlite/node-database';
import type { DirectoryStatus } from '../../storage/version-row';
import { updateDirectory } from '../directory-update';
import { startUp } from '../start-up';
import { createFakeAppPlatform, type FakeAppPlatform } from './fake-app-platform';
import { fakeServices, type FakeServices } from './fixtures';

/** What start-up handed out, in a run without the shell. */
export interface StartUpSeen {
  indicator: LoadingIndicator | undefined;
  readonly databaseFailures: Failure[];
  readonly statuses: DirectoryStatus[];
  /** The directory updates started by "OK" on the offer, each resolving at its end. */
  readonly updates: Promise<Result<void>>[];
}

/**
 * A fake platform over the fake services, and start-up wired as the shell
 * wires it (an accepted offer runs the directory update), without the element.
 * `answer` answers every alert with that button.
 */
export function startApp(options: { database?: NodeDatabase; services?: Partial<FakeServices>; answer?: string; platform?: FakeAppPlatform } = {}) {
  const services = fakeServices(options.services);
  const platform = options.platform ?? createFakeAppPlatform({ database: options.database, respond: services });
  if (options.answer !== undefined) {
    const button = options.answer;
    platform.alerts.autoAnswer = () => button;
  }
  const seen: StartUpSeen = { indicator: undefined, databaseFailures: [], statuses: [], updates: [] };
  const start = (): Promise<void> =>
    startUp(platform, {
      onBackButton: () => undefined,
      onReady: (indicator) => (seen.indicator = indicator),
      onDatabaseFailure: (failure) => seen.databaseFailures.push(failure),
      onDirectoryStatus: (status) => seen.statuses.push(status),
      onAccept: (write, version) => {
        if (seen.indicator) seen.updates.push(updateDirectory(platform, { indicator: seen.indicator, write, version }));
      },
    });
  return { platform, services, seen, start };
}

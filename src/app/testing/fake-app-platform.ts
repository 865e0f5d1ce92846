import { createNodeDatabase } from '../../platform/sqlite/node-database';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake-platform';
import { DATABASE_HANDLERS } from '../../services/database-handlers';
// The directory update imports the download's modules when an update is accepted: loaded with the
// fakes, that import answers at once and the tests' settling covers it.
import '../../services/directory-downloader';
import { createAppPlatform, type AppPlatform } from '../app-platform';
import { restoreUser } from '../start-up';

export type FakeAppPlatform = FakePlatform & AppPlatform;

/**
 * A platform of fakes (see `createFakePlatform`) with the app's database
 * handle and service client over them; the database serves the app's own
 * requests (the directory download) as its worker does. Its session is
 * restored at the first `known()` when no start-up has restored it, so a
 * screen made on its own finds what the test stored.
 */
export function createFakeAppPlatform(parts: Parameters<typeof createFakePlatform>[0] = {}): FakeAppPlatform {
  const database = (parts.database ?? createNodeDatabase()).withHandlers(DATABASE_HANDLERS);
  const platform = createAppPlatform(createFakePlatform({ ...parts, database }));
  platform.session.restoreOnDemand(() => restoreUser(platform));
  return platform;
}

/** Holds back the answers of the storage's reads until `release`; counts the reads. */
export function holdStorageReads(platform: FakeAppPlatform): { readonly counted: { reads: number }; release(): void } {
  const get = platform.storage.get.bind(platform.storage);
  const waiting: (() => void)[] = [];
  const counted = { reads: 0 };
  platform.storage.get = (key) => {
    counted.reads++;
    return new Promise((resolve) => waiting.push(() => void get(key).then(resolve)));
  };
  return {
    counted,
    release: () => {
      for (const answer of waiting.splice(0)) answer();
    },
  };
}

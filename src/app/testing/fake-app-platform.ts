import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake-platform';
import { createAppPlatform, type AppPlatform } from '../app-platform';

export type FakeAppPlatform = FakePlatform & AppPlatform;

/** A platform of fakes (see `createFakePlatform`) with the app's database handle and service client over them. */
export function createFakeAppPlatform(parts: Parameters<typeof createFakePlatform>[0] = {}): FakeAppPlatform {
  return createAppPlatform(createFakePlatform(parts));
}

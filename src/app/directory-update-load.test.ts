/*
 * Runs `updateDirectory` twice with a downloader module that fails to load, and checks what the
 * user is told and what is left behind. The mock's error stands for the failed import, the fake
 * connectivity selects the expected sentence, and both attempts share one platform and one
 * indicator, so alerts and indicator events add up across them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../platform/result';
import { createFakePlatform } from '../platform/testing/fake-platform';
import { createAppPlatform } from './app-platform';
import { DOWNLOAD_FAILED_TITLE, updateDirectory } from './directory-update';

// The download's code cannot be fetched (the network went away after the offer).
vi.mock('../services/directory-downloader', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('an accepted update whose download code cannot be loaded', () => {
  it('ends in the download failure alert, writes nothing and leaves no indicator on screen, at every attempt', async () => {
    const platform = createAppPlatform(createFakePlatform());
    const indicator = platform.loading.create({ spinner: 'cresent', content: 'Downloading...' });
    const told = [
      'This phone is offline. Connect to Wi-Fi or mobile data, then try again.',
      'The download could not be loaded. Try again.',
    ];
    // Attempt 1 is offline and expects `told[0]`, attempt 2 is online and expects `told[1]`; the
    // alert count grows from 1 to 2.
    for (const attempt of [1, 2]) {
      // Offline at the first attempt, online at the second: never the browser's words.
      platform.connectivity.set(attempt === 2);
      // `write` is already resolved as good, so it is not what fails here: the update gets as far
      // as loading the download code.
      const result = await updateDirectory(platform, { indicator, write: Promise.resolve(ok('insert' as const)), version: '5' });
      expect(result.ok).toBe(false);
      const alerts = platform.alerts.shown.filter((a) => a.title === DOWNLOAD_FAILED_TITLE);
      expect(alerts).toHaveLength(attempt);
      expect(alerts.at(-1)).toMatchObject({
        subTitle: 'The directory could not be updated',
        message: `${told[attempt - 1]} The update will be offered again at the next start, or now with "Check for updates".`,
      });
    }
    expect(platform.loading.events).toEqual(['present:Downloading...', 'dismiss:Downloading...', 'present:Downloading...', 'dismiss:Downloading...']);
    expect(await platform.storage.get('dataVersion')).toEqual(ok(undefined));
  });
});

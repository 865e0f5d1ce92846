// The very first start in Firefox ESR, cut short by reloads: a phone user who
// reloads while the app sets up its store for the first time must still get
// the app with its store whole (the OPFS pool, never the IndexedDB store in
// its place) and a directory download that works. A reload in the middle of
// the pool's first setup used to leave a pool too small for the database and
// its journal: every write failed with SQLITE_CANTOPEN and the app stayed
// empty. Each start runs in a browser context of its own, on an origin with
// nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POOL_DIRECTORY } from '../../src/platform/sqlite/protocol';
import { startApp, type AppUnderTest } from '../app-harness';
import { launchFreshFirefox, type FreshFirefox, type FreshPage } from './drivers';
import { run, until } from './steps';

/** How many first starts are cut short by a reload. */
const STARTS = 32;
/** The reload moments, after the first page's content is loaded, spread over the store's first setup. */
const SETUP_MS = 200;

/** What went wrong with the store, as the page's console says it. */
const STORE_TROUBLE = /SQLITE_CANTOPEN|SAH pool|opfs-sahpool:|cannot be made|no such table/;

let app: AppUnderTest | undefined;
let firefox: FreshFirefox | undefined;

beforeAll(async () => {
  [app, firefox] = await Promise.all([startApp(), launchFreshFirefox()]);
}, 180_000);

afterAll(async () => {
  await firefox?.close();
  await app?.close();
});

function need<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the suite is not set up');
  return value;
}

/**
 * Waits for the first start's offer, answers "OK" and waits until the side
 * menu shows the downloaded directory; answers the store the console named
 * last and the lines that tell of trouble with it.
 */
async function comesUpWhole(page: FreshPage): Promise<{ store: string | undefined; trouble: string[] }> {
  await until(page, 'the offer of the directory, answered', (xa) => {
    const shown = xa.alertText() ?? '';
    return shown.includes('Outdated Version') && xa.answerAlert('OK');
  });
  await until(page, 'the downloaded directory in the menu', (xa) => {
    const status = xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0]);
    return /^[1-9]\d* ambassadors, [1-9]\d* staff/.test(status) && !xa.loading();
  });
  const stores = page.console.filter((line) => line.includes('local database store:'));
  return { store: stores.at(-1)?.replace(/^.*local database store: /, ''), trouble: page.console.filter((line) => STORE_TROUBLE.test(line)) };
}

describe('the first start in Firefox ESR, cut short', () => {
  it('a pool whose first setup was cut short (one file of the six made) is made whole: the app comes up on it and downloads', async () => {
    const page = await need(firefox).newPage();
    try {
      // A page of the app's origin that does not start the app: leaves the pool as a reload during its setup does.
      await page.goto(need(app).databaseUrl);
      await run(
        page,
        async (_xa, folder) => {
          const root = await navigator.storage.getDirectory();
          const pool = await root.getDirectoryHandle(folder, { create: true });
          const files = await pool.getDirectoryHandle('.opaque', { create: true });
          await files.getFileHandle('cut-short', { create: true });
        },
        POOL_DIRECTORY,
      );
      await page.goto(need(app).appUrl);
      expect(await comesUpWhole(page)).toEqual({ store: 'OPFS (opfs-sahpool)', trouble: [] });
    } finally {
      await page.close();
    }
  });

  it(`reloaded at ${STARTS} moments of the very first start: every time the app comes up on the OPFS store, whole, and downloads`, async () => {
    const outcomes: string[] = [];
    for (let start = 0; start < STARTS; start++) {
      // One moment in each slice of the setup, at random within it.
      const moment = Math.round(((start + Math.random()) * SETUP_MS) / STARTS);
      const page = await need(firefox).newPage();
      try {
        await page.goto(need(app).appUrl);
        await new Promise((done) => setTimeout(done, moment));
        await page.reload();
        const found = await comesUpWhole(page);
        outcomes.push(found.store === 'OPFS (opfs-sahpool)' && found.trouble.length === 0 ? 'whole' : `${moment} ms: ${JSON.stringify(found)}`);
      } catch (e) {
        outcomes.push(`${moment} ms: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      } finally {
        await page.close();
      }
    }
    expect(outcomes.filter((o) => o !== 'whole')).toEqual([]);
  }, 240_000);
});

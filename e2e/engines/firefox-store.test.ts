// The app's store in Firefox ESR, where a phone user's timing decides
// nothing. A reload while the app sets up its store for the first time must
// still give the app with its store whole (the OPFS pool, never the
// IndexedDB store in its place) and a directory download that works: a
// reload in the middle of the pool's first setup used to leave a pool too
// small for the database and its journal, every write failed with
// SQLITE_CANTOPEN and the app stayed empty. And a pool whose files another
// worker still holds is waited for and then answered "Already open", never
// swapped for an empty IndexedDB store. Each case runs in a browser context
// of its own, on an origin with nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_DATABASE, IN_USE, IN_USE_MESSAGE, POOL_DIRECTORY } from '../../src/platform/sqlite/protocol';
import { OWNER_LOCK } from '../../src/platform/sqlite/store-opener';
import { startApp, type AppUnderTest } from '../app-harness';
import { launchFreshFirefox, type EnginePage, type FreshFirefox, type FreshPage } from './drivers';
import { run, until } from './steps';

/** How many first starts are cut short by a reload. */
const STARTS = 32;
/** The reload moments, after the first page's content is loaded, spread over the store's first setup. */
const SETUP_MS = 200;

/** What went wrong with the store, as the page's console says it. */
const STORE_TROUBLE = /SQLITE_CANTOPEN|SAH pool|opfs-sahpool:|cannot be made|no such table/;

/** An app that came up whole: on the OPFS pool alone, with no trouble on its console. */
const WHOLE = { stores: ['OPFS (opfs-sahpool)'], trouble: [] };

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
 * menu shows the downloaded directory; answers every store the console named
 * (before the reload too) and the lines that tell of trouble with it.
 */
async function comesUpWhole(page: FreshPage): Promise<{ stores: string[]; trouble: string[] }> {
  await until(page, 'the offer of the directory, answered', (xa) => {
    const shown = xa.alertText() ?? '';
    return shown.includes('Outdated Version') && xa.answerAlert('OK');
  });
  await until(page, 'the downloaded directory in the menu', (xa) => {
    const status = xa.text(xa.all('.status', document.querySelector('xa-app') ?? document)[0]);
    return /^[1-9][\d,.\s]* ambassadors, [1-9][\d,.\s]* staff/.test(status) && !xa.loading();
  });
  const stores = page.console.filter((line) => line.includes('local database store:')).map((line) => line.replace(/^.*local database store: /, ''));
  return { stores: [...new Set(stores)], trouble: page.console.filter((line) => STORE_TROUBLE.test(line)) };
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
      expect(await comesUpWhole(page)).toEqual(WHOLE);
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
        outcomes.push(JSON.stringify(found) === JSON.stringify(WHOLE) ? 'whole' : `${moment} ms: ${JSON.stringify(found)}`);
      } catch (e) {
        outcomes.push(`${moment} ms: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      } finally {
        await page.close();
      }
    }
    expect(outcomes.filter((o) => o !== 'whole')).toEqual([]);
  }, 240_000);
});

/** Opens the database test page of the app's origin (it starts no worker of its own until asked). */
async function databasePage(page: EnginePage): Promise<void> {
  await page.goto(need(app).databaseUrl);
  await until(page, 'the database test page ready', () => document.body.dataset['ready'] === 'true');
}

describe('a persistent pool another worker still holds, in Firefox ESR', () => {
  it('is waited for and then answered "Already open", never swapped for the IndexedDB store; once free, it opens with its rows', async () => {
    const page = await need(firefox).newPage();
    try {
      // A tab whose worker owns the store and keeps the pool's files open.
      const holder = await page.newTab();
      await databasePage(holder);
      const written = await run(holder, async () => {
        const opened = await window.fixture.open();
        if (!opened.ok) return opened;
        await window.fixture.execute(opened.value, 'create table Kept (n int)');
        return window.fixture.execute(opened.value, 'insert into Kept values (7)');
      });
      expect(written).toMatchObject({ ok: true });

      // This tab takes the owner lock away from that worker: the pool is busy, not gone, as at a reload before the
      // previous page's worker has let go of its files.
      await databasePage(page);
      await run(page, (_xa, lock) => navigator.locks.request(lock, { steal: true }, () => undefined), OWNER_LOCK);
      const refused = await run(page, () => window.fixture.open());
      expect(refused).toEqual({ ok: false, error: { message: IN_USE_MESSAGE, code: IN_USE } });
      expect(await run(page, () => document.querySelector('h1')?.textContent)).toBe('Already open');
      const store = await run(page, async (_xa, files) => ({
        log: window.fixture.log().filter((line) => line.startsWith('local database store')),
        kept: (await indexedDB.databases()).some((d) => d.name === files),
      }), FILES_DATABASE);
      expect(store).toEqual({ log: [], kept: false });

      // The holder goes; "Try again" (a reload) opens the pool with its rows.
      await holder.close();
      await databasePage(page);
      const rows = await until(page, 'the pool open once its files are free', async () => {
        const opened = await window.fixture.open();
        if (!opened.ok) return null;
        const read = await window.fixture.execute(opened.value, 'select n from Kept');
        return { read, log: window.fixture.log().filter((line) => line.startsWith('local database store')) };
      });
      expect(rows).toEqual({ read: { ok: true, value: { rows: [{ n: 7 }], rowsAffected: 0 } }, log: ['local database store: OPFS (opfs-sahpool)'] });
    } finally {
      await page.close();
    }
  });
});

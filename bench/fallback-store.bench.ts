// The IndexedDB store (the database in memory, its whole file written back
// after each committed write) against the OPFS store, in headless Chromium
// against the reference services (20,000 ambassadors + 2,000 staff):
// - the directory download through the app's database (both posts, the
//   parse, the one transaction with the search index, and on the IndexedDB
//   store its write-back), timed in the page around the call, each round in a
//   fresh context, alternating which store goes first;
// - then, with that directory, a favourite starred through the app's own
//   code, timed in the page, on both stores; and the share of the IndexedDB
//   store's time spent writing the file back (export and put, timed in the
//   worker).
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/app-harness';
import { closeAll, launchPhoneProfile } from '../e2e/harness';
import { medians, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const STARS = wholeNumber('XA_BENCH_STARS', 15);
const DOWNLOAD_TARGET = 1.5;
const STAR_TARGET_MS = 300;

type Store = 'opfs' | 'indexeddb';

interface SaveTiming {
  readonly exportMs: number;
  readonly writeMs: number;
  readonly bytes: number;
}

interface Round {
  readonly downloadMs: number;
  readonly stars: number[];
  /** The write-backs of the download and of each star (IndexedDB store only). */
  readonly downloadSave: SaveTiming | null;
  readonly starSaves: SaveTiming[];
}

// In-page code as text: the TypeScript loader rewrites this file's functions.
const OPEN_AND_CREATE = `(async (creates) => {
  const opened = await window.fixture.open();
  if (!opened.ok) throw new Error(opened.error.message);
  for (const sql of creates) await window.fixture.execute(0, sql);
})`;
const DOWNLOAD = `(async () => {
  const start = performance.now();
  const done = await window.fixture.download(0);
  const ms = performance.now() - start;
  if (!done.ok) throw new Error(done.error.message);
  return ms;
})()`;
const STAR = `(async (id) => {
  const start = performance.now();
  const done = await window.fixture.star(id, true);
  const ms = performance.now() - start;
  if (!done.ok) throw new Error(done.error.message);
  return ms;
})`;
const LAST_SAVE = `window.fixture.storeStats().then((r) => (r.ok ? r.value.lastSave : null))`;

const { CREATE_TABLES } = await import('../src/storage/schema');
const { CREATE_FAVOURITES } = await import('../src/storage/favourites');
const { CREATE_SEARCH_INDEX, CREATE_DESCRIPTION_INDEX, CREATE_DESCRIPTION_PENDING } = await import('../src/storage/people-search');
const creates = [CREATE_SEARCH_INDEX, CREATE_DESCRIPTION_INDEX, CREATE_DESCRIPTION_PENDING, CREATE_FAVOURITES, ...CREATE_TABLES];
const app = await startApp({ ambassadorCount: AMBASSADORS, staffCount: STAFF });

async function count(page: Page): Promise<number> {
  return (await page.evaluate(`window.fixture.execute(0, 'select count(*) as n from Ambassador').then((r) => r.value.rows[0].n)`)) as number;
}

async function round(store: Store): Promise<Round> {
  const phone = await launchPhoneProfile();
  try {
    const page = await phone.newPage();
    await page.goto(`${app.databaseUrl}?worker=bench${store === 'indexeddb' ? '&store=indexeddb' : ''}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(`${OPEN_AND_CREATE}(${JSON.stringify(creates)})`);
    const downloadMs = (await page.evaluate(DOWNLOAD)) as number;
    const downloadSave = (await page.evaluate(LAST_SAVE)) as SaveTiming | null;
    if ((await count(page)) < AMBASSADORS) throw new Error(`the ${store} store did not hold ${AMBASSADORS} ambassadors`);
    const stars: number[] = [];
    const starSaves: SaveTiming[] = [];
    for (let i = 0; i < STARS; i++) {
      stars.push((await page.evaluate(`${STAR}(${JSON.stringify(`A${i}`)})`)) as number);
      const save = (await page.evaluate(LAST_SAVE)) as SaveTiming | null;
      if (save !== null) starSaves.push(save);
    }
    const stats = (await page.evaluate('window.fixture.storeStats()')) as { ok: boolean; value?: { store: string } };
    const expected = store === 'opfs' ? 'opfs-sahpool' : 'indexeddb';
    if (stats.value?.store !== expected) throw new Error(`the round ran on ${String(stats.value?.store)}, not ${expected}`);
    return { downloadMs, stars, downloadSave, starSaves };
  } finally {
    await phone.close();
  }
}

try {
  const samples = { opfs: [] as number[], indexeddb: [] as number[], starOpfs: [] as number[], starIdb: [] as number[] };
  const saves = { download: [] as number[], downloadExport: [] as number[], star: [] as number[], starExport: [] as number[] };
  let bytes = 0;
  // One warm-up round, then the measured ones, alternating which store goes first.
  for (let r = 0; r <= ROUNDS; r++) {
    const order: Store[] = r % 2 === 0 ? ['opfs', 'indexeddb'] : ['indexeddb', 'opfs'];
    const out: Partial<Record<Store, Round>> = {};
    for (const store of order) out[store] = await round(store);
    if (r === 0) continue;
    const { opfs, indexeddb } = out as Record<Store, Round>;
    samples.opfs.push(opfs.downloadMs);
    samples.indexeddb.push(indexeddb.downloadMs);
    samples.starOpfs.push(...opfs.stars);
    samples.starIdb.push(...indexeddb.stars);
    if (indexeddb.downloadSave !== null) {
      saves.download.push(indexeddb.downloadSave.exportMs + indexeddb.downloadSave.writeMs);
      saves.downloadExport.push(indexeddb.downloadSave.exportMs);
      bytes = indexeddb.downloadSave.bytes;
    }
    for (const s of indexeddb.starSaves) {
      saves.star.push(s.exportMs + s.writeMs);
      saves.starExport.push(s.exportMs);
    }
  }
  const m = medians(samples);
  const sm = medians(saves);
  const ratio = m.indexeddb / m.opfs;
  console.log(
    `fallback store: download of ${AMBASSADORS} ambassadors + ${STAFF} staff on IndexedDB ${ms(m.indexeddb)}, on OPFS ${ms(m.opfs)}, ` +
      `ratio ${ratio.toFixed(2)} (target <= ${DOWNLOAD_TARGET})${ratio <= DOWNLOAD_TARGET ? '' : ' MISSED'}; ` +
      `its write-back ${ms(sm.download)} (export ${ms(sm.downloadExport)}) of a ${(bytes / 1e6).toFixed(1)} MB file, ${((sm.download / m.indexeddb) * 100).toFixed(0)}% of the download`,
  );
  console.log(
    `fallback store: a favourite starred with that directory on IndexedDB median ${ms(m.starIdb)} (target <= ${STAR_TARGET_MS} ms)` +
      `${m.starIdb <= STAR_TARGET_MS ? '' : ' MISSED'}, on OPFS ${ms(m.starOpfs)} (ratio ${(m.starIdb / m.starOpfs).toFixed(1)}); ` +
      `writing the file back ${ms(sm.star)} (export ${ms(sm.starExport)}, put ${ms(sm.star - sm.starExport)}), ${((sm.star / m.starIdb) * 100).toFixed(0)}% of the star`,
  );
  console.log(
    `fallback store: ${ROUNDS} rounds, medians; downloads IndexedDB ${samples.indexeddb.map(Math.round).join(', ')} ms, OPFS ${samples.opfs.map(Math.round).join(', ')} ms; ` +
      `stars IndexedDB slowest ${ms(Math.max(...samples.starIdb))}`,
  );
} finally {
  await closeAll(app);
}

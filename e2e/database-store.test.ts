// The local database's stores against the reference services. A browser
// killed during the directory download on the IndexedDB store:
// Chromium is started on a profile folder of its own, killed (SIGKILL, its
// whole process group) at several moments of a download, and started again on
// the same profile; the database must then hold the previous directory or
// the new one, whole, with a version that is never ahead of its rows; killed
// while the download writes its staging tables, on either store, the
// previous one. And the app on a browser that leaves it no room to store anything: a full-page
// message instead of an empty app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../src/platform/database';
import { AMBASSADOR_SQL, CORPORATE_SQL } from '../src/storage/directory';
import { rebuildSearchIndex } from '../src/storage/people-search';
import { CREATE_TABLES } from '../src/storage/schema';
import { MIGRATIONS } from '../src/storage/tables';
import { VERSION_SQL } from '../src/storage/version-row';
import { startApp, type AppUnderTest } from './app-harness';
import { closeAll, launchBrowser, newPhoneContext, PHONE_VIEWPORT } from './harness';

const AMBASSADORS = 6000;
const STAFF = 600;

type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: { message: string } };
type Rows = { rows: Record<string, unknown>[] };

interface Killable {
  readonly browser: Browser;
  readonly process: ChildProcess;
}

let app: AppUnderTest;
/** When the services last finished answering the ambassador list (the download's second post). */
let ambassadorsAnswered = 0;
const profiles: string[] = [];

beforeAll(async () => {
  app = await startApp({
    ambassadorCount: AMBASSADORS,
    staffCount: STAFF,
    log: (line) => {
      if (line.includes('Ambassador_GetAll')) ambassadorsAnswered = performance.now();
    },
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
  for (const folder of profiles) await rm(folder, { recursive: true, force: true });
});

/** Chromium on the profile folder, in a process group of its own, driven over its DevTools port. */
async function startChromium(profile: string): Promise<Killable> {
  const child = spawn(
    '/usr/bin/chromium',
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      '--no-first-run',
      // As playwright-core's own launch does where the tests run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`chromium ended (${code}) before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { browser, process: child };
}

/** Ends the whole browser at once, as the system killing it would. */
async function kill(running: Killable): Promise<void> {
  const ended = new Promise((done) => running.process.once('exit', done));
  if (running.process.pid !== undefined) process.kill(-running.process.pid, 'SIGKILL');
  await ended;
}

async function fixturePage(running: Killable, store: 'indexeddb' | 'opfs' = 'indexeddb'): Promise<Page> {
  const context = running.browser.contexts()[0];
  if (context === undefined) throw new Error('the browser has no default context');
  const page = await context.newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.goto(`${app.databaseUrl}?${store === 'indexeddb' ? 'store=indexeddb&' : ''}worker=bench`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const opened = (await page.evaluate(() => window.fixture.open())) as Outcome<number>;
  if (!opened.ok) throw new Error(`open failed: ${opened.error.message}`);
  return page;
}

async function run(page: Page, sql: string, params: SqlValue[] = []): Promise<Record<string, unknown>[]> {
  const result = (await page.evaluate(([s, p]) => window.fixture.execute(0, s, p), [sql, params] as const)) as Outcome<Rows>;
  if (!result.ok) throw new Error(`${sql}: ${result.error.message}`);
  return result.value.rows;
}

/** The previous directory: two staff, three ambassadors, their search entries and version "v-old". */
async function writePreviousDirectory(page: Page): Promise<void> {
  // The tables as the app makes them on a fresh phone: the creates, then every migration step.
  for (const sql of CREATE_TABLES) await run(page, sql);
  for (const step of MIGRATIONS) for (const statement of step.statements) await run(page, statement.sql, [...(statement.params ?? [])]);
  const staff = [1, 2].map((i) => ({ sql: CORPORATE_SQL.insert, params: [`OLD-S${i}`, '1', 'Mr', `Oldmarker Staff ${i}`, 'Lead', '555', 'o@x.test', 'ACEO', 'North', ''] }));
  const ambassadors = [1, 2, 3].map((i) => ({
    sql: AMBASSADOR_SQL.insert,
    params: [`OLD-A${i}`, 'Ms', 'XELO PARTNERS', 'Co', `Oldmarker Ambassador ${i}`, 'IR1', 'T', 'a@x.test', '1', '', 'Active', 'R', '<p>old</p>'],
  }));
  const batch = (await page.evaluate(
    (statements) => window.fixture.batch(0, statements),
    [...staff, ...ambassadors, ...rebuildSearchIndex, { sql: VERSION_SQL.insert, params: [1, 'v-old'] }],
  )) as Outcome;
  if (!batch.ok) throw new Error(batch.error.message);
}

interface Found {
  readonly version: unknown;
  readonly staff: number;
  readonly ambassadors: number;
  readonly old: number;
  readonly oldIndexed: number;
  readonly indexed: number;
  readonly integrity: unknown;
}

async function whatIsKept(page: Page): Promise<Found> {
  const [row] = await run(
    page,
    `select (select current from Version) version, (select count(*) from Corporate) staff, (select count(*) from Ambassador) ambassadors,
       (select count(*) from Ambassador where ID like 'OLD-%') + (select count(*) from Corporate where ID like 'OLD-%') old,
       (select count(*) from PeopleSearch where PeopleSearch match 'oldmarker') oldIndexed,
       (select count(*) from PeopleSearch_docsize) "indexed"`,
  );
  const [check] = await run(page, 'pragma integrity_check');
  return { ...(row as Omit<Found, 'integrity'>), integrity: check?.['integrity_check'] };
}

/** Starts the download and the version write that follows it in the app, without waiting for either. */
function startDownload(page: Page): Promise<unknown> {
  return page
    .evaluate(async (update) => {
      const done = (await window.fixture.download(0)) as { ok: boolean };
      if (done.ok) await window.fixture.execute(0, update, ['v-new', 1]);
      return done;
    }, VERSION_SQL.update)
    .catch(() => 'killed');
}

const waitFor = async (condition: () => boolean): Promise<void> => {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
};

describe('the IndexedDB store under a browser killed during the directory download', () => {
  it('keeps the previous directory or the new one whole, at every kill moment', async () => {
    // One download without a kill: how long it takes from the ambassador list's answer, and its write-back.
    const profile = await mkdtemp(join(tmpdir(), 'xapp-crash-'));
    profiles.push(profile);
    let running = await startChromium(profile);
    let page = await fixturePage(running);
    await writePreviousDirectory(page);
    const before = ambassadorsAnswered;
    const finished = (await startDownload(page)) as Outcome;
    const end = performance.now();
    expect(finished.ok).toBe(true);
    expect(ambassadorsAnswered).not.toBe(before);
    const afterAnswer = end - ambassadorsAnswered;
    const stats = (await page.evaluate(() => window.fixture.storeStats())) as Outcome<{ store: string }>;
    expect(stats.ok && stats.value.store).toBe('indexeddb');
    const clean = await whatIsKept(page);
    expect(clean).toMatchObject({ version: 'v-new', old: 0, oldIndexed: 0, integrity: 'ok' });
    const newDirectory = { staff: clean.staff, ambassadors: clean.ambassadors, indexed: clean.staff + clean.ambassadors };
    expect(newDirectory.ambassadors).toBeGreaterThanOrEqual(AMBASSADORS);
    expect(clean.indexed).toBe(newDirectory.indexed);
    await running.browser.close().catch(() => undefined);
    await kill(running);

    // Kill moments after the ambassador list's answer, spread over the work that follows it (the
    // parse, the transaction, the write-back at its end: a fresh profile runs a little slower or
    // faster than this first run), and one well after the end.
    const moments = [0, 0.3, 0.6, 0.8, 0.9, 1, 1.1, 1.3].map((f) => afterAnswer * f).concat(afterAnswer + 1500);
    const outcomes: string[] = [];
    for (const moment of moments) {
      const folder = await mkdtemp(join(tmpdir(), 'xapp-crash-'));
      profiles.push(folder);
      running = await startChromium(folder);
      page = await fixturePage(running);
      await writePreviousDirectory(page);
      const asked = ambassadorsAnswered;
      void startDownload(page);
      await waitFor(() => ambassadorsAnswered !== asked && performance.now() - ambassadorsAnswered >= moment);
      await kill(running);

      running = await startChromium(folder);
      page = await fixturePage(running);
      const kept = await whatIsKept(page);
      await running.browser.close().catch(() => undefined);
      await kill(running);
      expect(kept.integrity).toBe('ok');
      const previous = { version: 'v-old', staff: 2, ambassadors: 3, old: 5, oldIndexed: 5, indexed: 5 };
      const whole = { version: expect.stringMatching(/^v-(old|new)$/), ...newDirectory, old: 0, oldIndexed: 0 };
      if (kept.old > 0) expect(kept).toMatchObject(previous);
      else expect(kept).toMatchObject(whole);
      outcomes.push(kept.old > 0 ? 'previous' : `new (${String(kept.version)})`);
    }
    console.log(`kill moments after the answer (ms): ${moments.map(Math.round).join(', ')}; found: ${outcomes.join(', ')}`);
    // The first kill comes before anything is written, the last after the download's end.
    expect(outcomes[0]).toBe('previous');
    expect(outcomes.at(-1)).toBe('new (v-new)');
  }, 240_000);
});

describe.each(['indexeddb', 'opfs'] as const)('the %s store under a browser killed during the staging writes', (store) => {
  it('keeps the previous directory whole, with its version, when killed before the swap', async () => {
    // Kill moments after the first progress report (the staff list is being staged), spread over the
    // staging of both lists; the report read just before each kill says whether the swap had begun.
    const delays = Array.from({ length: 15 }, (_, i) => i * 15);
    const outcomes: string[] = [];
    for (const delay of delays) {
      const folder = await mkdtemp(join(tmpdir(), 'xapp-crash-'));
      profiles.push(folder);
      let running = await startChromium(folder);
      let page = await fixturePage(running, store);
      await writePreviousDirectory(page);
      void startDownload(page);
      await page.waitForFunction(() => window.fixture.progress() !== undefined, undefined, { polling: 5 });
      const reported = performance.now();
      await waitFor(() => performance.now() - reported >= delay);
      const at = await page.evaluate(() => window.fixture.progress());
      await kill(running);

      running = await startChromium(folder);
      page = await fixturePage(running, store);
      const stats = (await page.evaluate(() => window.fixture.storeStats())) as Outcome<{ store: string }>;
      expect(stats.ok && stats.value.store).toBe(store === 'opfs' ? 'opfs-sahpool' : store);
      const kept = await whatIsKept(page);
      const [staging] = await run(page, "select count(*) n from sqlite_master where name like '%staging%'");
      await running.browser.close().catch(() => undefined);
      await kill(running);
      expect(kept.integrity).toBe('ok');
      expect(staging).toEqual({ n: 0 });
      const previous = { version: 'v-old', staff: 2, ambassadors: 3, old: 5, oldIndexed: 5, indexed: 5 };
      if (at?.storing !== true || kept.old > 0) expect(kept).toMatchObject(previous);
      else expect(kept).toMatchObject({ version: expect.stringMatching(/^v-(old|new)$/), old: 0, oldIndexed: 0 });
      outcomes.push(`${at?.records ?? 0} records, ${Math.round((at?.bytes ?? 0) / 1000)} KB${at?.storing === true ? ' (swapping)' : ''}: ${kept.old > 0 ? 'previous' : 'new'}`);
    }
    console.log(`killed during the download at ${delays.join(', ')} ms after its first report: ${outcomes.join('; ')}`);
    // At least the first kills come while the lists are still being staged.
    expect(outcomes[0]).not.toContain('swapping');
  }, 240_000);
});

describe('the app where no store can open', () => {
  it('replaces the page with "Cannot store the directory" and what the user can do, not an empty app', async () => {
    const browser = await launchBrowser();
    try {
      const phone = await newPhoneContext(browser);
      const page = await phone.newPage();
      // A quota of one byte: neither the OPFS pool nor the IndexedDB store can write a thing.
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.appUrl).origin, quotaSize: 1 });
      await page.goto(app.appUrl);
      await expect.poll(() => page.locator('h1').textContent(), { timeout: 20_000 }).toBe('Cannot store the directory');
      expect(await page.getByRole('alert').textContent()).toMatch(/no room left for the app's data.*Free some storage space/);
      expect(await page.locator('xa-side-menu').count()).toBe(0);
      // "Try again" reloads: with room again, the app starts and offers the directory.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.appUrl).origin });
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Try again' }).click()]);
      await page.getByRole('alertdialog').filter({ hasText: 'Outdated Version' }).waitFor();
    } finally {
      await closeAll(browser);
    }
  });
});

// What a sign-out leaves in the browser's files: builds the app against the
// reference services, drives Debian's Chromium on a profile on disk through a
// signed-in use (a favourite starred, the news listed and one opened, so both
// are kept), signs out, closes the browser, and then reads every file of the
// profile for the user's distinctive bytes, counting the copies per store.
//
//     npx tsx tools/sign-out-traces.ts [opfs|indexeddb ...]
//
// "indexeddb" runs the same on the fallback store: the worker is served
// without `createSyncAccessHandle`, as in a browser whose file system has no
// sync access handles, so the pool does not install.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DEMO_PASSWORD, queryAppDatabase, startApp, type AppUnderTest } from '../e2e/app-harness';
import { PHONE_VIEWPORT } from '../e2e/harness';

type Store = 'opfs' | 'indexeddb';

/** The demo account used, and what of it is distinctive in a file. */
const ACCOUNT = { userName: 'staff@xelo.localhost', id: 'S902', name: 'Sam Staffer', email: 'staff@xelo.localhost' } as const;
/** The title of the news item opened (kept with its text). */
const NEWS_TITLE = 'Regional summit announced';

/** The patterns counted, each one copy of a record (latin1 view of the bytes). */
function patterns(token: string): Record<string, RegExp> {
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return {
    // The stored user in IndexedDB: the structured-clone form keeps each key before its value.
    'user record (IndexedDB)': new RegExp(`Name[\\s\\S]{1,3}${esc(ACCOUNT.name)}[\\s\\S]{1,3}Email[\\s\\S]{1,3}${esc(ACCOUNT.email)}`, 'g'),
    // The UserData row: SQLite keeps a row's values one after the other (Name, then Email).
    'UserData row (SQLite)': new RegExp(`${esc(ACCOUNT.name)}${esc(ACCOUNT.email)}`, 'g'),
    'session token': new RegExp(esc(token), 'g'),
    'kept news item': new RegExp(esc(NEWS_TITLE), 'g'),
    // Where the file is kept in pieces, the first page's copies: it changes at every commit, and holds no row of the user.
    'SQLite file header': /SQLite format 3\0/g,
  };
}

/**
 * Raw snappy: a varint length, then literals and back-references; stops
 * once that length is out. Answers the bytes and how many were read, or
 * undefined when these bytes are not such a stream.
 */
function unsnappy(input: Buffer): { out: Buffer; read: number } | undefined {
  let at = 0;
  let length = 0;
  for (let shift = 0; ; shift += 7) {
    if (at >= input.length || shift > 28) return undefined;
    const b = input[at++] as number;
    length += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) break;
  }
  if (length > 1 << 28) return undefined;
  const out = Buffer.alloc(length);
  let o = 0;
  while (o < length) {
    if (at >= input.length) return undefined;
    const tag = input[at++] as number;
    let len: number;
    let offset: number;
    if ((tag & 3) === 0) {
      len = tag >> 2;
      if (len >= 60) {
        const extra = len - 59;
        if (at + extra > input.length) return undefined;
        len = input.readUIntLE(at, extra);
        at += extra;
      }
      len += 1;
      if (at + len > input.length || o + len > length) return undefined;
      input.copy(out, o, at, at + len);
      at += len;
      o += len;
      continue;
    }
    if ((tag & 3) === 1) {
      len = ((tag >> 2) & 7) + 4;
      offset = ((tag >> 5) << 8) | (input[at++] as number);
    } else if ((tag & 3) === 2) {
      len = (tag >> 2) + 1;
      offset = input.readUInt16LE(at);
      at += 2;
    } else {
      len = (tag >> 2) + 1;
      offset = input.readUInt32LE(at);
      at += 4;
    }
    if (offset === 0 || offset > o || o + len > length || at > input.length) return undefined;
    for (let i = 0; i < len; i++, o++) out[o] = out[o - offset] as number;
  }
  return { out, read: at };
}

/** A leveldb log's records, put together from the 32 KiB blocks they are cut into. */
function logRecords(file: Buffer): Buffer[] {
  const records: Buffer[] = [];
  let parts: Buffer[] = [];
  for (let block = 0; block < file.length; block += 32768) {
    let at = block;
    const end = Math.min(block + 32768, file.length);
    while (at + 7 <= end) {
      const length = file.readUInt16LE(at + 4);
      const type = file[at + 6];
      if (type === 0 && length === 0) break;
      const data = file.subarray(at + 7, at + 7 + length);
      at += 7 + length;
      if (type === 1) records.push(Buffer.from(data));
      else if (type === 2) parts = [data];
      else if (type === 3) parts.push(data);
      else if (type === 4) {
        parts.push(data);
        records.push(Buffer.concat(parts));
        parts = [];
      }
    }
  }
  return records;
}

/**
 * The bytes with each IndexedDB value Chromium keeps snappy-compressed (its
 * envelope: 0xFF 0x11 0x02, then the stream) put in place of its stream, so
 * a string repeated in a value is counted, and a literal once, not twice.
 */
function expandValues(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(COMPRESSED); at !== -1; at = bytes.indexOf(COMPRESSED, at + 1)) {
    if (at < from) continue;
    const value = unsnappy(bytes.subarray(at + COMPRESSED.length));
    if (value === undefined) continue;
    parts.push(bytes.subarray(from, at), value.out);
    from = at + COMPRESSED.length + value.read;
  }
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}

const COMPRESSED = Buffer.from([0xff, 0x11, 0x02]);

function varint(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  for (let shift = 0; ; shift += 7) {
    const b = bytes[at++] as number;
    value += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) return [value, at];
  }
}

/**
 * A leveldb table file's blocks decompressed and joined (its blocks are
 * snappy-compressed, which hides a repeated string behind a back-reference):
 * read through the index block the footer points at.
 */
function tableText(file: Buffer): Buffer {
  const footer = file.subarray(file.length - 48);
  let at = 0;
  [, at] = varint(footer, at);
  [, at] = varint(footer, at);
  const [indexOffset, next] = varint(footer, at);
  const [indexSize] = varint(footer, next);
  const block = (offset: number, size: number): Buffer => {
    const raw = file.subarray(offset, offset + size);
    return file[offset + size] === 1 ? (unsnappy(raw)?.out ?? raw) : raw;
  };
  const index = block(indexOffset, indexSize);
  const parts: Buffer[] = [];
  // Index entries: shared, unshared, value length, key suffix, value (a block handle).
  const restarts = index.readUInt32LE(index.length - 4);
  const end = index.length - 4 - restarts * 4;
  let i = 0;
  while (i < end) {
    let unshared: number;
    let valueLength: number;
    [, i] = varint(index, i);
    [unshared, i] = varint(index, i);
    [valueLength, i] = varint(index, i);
    i += unshared;
    const [offset, j] = varint(index, i);
    const [size] = varint(index, j);
    parts.push(block(offset, size));
    i += valueLength;
  }
  return Buffer.concat(parts);
}

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

/** Which part of the profile a file belongs to. */
function placeOf(path: string): string {
  const parts = path.split(sep);
  if (parts.some((p) => p.endsWith('.indexeddb.blob'))) return 'IndexedDB blobs';
  if (parts.some((p) => p.endsWith('.indexeddb.leveldb'))) return 'IndexedDB log and tables';
  if (parts.includes('IndexedDB')) return 'IndexedDB (other)';
  if (parts.includes('File System')) return 'OPFS';
  return 'other';
}

interface Scan {
  /** Per place and pattern, the copies found. */
  readonly counts: Record<string, Record<string, number>>;
  /** The files holding a UserData row or a user record, with their counts. */
  readonly holders: string[];
}

async function scanProfile(folder: string, token: string): Promise<Scan> {
  const counts: Record<string, Record<string, number>> = {};
  const holders: string[] = [];
  const wanted = patterns(token);
  let tables = 0;
  for (const file of await filesUnder(folder)) {
    let text: string;
    try {
      const bytes = await readFile(file);
      const inLeveldb = file.includes('.indexeddb.leveldb');
      const plain = file.endsWith('.ldb') ? tableText(bytes) : inLeveldb && file.endsWith('.log') ? Buffer.concat(logRecords(bytes)) : bytes;
      text = (inLeveldb ? expandValues(plain) : plain).toString('latin1');
      if (file.endsWith('.ldb')) tables++;
    } catch {
      continue;
    }
    const place = placeOf(file);
    const line: string[] = [];
    for (const [name, pattern] of Object.entries(wanted)) {
      const n = text.match(pattern)?.length ?? 0;
      if (n === 0) continue;
      const row = (counts[place] ??= {});
      row[name] = (row[name] ?? 0) + n;
      if (name !== 'SQLite file header') line.push(`${name} ×${n}`);
    }
    if (line.length > 0) holders.push(`${relative(folder, file)}: ${line.join(', ')}`);
  }
  holders.push(`(${tables} leveldb table files read through their blocks)`);
  return { counts, holders };
}

/**
 * Serves the app's worker without sync access handles (its file rewritten in
 * the build folder, its compressed forms set aside); answers the means to
 * put the build back as it was.
 */
async function withoutSyncHandles(app: AppUnderTest): Promise<() => Promise<void>> {
  const kept: [string, Buffer][] = [];
  for (const file of await filesUnder(app.folder)) {
    if (!file.endsWith('.js')) continue;
    const body = await readFile(file);
    if (!body.includes('createSyncAccessHandle')) continue;
    kept.push([file, body]);
    await writeFile(file, Buffer.concat([Buffer.from('try{delete FileSystemFileHandle.prototype.createSyncAccessHandle}catch{}\n'), body]));
    for (const form of ['.br', '.gz']) {
      const packed = await readFile(file + form).catch(() => undefined);
      if (packed === undefined) continue;
      kept.push([file + form, packed]);
      await rm(file + form);
    }
  }
  return async () => {
    for (const [file, body] of kept) await writeFile(file, body);
  };
}

// The flow's steps, written out here: the browser tests' own steps need the test runner.
const alert = (page: Page) => page.getByRole('alertdialog');
const menuEntry = (page: Page, name: string) => page.locator('xa-app').getByRole('button', { name, exact: true });

async function answerAlert(page: Page, text: string): Promise<void> {
  const box = alert(page).filter({ hasText: text });
  await box.waitFor();
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

async function openApp(page: Page, app: AppUnderTest, firstStart: boolean): Promise<void> {
  await page.goto(app.appUrl);
  await page.locator('page-home .tile').first().waitFor();
  if (firstStart) {
    await answerAlert(page, 'You must update your app to continue');
    await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
  }
  await page.locator('#splash').waitFor({ state: 'detached' });
  if ((await alert(page).count()) > 0) throw new Error(`the app said: ${await alert(page).first().textContent()}`);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'menu' }).click();
  await page.waitForFunction(() => (document.querySelector('xa-side-menu') as unknown as { isOpen?: boolean } | null)?.isOpen === true);
}

async function openFromMenu(page: Page, entry: string, tag: string) {
  await openMenu(page);
  await menuEntry(page, entry).click();
  const screen = page.locator(tag);
  await screen.waitFor();
  return screen;
}

async function signIn(page: Page, user: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Log in').click();
  const form = page.locator('page-login');
  await form.locator('#username').fill(user);
  await form.locator('#password').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Log in' }).click();
  await form.waitFor({ state: 'detached' });
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Log out').click();
  await answerAlert(page, 'You have been logged out');
}

async function run(app: AppUnderTest, store: Store): Promise<Scan & { token: string; storeName: string }> {
  const folder = await mkdtemp(join(tmpdir(), 'xapp-traces-'));
  const putBack = store === 'indexeddb' ? await withoutSyncHandles(app) : async () => {};
  try {
    const context = await chromium.launchPersistentContext(folder, {
      executablePath: '/usr/bin/chromium',
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      // The app's service worker would keep the worker script it was first given.
      serviceWorkers: 'block',
    });
    for (const blank of context.pages()) await blank.close();
    let page = await context.newPage();
    // The app's debug console names the store its worker installed.
    let storeName = 'not named';
    page.on('console', (message) => {
      const named = /local database store: (.*)/.exec(message.text());
      if (named) storeName = named[1] as string;
    });
    await openApp(page, app, true);
    await signIn(page, ACCOUNT.userName);
    // A favourite starred, found with the search.
    await page.locator('xa-title-bar:visible').getByRole('button', { name: 'Search', exact: true }).click();
    await page.locator('page-search input').fill('tomas ferreira');
    await page.locator('page-search').getByRole('button', { name: 'Tomás Ferreira', exact: true }).click();
    const star = page.locator('page-ambassador-contact xa-favourite-star button, page-ambassador-profile xa-favourite-star button').first();
    await star.waitFor();
    await star.click();
    await page.locator('xa-favourite-star button[aria-pressed="true"]').first().waitFor();
    for (const screen of ['page-ambassador-contact, page-ambassador-profile', 'page-search']) {
      const top = page.locator(screen).first();
      await top.locator('xa-title-bar').getByRole('button', { name: 'back' }).click();
      await top.waitFor({ state: 'detached' });
    }
    const news = await openFromMenu(page, 'Notifications', 'page-notifications');
    await news.locator('.card').first().waitFor();
    await news.locator('.card', { hasText: NEWS_TITLE }).first().click();
    await page.locator('page-single-notif xa-rich-text p').first().waitFor();
    await page.goBack();
    await page.locator('page-single-notif').waitFor({ state: 'detached' });
    await page.close();

    // The session's token, read through the database test page (one owner at a time).
    const probe = await context.newPage();
    const url = store === 'indexeddb' ? `${app.databaseUrl}?store=indexeddb` : app.databaseUrl;
    const [row] = await queryAppDatabase(probe, url, 'select token, (select count(*) from KeptContent) kept from SessionToken');
    const token = String(row?.['token'] ?? '');
    if (Number(row?.['kept'] ?? 0) === 0) throw new Error('no news item was kept: the flow did not run as meant');
    await probe.close();

    page = await context.newPage();
    await openApp(page, app, false);
    await signOut(page);
    await page.close();
    await context.close();
    return { ...(await scanProfile(folder, token)), token, storeName };
  } finally {
    await putBack();
    await rm(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const stores = (process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['opfs', 'indexeddb']) as Store[];
  const app = await startApp({ ambassadorCount: 40 });
  try {
    for (const store of stores) {
      const result = await run(app, store);
      console.log(`\n== ${store} (the worker used: ${result.storeName}) ==`);
      for (const [place, row] of Object.entries(result.counts)) {
        console.log(`${place}: ${Object.entries(row).map(([name, n]) => `${name} ${n}`).join(', ')}`);
      }
      for (const holder of result.holders) console.log(`  ${holder}`);
    }
  } finally {
    await app.close();
  }
}

await main();

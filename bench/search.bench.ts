// The people search over a directory of 20,000 ambassadors and 2,000 staff.
// In-process, on the app's SQLite engine (the one its worker runs):
// - the download's one transaction with the search index rebuilt, against
//   the same transaction without the rebuild; median of several rounds;
// - the search of each of 50 keystrokes as the search screen runs it (query
//   built from the text, both tables searched in one transaction, rows made
//   into records and ranked), against the same FTS5 statements run raw on
//   the same handle; median and slowest;
// - a search on a word found only in descriptions (in one ambassador's of
//   every 14) against one on a word found in as many names, then on a word in
//   every description against the same name word; medians, recorded.
// Then in headless Chromium against the reference services with the same
// seed: from each keystroke to the results painted, against the FTS5
// statements that find the listed rows sent raw to the app's worker from the
// same page, plus one frame of the page (the median interval between
// consecutive animation frames): typing has painted the typed letter, so an
// answer can be painted at the earliest one frame later.
import { ambassadorValues, corporateValues } from '../src/services/directory-transfer';
import type { SqlHandle } from '../src/platform/database';
import { createNodeDatabase, type NodeDatabase } from '../src/platform/sqlite/node-database';
import { rebuildSearchIndex, searchQuery, searchStatements, type SearchQuery } from '../src/storage/people-search';
import { findPeople } from '../src/storage/testing/rows';
import { ambassadorInsert, clearDirectories, corporateInsert } from '../src/storage/directory';
import { openAppDatabase } from '../src/storage/schema';
import { createTables } from '../src/storage/tables';
import { median, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const LIMIT = 50;
const SETTINGS = { mediaHost: 'media.xelo.test', organisationDomain: 'xelo.test' };

const FIRST = ['Amara', 'Bao', 'Carmen', 'Dario', 'Élif', 'Farid', 'Grâce', 'Hiro', 'Inès', 'Jonas', 'Kavya', 'Liam', 'Zoë', 'José'];
const LAST = ['Abara', 'Bianchi', 'Castillo', 'Dang', 'Eriksen', 'Fontaine', 'Müller', 'Haddad', 'Ito', 'Jovanović', 'Åberg'];
const RANKS = ['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'];
/** A word of each description, as many as the first names: each is in one description of 14, as each first name is in one name of 14. */
const PASTIMES = ['sailing', 'pottery', 'chess', 'cycling', 'baking', 'karate', 'violin', 'hiking', 'painting', 'rowing', 'gardening', 'poetry', 'tennis', 'origami'];

function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length] as T;
}

const ambassadors = Array.from({ length: AMBASSADORS }, (_, i) => ({
  ID: `A${i}`,
  name: `${pick(FIRST, i)} ${pick(LAST, Math.floor(i / 7))}`,
  email: `person${i}@partners.xelo.test`,
  irid: `IR${100000 + i}`,
  team: `Team ${pick(['Aurora', 'Borealis', 'Cedar', 'Delta'], i)}`,
  position: pick(RANKS, i),
  companytitle: `Director, ${pick(LAST, i)} Trading`,
  NewDescription: `${'<p>A description of some length, as the directory holds for each ambassador.</p>'.repeat(3)}<p>Enjoys <b>${pick(PASTIMES, i)}</b>.</p>`,
}));
const staff = Array.from({ length: STAFF }, (_, i) => ({
  ID: `S${i}`,
  Name: `${pick(FIRST, i + 3)} ${pick(LAST, i + 5)}`,
  Email: `staff${i}@xelo.test`,
  CompanyTitle: pick(['Manager', 'Senior Executive', 'Executive', 'Head of Unit'], i),
  Department: pick(['ACEO', 'ED', 'CMRO', 'COO', 'NSE', 'GBD'], i),
  Region: pick(['Asia Pacific', 'Europe', 'Africa', 'Americas'], i),
}));

/** 50 keystrokes: names and other fields typed letter by letter, with and without accents. */
const KEYSTROKES = ['jose mu', 'zoë ab', 'grace fon', 'ir10042', 'team ced', 'amara  dang', 'ines ito', 'senior'].flatMap((text) =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)).filter((t) => t.trim() !== ''),
).slice(0, 50);

async function freshHandle(): Promise<{ database: NodeDatabase; db: SqlHandle }> {
  const database = createNodeDatabase();
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  const created = await createTables(db.value);
  if (!created.ok || !created.value) throw new Error('the tables were not created');
  return { database, db: db.value };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// The download: one transaction of every statement, with and without the index rebuild.
const withoutIndex = [
  ...clearDirectories,
  ...staff.map((r) => corporateInsert(corporateValues(r))),
  ...ambassadors.map((r) => ambassadorInsert(ambassadorValues(r))),
];
const withIndex = [...withoutIndex, ...rebuildSearchIndex];
const download = { withIndex: [] as number[], without: [] as number[] };
for (let round = 0; round <= ROUNDS; round++) {
  for (const side of round % 2 === 0 ? (['withIndex', 'without'] as const) : (['without', 'withIndex'] as const)) {
    const { db } = await freshHandle();
    const statements = side === 'withIndex' ? withIndex : withoutIndex;
    const t = await timed(async () => {
      const batch = await db.batch(statements);
      if (!batch.ok) throw new Error(batch.error.message);
    });
    if (round > 0) download[side].push(t);
  }
}
const d = { withIndex: median(download.withIndex), without: median(download.without) };
console.log(
  `search: download of ${AMBASSADORS} + ${STAFF} rows with the index rebuilt ${ms(d.withIndex)}, without ${ms(d.without)}, ratio ${(d.withIndex / d.without).toFixed(2)} (target at most 1.15)`,
);

// The keystrokes, on one filled database: the app's search against the raw statements.
const { db } = await freshHandle();
const filled = await db.batch(withIndex);
if (!filled.ok) throw new Error(filled.error.message);
/** The statements of one search, as the search screen sends them, for the raw side. */
function rawStatements(query: SearchQuery) {
  return [...searchStatements('ambassador', query, LIMIT), ...searchStatements('staff', query, LIMIT)];
}
const raw = (text: string) => {
  const query = searchQuery(text);
  return query === undefined ? Promise.resolve() : db.batch(rawStatements(query));
};
const app = (text: string) => findPeople(db, SETTINGS, text, LIMIT, true);
for (const text of KEYSTROKES.slice(0, 5)) {
  await app(text);
  await raw(text);
}
const keys = { app: [] as number[], raw: [] as number[] };
for (const [i, text] of KEYSTROKES.entries()) {
  if (i % 2 === 0) {
    keys.app.push(await timed(() => app(text)));
    keys.raw.push(await timed(() => raw(text)));
  } else {
    keys.raw.push(await timed(() => raw(text)));
    keys.app.push(await timed(() => app(text)));
  }
}
const k = { app: median(keys.app), raw: median(keys.raw), appMax: Math.max(...keys.app), rawMax: Math.max(...keys.raw) };
console.log(
  `search: ${KEYSTROKES.length} keystrokes, the app's search median ${k.app.toFixed(2)} ms (slowest ${k.appMax.toFixed(2)} ms), ` +
    `raw FTS5 statements median ${k.raw.toFixed(2)} ms (slowest ${k.rawMax.toFixed(2)} ms), ratio ${(k.app / k.raw).toFixed(2)} (target at most 1.5)`,
);

// A word only in descriptions against a word in names, each in one ambassador of 14 ("zoë" is a first name
// and in no description, "karate" a pastime and in no name), then a word in every description; the app's search.
const WORDS = { name: 'zoë', description: 'karate', everywhere: 'ambassador' } as const;
const words = { name: [] as number[], description: [] as number[], everywhere: [] as number[] };
const wordOrder = Object.keys(WORDS) as (keyof typeof WORDS)[];
for (const side of wordOrder) await app(WORDS[side]);
for (let round = 0; round < 4 * ROUNDS; round++) {
  for (const side of round % 2 === 0 ? wordOrder : [...wordOrder].reverse()) words[side].push(await timed(() => app(WORDS[side])));
}
const w = { name: median(words.name), description: median(words.description), everywhere: median(words.everywhere) };
console.log(
  `search: a word only in descriptions ("${WORDS.description}", 1 in 14) median ${w.description.toFixed(2)} ms, a word in names ("${WORDS.name}", 1 in 14) ` +
    `median ${w.name.toFixed(2)} ms, ratio ${(w.description / w.name).toFixed(2)} (recorded); a word in every description ("${WORDS.everywhere}") ` +
    `median ${w.everywhere.toFixed(2)} ms, ratio to the name word ${(w.everywhere / w.name).toFixed(2)} (recorded)`,
);

// In Chromium: from a keystroke in the search field (the input event's own
// timestamp) to the first frame painted after the screen has shown its
// answer, against the same FTS5 statements sent raw through the app's
// database handle to its worker (one round trip, no records, no rendering).
const TYPED = ['siobhan o', 'tomas fer', 'amara ab', 'team ced', 'ir9000', 'sam staff', 'grace fo'].flatMap((text) =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)).filter((t) => !t.endsWith(' ')),
).slice(0, 50);

// In-page code as text: the TypeScript loader rewrites this file's functions.
const WATCH_SEARCH = `(() => {
  const screen = document.querySelector('page-search');
  const w = { input: undefined, painted: undefined };
  window.__search = w;
  addEventListener('input', (e) => { w.input = e.timeStamp; }, { capture: true });
  const search = screen.search.bind(screen);
  screen.search = async (text) => {
    await search(text);
    await screen.updateComplete;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { w.painted = performance.now(); w.resolve?.(); };
      channel.port2.postMessage(0);
    });
  };
})()`;

const RAW_SEARCH = `(async (statements) => {
  const platform = document.querySelector('xa-app').platform;
  const db = await platform.database.open('xapp.db', 'default');
  const start = performance.now();
  const batch = await db.value.batch(statements);
  const ms = performance.now() - start;
  if (!batch.ok) throw new Error(batch.error.message);
  const framed = await new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(0);
  }));
  return { ms, framed };
})`;

/** The page's frame: the median interval between consecutive animation frames, over 60 frames. */
const FRAME = `new Promise((resolve) => {
  const times = [];
  const step = (t) => {
    times.push(t);
    if (times.length <= 60) requestAnimationFrame(step);
    else {
      const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
      resolve(gaps[Math.floor(gaps.length / 2)]);
    }
  };
  requestAnimationFrame(step);
})`;

/** The statements that find the rows a search lists (one more than listed, of each directory), as the screen sends them. */
function rowStatements(query: SearchQuery) {
  return (['ambassador', 'staff'] as const).map((kind) => searchStatements(kind, query, LIMIT + 1)[1]);
}

const { DEMO_PASSWORD, startApp } = await import('../e2e/app-harness');
const { closeAll, launchPhoneProfile } = await import('../e2e/harness');
const served = await startApp({ ambassadorCount: AMBASSADORS, staffCount: STAFF });
const phone = await launchPhoneProfile();
try {
  const page = await phone.newPage();
  // First start: the update accepted and downloaded, then a staff sign-in (the search then holds everyone).
  const step = (text: string) => process.stderr.write(`search bench: ${text}\n`);
  step('first start');
  await page.goto(served.appUrl);
  const dialog = page.getByRole('alertdialog');
  await dialog.filter({ hasText: 'Outdated Version' }).waitFor();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('xa-loading-indicator').first().waitFor({ state: 'hidden' });
  await page.locator('#splash').waitFor({ state: 'detached' });
  step('sign-in');
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'menu' }).click();
  await page.locator('xa-app').getByRole('button', { name: 'Log in', exact: true }).click();
  const form = page.locator('page-login');
  await form.locator('#username').fill('staff@xelo.localhost');
  await form.locator('#password').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Log in' }).click();
  await form.waitFor({ state: 'detached' });
  await page.locator('xa-title-bar:visible').getByRole('button', { name: 'Search', exact: true }).click();
  const input = page.locator('page-search input');
  await input.waitFor();
  step('typing');
  await page.evaluate(WATCH_SEARCH);
  type Raw = { ms: number; framed: number };
  const typing = { app: [] as number[], raw: [] as number[], framed: [] as number[] };
  for (const [i, text] of ['warm', ...TYPED].entries()) {
    const query = searchQuery(text);
    const statements = query === undefined ? [] : rowStatements(query);
    const rawFirst = i % 2 === 1;
    const rawMs = rawFirst ? ((await page.evaluate(`${RAW_SEARCH}(${JSON.stringify(statements)})`)) as Raw) : undefined;
    await page.evaluate('void (window.__search.done = new Promise((r) => { window.__search.resolve = r; }))');
    if (i === 0) step('first keystroke');
    await input.fill(text);
    if (i === 0) step('typed');
    const appMs = (await page.evaluate(
      'Promise.race([window.__search.done, new Promise((_, no) => setTimeout(() => no(new Error("no answer painted")), 10000))]).then(() => window.__search.painted - window.__search.input)',
    )) as number;
    if (i === 0) step('painted');
    const rawAfter = rawMs ?? ((await page.evaluate(`${RAW_SEARCH}(${JSON.stringify(statements)})`)) as Raw);
    if (i === 0) continue;
    typing.app.push(appMs);
    typing.raw.push(rawAfter.ms);
    typing.framed.push(rawAfter.framed);
  }
  const frame = (await page.evaluate(FRAME)) as number;
  const t = { app: median(typing.app), raw: median(typing.raw), framed: median(typing.framed), appMax: Math.max(...typing.app), rawMax: Math.max(...typing.raw) };
  console.log(
    `search: ${typing.app.length} keystrokes in Chromium, keystroke to results painted median ${t.app.toFixed(1)} ms (slowest ${t.appMax.toFixed(1)} ms), ` +
      `raw FTS5 statements in the worker median ${t.raw.toFixed(1)} ms (slowest ${t.rawMax.toFixed(1)} ms), one frame ${frame.toFixed(1)} ms, ` +
      `ratio to raw + one frame ${(t.app / (t.raw + frame)).toFixed(2)} (target at most 1.2); ` +
      `against the raw statements followed by the next frame of an idle page (${t.framed.toFixed(1)} ms) ${(t.app / t.framed).toFixed(2)}, against the raw statements alone ${(t.app / t.raw).toFixed(2)}`,
  );
} finally {
  await closeAll(phone, served);
}

// The people search over a directory of 20,000 ambassadors and 2,000 staff,
// in-process on the app's SQLite engine (the one the worker runs):
// - the search of each keystroke as the search screen runs it (the query
//   built from the text, both tables searched in one transaction, the rows
//   made into records and ranked), against the same FTS5 statements run raw
//   on the same handle; median and slowest of 50 keystrokes;
// - the download's one transaction with the search index rebuilt, against
//   the same transaction without the rebuild; median of several rounds.
import { directoryStatements } from '../src/services/directory-transfer';
import type { SqlHandle } from '../src/platform/database';
import { createNodeDatabase, type NodeDatabase } from '../src/platform/sqlite/node-database';
import { findPeople } from '../src/storage/people-search';
import { createTables, openAppDatabase, rebuildSearchIndex, searchMatch } from '../src/storage/statements';
import { median, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 20_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const LIMIT = 50;
const SETTINGS = { mediaHost: 'media.xelo.test', organisationDomain: 'xelo.test' };

const FIRST = ['Amara', 'Bao', 'Carmen', 'Dario', 'Élif', 'Farid', 'Grâce', 'Hiro', 'Inès', 'Jonas', 'Kavya', 'Liam', 'Zoë', 'José'];
const LAST = ['Abara', 'Bianchi', 'Castillo', 'Dang', 'Eriksen', 'Fontaine', 'Müller', 'Haddad', 'Ito', 'Jovanović', 'Åberg'];
const RANKS = ['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'];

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
  NewDescription: '<p>A description of some length, as the directory holds for each ambassador.</p>'.repeat(3),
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
const withIndex = directoryStatements(staff, ambassadors);
const withoutIndex = withIndex.slice(0, withIndex.length - rebuildSearchIndex.length);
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
const { database, db } = await freshHandle();
const filled = await db.batch(withIndex);
if (!filled.ok) throw new Error(filled.error.message);
const raw = (text: string) => {
  const match = searchMatch(text);
  if (match === undefined) return Promise.resolve();
  const score = 'bm25(PeopleSearch, 0, 0, 10, 4, 4, 2, 1, 1, 1)';
  const select = (table: string, kind: string) => ({
    sql: `select m.score as score, t.* from (select ref, ${score} as score from PeopleSearch where PeopleSearch match ? and kind = ? order by score limit ?) m join ${table} t on t.rowid = m.ref order by m.score`,
    params: [match, kind, LIMIT],
  });
  const count = (kind: string) => ({ sql: 'select count(*) as total from PeopleSearch where PeopleSearch match ? and kind = ?', params: [match, kind] });
  return db.batch([count('ambassador'), select('Ambassador', 'ambassador'), count('staff'), select('Corporate', 'staff')]);
};
const app = (text: string) => findPeople(database, SETTINGS, text, LIMIT, true);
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

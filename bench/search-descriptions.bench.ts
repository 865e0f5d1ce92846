// The cost of the descriptions' index in the download, in one run: the
// download's transaction (the same rows as bench/search.bench.ts, each
// description of four paragraphs with markup) without any index, with the
// people index alone (as before the descriptions were indexed), and with
// both indexes as the app's download leaves them (the descriptions' emptied
// and marked to fill); ratios to the one without. Then the fill of the
// descriptions' index that follows, in a transaction of its own. Also the
// visible words of every description read alone, outside the database.
import { ambassadorValues, corporateValues } from '../src/services/directory-transfer';
import type { SqlStatement } from '../src/platform/database';
import { createNodeDatabase } from '../src/platform/sqlite/node-database';
import { visibleWords } from '../src/platform/visible-text';
import { fillDescriptionIndex, rebuildSearchIndex } from '../src/storage/people-search';
import { ambassadorInsert, clearDirectories, corporateInsert } from '../src/storage/directory';
import { openAppDatabase } from '../src/storage/schema';
import { createTables } from '../src/storage/tables';
import { median, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 2_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 3);

const FIRST = ['Amara', 'Bao', 'Carmen', 'Dario', 'Élif', 'Farid', 'Grâce', 'Hiro', 'Inès', 'Jonas', 'Kavya', 'Liam', 'Zoë', 'José'];
const LAST = ['Abara', 'Bianchi', 'Castillo', 'Dang', 'Eriksen', 'Fontaine', 'Müller', 'Haddad', 'Ito', 'Jovanović', 'Åberg'];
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
  position: pick(['XELO FOUNDERS', 'XELO PARTNERS', 'ASSOCIATE XELO PARTNERS', 'XELO COUNCILS'], i),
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

for (let round = 0; round < 3; round++) {
  const start = performance.now();
  for (const row of ambassadors) visibleWords(row.NewDescription);
  if (round === 2) console.log(`search-descriptions: the visible words of ${AMBASSADORS} descriptions alone ${ms(performance.now() - start)}`);
}

const withoutIndex: SqlStatement[] = [
  ...clearDirectories,
  ...staff.map((r) => corporateInsert(corporateValues(r))),
  ...ambassadors.map((r) => ambassadorInsert(ambassadorValues(r))),
];
// The people index alone: the app's rebuild without its statements for the descriptions' index.
const peopleOnly = rebuildSearchIndex.filter((statement) => !statement.sql.includes('PeopleSearchDescription'));
const SIDES = { without: withoutIndex, people: [...withoutIndex, ...peopleOnly], both: [...withoutIndex, ...rebuildSearchIndex] } as const;
const order = Object.keys(SIDES) as (keyof typeof SIDES)[];
const times: Record<keyof typeof SIDES, number[]> = { without: [], people: [], both: [] };
// The fill of the descriptions' index that follows the download with both, in a transaction of its own.
const fills: number[] = [];
for (let round = 0; round <= ROUNDS; round++) {
  for (const side of round % 2 === 0 ? order : [...order].reverse()) {
    const db = await openAppDatabase(createNodeDatabase());
    if (!db.ok) throw new Error(db.error.message);
    const created = await createTables(db.value);
    if (!created.ok) throw new Error(created.error.message);
    const start = performance.now();
    const batch = await db.value.batch(SIDES[side]);
    const t = performance.now() - start;
    if (!batch.ok) throw new Error(batch.error.message);
    const failed = batch.value.find((result) => !result.ok);
    if (failed !== undefined && !failed.ok) throw new Error(`${side}: ${failed.error.message}`);
    if (round > 0) times[side].push(t);
    if (side !== 'both') continue;
    const fillStart = performance.now();
    const filled = await db.value.batch(fillDescriptionIndex, { allOrNothing: true });
    if (!filled.ok) throw new Error(filled.error.message);
    if (round > 0) fills.push(performance.now() - fillStart);
  }
}
const d = { without: median(times.without), people: median(times.people), both: median(times.both) };
console.log(
  `search-descriptions: download of ${AMBASSADORS} + ${STAFF} rows without an index ${ms(d.without)}, with the people index ${ms(d.people)} ` +
    `(ratio ${(d.people / d.without).toFixed(2)}), with it and the descriptions' ${ms(d.both)} (ratio ${(d.both / d.without).toFixed(2)}, target at most 1.15); ` +
    `the descriptions' fill after it, in a transaction of its own, ${ms(median(fills))}`,
);

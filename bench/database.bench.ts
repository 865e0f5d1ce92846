// The browser database in headless Chromium: 20,000 Ambassador rows written
// through the app's worker as one batch of bound inserts, against one prepared
// insert stepped over the same rows in one transaction directly in the same
// worker; and the read-back into AmbassadorRecords on the page, against the
// raw select inside the worker. Each figure is the median of several rounds.
import { buildPages, closeAll, launchPhoneProfile, removeFolder, serveFolder } from '../e2e/harness';

const ROWS = 20_000;
const ROUNDS = 5;

interface Timing {
  readonly ms: number;
  readonly rows: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const folder = await buildPages({ database: 'e2e/fixtures/database.html' });
const server = await serveFolder(folder);
const phone = await launchPhoneProfile();
try {
  const page = await phone.newPage();
  await page.goto(`${server.url}e2e/fixtures/database.html?worker=bench`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const opened = await page.evaluate(() => window.fixture.open());
  if (!opened.ok) throw new Error(`open failed: ${opened.error.message}`);
  await page.evaluate(() => window.bench.prepare());

  const samples: Record<string, number[]> = { batch: [], prepared: [], read: [], select: [] };
  // One warm-up round, then the measured ones, alternating which side goes first.
  for (let round = 0; round <= ROUNDS; round++) {
    const timings: Record<string, Timing> = await page.evaluate(
      ([rows, first]) => window.bench.round(rows, first),
      [ROWS, round % 2 === 0] as const,
    );
    for (const [key, timing] of Object.entries(timings)) {
      if (timing.rows !== ROWS) throw new Error(`${key} handled ${timing.rows} rows, expected ${ROWS}`);
      if (round > 0) samples[key]?.push(timing.ms);
    }
  }
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)])) as Record<string, number>;
  const ms = (x: number | undefined): string => `${Math.round(x ?? NaN)} ms`;
  const ratio = (a: number | undefined, b: number | undefined): string => ((a ?? NaN) / (b ?? NaN)).toFixed(2);
  console.log(
    `database: batch insert ${ROWS} rows ${ms(m['batch'])}, prepared baseline ${ms(m['prepared'])}, ratio ${ratio(m['batch'], m['prepared'])}`,
  );
  console.log(
    `database: read ${ROWS} rows into records ${ms(m['read'])}, raw select baseline ${ms(m['select'])}, ratio ${ratio(m['read'], m['select'])}`,
  );
  if (phone.errors.length > 0) console.log(`page errors: ${phone.errors.join('; ')}`);
} finally {
  await closeAll(phone, server);
  await removeFolder(folder);
}

// The cost of the download indicator's progress: the directory download of
// 100,000 ambassadors and 10,000 staff from the reference services, run by
// the app's own download handler where the database lives (here the
// in-process SQLite build, as the worker runs it), with progress reports
// against the same download without them, alternating, in the same run. With
// reports, each one is copied as a message to the page would be
// (structuredClone) and turned into the indicator's text and bar, as an
// update shows them (out of the expected total).
//
// Clock: performance.now() around the download request, from its issue to
// its answer.
import { startTestServices } from '../server/test-support';
import { createHttpClient } from '../src/platform/http-client';
import { createNodeDatabase } from '../src/platform/sqlite/node-database';
import { DATABASE_HANDLERS } from '../src/services/database-handlers';
import { downloadProgressBar, downloadProgressText } from '../src/models/download-texts';
import { downloadDirectory, type DownloadProgress } from '../src/services/directory-download';
import { ServiceClient } from '../src/services/service-client';
import { openAppDatabase } from '../src/storage/schema';
import { createTables } from '../src/storage/tables';
import { medians, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 10_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const TARGET = 1.05;

const services = await startTestServices({ ambassadorCount: AMBASSADORS, staffCount: STAFF });
try {
  const http = createHttpClient();
  const client = new ServiceClient(http, services.settings);
  const staff = client.formRequest('service', 'Corporate_GetAll', []);
  const ambassadors = client.formRequest('service', 'Ambassador_GetAll', []);
  if (!staff.ok || !ambassadors.ok) throw new Error('the list requests cannot be built');
  const database = createNodeDatabase({ http, handlers: DATABASE_HANDLERS });
  const db = await openAppDatabase(database);
  if (!db.ok) throw new Error(db.error.message);
  const created = await createTables(db.value);
  if (!created.ok) throw new Error(created.error.message);

  const round = async (withProgress: boolean): Promise<{ ms: number; reports: number; last: string }> => {
    let reports = 0;
    let last = '';
    const onProgress = (progress: DownloadProgress): void => {
      reports++;
      const copy = structuredClone(progress);
      last = downloadProgressText(copy, AMBASSADORS + STAFF);
      if (downloadProgressBar(copy, AMBASSADORS + STAFF) === undefined) throw new Error('an update shows no bar');
    };
    const start = performance.now();
    const stored = await downloadDirectory(db.value, { staff: staff.value, ambassadors: ambassadors.value }, withProgress ? onProgress : undefined);
    const took = performance.now() - start;
    if (!stored.ok) throw new Error(stored.error.message);
    if (stored.value.added !== stored.value.staff + stored.value.ambassadors) throw new Error('not every row was stored');
    return { ms: took, reports, last };
  };

  const samples = { with: [] as number[], without: [] as number[] };
  let reports = 0;
  let last = '';
  // One warm-up round of each, then the measured ones, alternating which goes first.
  for (let i = 0; i <= ROUNDS; i++) {
    for (const withProgress of i % 2 === 0 ? [true, false] : [false, true]) {
      const figures = await round(withProgress);
      if (i === 0) continue;
      (withProgress ? samples.with : samples.without).push(figures.ms);
      if (withProgress) ({ reports, last } = figures);
    }
  }
  const m = medians(samples);
  const ratio = m.with / m.without;
  console.log(
    `download progress: ${AMBASSADORS} + ${STAFF} people with progress reports ${ms(m.with)}, without ${ms(m.without)}, ` +
      `ratio ${ratio.toFixed(3)} (target <= ${TARGET})${ratio <= TARGET ? '' : ' MISSED'}`,
  );
  console.log(`download progress: ${reports} reports in the last round (${(m.with / Math.max(1, reports)).toFixed(0)} ms apart on average), the last reading "${last}"`);
  console.log(`download progress: ${ROUNDS} rounds, medians; with ${samples.with.map(Math.round).join(', ')} ms; without ${samples.without.map(Math.round).join(', ')} ms`);
} finally {
  await services.dispose();
}

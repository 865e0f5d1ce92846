// The comparison a directory update makes inside its swap (who joined, left,
// or changed rank or department), at 100,000 ambassadors and 10,000 staff:
// the whole update download (answers parsed, staged, swapped in, the search
// index rebuilt, the version written) with the comparison, against the same
// download without it, in the same run. Both sides run the app's own
// transfer on the same SQLite engine in this process (an in-memory file, so
// the comparison's share is larger than on a phone's disk), over a directory
// already held, with answers that differ from it by a few percent. The
// "without" side runs the very same transfer with the comparison's
// statements taken out of its transactions. Rounds alternate which side goes
// first; each round starts from a fresh file holding the previous directory.
import { buildSeed } from '../server/seed';
import type { SqlStatement, SqlTransaction } from '../src/platform/database';
import type { AnswerBody, HttpClient } from '../src/platform/http';
import { fail, ok, type Result } from '../src/platform/result';
import { createNodeDatabase } from '../src/platform/sqlite/node-database';
import type { RequestHandlers } from '../src/platform/sqlite/request-handlers';
import { downloadDirectory, DOWNLOAD_KIND, type DirectoryRequest } from '../src/services/directory-download';
import { transferDirectory } from '../src/services/directory-transfer';
import { recordChanges } from '../src/storage/directory-compare';
import { STAGING_TABLES } from '../src/storage/directory';
import { openAppDatabase } from '../src/storage/schema';
import { createTables } from '../src/storage/tables';
import { versionStatements } from '../src/storage/version-row';
import { median, ms, wholeNumber } from './bench-support';

const AMBASSADORS = wholeNumber('XA_BENCH_AMBASSADORS', 100_000);
const STAFF = wholeNumber('XA_BENCH_STAFF', 10_000);
const ROUNDS = wholeNumber('XA_BENCH_ROUNDS', 5);
const TARGET = 1.2;

const seed = buildSeed(AMBASSADORS, STAFF);
type Row = Record<string, unknown>;
const oldAmbassadors = seed.ambassadors as unknown as Row[];
const oldStaff = seed.staff as unknown as Row[];
// The new directory: 1% left, 1% joined, 1% of ranks and departments changed.
const every = (n: number, i: number) => i % n === 0;
const newAmbassadors: Row[] = [
  ...oldAmbassadors.filter((_, i) => !every(100, i)).map((a, i) => (every(97, i) ? { ...a, position: a['position'] === 'GOLD' ? 'SILVER' : 'GOLD' } : a)),
  ...Array.from({ length: Math.floor(AMBASSADORS / 100) }, (_, i) => ({ ...oldAmbassadors[i], ID: `bench-new-${i}` })),
];
const newStaff: Row[] = [
  ...oldStaff.filter((_, i) => !every(100, i)).map((s, i) => (every(97, i) ? { ...s, Department: `${String(s['Department'])}-moved` } : s)),
  ...Array.from({ length: Math.floor(oldStaff.length / 100) }, (_, i) => ({ ...oldStaff[i], ID: `bench-new-staff-${i}` })),
];
const bytes = (rows: Row[]) => new TextEncoder().encode(JSON.stringify(rows));
const answers = {
  old: { staff: bytes(oldStaff), ambassadors: bytes(oldAmbassadors) },
  fresh: { staff: bytes(newStaff), ambassadors: bytes(newAmbassadors) },
};

/** A body handed over in pieces of 64 KB, a task apart, as a network would. */
function body(bytes: Uint8Array): AnswerBody {
  const size = 64 * 1024;
  return {
    async read(take) {
      for (let at = 0; at < bytes.length; at += size) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const taken = await take(bytes.subarray(at, Math.min(at + size, bytes.length)));
        if (!taken.ok) return taken;
      }
      return ok(null);
    },
    cancel: () => undefined,
  };
}

function listHttp(lists: { staff: Uint8Array; ambassadors: Uint8Array }): HttpClient {
  const unused = () => Promise.resolve(fail<never>('not used'));
  return {
    post: unused,
    get: unused,
    probe: unused,
    postStreamed: (_url, _header, form): Promise<Result<AnswerBody>> =>
      Promise.resolve(ok(body(new URLSearchParams(form).get('action') === 'Corporate_GetAll' ? lists.staff : lists.ambassadors))),
  };
}

const COMPARISON = new Set(recordChanges(STAGING_TABLES).map((s) => s.sql));

/** The app's download, or the same with the comparison's statements left out of its transactions. */
function handlers(withComparison: boolean): RequestHandlers {
  return {
    [DOWNLOAD_KIND]: (request, { engine, http }) => 
      transferDirectory(
        http,
        (work) =>
          engine.transaction(String(request['name']), (tx) => {
            if (withComparison) return work(tx);
            const without: SqlTransaction = { batch: (statements: readonly SqlStatement[], o) => tx.batch(statements.filter((s) => !COMPARISON.has(s.sql)), o) };
            return work(without);
          }),
        request['payload'] as DirectoryRequest,
      ),
  };
}

const REQUEST: DirectoryRequest = {
  staff: { url: 'http://directory.test/site.aspx', body: 'action=Corporate_GetAll' },
  ambassadors: { url: 'http://directory.test/site.aspx', body: 'action=Ambassador_GetAll' },
};

/** A fresh file holding the old directory, then the timed update to the new one; answers the time and the changes kept. */
async function round(withComparison: boolean): Promise<{ ms: number; changes: number }> {
  const database = createNodeDatabase();
  const opened = await openAppDatabase(database);
  if (!opened.ok) throw new Error(opened.error.message);
  await createTables(opened.value);
  const first = await database.withHandlers(handlers(true)).withHttp(listHttp(answers.old)).open('xapp.db', 'default');
  if (!first.ok) throw new Error(first.error.message);
  const held = await downloadDirectory(first.value, { ...REQUEST, commit: versionStatements('insert', '1', new Date('2027-01-02T09:00:00Z')) });
  if (!held.ok) throw new Error(held.error.message);
  const second = await database.withHandlers(handlers(withComparison)).withHttp(listHttp(answers.fresh)).open('xapp.db', 'default');
  if (!second.ok) throw new Error(second.error.message);
  const start = performance.now();
  const stored = await downloadDirectory(second.value, { ...REQUEST, commit: versionStatements('update', '2', new Date('2027-01-03T09:00:00Z')) });
  const elapsed = performance.now() - start;
  if (!stored.ok) throw new Error(stored.error.message);
  const kept = await opened.value.execute('select count(*) n from DirectoryChange');
  return { ms: elapsed, changes: kept.ok ? Number(kept.value.rows[0]?.['n']) : NaN };
}

// The transfer yields to the next task through a port that does not keep Node alive: this does, for the run.
const alive = setInterval(() => undefined, 1000);
const samples = { with: [] as number[], without: [] as number[] };
let changes = 0;
for (let r = 0; r <= ROUNDS; r++) {
  const withFirst = r % 2 === 0;
  const a = withFirst ? await round(true) : undefined;
  const b = await round(false);
  const c = a ?? (await round(true));
  if (b.changes !== 0) throw new Error(`the download without the comparison kept ${b.changes} changes`);
  changes = c.changes;
  if (r === 0) continue;
  samples.with.push(c.ms);
  samples.without.push(b.ms);
}
clearInterval(alive);
const ratio = median(samples.with) / median(samples.without);
console.log(
  `download-changes: update of ${newAmbassadors.length} ambassadors + ${newStaff.length} staff over ${oldAmbassadors.length} + ${oldStaff.length}, ` +
    `${changes} changes kept; with the comparison ${ms(median(samples.with))}, without ${ms(median(samples.without))}, ` +
    `ratio ${ratio.toFixed(2)} (target <= ${TARGET})${ratio <= TARGET ? '' : ' MISSED'}`,
);
console.log(`download-changes: ${ROUNDS} rounds, medians; with ${samples.with.map(Math.round).join(', ')} ms; without ${samples.without.map(Math.round).join(', ')} ms`);

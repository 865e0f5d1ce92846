// Ambassador_GetAll over HTTP for a large directory, as a ratio to
// JSON.stringify of the same rows in this process. Timed from the request to
// the last byte of the answer received (decoding and parsing it are the
// client's work). Two cases: the first answer after an edit, and a repeated
// one. Seed size: XA_BENCH_AMBASSADORS (default 20000).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../server/main';

const count = Number(process.env['XA_BENCH_AMBASSADORS'] ?? 20000);
const ROUNDS = 15;
const TARGET = 1.5;

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const dir = mkdtempSync(join(tmpdir(), 'xa-bench-'));
// The benchmark signs nobody in, so the demo hashes may be cheap.
const services = await startServices({ dataDir: dir, ambassadorCount: count, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
const url = `${services.settings.directoryServiceUrl}/site.aspx`;
const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function getAll(): Promise<ArrayBuffer> {
  const res = await fetch(url, { method: 'POST', headers, body: 'action=Ambassador_GetAll' });
  if (res.status !== 200) throw new Error(`Ambassador_GetAll: HTTP ${res.status}`);
  return res.arrayBuffer();
}

let edits = 0;
async function edit(): Promise<void> {
  edits++;
  const body = `action=Ambassador_EditSingle&id=A00001&name=Bench%20${edits}&position=XELO%20FOUNDERS&email=bench%40partners.xelo.localhost&contactnum=1&updatedby=bench`;
  const res = await fetch(url, { method: 'POST', headers, body });
  if ((await res.text()) !== 'True') throw new Error('the edit was refused');
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

try {
  const rows = JSON.parse(Buffer.from(await getAll()).toString('utf8')) as unknown[];
  if (rows.length < count) throw new Error(`expected at least ${count} rows, got ${rows.length}`);
  const fresh: number[] = [];
  const kept: number[] = [];
  const stringify: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    await edit();
    const a = await timed(getAll);
    const b = await timed(getAll);
    const c = await timed(async () => JSON.stringify(rows));
    // The first two rounds warm up.
    if (round >= 2) {
      fresh.push(a);
      kept.push(b);
      stringify.push(c);
    }
  }
  const base = median(stringify);
  const line = (label: string, ms: number): string =>
    `services: Ambassador_GetAll ${rows.length} rows${label}: ${ms.toFixed(0)} ms, JSON.stringify ${base.toFixed(0)} ms, ratio ${(ms / base).toFixed(2)} (target <= ${TARGET})`;
  console.log(line(' after an edit', median(fresh)));
  console.log(line(' repeated', median(kept)));
} finally {
  await services.close();
  rmSync(dir, { recursive: true, force: true });
}

// Ambassador_GetAll over HTTP for a large directory, as a ratio to
// JSON.stringify of the same rows in this process. Timed from the request to
// the last byte of the answer received (decoding and parsing it are the
// client's work). Three cases: the first answer right after an edit, the
// first once the edit has settled (the service builds the answers ahead a
// second after the last edit; the wait here leaves it time to finish), and a
// repeated one; each plain, as brotli and as gzip, with the bytes sent. The
// settled first answer against the repeated one is the figure that counts
// (target at most 2). Seed size: XA_BENCH_AMBASSADORS (default 20000).
//
// Then sign-ins of a normal user (real password hash cost) while another
// client on this machine (another loopback address) floods CheckLogin from
// many connections, half of it guessing at that user's own account, as a
// ratio to the same sign-ins without the flood.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { startServices } from '../server/main';

const count = Number(process.env['XA_BENCH_AMBASSADORS'] ?? 20000);
const ROUNDS = 15;
const TARGET = 1.5;
const SETTLED_TARGET = 2;
/** The service builds ahead a second after the last edit; this leaves it time to finish. */
const SETTLE_WAIT_MS = Number(process.env['XA_BENCH_SETTLE_MS'] ?? 3000);

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const dir = mkdtempSync(join(tmpdir(), 'xa-bench-'));
// The benchmark signs nobody in, so the demo hashes may be cheap.
const services = await startServices({ dataDir: dir, ambassadorCount: count, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
const url = `${services.settings.directoryServiceUrl}/site.aspx`;
const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };

const keptAlive = new Agent({ keepAlive: true, maxSockets: 1 });
const ENCODINGS = ['identity', 'br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Ambassador_GetAll in the given encoding: the body as sent (still encoded) once its last byte is in. */
function getAll(encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent: keptAlive, headers: { ...headers, 'Accept-Encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const sent = res.headers['content-encoding'] ?? 'identity';
        if (res.statusCode !== 200) reject(new Error(`Ambassador_GetAll: HTTP ${res.statusCode}`));
        else if (sent !== encoding) reject(new Error(`Ambassador_GetAll: asked for ${encoding}, sent ${sent}`));
        else resolve(Buffer.concat(chunks));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end('action=Ambassador_GetAll');
  });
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
  const rows = JSON.parse((await getAll('identity')).toString('utf8')) as unknown[];
  if (rows.length < count) throw new Error(`expected at least ${count} rows, got ${rows.length}`);
  const times = (): Record<Encoding, number[]> => ({ identity: [], br: [], gzip: [] });
  const fresh = times();
  const settled = times();
  const kept = times();
  const sizes = new Map<Encoding, number>();
  const stringify: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    for (const encoding of ENCODINGS) {
      await edit();
      const a = await timed(() => getAll(encoding));
      let bytes = 0;
      const b = await timed(async () => {
        bytes = (await getAll(encoding)).length;
      });
      sizes.set(encoding, bytes);
      await edit();
      await new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS));
      const c = await timed(() => getAll(encoding));
      // The first two rounds warm up.
      if (round >= 2) {
        fresh[encoding].push(a);
        settled[encoding].push(c);
        kept[encoding].push(b);
      }
    }
    const c = await timed(async () => JSON.stringify(rows));
    if (round >= 2) stringify.push(c);
  }
  const base = median(stringify);
  const plainBytes = sizes.get('identity') ?? NaN;
  for (const encoding of ENCODINGS) {
    const bytes = sizes.get(encoding) ?? NaN;
    const form = encoding === 'identity' ? 'plain' : `${encoding}, ${(bytes / 1e6).toFixed(2)} MB (${((100 * bytes) / plainBytes).toFixed(1)}% of ${(plainBytes / 1e6).toFixed(2)} MB)`;
    const line = (label: string, ms: number): string =>
      `services: Ambassador_GetAll ${rows.length} rows ${form}${label}: ${ms.toFixed(0)} ms, JSON.stringify ${base.toFixed(0)} ms, ratio ${(ms / base).toFixed(2)}`;
    const repeated = median(kept[encoding]);
    const afterSettled = median(settled[encoding]);
    console.log(`${line(' right after an edit', median(fresh[encoding]))}`);
    console.log(
      `${line(' first after an edit, settled', afterSettled)}; against the repeated one: ratio ${(afterSettled / repeated).toFixed(2)} (target <= ${SETTLED_TARGET})`,
    );
    console.log(`${line(' repeated', repeated)} (target <= ${TARGET})`);
  }
} finally {
  keptAlive.destroy();
  await services.close();
  rmSync(dir, { recursive: true, force: true });
}

const SIGN_INS = 15;
const FLOOD_CONNECTIONS = 48;
const FLOOD_TARGET = 3;
const FLOOD_CLIENT = '127.0.0.2';

/** Posts a form from `localAddress`; answers the status once the whole answer is read. */
function post(agent: Agent, url: string, body: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const signInDir = mkdtempSync(join(tmpdir(), 'xa-bench-'));
// The real hash cost: the flood competes for hash work.
const signIn = await startServices({ dataDir: signInDir, ambassadorCount: 40 });
const signInUrl = `${signIn.settings.directoryServiceUrl}/site.aspx`;
try {
  const user = new Agent({ keepAlive: true, maxSockets: 1 });
  const flooder = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  const good = 'action=CheckLogin&user=staff%40xelo.localhost&pw=Xelo-demo-2026';
  const signIns = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      const ms = await timed(async () => {
        const status = await post(user, signInUrl, good, '127.0.0.1');
        if (status !== 200) throw new Error(`the normal sign-in got HTTP ${status}`);
      });
      times.push(ms);
    }
    return times;
  };
  await signIns();
  const quiet = median(await signIns());

  let flooding = true;
  const statuses = new Map<number, number>();
  let sent = 0;
  const floodLoop = async (n: number): Promise<void> => {
    for (let i = 0; flooding; i++) {
      // Half the flood guesses at the normal user's own account, half at ever new names.
      const name = i % 2 === 0 ? 'staff' : `guess${n}x${i}`;
      const body = `action=CheckLogin&user=${name}%40xelo.localhost&pw=wrong${i}`;
      const status = await post(flooder, signInUrl, body, FLOOD_CLIENT).catch(() => 0);
      sent++;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const floods = Array.from({ length: FLOOD_CONNECTIONS }, (_, n) => floodLoop(n));
  const flooded = median(await signIns());
  flooding = false;
  await Promise.all(floods);
  user.destroy();
  flooder.destroy();
  const answers = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${n}x${status}`).join(', ');
  console.log(`services: flood of ${sent} CheckLogin from ${FLOOD_CONNECTIONS} connections of one client (${answers})`);
  console.log(
    `services: sign-in during the flood: ${flooded.toFixed(0)} ms, without it ${quiet.toFixed(0)} ms, ratio ${(flooded / quiet).toFixed(2)} (target <= ${FLOOD_TARGET})`,
  );
} finally {
  await signIn.close();
  rmSync(signInDir, { recursive: true, force: true });
}

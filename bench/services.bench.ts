// Ambassador_GetAll over HTTP for a large directory, as a ratio to
// JSON.stringify of the same rows in this process. Timed from the request to
// the last byte of the answer received (decoding and parsing it are the
// client's work). Three cases: the first answer right after an edit, the
// first once the edit has settled (the service builds the answers ahead a
// second after the last edit; the wait here leaves it time to finish), and a
// repeated one; each plain, as brotli and as gzip, with the bytes sent. The
// settled first answer against the repeated one is the figure that counts
// (target at most 2); it is also set against a repeated one after the same
// pause without an edit, which shows what the pause alone costs. Seed size: XA_BENCH_AMBASSADORS (default 20000).
//
// On the same services: a small request's time while another client (in a
// thread of its own) re-reads the largest travel list the service answers
// (200 requests with every field at its longest, of characters that JSON
// writes six bytes each), as a ratio to the same request idle, with the
// longest stall of the event loop meanwhile; and Ambassador_GetAll asked for
// with "identity, br;q=0.5" (sent plain, from the kept answer) against "br".
//
// Then sign-ins of a normal user (real password hash cost) while another
// client on this machine (another loopback address) floods CheckLogin from
// many connections, half of it guessing at that user's own account, as a
// ratio to the same sign-ins without the flood.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startServices } from '../server/main';

const count = Number(process.env['XA_BENCH_AMBASSADORS'] ?? 20000);
const ROUNDS = 15;
const TARGET = 1.5;
const SETTLED_TARGET = 2;
/** The service builds ahead a second after the last edit; this leaves it time to finish. */
const SETTLE_WAIT_MS = Number(process.env['XA_BENCH_SETTLE_MS'] ?? 2500);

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
function getAll(encoding: Encoding, accept: string = encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent: keptAlive, headers: { ...headers, 'Accept-Encoding': accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const sent = res.headers['content-encoding'] ?? 'identity';
        if (res.statusCode !== 200) reject(new Error(`Ambassador_GetAll: HTTP ${res.statusCode}`));
        else if (sent !== encoding) reject(new Error(`Ambassador_GetAll: asked for ${accept}, sent ${sent}`));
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

/** Posts a form from `localAddress` over its own connection; answers the status and text. */
function postFrom(localAddress: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent: false, localAddress, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A client in a thread of its own, so that its work does not run on the
 * services' thread: either posts one body in a loop until told to stop
 * (answers the reads and bytes), or posts it \`count\` times, one after
 * another (answers each time to the last byte of the answer, in ms).
 */
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, body, headers, localAddress, count } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = true;
let bytes = 0;
parentPort.on('message', () => { running = false; });
function once() {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, localAddress,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
      res.on('data', (c) => { bytes += c.length; });
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('HTTP ' + res.statusCode))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
(async () => {
  parentPort.postMessage({ started: true });
  const times = [];
  let reads = 0;
  if (count === undefined) {
    while (running) { await once(); reads++; }
  } else {
    for (let i = 0; i < count; i++) { const t0 = performance.now(); await once(); times.push(performance.now() - t0); }
  }
  agent.destroy();
  parentPort.postMessage({ reads, bytes, times });
})();
`;

interface ClientResult {
  reads: number;
  bytes: number;
  times: number[];
}

interface Client {
  /** Stops a looping client; answers what it did. */
  stop(): Promise<ClientResult>;
  /** What a counting client did, once it is done. */
  done: Promise<ClientResult>;
}

async function client(options: { body: string; headers?: Record<string, string>; localAddress?: string; count?: number }): Promise<Client> {
  const worker = new Worker(CLIENT, { eval: true, workerData: { url, headers: {}, localAddress: '127.0.0.1', ...options } });
  await new Promise((resolve) => worker.once('message', resolve));
  const done = new Promise<ClientResult>((resolve, reject) => {
    worker.once('message', (result: ClientResult) => resolve(result));
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return {
    done,
    stop: () => {
      worker.postMessage('stop');
      return done;
    },
  };
}

/** The median time of `count` requests of one body, sent one after another by a client thread. */
async function medianTime(body: string, count: number, headers: Record<string, string> = {}): Promise<number> {
  return median((await (await client({ body, count, headers })).done).times);
}

async function travelWhileRereading(): Promise<void> {
  // 200 requests, every field at its longest: 10 clients, each filing 20 for an ambassador of its own, each
  // another request (the same one again would be stored once).
  const long = (n: number): string => encodeURIComponent('\u0001'.repeat(n));
  for (let filer = 0; filer < 10; filer++) {
    for (let i = 0; i < 20; i++) {
      const id = `A${String(filer + 1).padStart(5, '0')}`;
      const body = `action=Ambassador_CreateTravelRequest&id=${id}&destination=${i}${long(198)}&startDate=2027-01-01&endDate=2027-01-02&purpose=${long(2000)}&remarks=${long(2000)}`;
      const answer = await postFrom(`127.0.9.${filer + 1}`, body);
      if (answer.text !== 'True') throw new Error(`filing a travel request: HTTP ${answer.status} ${answer.text}`);
    }
  }
  const list = await postFrom('127.0.0.1', 'action=ViewTravelRequest&corp=S901');
  const rows = (JSON.parse(list.text) as unknown[]).length;
  const smallBody = 'action=Nomination_IsEnabled&candidateID=101&userID=A90001';
  await medianTime(smallBody, 100);
  const idle = await medianTime(smallBody, 300);
  const rereader = await client({ body: 'action=ViewTravelRequest&corp=S901', localAddress: '127.0.0.3' });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const busy = await medianTime(smallBody, 300);
  delay.disable();
  const { reads, bytes } = await rereader.stop();
  console.log(
    `services: ViewTravelRequest of ${rows} requests, ${(Buffer.byteLength(list.text) / 1e6).toFixed(2)} MB, re-read ${reads} times (${(bytes / 1e9).toFixed(2)} GB) by another client meanwhile`,
  );
  console.log(
    `services: a small request while the travel list is re-read ${busy.toFixed(2)} ms, idle ${idle.toFixed(2)} ms, ratio ${(busy / idle).toFixed(2)} (target <= 2); longest event-loop stall ${(delay.max / 1e6).toFixed(1)} ms (target <= 50)`,
  );
}

/**
 * A client in a thread of its own that files travel requests for one
 * ambassador from many connections of one address, each with a new
 * destination, until told to stop; answers how many got each status.
 */
const TRAVEL_FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, id, localAddress, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let running = true;
const statuses = {};
parentPort.on('message', () => { running = false; });
function once(body) {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, localAddress,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
async function loop(n) {
  for (let i = 0; running; i++) {
    const status = await once('action=Ambassador_CreateTravelRequest&id=' + id + '&destination=Flood%20' + n + 'x' + i +
      '&startDate=2027-05-01&endDate=2027-05-03&purpose=Junk&remarks=');
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (n === 0 && i === 100) parentPort.postMessage({ started: true });
  }
}
Promise.all(Array.from({ length: connections }, (_, n) => loop(n))).then(() => {
  agent.destroy();
  parentPort.postMessage({ statuses });
});
`;

/**
 * The real ambassador's travel filings while another address floods
 * filings for the same ambassador from 16 connections (in a thread of its
 * own), against the same filings idle: each must be accepted, as idle.
 */
async function realFilingDuringSameIdFlood(): Promise<void> {
  const FILINGS = 8;
  const owner = new Agent({ keepAlive: true, maxSockets: 1 });
  const form = (n: number): string =>
    `action=Ambassador_CreateTravelRequest&id=A90001&destination=Owner%20${n}&startDate=2027-05-01&endDate=2027-05-03&purpose=Visit&remarks=`;
  let accepted = 0;
  const filings = async (from: number, count: number): Promise<number[]> => {
    const times: number[] = [];
    for (let n = from; n < from + count; n++) {
      let text = '';
      times.push(await timed(async () => (text = await postText(owner, form(n), '127.0.0.1'))));
      if (text === 'True') accepted++;
    }
    return times;
  };
  // Two to warm up: the owner's own 20 an hour must hold all the filings timed.
  await filings(0, 2);
  accepted = 0;
  const idle = median(await filings(100, FILINGS));
  const flood = new Worker(TRAVEL_FLOOD, { eval: true, workerData: { url, id: 'A90001', localAddress: '127.0.10.1', connections: 16 } });
  // Timed once the flood has used up its own allowance and runs on refusals.
  await new Promise((resolve) => flood.once('message', resolve));
  const busy = median(await filings(200, FILINGS));
  const result = new Promise<{ statuses: Record<string, number> }>((resolve) => flood.once('message', resolve));
  flood.postMessage('stop');
  const { statuses } = await result;
  await flood.terminate();
  owner.destroy();
  const answers = Object.entries(statuses).map(([status, n]) => `${n}x${status}`).join(', ');
  console.log(
    `services: the real ambassador's filing during another address's flood of the same id (${answers}): accepted ${accepted} of ${2 * FILINGS} (target: all), ` +
      `${busy.toFixed(2)} ms, idle ${idle.toFixed(2)} ms, ratio ${(busy / idle).toFixed(2)}`,
  );
}

/** Posts a form over `agent` from `localAddress`; answers the text once the whole answer is read. */
function postText(agent: Agent, body: string, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, localAddress, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

try {
  const rows = JSON.parse((await getAll('identity')).toString('utf8')) as unknown[];
  if (rows.length < count) throw new Error(`expected at least ${count} rows, got ${rows.length}`);
  const times = (): Record<Encoding, number[]> => ({ identity: [], br: [], gzip: [] });
  const fresh = times();
  const settled = times();
  const idle = times();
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
      // The same request after the same pause without an edit: what the pause alone costs.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS));
      const d = await timed(() => getAll(encoding));
      // The first two rounds warm up.
      if (round >= 2) {
        fresh[encoding].push(a);
        settled[encoding].push(c);
        idle[encoding].push(d);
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
    const afterPause = median(idle[encoding]);
    console.log(
      `${line(' first after an edit, settled', afterSettled)}; against the repeated one: ratio ${(afterSettled / repeated).toFixed(2)} (target <= ${SETTLED_TARGET}), ` +
        `against a repeated one after the same pause (${afterPause.toFixed(1)} ms): ratio ${(afterSettled / afterPause).toFixed(2)}`,
    );
    console.log(`${line(' repeated', repeated)} (target <= ${TARGET})`);
  }

  // "identity, br;q=0.5" against "br", asked by a client thread, rounds interleaved.
  const preferPlain: number[] = [];
  const brotli: number[] = [];
  const getAllBody = 'action=Ambassador_GetAll';
  const plainSent = await postFrom('127.0.0.1', getAllBody);
  if (plainSent.status !== 200) throw new Error(`Ambassador_GetAll: HTTP ${plainSent.status}`);
  // The services' thread alone is watched: each round starts with an edit, so its first answers are made anew.
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  for (let round = 0; round < 4; round++) {
    await edit();
    preferPlain.push(await medianTime(getAllBody, ROUNDS, { 'Accept-Encoding': 'identity, br;q=0.5' }));
    brotli.push(await medianTime(getAllBody, ROUNDS, { 'Accept-Encoding': 'br' }));
  }
  stalls.disable();
  console.log(
    `services: Ambassador_GetAll with "identity, br;q=0.5" (sent plain, 12.6 MB) ${median(preferPlain).toFixed(1)} ms, with "br" ${median(brotli).toFixed(1)} ms, ratio ${(median(preferPlain) / median(brotli)).toFixed(2)} (target <= 2); longest event-loop stall meanwhile, edits included, ${(stalls.max / 1e6).toFixed(1)} ms (target <= 50)`,
  );

  await travelWhileRereading();
  await realFilingDuringSameIdFlood();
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

// The database's size after an hour's travel filing allowance is used from
// many addresses (XA_BENCH_TRAVEL_ADDRESSES, default 20,000), each filing its
// 40 (20 for each of two ambassadors) with every field at its longest,
// against its size before (after the services closed, their log merged).
const TRAVEL_ADDRESSES = Number(process.env['XA_BENCH_TRAVEL_ADDRESSES'] ?? 20000);
const TRAVEL_SIZE_TARGET = 1.2;
const sizeDir = mkdtempSync(join(tmpdir(), 'xa-bench-'));
const databaseBytes = (): number =>
  ['services.db', 'services.db-wal'].reduce((n, f) => n + (existsSync(join(sizeDir, f)) ? statSync(join(sizeDir, f)).size : 0), 0);
try {
  await (await startServices({ dataDir: sizeDir, ambassadorCount: count, scryptCost: { N: 2 ** 10, r: 8, p: 1 } })).close();
  const before = databaseBytes();
  const filing = await startServices({ dataDir: sizeDir, ambassadorCount: count, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
  const filingUrl = `${filing.settings.directoryServiceUrl}/site.aspx`;
  const text = (n: number, c: string): string => c.repeat(n);
  const statuses = new Map<string, number>();
  let next = 0;
  const t0 = performance.now();
  const worker = async (): Promise<void> => {
    for (let a = next++; a < TRAVEL_ADDRESSES; a = next++) {
      const localAddress = `127.30.${Math.floor(a / 200)}.${1 + (a % 200)}`;
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let k = 0; k < 40; k++) {
        const id = `A${String(1 + ((a * 2 + (k % 2)) % count)).padStart(5, '0')}`;
        const body = `action=Ambassador_CreateTravelRequest&id=${id}&destination=${a}x${k}${text(190, 'd')}&startDate=2027-01-01&endDate=2027-01-02&purpose=${text(2000, 'p')}&remarks=${text(2000, 'r')}`;
        const answer = await new Promise<string>((resolve, reject) => {
          const req = request(filingUrl, { method: 'POST', agent, localAddress, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(`${res.statusCode} ${Buffer.concat(chunks).toString('utf8')}`));
            res.on('error', reject);
          });
          req.on('error', reject);
          req.end(body);
        });
        statuses.set(answer, (statuses.get(answer) ?? 0) + 1);
      }
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: 32 }, () => worker()));
  const seconds = (performance.now() - t0) / 1000;
  await filing.close();
  const after = databaseBytes();
  const answers = [...statuses].sort(([a], [b]) => a.localeCompare(b)).map(([answer, n]) => `${n}x "${answer}"`).join(', ');
  console.log(`services: ${TRAVEL_ADDRESSES} addresses filed their hour's travel allowance in ${seconds.toFixed(0)} s: ${answers}`);
  console.log(
    `services: the database after an hour's allowance from ${TRAVEL_ADDRESSES} addresses ${(after / 1e6).toFixed(1)} MB, before ${(before / 1e6).toFixed(1)} MB, ratio ${(after / before).toFixed(2)} (target <= ${TRAVEL_SIZE_TARGET})`,
  );
} finally {
  rmSync(sizeDir, { recursive: true, force: true });
}

// Fairness under many client addresses, each flood from distinct loopback
// addresses (127.0.x.y) against the services on 127.0.0.1.
//
// The owner's sign-in (real hash cost, one every 4 s, as a person signs in
// now and then) while 20 and then 50 other addresses each keep 4 CheckLogin
// requests in flight, guessing at ever new names and asking again at once
// when refused, as a ratio to the same sign-ins without the flood. The hash
// queue serves first the address that used the least hash time recently: at
// 50 addresses a sign-in every 4 s uses more than an address's share (two
// hashes at a time among 51), so that case is also measured with one sign-in
// every 12 s.
//
// A small request from a new client (a connection of its own each time) while
// 8, 16 and 32 addresses each keep 64 half-sent bodies open (1 byte every 5 s,
// in a thread of their own; a connection closed by the server is opened again
// 100 ms later), as a ratio to the same request without them.
const FAIR_SIGN_INS = 10;
/** The owner's pause between sign-ins: a person signs in now and then, not in a loop. */
const FAIR_SIGN_IN_PAUSE_MS = 4000;
const FAIR_RARE_SIGN_INS = 6;
const FAIR_RARE_PAUSE_MS = 12_000;
const FAIR_IN_FLIGHT = 4;
const FAIR_TARGET = 3;

async function ownerSignIns(url: string, count: number, pauseMs: number): Promise<{ times: number[]; refused: number }> {
  const times: number[] = [];
  let refused = 0;
  const good = 'action=CheckLogin&user=staff%40xelo.localhost&pw=Xelo-demo-2026';
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    const t0 = performance.now();
    const { status } = await postTo(url, good, '127.0.0.1');
    if (status === 200) times.push(performance.now() - t0);
    else refused++;
  }
  return { times, refused };
}

/** Posts a form over a connection of its own from `localAddress`; answers the status. */
function postTo(url: string, body: string, localAddress: string): Promise<{ status: number }> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', agent: false, localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      res.on('error', () => resolve({ status: 0 }));
    });
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

async function signInUnderHashFloods(): Promise<void> {
  const fairDir = mkdtempSync(join(tmpdir(), 'xa-bench-'));
  const services = await startServices({ dataDir: fairDir, ambassadorCount: 40 });
  const url = `${services.settings.directoryServiceUrl}/site.aspx`;
  try {
    const idle = await ownerSignIns(url, FAIR_SIGN_INS, FAIR_SIGN_IN_PAUSE_MS);
    if (idle.refused > 0) throw new Error(`the owner's sign-in was refused ${idle.refused} times without a flood`);
    const quiet = median(idle.times);
    const cases = [
      { addresses: 20, count: FAIR_SIGN_INS, pauseMs: FAIR_SIGN_IN_PAUSE_MS },
      { addresses: 50, count: FAIR_SIGN_INS, pauseMs: FAIR_SIGN_IN_PAUSE_MS },
      { addresses: 50, count: FAIR_RARE_SIGN_INS, pauseMs: FAIR_RARE_PAUSE_MS },
    ];
    for (const [index, { addresses, count, pauseMs }] of cases.entries()) {
      let flooding = true;
      const statuses = new Map<number, number>();
      const loop = async (address: string, n: number): Promise<void> => {
        for (let i = 0; flooding; i++) {
          const { status } = await postTo(url, `action=CheckLogin&user=guess${n}x${i}%40xelo.localhost&pw=wrong`, address);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      const loops = Array.from({ length: addresses }, (_, a) =>
        Array.from({ length: FAIR_IN_FLIGHT }, (_, n) => loop(`127.0.${30 + index}.${a + 1}`, a * FAIR_IN_FLIGHT + n)),
      ).flat();
      const flooded = await ownerSignIns(url, count, pauseMs);
      flooding = false;
      await Promise.all(loops);
      const answers = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${n}x${status}`).join(', ');
      const ms = median(flooded.times);
      console.log(
        `services: the owner's sign-in, one every ${pauseMs / 1000} s, during a ${addresses}-address hash flood (${FAIR_IN_FLIGHT} in flight each: ${answers}): ` +
          `${ms.toFixed(0)} ms, idle ${quiet.toFixed(0)} ms, ratio ${(ms / quiet).toFixed(2)}${index === 0 ? ` (target <= ${FAIR_TARGET})` : ' (recorded)'}; refused ${flooded.refused} of ${count}`,
      );
    }
  } finally {
    await services.close();
    rmSync(fairDir, { recursive: true, force: true });
  }
}

/** Keeps `perAddress` half-sent bodies open from each of `addresses` loopback addresses, until told to stop. */
const SLOW_BODIES = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { port, addresses, perAddress, base } = workerData;
let running = true;
const counts = { opened: 0, answers: 0, closed: 0 };
const sockets = new Set();
let connected = 0;
let reported = false;
function open(localAddress) {
  if (!running) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  sockets.add(socket);
  let timer;
  let first = true;
  socket.on('connect', () => {
    counts.opened++;
    if (first && ++connected === addresses * perAddress && !reported) { reported = true; parentPort.postMessage({ ready: true }); }
    first = false;
    socket.write('POST /site.aspx HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nContent-Type: application/x-www-form-urlencoded\\r\\nContent-Length: 100000\\r\\n\\r\\na');
    timer = setInterval(() => socket.write('a'), 5000);
  });
  socket.on('data', () => { counts.answers++; });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    sockets.delete(socket);
    counts.closed++;
    if (first && ++connected === addresses * perAddress && !reported) { reported = true; parentPort.postMessage({ ready: true }); }
    first = false;
    setTimeout(() => open(localAddress), 100);
  });
}
for (let a = 0; a < addresses; a++) for (let i = 0; i < perAddress; i++) open('127.0.' + base + '.' + (a + 1));
parentPort.on('message', () => {
  running = false;
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage(counts);
});
`;

async function smallRequestsFrom(url: string, count: number): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  const body = 'action=Nomination_IsEnabled&candidateID=101&userID=A90001';
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const { status } = await postTo(url, body, '127.0.0.1');
    if (status === 200) times.push(performance.now() - t0);
    else failed++;
  }
  return { times, failed };
}

async function smallRequestUnderSlowBodies(): Promise<void> {
  const fairDir = mkdtempSync(join(tmpdir(), 'xa-bench-'));
  const services = await startServices({ dataDir: fairDir, ambassadorCount: 40, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
  const url = `${services.settings.directoryServiceUrl}/site.aspx`;
  const port = Number(new URL(services.settings.directoryServiceUrl).port);
  try {
    await smallRequestsFrom(url, 200);
    for (const [index, addresses] of [8, 16, 32].entries()) {
      // Idle measured right before each flood, so that both see the same warm process.
      const quiet = median((await smallRequestsFrom(url, 200)).times);
      const worker = new Worker(SLOW_BODIES, { eval: true, workerData: { port, addresses, perAddress: 64, base: 40 + index } });
      await new Promise((resolve) => worker.once('message', resolve));
      // The flood has been at the limit for a while: past the first cuts of slow bodies too.
      await new Promise((resolve) => setTimeout(resolve, 7000));
      const busy = await smallRequestsFrom(url, 200);
      const counts = await new Promise<{ opened: number; answers: number; closed: number }>((resolve) => {
        worker.once('message', resolve);
        worker.postMessage('stop');
      });
      await worker.terminate();
      const ms = median(busy.times);
      console.log(
        `services: a small request during ${addresses} x 64 half-sent bodies (${counts.opened} connections opened, ${counts.closed} closed by the server, ${counts.answers} answers read): ` +
          `${Number.isNaN(ms) ? 'none answered' : `${ms.toFixed(2)} ms`}, idle ${quiet.toFixed(2)} ms, ratio ${(ms / quiet).toFixed(2)}${addresses === 16 ? ` (target <= ${FAIR_TARGET})` : ' (recorded)'}; failed ${busy.failed} of 200`,
      );
      // The server's side of the flood's connections closes before the next one starts.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  } finally {
    await services.close();
    rmSync(fairDir, { recursive: true, force: true });
  }
}

await smallRequestUnderSlowBodies();
await signInUnderHashFloods();

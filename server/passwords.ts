import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from './http';

/** The cost parameters of scrypt. */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** Current scrypt cost: N=2^17, r=8, p=1 (128 MiB of memory per hash). */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Hashes running at once; each holds 128 * N * r bytes, so a burst of sign-ins must not run them all together. */
const MAX_RUNNING = 2;
/** Hashes waiting beyond this are refused with 503 rather than queued without end. */
const MAX_WAITING = 64;
/** Hashes one client may have waiting; its further ones are refused with 503. */
const MAX_WAITING_PER_CLIENT = 4;
/** The hash time a client used counts half after this long, a quarter after twice as long, and so on. */
const USAGE_HALF_LIFE_MS = 60_000;
/** Clients whose hash time is remembered at most; beyond it, idle ones are forgotten, those that used least first. */
const MAX_TRACKED = 10_000;

interface Job {
  readonly start: () => void;
  readonly refuse: (error: HttpError) => void;
}

/** One client's share of the hash work: the time it used recently (decayed to `at`), its waiting and running jobs. */
interface Share {
  used: number;
  at: number;
  readonly waiting: Job[];
  running: number;
}

const shares = new Map<string, Share>();
/** The shares with waiting jobs. */
const queued = new Set<Share>();
let running = 0;
let waitingCount = 0;
/** How long a hash takes lately (moving average, ms); what a job is charged when it starts. */
let typicalMs = 100;

function usage(share: Share, now: number): number {
  return share.used * 2 ** (-(now - share.at) / USAGE_HALF_LIFE_MS);
}

function charge(share: Share, ms: number, now: number): void {
  share.used = Math.max(0, usage(share, now) + ms);
  share.at = now;
}

function shareOf(key: string): Share {
  let share = shares.get(key);
  if (!share) {
    if (shares.size >= MAX_TRACKED) forgetIdle();
    share = { used: 0, at: performance.now(), waiting: [], running: 0 };
    shares.set(key, share);
  }
  return share;
}

/** Drops idle clients (nothing waiting or running), those that used least first, down to half the bound. */
function forgetIdle(): void {
  const now = performance.now();
  const idle = [...shares].filter(([, share]) => share.waiting.length === 0 && share.running === 0);
  idle.sort(([, a], [, b]) => usage(a, now) - usage(b, now));
  for (const [key] of idle.slice(0, Math.max(0, shares.size - MAX_TRACKED / 2))) shares.delete(key);
}

/** The client with waiting work that used the least hash time recently (the one queued first on a tie). */
function nextShare(now: number): Share | undefined {
  let best: Share | undefined;
  let bestUsage = Infinity;
  for (const share of queued) {
    const used = usage(share, now);
    if (used < bestUsage) {
      best = share;
      bestUsage = used;
    }
  }
  return best;
}

/**
 * The client whose waiting job goes when the queue is full and `newcomer`
 * asks for a place: the one holding the most waiting jobs, the one that used
 * more hash time recently on a tie; undefined when that is the newcomer
 * itself (with its new job counted), which is then refused instead.
 */
function evictee(newcomer: Share, now: number): Share | undefined {
  let worst: Share | undefined;
  for (const share of queued) {
    if (share === newcomer) continue;
    if (!worst || share.waiting.length > worst.waiting.length || (share.waiting.length === worst.waiting.length && usage(share, now) > usage(worst, now))) {
      worst = share;
    }
  }
  if (!worst) return undefined;
  const held = newcomer.waiting.length + 1;
  if (worst.waiting.length > held || (worst.waiting.length === held && usage(worst, now) > usage(newcomer, now))) return worst;
  return undefined;
}

function busy(): HttpError {
  // About when the queue as it stands now will have run.
  const seconds = Math.min(60, Math.max(1, Math.ceil((typicalMs * (waitingCount / MAX_RUNNING + 1)) / 1000)));
  return new HttpError(503, 'busy, try again later', { 'Retry-After': String(seconds) });
}

function startNext(): void {
  while (running < MAX_RUNNING) {
    const share = nextShare(performance.now());
    const job = share?.waiting.shift();
    if (!share || !job) return;
    if (share.waiting.length === 0) queued.delete(share);
    waitingCount--;
    // The slot is taken here, before the job resumes, so no other job is started into it.
    running++;
    share.running++;
    job.start();
  }
}

/**
 * Runs hash work when a slot is free. A free slot goes to the waiting client
 * that used the least hash time recently (it counts half after a minute), so
 * a client that signs in now and then is served next, waiting only for the
 * hashes already running, however many other clients keep the queue full;
 * clients that all keep it busy share it in turn. When the queue is full, the
 * newest waiting job of the client holding the most goes (503) to make room,
 * unless the newcomer would then hold the most. Work of the service itself
 * (`client` undefined) has no per-client bound.
 */
async function gate<T>(work: () => Promise<T>, client: string | undefined): Promise<T> {
  const share = shareOf(client ?? '');
  if (running >= MAX_RUNNING || waitingCount > 0) {
    if (client !== undefined && share.waiting.length >= MAX_WAITING_PER_CLIENT) throw busy();
    const now = performance.now();
    if (waitingCount >= MAX_WAITING) {
      const victim = evictee(share, now);
      const dropped = victim?.waiting.pop();
      if (!victim || !dropped) throw busy();
      if (victim.waiting.length === 0) queued.delete(victim);
      waitingCount--;
      dropped.refuse(busy());
    }
    waitingCount++;
    await new Promise<void>((start, refuse) => {
      share.waiting.push({ start, refuse });
      queued.add(share);
    });
  } else {
    running++;
    share.running++;
  }
  const began = performance.now();
  charge(share, typicalMs, began);
  const charged = typicalMs;
  try {
    return await work();
  } finally {
    const now = performance.now();
    const took = now - began;
    charge(share, took - charged, now);
    typicalMs += (took - typicalMs) / 8;
    share.running--;
    running--;
    startNext();
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost, client: string | undefined): Promise<Buffer> {
  // scrypt needs 128 * N * r * p bytes; Node's default limit (32 MiB) is too small for the current cost.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p + 1024 * 1024 };
  return gate(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        // The asynchronous form runs on the thread pool, so a sign-in does not stall other requests.
        scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
    client,
  );
}

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST, client?: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, client);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Largest cost a stored hash may name, so a damaged row cannot make a check allocate without bound. */
const MAX_N = 2 ** 20;

/**
 * Checks a password exactly as received (no trimming, no truncation) against
 * a stored hash, comparing in constant time. A malformed hash never matches.
 */
export async function verifyPassword(password: string, stored: string, client?: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined || rest.length > 0) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((x) => Number.isSafeInteger(x) && x > 0) || cost.N > MAX_N || cost.r * cost.p > 64) {
    return false;
  }
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, cost, client);
  return timingSafeEqual(actual, expected);
}

const dummies = new Map<string, Promise<string>>();

/**
 * Spends the same work as a real check when the user name is unknown, so the
 * answer time does not tell which user names exist.
 */
export async function verifyAgainstDummy(password: string, cost: ScryptCost = DEFAULT_COST, client?: string): Promise<false> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let dummy = dummies.get(key);
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('base64'), cost);
    dummies.set(key, dummy);
    // A refused hash (too busy) must not stay cached.
    dummy.catch(() => dummies.delete(key));
  }
  await verifyPassword(password, await dummy, client);
  return false;
}

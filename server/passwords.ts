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
let running = 0;
let waitingCount = 0;
/** Waiting hashes by client, in turn order: the next slot goes to the first client, which then goes last. */
const waiting = new Map<string, (() => void)[]>();

function nextWaiting(): (() => void) | undefined {
  const first = waiting.entries().next();
  if (first.done) return undefined;
  const [client, queue] = first.value;
  const resolve = queue.shift();
  waiting.delete(client);
  if (queue.length > 0) waiting.set(client, queue);
  waitingCount--;
  return resolve;
}

/**
 * Runs hash work when a slot is free. Waiting clients take turns, so one
 * client sending many sign-ins delays another's by at most one hash per
 * waiting client. Work of the service itself (`client` undefined) has no
 * per-client bound.
 */
async function gate<T>(work: () => Promise<T>, client: string | undefined): Promise<T> {
  if (running >= MAX_RUNNING) {
    const key = client ?? '';
    const queue = waiting.get(key) ?? [];
    if (waitingCount >= MAX_WAITING || (client !== undefined && queue.length >= MAX_WAITING_PER_CLIENT)) {
      throw new HttpError(503, 'busy, try again later');
    }
    waitingCount++;
    await new Promise<void>((resolve) => {
      queue.push(resolve);
      if (!waiting.has(key)) waiting.set(key, queue);
    });
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // Hand the slot straight to the next waiter, or free it.
    const next = nextWaiting();
    if (next) next();
    else running--;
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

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
let running = 0;
const waiting: (() => void)[] = [];

async function gate<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) {
    if (waiting.length >= MAX_WAITING) throw new HttpError(503, 'busy, try again later');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // Hand the slot straight to the next waiter, or free it.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r * p bytes; Node's default limit (32 MiB) is too small for the current cost.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p + 1024 * 1024 };
  return gate(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        // The asynchronous form runs on the thread pool, so a sign-in does not stall other requests.
        scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Largest cost a stored hash may name, so a damaged row cannot make a check allocate without bound. */
const MAX_N = 2 ** 20;

/**
 * Checks a password exactly as received (no trimming, no truncation) against
 * a stored hash, comparing in constant time. A malformed hash never matches.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined || rest.length > 0) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((x) => Number.isSafeInteger(x) && x > 0) || cost.N > MAX_N || cost.r * cost.p > 64) {
    return false;
  }
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, cost);
  return timingSafeEqual(actual, expected);
}

const dummies = new Map<string, Promise<string>>();

/**
 * Spends the same work as a real check when the user name is unknown, so the
 * answer time does not tell which user names exist.
 */
export async function verifyAgainstDummy(password: string, cost: ScryptCost = DEFAULT_COST): Promise<false> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let dummy = dummies.get(key);
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('base64'), cost);
    dummies.set(key, dummy);
    // A refused hash (too busy) must not stay cached.
    dummy.catch(() => dummies.delete(key));
  }
  await verifyPassword(password, await dummy);
  return false;
}

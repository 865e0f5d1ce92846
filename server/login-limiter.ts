/** How an attempt ended: a wrong password, the right one, or not checked at all (the server refused the work). */
export type AttemptOutcome = 'failed' | 'succeeded' | 'refused';

interface Entry {
  /** Failures within the window, counted from `last`. */
  failures: number;
  /** Time of the latest failure. */
  last: number;
  /** Attempts being checked now. */
  pending: number;
  /** No new attempt before this time. */
  until: number;
}

export interface LoginLimiterOptions {
  /** Failures a client may have at one account within the window before it is slowed down (default 5). */
  max?: number;
  /** How long a failure counts (default 15 minutes); also the longest wait. */
  windowMs?: number;
  /** Wait after the first failure beyond `max`; it doubles with each further one (default 1 s). */
  firstDelayMs?: number;
  /** Entries kept at most; the oldest goes first (default 10,000). */
  maxEntries?: number;
  /** Pruning interval of expired entries (default 1 minute). */
  pruneMs?: number;
  now?: () => number;
}

/**
 * Limits sign-in attempts per account and client. Each client may fail a
 * few times at an account; beyond that it must wait before its next attempt
 * (the service holds the answer back), twice as long after each further
 * failure. Other clients, the account's
 * owner among them, are not affected. Only checked passwords count: an
 * attempt the server refused to check (busy) leaves the count as it was, and
 * a success clears it. Once at the limit, a client's attempts at the account
 * run one at a time, so parallel guesses cannot slip past it.
 *
 * The table is bounded in entries (the one touched longest ago goes first)
 * and pruned on a timer. Kept in memory: a restart forgets it.
 */
export class LoginLimiter {
  readonly max: number;
  readonly windowMs: number;
  readonly maxEntries: number;
  private readonly _firstDelayMs: number;
  private readonly _now: () => number;
  private readonly _entries = new Map<string, Entry>();
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor(options: LoginLimiterOptions = {}) {
    this.max = options.max ?? 5;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.maxEntries = options.maxEntries ?? 10_000;
    this._firstDelayMs = options.firstDelayMs ?? 1000;
    this._now = options.now ?? (() => Date.now());
    this._timer = setInterval(() => this.prune(), options.pruneMs ?? 60_000);
    this._timer.unref();
  }

  /** Entries in the table. */
  get size(): number {
    return this._entries.size;
  }

  /**
   * Starts an attempt of `client` at `account`: 0 when it may be checked now
   * (end it with {@link end}), otherwise the milliseconds to wait first.
   */
  begin(account: string, client: string): number {
    const key = `${account}\n${client}`;
    const now = this._now();
    let entry = this._entries.get(key);
    if (entry && entry.pending === 0 && now - entry.last >= this.windowMs) entry = undefined;
    entry ??= { failures: 0, last: now, pending: 0, until: 0 };
    if (entry.until > now) return entry.until - now;
    if (entry.failures + entry.pending >= this.max && entry.pending > 0) return this._firstDelayMs;
    entry.pending++;
    this._touch(key, entry);
    return 0;
  }

  /** Ends an attempt that {@link begin} let through. */
  end(account: string, client: string, outcome: AttemptOutcome): void {
    const key = `${account}\n${client}`;
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (outcome === 'succeeded') {
      this._entries.delete(key);
      return;
    }
    if (outcome === 'failed') {
      const now = this._now();
      entry.failures++;
      entry.last = now;
      const beyond = entry.failures - this.max;
      if (beyond >= 0) entry.until = now + Math.min(this.windowMs, this._firstDelayMs * 2 ** Math.min(beyond, 30));
    }
    if (entry.failures === 0 && entry.pending === 0) this._entries.delete(key);
  }

  /** Forgets the counts of an account at one client (its password was just proved or set). */
  clear(account: string, client: string): void {
    this._entries.delete(`${account}\n${client}`);
  }

  /** Drops entries whose failures no longer count and that hold no wait or attempt. */
  prune(): void {
    const now = this._now();
    for (const [key, entry] of this._entries) {
      if (entry.pending === 0 && entry.until <= now && now - entry.last >= this.windowMs) this._entries.delete(key);
    }
  }

  /** Stops the pruning timer. */
  close(): void {
    clearInterval(this._timer);
  }

  private _touch(key: string, entry: Entry): void {
    this._entries.delete(key);
    this._entries.set(key, entry);
    while (this._entries.size > this.maxEntries) {
      const oldest = this._entries.keys().next();
      if (oldest.done) break;
      this._entries.delete(oldest.value);
    }
  }
}

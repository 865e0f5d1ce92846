/**
 * Limits sign-in attempts per user name: at most `max` failed (or unfinished)
 * attempts within `windowMs`; a success clears the account's count. Kept in
 * memory: a restart forgets it, which suits a single small process.
 */
export class LoginLimiter {
  private readonly _attempts = new Map<string, number[]>();

  constructor(
    readonly max = 10,
    readonly windowMs = 15 * 60_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Records an attempt for `user`; false when the limit is already reached (the attempt is refused). */
  attempt(user: string): boolean {
    const now = this._now();
    const recent = (this._attempts.get(user) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.max) {
      this._attempts.set(user, recent);
      return false;
    }
    recent.push(now);
    this._attempts.set(user, recent);
    if (this._attempts.size > 10_000) this._prune(now);
    return true;
  }

  /** A successful sign-in (or a new password) clears the account's count. */
  succeeded(user: string): void {
    this._attempts.delete(user);
  }

  private _prune(now: number): void {
    for (const [user, times] of this._attempts) {
      if (times.every((t) => now - t >= this.windowMs)) this._attempts.delete(user);
    }
  }
}

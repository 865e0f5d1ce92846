/**
 * The times of recent events per key (say, travel requests filed per client
 * address), for limits such as "20 an hour". Bounded in keys: the one
 * touched longest ago goes first. Kept in memory: a restart forgets it.
 */
export class RecentEvents {
  private readonly _times = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    readonly maxKeys = 10_000,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until `key` may have another event under `max` per window; 0 when it may now. */
  wait(key: string, max: number): number {
    const times = this._recent(key);
    if (times.length < max) return 0;
    return (times[times.length - max] as number) + this.windowMs - this._now();
  }

  /** Records an event of `key` now. */
  add(key: string): void {
    const times = this._recent(key);
    times.push(this._now());
    this._times.delete(key);
    this._times.set(key, times);
    while (this._times.size > this.maxKeys) {
      const oldest = this._times.keys().next();
      if (oldest.done) break;
      this._times.delete(oldest.value);
    }
  }

  private _recent(key: string): number[] {
    const since = this._now() - this.windowMs;
    const times = (this._times.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this._times.delete(key);
    else this._times.set(key, times);
    return times;
  }
}

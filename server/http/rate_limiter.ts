import type { RateLimit } from '../server_settings';

/** Past this many keys, keys with nothing left in their window are dropped. */
const SWEEP_AT_KEYS = 10_000;

/**
 * Counts events per key over a sliding window: at most `max` events in any
 * `windowSeconds`. Kept in memory, as a hosted project's limits are; a restart
 * forgets them. The clock is given, so tests can move it.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly windowMs: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    this.windowMs = limit.windowSeconds * 1000;
  }

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.max) return 0;
    return Math.max(1, (times[0] as number) + this.windowMs - this.now());
  }

  /** Records one event of `key`. */
  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.set(key, times);
    if (this.events.size > SWEEP_AT_KEYS) this.sweep();
  }

  /** Records an event when the key is within its limit; otherwise the wait, with nothing recorded. */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    // Only the newest `max` matter for the decision.
    return times.slice(-this.limit.max);
  }

  private sweep(): void {
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.events) {
      if ((times.at(-1) ?? 0) <= since) this.events.delete(key);
    }
  }
}

/**
 * Failures per key (a user name, a client address, a pair of them) in a
 * sliding window.
 *
 * Memory is bounded twice: a key keeps only its last `keep` failure times
 * (more never change an answer), and at most `maxKeys` keys are kept. A full
 * table makes room only by dropping keys whose failures have all left the
 * window: forgetting a live key would hand an attacker a fresh count. While
 * it is full of live keys, the failures of keys it cannot take are counted
 * together under one shared key, and every key it does not hold is answered
 * from that shared count: newcomers share one budget rather than none.
 */
export class FailureCounter {
  /** Failure times per key, oldest first. The map's order is the order of the keys' last failures. */
  private readonly failures = new Map<string, number[]>();
  /** The failures of keys the full table could not take. */
  private overflow: number[] = [];

  constructor(
    private readonly windowMs: number,
    private readonly keep: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** The failure times of `key` within the window, oldest first (at most `keep`). */
  recent(key: string): readonly number[] {
    const held = this.failures.get(key);
    if (held) {
      const kept = this.withinWindow(held);
      if (kept.length === 0) this.failures.delete(key);
      return kept;
    }
    this.overflow = this.withinWindow(this.overflow);
    return this.overflow;
  }

  fail(key: string): void {
    const time = this.now();
    const held = this.failures.get(key);
    if (held || this.makeRoom()) {
      const times = [...this.withinWindow(held ?? []), time].slice(-this.keep);
      // Deleted first, so that the key moves to the end of the map's order.
      this.failures.delete(key);
      this.failures.set(key, times);
      return;
    }
    this.overflow = [...this.withinWindow(this.overflow), time].slice(-this.keep);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** Keys held (for checks of the bound). */
  get size(): number {
    return this.failures.size;
  }

  private withinWindow(times: readonly number[]): number[] {
    const since = this.now() - this.windowMs;
    return times.filter((time) => time > since);
  }

  /**
   * Whether a new key fits, after dropping expired keys. The key whose last
   * failure is oldest comes first in the map, so expired keys are found at
   * its front and the sweep stops at the first live one.
   */
  private makeRoom(): boolean {
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.failures) {
      if (this.failures.size < this.maxKeys) break;
      if (times[times.length - 1] > since) break;
      this.failures.delete(key);
    }
    return this.failures.size < this.maxKeys;
  }
}

/**
 * Blocks a key once it has `limit` failures within the window, until the
 * oldest of them leaves the window.
 */
export class FailureThrottle {
  private readonly counter: FailureCounter;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    maxKeys?: number,
  ) {
    this.counter = new FailureCounter(windowMs, limit, now, maxKeys);
  }

  /** Seconds until `key` may try again, or 0 when it is not blocked. */
  retryAfter(key: string): number {
    const recent = this.counter.recent(key);
    if (recent.length < this.limit) return 0;
    const freedAt = recent[recent.length - this.limit] + this.windowMs;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  fail(key: string): void {
    this.counter.fail(key);
  }

  clear(key: string): void {
    this.counter.clear(key);
  }

  get size(): number {
    return this.counter.size;
  }
}

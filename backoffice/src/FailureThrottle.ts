/**
 * Counts failed attempts per client address over a sliding window: past the limit, the address must
 * wait until its oldest failure in the window is old enough, whatever it sends meanwhile.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new Error(`limit must be a positive integer, not ${limit}`);
  }

  /** Milliseconds `address` must still wait, or 0 when it may try. */
  waitFor(address: string): number {
    const recent = this.recent(address);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit] + this.windowMs - this.now();
  }

  fail(address: string): void {
    const recent = this.recent(address);
    recent.push(this.now());
    this.failures.set(address, recent);
  }

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(address) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    // Addresses that stopped failing are forgotten when the map grows, so it cannot grow without bound.
    if (this.failures.size > 1000) {
      for (const [other, times] of this.failures) {
        if (times.every((at) => at <= since)) this.failures.delete(other);
      }
    }
    return kept;
  }
}

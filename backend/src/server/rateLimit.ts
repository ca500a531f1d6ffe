export interface RateWindow {
  windowMs: number;
  max: number;
}

/**
 * Counts events per key over sliding windows. The keys are bounded too: when there are
 * too many, the least recently used go, so a flood of new keys cannot fill memory.
 */
export class RateLimiter {
  private readonly times = new Map<string, number[]>();
  private readonly longest: number;

  constructor(
    private readonly windows: readonly RateWindow[],
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {
    this.longest = Math.max(...windows.map((w) => w.windowMs));
  }

  /** Records an event for `key` when every window still has room; false when one is full. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.times.get(key) ?? []).filter((t) => t > now - this.longest);
    this.times.delete(key);
    const full = this.windows.some((w) => recent.filter((t) => t > now - w.windowMs).length >= w.max);
    if (!full) recent.push(now);
    if (recent.length > 0) this.times.set(key, recent);
    while (this.times.size > this.maxKeys) {
      const oldest = this.times.keys().next().value;
      if (oldest === undefined) break;
      this.times.delete(oldest);
    }
    return !full;
  }
}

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
    if (this.waitMs(key) > 0) return false;
    this.record(key);
    return true;
  }

  /** How long until `key` has room in every window again; 0 when it has room now. */
  waitMs(key: string): number {
    const now = this.now();
    const recent = this.recent(key, now);
    let wait = 0;
    for (const w of this.windows) {
      const inWindow = recent.filter((t) => t > now - w.windowMs);
      if (inWindow.length < w.max) continue;
      // Room comes back when enough of the oldest events leave this window.
      const freeing = inWindow[inWindow.length - w.max] ?? now;
      wait = Math.max(wait, freeing + w.windowMs - now);
    }
    return wait;
  }

  /** Records an event for `key` without looking at the windows (after waitMs gave 0). */
  record(key: string): void {
    const now = this.now();
    const recent = this.recent(key, now);
    recent.push(now);
    this.times.delete(key);
    this.times.set(key, recent);
    while (this.times.size > this.maxKeys) {
      const oldest = this.times.keys().next().value;
      if (oldest === undefined) break;
      this.times.delete(oldest);
    }
  }

  private recent(key: string, now: number): number[] {
    return (this.times.get(key) ?? []).filter((t) => t > now - this.longest);
  }
}

// A limit on how often something may happen for one key, such as a client address, within a
// sliding window, kept in memory: a restart forgets it, which costs at most one more window's
// worth. Keys whose events have all left the window are dropped now and then, so that the map
// holds only the addresses that were seen lately.

export type LimitCheck =
  | { readonly allowed: true }
  | { readonly allowed: false; readonly retryAfterMs: number };

export class SlidingWindowLimit {
  private readonly events = new Map<string, number[]>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts an event for the key, unless the key already has `max` within the window. */
  take(key: string, now: number): LimitCheck {
    this.sweep(now);
    const recent = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.max) {
      this.events.set(key, recent);
      return { allowed: false, retryAfterMs: recent[recent.length - this.max] + this.windowMs - now };
    }
    recent.push(now);
    this.events.set(key, recent);
    return { allowed: true };
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.events) {
      if (times.every((at) => at <= now - this.windowMs)) this.events.delete(key);
    }
  }
}

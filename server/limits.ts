/**
 * At most `max` events per key in each fixed window. Keys are client addresses, user names and
 * mail addresses; expired ones are dropped as the map grows so a flood of new keys stays small.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event; false when the key is over its limit (the event is then not counted). */
  take(key: string): boolean {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= 10_000) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  /** Whether one more event for `key` would be within the limit. */
  hasRoom(key: string): boolean {
    const w = this.windows.get(key);
    return w === undefined || this.now() - w.start >= this.windowMs || w.count < this.max;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/** Counts one event in each limiter, or in none when any of them is full. */
export function takeEach(pairs: [WindowLimiter, string][]): boolean {
  if (!pairs.every(([l, k]) => l.hasRoom(k))) return false;
  for (const [l, k] of pairs) l.take(k);
  return true;
}

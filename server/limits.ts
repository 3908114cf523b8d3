import { KEY_PREFIX, type RedisLink } from './redis';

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

// Checks every window before counting in any, as `takeEach` does; a window starts with its first event.
const TAKE_ALL = `
for i = 1, #KEYS do
  local n = tonumber(redis.call('GET', KEYS[i]) or '0')
  if n >= tonumber(ARGV[i * 2 - 1]) then return 0 end
end
for i = 1, #KEYS do
  if redis.call('INCR', KEYS[i]) == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[i * 2]) end
end
return 1`;

type TakeAll = (numKeys: number, ...args: (string | number)[]) => Promise<number>;

/**
 * A window limit counted in Redis, so every instance draws on the same allowance; while Redis
 * is away (or none is configured) it counts on this instance.
 */
export class SharedLimiter {
  readonly local: WindowLimiter;

  constructor(
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
    readonly redis?: RedisLink,
  ) {
    this.local = new WindowLimiter(max, windowMs);
  }

  take(key: string): Promise<boolean> {
    return takeAll([[this, key]]);
  }
}

/** Counts one event in each limiter, or in none when any of them is full. */
export async function takeAll(pairs: [SharedLimiter, string][]): Promise<boolean> {
  const redis = pairs.find(([l]) => l.redis)?.[0].redis;
  if (redis?.isUp()) {
    const conn = redis.command as unknown as { reelnestTakeAll?: TakeAll };
    if (!conn.reelnestTakeAll) redis.command.defineCommand('reelnestTakeAll', { lua: TAKE_ALL });
    const keys = pairs.map(([l, k]) => `${KEY_PREFIX}limit:${l.name}:${k}`);
    const args = pairs.flatMap(([l]) => [l.max, l.windowMs]);
    try {
      return (await conn.reelnestTakeAll!(keys.length, ...keys, ...args)) === 1;
    } catch (err) {
      redis.noteDown((err as Error).message);
    }
  }
  return takeEach(pairs.map(([l, k]) => [l.local, k]));
}

/*
 * Joins the chat relays of several instances into one room, using a publish channel and three Lua
 * scripts. Events leave through `publish` and arrive in `onMessage`, which hands valid ones to the
 * handler set by `listen`. `refresh` writes this instance's online count and reads the others'
 * sum, on a timer and shortly after changes. Connection limits go through `admit` and `release`,
 * where a release belongs to an earlier successful admit; `held` is the local record that `resync`
 * writes over Redis after an outage.
 */
import type { Redis } from 'ioredis';

import { KEY_PREFIX, type RedisLink } from './redis';
import type { AttachRefusal, RoomEvent, RoomPeers } from './relay';

const CHANNEL = `${KEY_PREFIX}chat`;
const INSTANCES = `${KEY_PREFIX}instances`;
// `online:<instance>` holds that instance's count and, while it exists, says the instance is alive.
const ONLINE = `${KEY_PREFIX}online:`;
/**
 * Three refresh periods long, so a late refresh does no harm, while a crashed instance stops
 * counting after at most 15 s.
 */
const ONLINE_TTL_MS = 15_000;
const REFRESH_MS = 5_000;
// Connection counts are rewritten now and then, so drift from outages or crashes heals.
const RESYNC_MS = 60_000;
/**
 * Far longer than the resync period, which renews it; keys of a crashed instance expire by
 * themselves.
 */
const HELD_TTL_MS = 10 * 60_000;
// Changes within this delay go to Redis together.
const SOON_MS = 30;

// A connection's user and address each keep a hash of instance -> connections; instances whose
// `online` key has expired no longer count and are dropped.
const ADMIT = `
local function total(key)
  local t = 0
  local h = redis.call('HGETALL', key)
  for i = 1, #h, 2 do
    if h[i] == ARGV[1] or redis.call('EXISTS', ARGV[4] .. h[i]) == 1 then
      t = t + tonumber(h[i + 1])
    else
      redis.call('HDEL', key, h[i])
    end
  end
  return t
end
-- This instance is alive from its first connection on, before its first count is written.
redis.call('SET', ARGV[4] .. ARGV[1], 0, 'PX', ARGV[6], 'NX')
if total(KEYS[1]) >= tonumber(ARGV[2]) then return 1 end
if total(KEYS[2]) >= tonumber(ARGV[3]) then return 2 end
for i = 1, 2 do
  redis.call('HINCRBY', KEYS[i], ARGV[1], 1)
  redis.call('PEXPIRE', KEYS[i], ARGV[5])
end
return 0`;

/**
 * A field at zero or below is deleted. That also covers a count Redis lost: decrementing a missing
 * field gives -1, which must not lower a later total.
 */
const RELEASE = `
for i = 1, #KEYS do
  if redis.call('HINCRBY', KEYS[i], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[i], ARGV[1]) end
end
return 0`;

// Writes this instance's count and returns the others' sum.
const REFRESH = `
local now = redis.call('TIME')
local ms = tonumber(now[1]) * 1000 + math.floor(tonumber(now[2]) / 1000)
redis.call('SET', ARGV[3] .. ARGV[1], ARGV[2], 'PX', ARGV[4])
redis.call('ZADD', KEYS[1], ms + tonumber(ARGV[4]), ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ms)
local total = 0
for _, other in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  if other ~= ARGV[1] then total = total + tonumber(redis.call('GET', ARGV[3] .. other) or '0') end
end
return total`;

/**
 * `numKeys` tells Redis how many of the arguments are KEYS; the rest become ARGV in the order the
 * script reads them.
 */
type Script = (numKeys: number, ...args: (string | number)[]) => Promise<number>;
interface Scripts {
  reelnestAdmit: Script;
  reelnestRelease: Script;
  reelnestRefresh: Script;
}

/**
 * Carries either an event or the `online` flag, which holds no number and just tells the others to
 * read the counts again.
 */
interface Envelope {
  from: string;
  online?: true;
  event?: RoomEvent;
}

const str = (v: unknown): v is string => typeof v === 'string';

/** Only what our own instances publish is taken; anything else on the channel is ignored. */
function roomEvent(v: unknown): RoomEvent | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const e = v as Record<string, unknown>;
  if (!str(e.sender) || !str(e.nickName) || typeof e.time !== 'number') return undefined;
  if (e.kind === 'chat' && str(e.content)) return e as unknown as RoomEvent;
  // The title is checked for a text id alone; its other fields pass through unchecked.
  if (e.kind === 'activity' && e.title !== null && typeof e.title === 'object' && str((e.title as { id?: unknown }).id)) {
    return e as unknown as RoomEvent;
  }
  return undefined;
}

/** The chat room shared with other instances through Redis. */
export class RedisRoom implements RoomPeers {
  private readonly cmd: Redis & Scripts;
  private handler: (event: RoomEvent) => void = () => {};
  private localOnline = 0;
  private localChanged = false;
  private elsewhere = 0;
  // Connections this instance holds per user or address key, as Redis should count them.
  private readonly held = new Map<string, number>();
  // Keys whose count Redis missed while away.
  private readonly dirty = new Set<string>();
  private readonly timers: NodeJS.Timeout[] = [];
  private soon: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly link: RedisLink,
    private readonly limits: { chatMaxPerUser: number; chatMaxPerAddress: number },
  ) {
    const cmd = link.command;
    cmd.defineCommand('reelnestAdmit', { lua: ADMIT });
    cmd.defineCommand('reelnestRelease', { lua: RELEASE });
    cmd.defineCommand('reelnestRefresh', { lua: REFRESH });
    this.cmd = cmd as Redis & Scripts;
    link.subscribe(CHANNEL, (message) => this.onMessage(message));
    // Also runs at once if the link is already up. Redis may have come back empty, so connection
    // counts are rewritten and the online count is marked as changed, which makes the others read
    // it again.
    link.onReady(() => {
      this.localChanged = true;
      void this.resync();
      this.refreshSoon();
    });
    // Unreferenced timers do not keep the process running.
    this.timers.push(setInterval(() => void this.refresh(), REFRESH_MS).unref());
    this.timers.push(setInterval(() => void this.resync(), RESYNC_MS).unref());
  }

  listen(handler: (event: RoomEvent) => void): void {
    this.handler = handler;
  }

  publish(event: RoomEvent): void {
    this.send({ from: this.link.instanceId, event });
  }

  private send(envelope: Envelope): void {
    this.link.publish(CHANNEL, JSON.stringify(envelope));
  }

  private onMessage(message: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(message) as Envelope;
    } catch {
      return;
    }
    // This instance delivered its own frames already.
    if (!envelope || envelope.from === this.link.instanceId) return;
    if (envelope.online) {
      this.refreshSoon();
      return;
    }
    const event = roomEvent(envelope.event);
    if (event) this.handler(event);
  }

  reportOnline(count: number): void {
    this.localOnline = count;
    this.localChanged = true;
    this.refreshSoon();
  }

  onlineElsewhere(): number {
    // The last sum is stale while Redis is away, so the total falls back to this instance's own
    // users.
    return this.link.isUp() ? this.elsewhere : 0;
  }

  private refreshSoon(): void {
    // One pending timer serves all calls made within the delay; the count is read when it fires,
    // so the newest value is written.
    if (this.soon || this.closed) return;
    this.soon = setTimeout(() => {
      this.soon = undefined;
      void this.refresh();
    }, SOON_MS);
  }

  private async refresh(): Promise<void> {
    if (this.closed || !this.link.isUp()) return;
    const changed = this.localChanged;
    // Cleared before the await, so a change reported while the script runs sets it again and is
    // announced by the next refresh.
    this.localChanged = false;
    try {
      this.elsewhere = await this.cmd.reelnestRefresh(1, INSTANCES, this.link.instanceId, this.localOnline, ONLINE, ONLINE_TTL_MS);
      // Only a change is announced, so the others' re-reads never echo back and forth.
      if (changed) this.send({ from: this.link.instanceId, online: true });
    } catch (err) {
      // Keeps the announcement due after a failure, without erasing a change that came in
      // meanwhile.
      this.localChanged ||= changed;
      this.link.noteDown((err as Error).message);
    }
  }

  private keys(userName: string, address: string): [string, string] {
    // The order matters: the admit script answers 1 for the first key and 2 for the second.
    return [`${KEY_PREFIX}conn:user:${userName}`, `${KEY_PREFIX}conn:ip:${address}`];
  }

  private hold(keys: string[], by: number, missed: boolean): void {
    for (const k of keys) {
      const n = (this.held.get(k) ?? 0) + by;
      if (n > 0) this.held.set(k, n);
      else this.held.delete(k);
      // A count that drops to zero leaves `held`, so the dirty mark is what still makes `resync`
      // delete the field in Redis.
      if (missed) this.dirty.add(k);
    }
  }

  async admit(userName: string, address: string): Promise<AttachRefusal | undefined> {
    const keys = this.keys(userName, address);
    if (this.link.isUp()) {
      try {
        // Checking and counting happen in one script, so two instances cannot both take the last
        // place. With a limit of 1, the second script already sees the first one's count. A
        // refusal leaves both counts as they were.
        const r = await this.cmd.reelnestAdmit(
          2,
          ...keys,
          this.link.instanceId,
          this.limits.chatMaxPerUser,
          this.limits.chatMaxPerAddress,
          ONLINE,
          HELD_TTL_MS,
          ONLINE_TTL_MS,
        );
        if (r === 1) return 'user';
        if (r === 2) return 'address';
        this.hold(keys, 1, false);
        return undefined;
      } catch (err) {
        this.link.noteDown((err as Error).message);
      }
    }
    // Redis away: this instance's own count decided; Redis learns of it when it is back.
    this.hold(keys, 1, true);
    return undefined;
  }

  release(userName: string, address: string): void {
    const keys = this.keys(userName, address);
    if (!this.link.isUp()) {
      this.hold(keys, -1, true);
      return;
    }
    this.hold(keys, -1, false);
    this.cmd.reelnestRelease(2, ...keys, this.link.instanceId).catch((err: Error) => {
      // After a failed call it is unknown whether Redis counted the release, so both keys are
      // marked and the next resync writes the absolute number.
      for (const k of keys) this.dirty.add(k);
      this.link.noteDown(err.message);
    });
  }

  /** Writes this instance's connection counts over whatever Redis has (empty after a restart, or drifted). */
  private async resync(): Promise<void> {
    if (this.closed || !this.link.isUp()) return;
    // Held keys are rewritten even when nothing was missed, which renews their expiry; dirty ones
    // may have no connections left.
    const keys = new Set([...this.held.keys(), ...this.dirty]);
    if (keys.size === 0) return;
    const missed = [...this.dirty];
    this.dirty.clear();
    const p = this.cmd.pipeline();
    for (const k of keys) {
      const n = this.held.get(k) ?? 0;
      if (n > 0) p.hset(k, this.link.instanceId, n).pexpire(k, HELD_TTL_MS);
      else p.hdel(k, this.link.instanceId);
    }
    try {
      const results = await p.exec();
      // A pipeline reports errors per command instead of rejecting, so they have to be looked for.
      if (results?.some(([err]) => err)) throw new Error('resync failed');
    } catch (err) {
      for (const k of missed) this.dirty.add(k);
      this.link.noteDown((err as Error).message);
    }
  }

  async close(): Promise<void> {
    // Set first, so that later refreshes and resyncs do not write back the keys deleted below.
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    if (this.soon) clearTimeout(this.soon);
    if (!this.link.isUp()) return;
    const p = this.cmd.pipeline().del(`${ONLINE}${this.link.instanceId}`).zrem(INSTANCES, this.link.instanceId);
    for (const k of this.held.keys()) p.hdel(k, this.link.instanceId);
    await p.exec().catch(() => {});
    // Sent after the keys are gone, so the others re-read a sum without this instance instead of
    // waiting for its expiry.
    this.send({ from: this.link.instanceId, online: true });
  }
}

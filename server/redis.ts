import { randomBytes } from 'node:crypto';

import Redis, { type RedisOptions } from 'ioredis';

/** `off`: no Redis configured; `down`: configured but not answering. */
export type RedisStatus = 'off' | 'up' | 'down';

export const KEY_PREFIX = 'reelnest:';

// Reconnects quickly after a restart, then every 2 s while Redis stays away.
const retryStrategy = (attempt: number) => Math.min(attempt * 100, 2000);

/**
 * The two connections an instance keeps to Redis: one for commands (counters, publishing),
 * one held in subscriber mode. Commands fail at once while Redis is away, so callers fall back
 * to counting and relaying on this instance alone; an outage is logged once.
 */
export class RedisLink {
  /** Random per process: tells this instance's keys and messages from the others'. */
  readonly instanceId = randomBytes(8).toString('hex');
  readonly command: Redis;
  private readonly subscriber: Redis;
  private readonly handlers = new Map<string, ((message: string) => void)[]>();
  private readonly readyListeners: (() => void)[] = [];
  private reportedDown = false;
  private closed = false;

  constructor(
    url: string,
    private readonly log: { info(line: string): void; warn(line: string): void },
  ) {
    const common: RedisOptions = { retryStrategy, connectTimeout: 2000, lazyConnect: true };
    this.command = new Redis(url, { ...common, enableOfflineQueue: false, maxRetriesPerRequest: 0, commandTimeout: 1000 });
    // Subscribing waits for the connection instead of failing; ioredis subscribes again after reconnects.
    this.subscriber = new Redis(url, { ...common, maxRetriesPerRequest: null, autoResubscribe: true });
    for (const conn of [this.command, this.subscriber]) {
      conn.on('error', (err: Error) => this.noteDown(err.message));
      conn.on('close', () => this.noteDown('connection closed'));
      conn.on('ready', () => this.noteReady());
    }
    this.subscriber.on('message', (channel: string, message: string) => {
      for (const h of this.handlers.get(channel) ?? []) h(message);
    });
    // A first connection that fails is retried like any other; the server starts meanwhile.
    this.command.connect().catch(() => {});
    this.subscriber.connect().catch(() => {});
  }

  status(): RedisStatus {
    return this.isUp() ? 'up' : 'down';
  }

  isUp(): boolean {
    return this.command.status === 'ready' && this.subscriber.status === 'ready';
  }

  /** Resolves once both connections answer, or rejects after `timeoutMs`. */
  async waitUntilUp(timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.isUp()) {
      if (Date.now() > until) throw new Error('redis did not answer');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  subscribe(channel: string, handler: (message: string) => void): void {
    const list = this.handlers.get(channel);
    if (list) list.push(handler);
    else {
      this.handlers.set(channel, [handler]);
      this.subscriber.subscribe(channel).catch(() => {});
    }
  }

  /** Publishes when Redis answers; a message sent while it is away is lost, as live chat may be. */
  publish(channel: string, message: string): void {
    if (this.command.status !== 'ready') return;
    this.command.publish(channel, message).catch((err: Error) => this.noteDown(err.message));
  }

  /** Runs each time both connections are (re)established, so shared state can be rewritten. */
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
    if (this.isUp()) listener();
  }

  noteDown(reason: string): void {
    if (this.closed || this.reportedDown || this.isUp()) return;
    this.reportedDown = true;
    this.log.warn(`redis unreachable (${reason}); chat and limits count on this instance only until it answers`);
  }

  private noteReady(): void {
    if (!this.isUp()) return;
    if (this.reportedDown) this.log.warn('redis answers again; chat and limits shared again');
    this.reportedDown = false;
    for (const l of this.readyListeners) l();
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      [this.command, this.subscriber].map(async (conn) => {
        if (conn.status === 'ready') await conn.quit().catch(() => conn.disconnect());
        else conn.disconnect();
      }),
    );
  }
}

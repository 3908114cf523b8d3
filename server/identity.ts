import { createHash, createHmac, randomBytes } from 'node:crypto';

import type { Db } from './db';

// What the app creates: 32 random bytes as hex. Anything far off is not a secret of ours.
const SECRET = /^[A-Za-z0-9_-]{32,128}$/;

export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

// The chat room labels a sender by the name without its first 10 characters when it is longer,
// so this 10-character head leaves the short label after it.
const PSEUDONYM_HEAD = 'anonymous:';

/**
 * Who may write for a user name. There is no login: a device's random secret is bound to a
 * name on first use; later writes for that name need the same secret. A name whose binding has
 * been idle for `idleMs` (a reinstall lost the secret) or was reset by a maintainer takes a new one.
 */
export class IdentityRegistry {
  private readonly pseudonymKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    configuredKey = '',
    private readonly now: () => number = Date.now,
  ) {
    this.pseudonymKey = Buffer.from(configuredKey || this.storedKey(), 'utf8');
  }

  private storedKey(): string {
    const row = this.db.prepare("SELECT value FROM server_keys WHERE name = 'pseudonym'").get() as { value: string } | undefined;
    if (row) return row.value;
    const key = randomBytes(32).toString('hex');
    this.db.prepare("INSERT OR IGNORE INTO server_keys (name, value) VALUES ('pseudonym', ?)").run(key);
    return (this.db.prepare("SELECT value FROM server_keys WHERE name = 'pseudonym'").get() as { value: string }).value;
  }

  /** The hash a well-formed secret is known by; undefined for a missing or malformed one. */
  static hashOf(secret: unknown): string | undefined {
    return typeof secret === 'string' && SECRET.test(secret) ? hashSecret(secret) : undefined;
  }

  /** Whether the holder of `secret` may act as `userName`; binds the name on first use. */
  verify(userName: string, secret: unknown): boolean {
    const hash = IdentityRegistry.hashOf(secret);
    if (!userName || hash === undefined) return false;
    const now = this.now();
    const row = this.db.prepare('SELECT secret_hash, last_used FROM identities WHERE user_name = ?').get(userName) as
      | { secret_hash: string; last_used: number }
      | undefined;
    if (row && row.secret_hash === hash) {
      // One write a minute is enough to keep the binding fresh.
      if (now - row.last_used > 60_000) {
        this.db.prepare('UPDATE identities SET last_used = ? WHERE user_name = ?').run(now, userName);
      }
      return true;
    }
    if (row && now - row.last_used < this.idleMs) return false;
    this.db
      .prepare(
        `INSERT INTO identities (user_name, secret_hash, bound_time, last_used) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_name) DO UPDATE SET secret_hash = excluded.secret_hash, bound_time = excluded.bound_time,
           last_used = excluded.last_used`,
      )
      .run(userName, hash, now, now);
    return true;
  }

  /** Forgets a name's secret so the next one offered is taken; answers whether there was one. */
  reset(userName: string): boolean {
    return this.db.prepare('DELETE FROM identities WHERE user_name = ?').run(userName).changes > 0;
  }

  /** What others see instead of a user name: stable, not reversible without the server's key. */
  pseudonym(userName: string): string {
    if (userName === '') return '';
    const code = createHmac('sha256', this.pseudonymKey).update(userName).digest('hex').slice(0, 6).toUpperCase();
    return `${PSEUDONYM_HEAD}网友${code}`;
  }
}

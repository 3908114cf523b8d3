import { createHash, createHmac, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Schema } from './store';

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
 * The pseudonym key is a setting or kept in the database, so every server shows the same names.
 */
export class IdentityRegistry {
  private constructor(
    private readonly db: Kysely<Schema>,
    private readonly idleMs: number,
    private readonly pseudonymKey: Buffer,
    private readonly now: () => number,
  ) {}

  /** The registry over `db`, with the configured pseudonym key or else the one the database keeps. */
  static async open(db: Kysely<Schema>, idleMs: number, configuredKey = '', now: () => number = Date.now): Promise<IdentityRegistry> {
    const key = configuredKey || (await IdentityRegistry.storedKey(db));
    return new IdentityRegistry(db, idleMs, Buffer.from(key, 'utf8'), now);
  }

  private static async storedKey(db: Kysely<Schema>): Promise<string> {
    const read = () => db.selectFrom('server_keys').select('value').where('name', '=', 'pseudonym').executeTakeFirst();
    const row = await read();
    if (row) return row.value;
    // Servers starting together on one database all end up with whichever key was stored first.
    await db
      .insertInto('server_keys')
      .values({ name: 'pseudonym', value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return (await read())!.value;
  }

  /** The hash a well-formed secret is known by; undefined for a missing or malformed one. */
  static hashOf(secret: unknown): string | undefined {
    return typeof secret === 'string' && SECRET.test(secret) ? hashSecret(secret) : undefined;
  }

  /** Whether the holder of `secret` may act as `userName`; binds the name on first use. */
  async verify(userName: string, secret: unknown): Promise<boolean> {
    const hash = IdentityRegistry.hashOf(secret);
    if (!userName || hash === undefined) return false;
    const now = this.now();
    const binding = () =>
      this.db.selectFrom('identities').select(['secret_hash', 'last_used']).where('user_name', '=', userName).executeTakeFirst();
    const row = await binding();
    if (row && row.secret_hash === hash) {
      // One write a minute is enough to keep the binding fresh.
      if (now - row.last_used > 60_000) {
        await this.db.updateTable('identities').set({ last_used: now }).where('user_name', '=', userName).execute();
      }
      return true;
    }
    if (row && now - row.last_used < this.idleMs) return false;
    const fresh = { secret_hash: hash, bound_time: now, last_used: now };
    // Only the binding that was read is replaced (or none is taken over): of two devices
    // claiming one name at once, on one server or two, one wins and the other is refused.
    const r = row
      ? await this.db
          .updateTable('identities')
          .set(fresh)
          .where('user_name', '=', userName)
          .where('secret_hash', '=', row.secret_hash)
          .where('last_used', '=', row.last_used)
          .executeTakeFirst()
          .then((u) => Number(u.numUpdatedRows))
      : await this.db
          .insertInto('identities')
          .values({ user_name: userName, ...fresh })
          .onConflict((oc) => oc.column('user_name').doNothing())
          .executeTakeFirst()
          .then((i) => Number(i.numInsertedOrUpdatedRows ?? 0n));
    if (r > 0) return true;
    return (await binding())?.secret_hash === hash;
  }

  /** Forgets a name's secret so the next one offered is taken; answers whether there was one. */
  async reset(userName: string): Promise<boolean> {
    const r = await this.db.deleteFrom('identities').where('user_name', '=', userName).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** What others see instead of a user name: stable, not reversible without the server's key. */
  pseudonym(userName: string): string {
    if (userName === '') return '';
    const code = createHmac('sha256', this.pseudonymKey).update(userName).digest('hex').slice(0, 6).toUpperCase();
    return `${PSEUDONYM_HEAD}网友${code}`;
  }
}

import type { Database } from '../store';
import { FixedSql } from '../store/sql';

/**
 * A lease in the database, so that of several servers on one database only one runs a job.
 * A holder that died lets go when its lease runs out; a live one renews it while it works.
 */
export class JobLock {
  private readonly q: FixedSql;

  constructor(
    private readonly database: Database,
    readonly name: string,
    readonly owner: string,
    private readonly ttlMs: number,
  ) {
    this.q = new FixedSql(database.dialect);
  }

  /** Takes the lease if it is free, expired or already ours. */
  async acquire(now = Date.now()): Promise<boolean> {
    // One statement: two servers racing for a free lease cannot both win.
    const changed = await this.q.run(
      this.database.db,
      `INSERT INTO job_locks (name, owner, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at
       WHERE job_locks.expires_at <= ? OR job_locks.owner = excluded.owner`,
      [this.name, this.owner, now + this.ttlMs, now],
    );
    return changed === 1;
  }

  /** Extends our lease; false when another holder has taken it over meanwhile. */
  async renew(now = Date.now()): Promise<boolean> {
    const res = await this.database.db
      .updateTable('job_locks')
      .set({ expires_at: now + this.ttlMs })
      .where('name', '=', this.name)
      .where('owner', '=', this.owner)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  async release(): Promise<void> {
    await this.database.db.deleteFrom('job_locks').where('name', '=', this.name).where('owner', '=', this.owner).execute();
  }

  async holder(): Promise<{ owner: string; expiresAt: number } | undefined> {
    const row = await this.database.db.selectFrom('job_locks').select(['owner', 'expires_at']).where('name', '=', this.name).executeTakeFirst();
    return row && { owner: row.owner, expiresAt: row.expires_at };
  }
}

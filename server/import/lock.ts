import type { Db } from '../db';

/**
 * A lease in the database, so that of several servers on one database only one runs a job.
 * A holder that died lets go when its lease runs out; a live one renews it while it works.
 */
export class JobLock {
  constructor(
    private readonly db: Db,
    readonly name: string,
    readonly owner: string,
    private readonly ttlMs: number,
  ) {}

  /** Takes the lease if it is free, expired or already ours. */
  acquire(now = Date.now()): boolean {
    const res = this.db
      .prepare(
        `INSERT INTO job_locks (name, owner, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at
         WHERE job_locks.expires_at <= ? OR job_locks.owner = excluded.owner`,
      )
      .run(this.name, this.owner, now + this.ttlMs, now);
    return res.changes === 1;
  }

  /** Extends our lease; false when another holder has taken it over meanwhile. */
  renew(now = Date.now()): boolean {
    return (
      this.db.prepare('UPDATE job_locks SET expires_at = ? WHERE name = ? AND owner = ?').run(now + this.ttlMs, this.name, this.owner)
        .changes === 1
    );
  }

  release(): void {
    this.db.prepare('DELETE FROM job_locks WHERE name = ? AND owner = ?').run(this.name, this.owner);
  }

  holder(): { owner: string; expiresAt: number } | undefined {
    const row = this.db.prepare('SELECT owner, expires_at FROM job_locks WHERE name = ?').get(this.name) as
      | { owner: string; expires_at: number }
      | undefined;
    return row && { owner: row.owner, expiresAt: row.expires_at };
  }
}

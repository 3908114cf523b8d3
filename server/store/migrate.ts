import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql, type Kysely } from 'kysely';

import { MIGRATIONS_DIR } from '../db';
import type { Schema } from './schema';

export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');
// Any fixed number: every server on one database takes the same lock while it migrates.
const MIGRATION_LOCK = 0x7265656c; // "reel"

export interface MigrationFile {
  version: number;
  name: string;
}

/** `NNN_name.sql` files of a folder in number order. */
export function migrationFiles(dir: string): MigrationFile[] {
  return readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)_.*\.sql$/.exec(name) }))
    .filter((f): f is { name: string; m: RegExpExecArray } => f.m !== null)
    .map((f) => ({ name: f.name, version: Number(f.m[1]) }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the PostgreSQL files not applied yet, each in its own transaction. A session lock
 * makes servers that start together on one database take turns, so none applies a file twice.
 */
export async function migratePostgres(db: Kysely<Schema>, dir = POSTGRES_MIGRATIONS_DIR): Promise<number[]> {
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(
        conn,
      );
      const done = new Set((await conn.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version));
      const applied: number[] = [];
      for (const f of migrationFiles(dir)) {
        if (done.has(f.version)) continue;
        const text = readFileSync(join(dir, f.name), 'utf8');
        await conn.transaction().execute(async (trx) => {
          // No parameters: sent as a simple query, so a file may hold many statements.
          await sql.raw(text).execute(trx);
          await trx.insertInto('schema_migrations').values({ version: f.version, name: f.name, applied_at: Date.now() }).execute();
        });
        applied.push(f.version);
      }
      return applied;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

import { accessSync, constants, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ensureDir } from './fsutil';

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(__dirname, 'migrations');
export const DB_FILE = 'reelnest.db';

/** Thrown when the data folder cannot hold the database; the message is shown as is. */
export class DataDirError extends Error {}

export function openDatabase(dataDir: string): Db {
  try {
    ensureDir(dataDir);
    accessSync(dataDir, constants.W_OK);
  } catch (err) {
    throw new DataDirError(`data folder ${dataDir} is not writable (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  let db: Db;
  try {
    db = new Database(join(dataDir, DB_FILE));
  } catch (err) {
    throw new DataDirError(`cannot open the database in ${dataDir}: ${(err as Error).message}`);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies `NNN_name.sql` files not applied yet, each in its own transaction, in number order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const files = readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)_.*\.sql$/.exec(name) }))
    .filter((f): f is { name: string; m: RegExpExecArray } => f.m !== null)
    .map((f) => ({ name: f.name, version: Number(f.m[1]) }))
    .sort((a, b) => a.version - b.version);
  const applied: number[] = [];
  for (const f of files) {
    if (done.has(f.version)) continue;
    const sql = readFileSync(join(dir, f.name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        f.version,
        f.name,
        Date.now(),
      );
    })();
    applied.push(f.version);
  }
  return applied;
}

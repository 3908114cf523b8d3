import { accessSync, chmodSync, closeSync, constants, existsSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ensureDir } from './fsutil';

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(__dirname, 'migrations');
export const DB_FILE = 'reelnest.db';
export const BACKUP_DIR = 'backups';
const BACKUP_NAME = /^reelnest-\d{8}-\d{6}(-\d+)?\.db$/;
// The database and its backups hold users' bindings and addresses: the server's user only.
const PRIVATE_FILE = 0o600;

/** Thrown when the data folder cannot hold the database; the message is shown as is. */
export class DataDirError extends Error {}

const CHECK_RETRIES = 20;
const CHECK_RETRY_MS = 250;

export function openSqliteFile(dataDir: string): Db {
  try {
    ensureDir(dataDir);
    accessSync(dataDir, constants.W_OK);
  } catch (err) {
    throw new DataDirError(`data folder ${dataDir} is not writable (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  const file = join(dataDir, DB_FILE);
  let db: Db;
  try {
    if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE));
    db = new Database(file);
  } catch (err) {
    throw new DataDirError(`cannot open the database in ${dataDir}: ${(err as Error).message}`);
  }
  // Another server starting on the same file may hold its lock a moment (its switch to WAL):
  // the check waits for it like every later statement, instead of reading it as damage.
  db.pragma('busy_timeout = 5000');
  // A damaged file is refused here rather than found by the first write that touches it.
  let problem: string | undefined;
  // A check that fails outright (rather than listing damage) may have read the schema while
  // another server was creating it; it is asked again for a while before the file is refused.
  for (let attempt = 0; ; attempt++) {
    try {
      const rows = db.pragma('quick_check') as { quick_check: string }[];
      problem = rows[0]?.quick_check === 'ok' ? undefined : rows.map((r) => r.quick_check).slice(0, 3).join('; ');
      break;
    } catch (err) {
      problem = (err as Error).message;
      if (attempt >= CHECK_RETRIES) break;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, CHECK_RETRY_MS);
    }
  }
  if (problem !== undefined) {
    db.close();
    const backup = newestBackup(dataDir);
    throw new DataDirError(
      `the database ${file} is damaged (${problem}); stop the server and ${
        backup ? `restore the backup ${backup} over it` : 'restore it from a backup (none was found in the data folder)'
      }`,
    );
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  registerFunctions(db);
  migrate(db);
  return db;
}

/**
 * Every substring of one or two characters of `value`, lower-cased, once each; `rank` is 0 when
 * the gram is the whole value (or, for a comma-separated list, one whole member of it), else 1.
 * Short searches read these from an index, since trigrams cannot match them.
 */
export function* textGrams(value: unknown, list: unknown): Generator<Gram> {
  yield* substrings(value, list, [1, 2]);
}

/** As textGrams for three characters: a common trigram's first page is then one index range, not a sort of all its matches. */
export function* textTrigrams(value: unknown, list: unknown): Generator<Gram> {
  yield* substrings(value, list, [3]);
}

export interface Gram {
  gram: string;
  rank: number;
}

function* substrings(value: unknown, list: unknown, sizes: readonly number[]): Generator<Gram> {
  if (typeof value !== 'string' || value === '') return;
  const chars = [...value.toLowerCase()];
  const wholes = new Set(list ? value.toLowerCase().split(',') : [value.toLowerCase()]);
  const seen = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    for (const n of sizes) {
      if (i + n > chars.length) break;
      const gram = chars.slice(i, i + n).join('');
      if (seen.has(gram)) continue;
      seen.add(gram);
      yield { gram, rank: wholes.has(gram) ? 0 : 1 };
    }
  }
}

const withFunctions = new WeakSet<Db>();

/** SQL functions the schema's triggers call; every connection that writes titles needs them. */
export function registerFunctions(db: Db): void {
  if (withFunctions.has(db)) return;
  withFunctions.add(db);
  for (const [name, rows] of [['text_grams', textGrams], ['text_trigrams', textTrigrams]] as const) {
    db.table(name, { columns: ['gram', 'rank'], parameters: ['value', 'list'], rows: rows as (...args: unknown[]) => Generator<Gram> });
  }
}

/** Applies `NNN_name.sql` files not applied yet, each in its own transaction, in number order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number[] {
  registerFunctions(db);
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
    // Servers starting together on one file: the write lock is taken before the check, so a
    // second one waits and then skips what the first applied.
    const ran = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(f.version)) return false;
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        f.version,
        f.name,
        Date.now(),
      );
      return true;
    }).immediate();
    if (ran) applied.push(f.version);
  }
  return applied;
}

/** Backups in `<data>/backups`, oldest first. */
export function listBackups(dataDir: string): string[] {
  const dir = join(dataDir, BACKUP_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => BACKUP_NAME.test(n))
    .sort()
    .map((n) => join(dir, n));
}

export const newestBackup = (dataDir: string): string | undefined => listBackups(dataDir).at(-1);

const stamp = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}-${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
};

/** An online copy of the live database; keeps the newest `keep`. Answers the new file. */
export async function backupDatabase(db: Db, dataDir: string, keep: number, now = new Date()): Promise<string> {
  const dir = join(dataDir, BACKUP_DIR);
  ensureDir(dir);
  chmodSync(dir, 0o700);
  let target = join(dir, `reelnest-${stamp(now)}.db`);
  for (let n = 1; existsSync(target); n++) target = join(dir, `reelnest-${stamp(now)}-${n}.db`);
  closeSync(openSync(target, 'a', PRIVATE_FILE));
  await db.backup(target);
  chmodSync(target, PRIVATE_FILE);
  const all = listBackups(dataDir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) rmSync(old, { force: true });
  return target;
}

/** Milliseconds since the newest backup was taken; Infinity when there is none. */
export function backupAge(dataDir: string, now = Date.now()): number {
  const newest = newestBackup(dataDir);
  return newest ? now - statSync(newest).mtimeMs : Infinity;
}

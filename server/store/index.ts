import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';

import { openSqliteFile, type Db } from '../db';
import type { ServerSettings } from '../settings';
import { migratePostgres } from './migrate';
import type { Schema } from './schema';

export type { Schema } from './schema';
export type Dialect = 'sqlite' | 'postgres';
export type Trx = Transaction<Schema>;

/** The server's database on either backend, behind one query builder. */
export interface Database {
  readonly dialect: Dialect;
  readonly db: Kysely<Schema>;
  /** The better-sqlite3 connection under `db` on SQLite (backups, synchronous code); none on PostgreSQL. */
  readonly sqlite: Db | undefined;
  /** Where the data is, safe to log: the file's folder or the URL with its password masked. */
  readonly where: string;
  /**
   * Runs `fn` in one transaction, committed when it resolves, rolled back when it throws.
   * Inside, use only `trx`: on SQLite the one connection is held until `fn` ends.
   */
  transaction<T>(fn: (trx: Trx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseSettings = Pick<ServerSettings, 'dataDir' | 'databaseUrl' | 'databasePoolMax'>;

/** `postgres://user:secret@host/db` as `postgres://user:***@host/db`, also for a `password=` parameter. */
export function maskUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    if (u.searchParams.has('password')) u.searchParams.set('password', '***');
    return u.toString().replace(/%2A%2A%2A/g, '***');
  } catch {
    // Unparsable: show no part that could be the secret.
    return url.replace(/\/\/.*@/, '//***@');
  }
}

// Statements are compiled once per SQL text, as the hand-written repositories did; the set of
// distinct texts is small (the builder's output depends on the query's shape, not its values).
const STATEMENT_CACHE = 500;

function cachedStatements(raw: Db) {
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      // Another server may share the file: a transaction that reads before it writes must take
      // the write lock at its start, as SQLite fails (without waiting) one whose snapshot a
      // commit in between made stale. One connection per process, so this costs nothing here.
      if (text === 'begin') text = 'begin immediate';
      let s = cache.get(text);
      if (!s) {
        s = raw.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(text, s);
      }
      return s;
    },
  };
}

const INT8 = 20;
const NUMERIC = 1700;
// Every integer column is BIGINT and count(*) is int8; times in ms and counts fit a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export interface OpenOptions {
  /** Told of a pooled PostgreSQL connection that failed while idle (the server keeps running). */
  onIdleError?: (err: Error) => void;
}

/** Opens (and migrates) the database the settings name: PostgreSQL for a URL, else SQLite in the data folder. */
export async function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Promise<Database> {
  if (!settings.databaseUrl) {
    // openSqliteFile checks, tunes and migrates the file exactly as before.
    const raw = openSqliteFile(settings.dataDir);
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) });
    return {
      dialect: 'sqlite',
      db,
      sqlite: raw,
      where: settings.dataDir,
      transaction: (fn) => db.transaction().execute(fn),
      async close() {
        await db.destroy();
        // The dialect opens its side only at the first query; the file must close either way.
        if (raw.open) raw.close();
      },
    };
  }
  const where = maskUrl(settings.databaseUrl);
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.databasePoolMax,
    types: pgTypes,
  });
  // Without a listener an idle connection dropped by the server would end the process.
  pool.on('error', (err) => options.onIdleError?.(err));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy().catch(() => {});
    throw new Error(`cannot prepare the PostgreSQL database ${where}: ${(err as Error).message}`);
  }
  return {
    dialect: 'postgres',
    db,
    sqlite: undefined,
    where,
    transaction: (fn) => db.transaction().execute(fn),
    close: () => db.destroy(),
  };
}

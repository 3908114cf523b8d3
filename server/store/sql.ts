import { CompiledQuery, type Kysely, type Transaction } from 'kysely';

import type { Database, Dialect } from '.';
import type { Schema } from './schema';

export type Executor = Kysely<Schema> | Transaction<Schema>;
export type Param = string | number | null | readonly (string | number)[];

/**
 * Fixed SQL texts with `?` placeholders run on either backend: for PostgreSQL the placeholders
 * become `$1, $2, ...` (once per text). For hot paths where the builder's per-call compile shows,
 * and for the few statements whose SQL differs by dialect.
 */
export class FixedSql {
  private readonly texts = new Map<string, string>();

  constructor(readonly dialect: Dialect) {}

  /** The dialect's text: `postgres` when given and the database is PostgreSQL. */
  pick(sqlite: string, postgres?: string): string {
    return this.dialect === 'postgres' && postgres !== undefined ? postgres : sqlite;
  }

  private text(sql: string): string {
    if (this.dialect === 'sqlite') return sql;
    let t = this.texts.get(sql);
    if (t === undefined) {
      let n = 0;
      t = sql.replace(/\?/g, () => `$${++n}`);
      this.texts.set(sql, t);
    }
    return t;
  }

  async all<T>(ex: Executor, sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await ex.executeQuery<T>(CompiledQuery.raw(this.text(sql), params as unknown[]))).rows;
  }

  async get<T>(ex: Executor, sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.all<T>(ex, sql, params))[0];
  }

  /** Rows changed. */
  async run(ex: Executor, sql: string, params: readonly Param[] = []): Promise<number> {
    return Number((await ex.executeQuery(CompiledQuery.raw(this.text(sql), params as unknown[]))).numAffectedRows ?? 0);
  }
}

/** A database (each call its own transaction) or a caller's transaction to join. */
export type Target = Database | Executor;

export function within<T>(target: Target, fn: (ex: Executor) => Promise<T>): Promise<T> {
  return 'dialect' in target ? target.transaction(fn) : fn(target);
}

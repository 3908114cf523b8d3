import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { migratePostgres } from '../store/migrate';
import type { Schema } from '../store/schema';

import type { RunningService, TestService } from './types';

const BIN_ROOT = '/usr/lib/postgresql';

function binDir(): string | undefined {
  if (process.env.REELNEST_TEST_PG_BIN) return process.env.REELNEST_TEST_PG_BIN;
  if (!existsSync(BIN_ROOT)) return undefined;
  const versions = execFileSync('ls', [BIN_ROOT]).toString().split('\n').filter((v) => /^\d+$/.test(v));
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return newest && existsSync(join(BIN_ROOT, newest, 'bin', 'initdb')) ? join(BIN_ROOT, newest, 'bin') : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** initdb refuses root: as root the cluster belongs to the `postgres` user. */
function runAs(bin: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const res = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')])
    : spawnSync(bin, args);
  if (res.status !== 0) throw new Error(`${bin} failed: ${res.stderr?.toString() || res.error?.message}`);
}

/** Holds the migrated schema; every test database is a copy. */
export const TEMPLATE_DB = 'reelnest_template';

/** A throwaway cluster on a loopback port, its socket and data in one temporary folder. */
export const postgres: TestService = {
  name: 'postgres',
  available: () => binDir() !== undefined,
  async start(): Promise<RunningService> {
    const bin = binDir()!;
    const dir = mkdtempSync(join(tmpdir(), 'reelnest-pg-'));
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      chownSync(dir, uid, gid);
    }
    const data = join(dir, 'data');
    // A UTF-8 locale: under C, pg_trgm extracts no trigrams from Chinese.
    runAs(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--locale=C.UTF-8', '-E', 'UTF8']);
    const port = await freePort();
    runAs(join(bin, 'pg_ctl'), [
      '-D', data,
      '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
      '-l', join(dir, 'log'),
      '-w', 'start',
    ]);
    const url = `postgres://postgres@127.0.0.1:${port}`;
    const stop = () => {
      try {
        runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
    try {
      const client = new pg.Client({ connectionString: `${url}/postgres` });
      await client.connect();
      await client.query(`CREATE DATABASE ${TEMPLATE_DB}`);
      await client.end();
      // Migrated once here, so a test's own database is a quick copy that needs no migrating.
      const template = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: `${url}/${TEMPLATE_DB}`, max: 1 }) }) });
      try {
        await migratePostgres(template);
      } finally {
        await template.destroy();
      }
    } catch (err) {
      stop();
      throw err;
    }
    return { env: { REELNEST_TEST_PG_URL: url }, stop };
  },
};

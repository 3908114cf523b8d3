import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from './app';
import type { ServerSettings } from './settings';
import { openDatabase, type Database } from './store';

export const FIXTURE_MEDIA = join(__dirname, 'fixtures', 'media');

export type Backend = 'sqlite' | 'postgres';

/** PostgreSQL is there when the Jest global setup started one (see test-services/). */
export const backends: Backend[] = process.env.REELNEST_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];


/** The same tests once per backend; the callback builds its apps with `startTestApp(..., backend)`. */
export function forEachBackend(name: string, fn: (backend: Backend) => void, list: Backend[] = backends): void {
  describe.each(list)(`${name} (%s)`, fn);
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

let databases = 0;

/**
 * A database of its own on the private PostgreSQL, so parallel workers share nothing: a copy of
 * the migrated template, or with `migrated: false` one with nothing in it.
 */
export async function createTestDatabase({ migrated = true } = {}): Promise<TestDatabase> {
  const base = process.env.REELNEST_TEST_PG_URL;
  if (!base) throw new Error('no test PostgreSQL: the Jest global setup did not start one');
  const name = `t_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} STRATEGY FILE_COPY TEMPLATE ${migrated ? 'reelnest_template' : 'template0'}`);
  return { url: `${base}/${name}`, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface BareDatabase {
  database: Database;
  /** The settings that name this database, for a command line run on it. */
  env: { REELNEST_DATA_DIR: string; REELNEST_DATABASE_URL: string };
  /** Another connection to the same data, as a second server would have. */
  openAnother(): Promise<Database>;
  close(): Promise<void>;
}

/** A migrated, empty database of the backend without a server around it (for the stores' own tests). */
export async function openBareDatabase(backend: Backend): Promise<BareDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-store-'));
  const pgDb = backend === 'postgres' ? await createTestDatabase() : undefined;
  const open = () => openDatabase({ dataDir, databaseUrl: pgDb?.url ?? '', databasePoolMax: 4 });
  const others: Database[] = [];
  const database = await open();
  return {
    database,
    env: { REELNEST_DATA_DIR: dataDir, REELNEST_DATABASE_URL: pgDb?.url ?? '' },
    async openAnother() {
      const other = await open();
      others.push(other);
      return other;
    },
    async close() {
      for (const d of [database, ...others]) await d.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Closes the app and starts it again on the same data folder and database. */
  restart(overrides?: Partial<ServerSettings>): Promise<TestApp>;
  close(): Promise<void>;
}

/**
 * The real app on a fresh data folder, with a tiny fixture media folder and no generation; on
 * PostgreSQL also on a fresh database, unless the overrides name one.
 */
export async function startTestApp(overrides: Partial<ServerSettings> = {}, backend: Backend = 'sqlite'): Promise<TestApp> {
  const ownDir = overrides.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'reelnest-test-'));
  const ownDb = backend === 'postgres' && !overrides.databaseUrl ? await createTestDatabase() : undefined;
  return launch({ ...overrides, dataDir: overrides.dataDir ?? ownDir!, databaseUrl: overrides.databaseUrl ?? ownDb?.url ?? '' }, async () => {
    await ownDb?.drop();
    // A data folder given by the test is the test's to remove.
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  });
}

async function launch(settings: Partial<ServerSettings> & { dataDir: string }, cleanUp: () => Promise<void>): Promise<TestApp> {
  const app = await buildApp({
    mediaDir: FIXTURE_MEDIA,
    webDir: join(settings.dataDir, 'no-web-build'),
    generateMedia: false,
    logLevel: 'silent',
    backupIntervalMs: 0,
    ...settings,
  });
  return {
    app,
    dataDir: settings.dataDir,
    async restart(more = {}) {
      await app.close();
      return launch({ ...settings, ...more }, cleanUp);
    },
    async close() {
      await app.close();
      await cleanUp();
    },
  };
}

/** A device secret of the shape the app makes; `n` tells devices apart. */
export const deviceSecret = (n = 0) => n.toString(16).padStart(64, 'a');
export const secretHeader = (n = 0) => ({ 'x-device-secret': deviceSecret(n) });

/** Decoded JSON of a GET answer, failing loudly on a non-200 status. */
export async function getJson(app: FastifyInstance, url: string, host = '127.0.0.1:8080'): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url, headers: { host, ...secretHeader() } });
  if (res.statusCode !== 200) throw new Error(`GET ${url} answered ${res.statusCode}: ${res.body}`);
  return res.json();
}

export async function postJson(app: FastifyInstance, url: string, body?: unknown): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: { host: '127.0.0.1:8080', ...secretHeader() },
  });
  if (res.statusCode !== 200) throw new Error(`POST ${url} answered ${res.statusCode}: ${res.body}`);
  return res.json();
}

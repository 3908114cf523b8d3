import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { ServerSettings } from './settings';

export const FIXTURE_MEDIA = join(__dirname, 'fixtures', 'media');

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The real app on a fresh data folder, with a tiny fixture media folder and no generation. */
export async function startTestApp(overrides: Partial<ServerSettings> = {}): Promise<TestApp> {
  const ownDir = overrides.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'reelnest-test-'));
  const dataDir = overrides.dataDir ?? ownDir!;
  const app = await buildApp({
    dataDir,
    mediaDir: FIXTURE_MEDIA,
    webDir: join(dataDir, 'no-web-build'),
    generateMedia: false,
    logLevel: 'silent',
    backupIntervalMs: 0,
    ...overrides,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      // A data folder given by the test is the test's to remove.
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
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

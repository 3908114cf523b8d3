import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { repoRoot, sharedMediaDir } from './global-setup';

export interface CatalogueServer {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  port: number;
  /** Stops the server (the data folder stays until the test ends). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /** Kills the process at once (SIGKILL): connections drop without a closing handshake. */
  kill(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function launch(port: number, dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        REELNEST_DATA_DIR: dataDir,
        REELNEST_MEDIA_DIR: sharedMediaDir,
        REELNEST_WEB_DIR: join(repoRoot, 'dist'),
        // Browser tests send no SSDP on the host's interfaces; the cast test turns it on in its namespace.
        REELNEST_CAST_BRIDGE: 'false',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`catalogue server did not start:\n${out}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`catalogue server exited with ${code}:\n${out}`));
    });
  });
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

interface Options {
  /** What the server answers to "is the chat room open". */
  chatOpen: boolean;
  /** Extra environment for the server. */
  serverEnv: Record<string, string>;
}

export const test = base.extend<Options & { server: CatalogueServer }>({
  chatOpen: [true, { option: true }],
  serverEnv: [{}, { option: true }],
  server: async ({ chatOpen, serverEnv }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-e2e-'));
    const port = await freePort();
    const env = { REELNEST_CHAT_OPEN: String(chatOpen), ...serverEnv };
    let child: ChildProcess | undefined = await launch(port, dataDir, env);
    const server: CatalogueServer = {
      url: `http://127.0.0.1:${port}`,
      dataDir,
      port,
      stop: async () => {
        await stopChild(child);
        child = undefined;
      },
      start: async () => {
        if (!child) child = await launch(port, dataDir, env);
      },
      kill: async () => {
        const c = child;
        child = undefined;
        if (!c || c.exitCode !== null) return;
        c.removeAllListeners('exit');
        await new Promise<void>((resolve) => {
          c.once('exit', () => resolve());
          c.kill('SIGKILL');
        });
      },
    };
    await use(server);
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** Values the app's store holds before the page loads (the web store lives in localStorage). */
export type SeedValue = boolean | number | string | string[] | object;

function encode(v: SeedValue): string {
  if (typeof v === 'boolean') return v ? 'b:1' : 'b:0';
  if (typeof v === 'number') return Number.isInteger(v) ? `i:${v}` : `d:${v}`;
  if (typeof v === 'string') return `s:${v}`;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return `l:${JSON.stringify(v)}`;
  return `s:${JSON.stringify(v)}`;
}

/** Seeds the store for the next page loads of this page's context. */
export async function seedStore(page: Page, entries: Record<string, SeedValue>): Promise<void> {
  const encoded = Object.fromEntries(Object.entries(entries).map(([k, v]) => [`reelnest:${k}`, encode(v)]));
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('__reelnest_seeded')) return;
    sessionStorage.setItem('__reelnest_seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, encoded);
}

/** Reads one store value as the app wrote it; maps and lists come back as their JSON text. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), `reelnest:${key}`);
  if (raw == null) return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 'b':
      return body === '1';
    case 'i':
    case 'd':
      return Number(body);
    case 'l':
      return JSON.parse(body);
    default:
      return body;
  }
}

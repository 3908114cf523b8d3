import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DB_FILE } from './db';
import { REPO_ROOT } from './settings';
import { FIXTURE_MEDIA } from './test-support';

jest.setTimeout(30_000);

interface Run {
  out: string;
  err: string;
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Runs the real entry point; `onLine` may act on each stdout line (and stop the process). */
function runServer(env: Record<string, string>, onLine: (line: string, stop: () => void) => void = () => {}): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, REELNEST_GENERATE_MEDIA: 'false', REELNEST_MEDIA_DIR: FIXTURE_MEDIA, HOST: '127.0.0.1', ...env },
    });
    const run: Run = { out: '', err: '', code: null, signal: null };
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (c: Buffer) => {
      run.out += c.toString();
      for (const line of c.toString().split('\n').filter(Boolean)) onLine(line, () => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (c: Buffer) => {
      run.err += c.toString();
    });
    child.on('exit', (code, signal) => {
      clearTimeout(killer);
      Object.assign(run, { code, signal });
      done(run);
    });
  });
}

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'reelnest-cli-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('prints exactly the ready line, answers, and stops on SIGTERM with the database closed', async () => {
  const port = await freePort();
  let answered = '';
  const run = await runServer({ PORT: String(port), REELNEST_DATA_DIR: dataDir }, (line, stop) => {
    if (!line.includes('listening')) return;
    void fetch(`http://127.0.0.1:${port}//mv-boot/mv/getIzOpenChatingRoom`)
      .then((r) => r.text())
      .then((body) => {
        answered = body;
        stop();
      });
  });
  expect(run.out.trim().split('\n')).toEqual([`reelnest server listening on http://127.0.0.1:${port}`]);
  expect(answered).toBe('true');
  expect(run.code).toBe(0);
  // A clean close checkpoints the write-ahead log away.
  expect(existsSync(join(dataDir, DB_FILE))).toBe(true);
  expect(existsSync(join(dataDir, `${DB_FILE}-wal`))).toBe(false);
});

it('a port in use is one clear line and a non-zero exit', async () => {
  const blocker: Server = await new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => ok(s));
  });
  const a = blocker.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  try {
    const run = await runServer({ PORT: String(port), REELNEST_DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(run.err.trim()).toBe(`reelnest server: port ${port} on 127.0.0.1 is already in use`);
  } finally {
    blocker.close();
  }
});

it('a data folder that cannot be written is one clear line and a non-zero exit', async () => {
  const run = await runServer({ PORT: String(await freePort()), REELNEST_DATA_DIR: '/proc/reelnest-test' });
  expect(run.code).toBe(1);
  expect(run.err.trim()).toMatch(/^reelnest server: data folder \/proc\/reelnest-test is not writable/);
});

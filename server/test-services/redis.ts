import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningService, TestService } from './types';

/** A throwaway redis-server on a loopback port, in its own temporary folder, keeping nothing on disk. */
export interface PrivateRedis {
  url: string;
  port: number;
  /** Kills the server at once, as a crash would (data gone). */
  kill(): Promise<void>;
  /** Starts it again on the same port, when it is not running. */
  restart(): Promise<void>;
  /** Empties it between tests. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

export function hasRedisServer(): boolean {
  return spawnSync('redis-server', ['--version']).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Sends one inline command; true when Redis answers with a simple string. */
function ask(port: number, command: string): Promise<boolean> {
  return new Promise((done) => {
    const s = new Socket();
    s.setTimeout(500);
    s.once('data', (d) => {
      s.destroy();
      done(String(d).startsWith('+'));
    });
    s.once('error', () => done(false));
    s.once('timeout', () => {
      s.destroy();
      done(false);
    });
    s.connect(port, '127.0.0.1', () => s.write(`${command}\r\n`));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });

export async function startPrivateRedis(): Promise<PrivateRedis> {
  if (!hasRedisServer()) throw new Error('redis-server is not installed (Debian: apt-get install -y redis-server)');
  const dir = mkdtempSync(join(tmpdir(), 'reelnest-redis-'));
  const port = await freePort();
  let child: ChildProcess | undefined;

  const start = async () => {
    if (child) return;
    const proc = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'],
      { cwd: dir, stdio: 'ignore' },
    );
    child = proc;
    const until = Date.now() + 10_000;
    while (!(await ask(port, 'PING'))) {
      if (proc.exitCode !== null) throw new Error(`redis-server on port ${port} exited with ${proc.exitCode}`);
      if (Date.now() > until) throw new Error(`redis-server on port ${port} did not answer`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const end = async (signal: NodeJS.Signals) => {
    if (!child) return;
    const proc = child;
    child = undefined;
    proc.kill(signal);
    await exited(proc);
  };

  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    kill: () => end('SIGKILL'),
    restart: start,
    async flush() {
      if (!(await ask(port, 'FLUSHALL'))) throw new Error('redis-server did not flush');
    },
    async stop() {
      await end('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One private Redis for the whole run, at `REELNEST_TEST_REDIS_URL`; tests that stop Redis start their own. */
export const redis: TestService = {
  name: 'redis-server',
  available: hasRedisServer,
  async start(): Promise<RunningService> {
    const r = await startPrivateRedis();
    return { env: { REELNEST_TEST_REDIS_URL: r.url }, stop: () => r.stop() };
  },
};

// Chat part of `npm run bench` for several servers: one sender's frames fanned out to 3,000
// listeners spread over two server processes sharing one Redis, against the same room on one
// process alone; p99 delivery latency of each, and their ratio. Clients run in a worker.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { hasRedisServer, startPrivateRedis } from '../../server/test-services/redis';

/**
 * An unset or empty variable gives the default, since the fallback tests the string before the
 * conversion.
 */
const LISTENERS = Number(process.env.BENCH_CHAT_LISTENERS || 3000);
/**
 * These first frames are sent but not timed: sequence numbers 0 to 4 are skipped and, by default,
 * 5 to 44 are measured.
 */
const WARMUP = 5;
const FRAMES = Number(process.env.BENCH_CHAT_FRAMES || 40);
const EVERY_MS = 100;
const ROOT = join(__dirname, '..', '..');

/**
 * Worker source, run through eval, so backslashes are doubled to survive the template literal.
 * Listeners connect in batches of 100 and alternate over the ports, while the sender uses the
 * first port; with two servers half of the deliveries must therefore cross Redis. Each frame
 * carries its sequence number and send time, and because sending and receiving share one worker,
 * both times come from the same clock. The two seconds after the last frame let late deliveries
 * count.
 */
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomBytes } = require('node:crypto');
const { performance } = require('node:perf_hooks');
const WebSocket = require(workerData.wsPath);
const { ports, listeners, warmup, frames, everyMs } = workerData;
const open = (port, name) => new Promise((done, fail) => {
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/mv-boot/appWebsocket/' + name + '?secret=' + randomBytes(32).toString('hex'));
  ws.once('open', () => done(ws));
  ws.once('error', fail);
  ws.once('close', (code, reason) => fail(new Error(name + ' closed: ' + code + ' ' + reason)));
});
const lat = [];
(async () => {
  const all = [];
  for (let i = 0; i < listeners; i += 100) {
    const batch = [];
    for (let j = i; j < Math.min(listeners, i + 100); j++) batch.push(open(ports[j % ports.length], 'listener' + j));
    all.push(...(await Promise.all(batch)));
  }
  for (const ws of all) {
    ws.on('message', (data) => {
      const content = JSON.parse(String(data)).content;
      const m = /^t(\\d+):(.+)$/.exec(content);
      if (m && Number(m[1]) >= warmup) lat.push(performance.now() - Number(m[2]));
    });
  }
  const sender = await open(ports[0], 'sender');
  await new Promise((r) => setTimeout(r, 1000));
  for (let seq = 0; seq < warmup + frames; seq++) {
    sender.send(JSON.stringify({ userName: '', content: 't' + seq + ':' + performance.now(), type: 1, nickName: '' }));
    await new Promise((r) => setTimeout(r, everyMs));
  }
  await new Promise((r) => setTimeout(r, 2000));
  for (const ws of [...all, sender]) ws.terminate();
  lat.sort((a, b) => a - b);
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] || 0;
  parentPort.postMessage({ deliveries: lat.length, expected: listeners * frames, p50: q(0.5), p99: q(0.99) });
})().catch((err) => parentPort.postMessage({ error: err.message }));
`;

/**
 * By default 3,000 listeners times 40 frames makes 120,000 expected, and the p99 is the sorted
 * sample at index 118,800. Fewer deliveries mean that frames were lost or came after the final
 * wait. When error is set, the worker sent nothing else.
 */
interface Result {
  deliveries: number;
  expected: number;
  p50: number;
  p99: number;
  error?: string;
}

interface Server {
  port: number;
  proc: ChildProcess;
  dataDir: string;
}

/** One real server process, with the room's limits raised for a single sender and thousands of loopback sockets. */
function server(redisUrl: string): Promise<Server> {
  // Each process gets its own directory, so two instances do not share files. Port 0 lets the
  // system pick a free port for each, and the address cap leaves room for the sender beside the
  // listeners, as they all connect from loopback.
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-redis-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      REELNEST_DATA_DIR: dataDir,
      REELNEST_WEB_DIR: join(dataDir, 'none'),
      REELNEST_GENERATE_MEDIA: 'false',
      REELNEST_BACKUP_INTERVAL_H: '0',
      REELNEST_CAST_BRIDGE: 'false',
      REELNEST_REDIS_URL: redisUrl,
      REELNEST_PSEUDONYM_KEY: 'bench',
      REELNEST_CHAT_MAX_PER_ADDRESS: String(LISTENERS + 10),
      REELNEST_CHAT_RELAY_PER_S: '100000000',
      REELNEST_CHAT_RATE_BURST: '1000',
      REELNEST_CHAT_RATE_PER_S: '1000',
    },
  });
  // The chosen port is known only from the log. Output is accumulated because the line may be
  // split across chunks. An exit before that line rejects with the output so far; a later exit has
  // no effect on the settled promise.
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) done({ port: Number(m[1]), proc, dataDir });
    });
    proc.once('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * The exit listener is attached before the signal is sent, so the exit cannot be missed, and the
 * directory is removed only once the process has stopped writing to it.
 */
async function stop(s: Server): Promise<void> {
  if (s.proc.exitCode === null) {
    const exited = new Promise((r) => s.proc.once('exit', r));
    s.proc.kill('SIGTERM');
    await exited;
  }
  rmSync(s.dataDir, { recursive: true, force: true });
}

/**
 * Measures one room on freshly started servers and stops them in the finally block, also when the
 * worker reports an error. The path of ws is resolved here, from this script, and passed in for
 * the evaluated source to require.
 */
async function room(redisUrl: string, instances: number): Promise<Result> {
  const servers = await Promise.all(Array.from({ length: instances }, () => server(redisUrl)));
  try {
    const w = new Worker(CLIENTS, {
      eval: true,
      workerData: {
        ports: servers.map((s) => s.port),
        listeners: LISTENERS,
        warmup: WARMUP,
        frames: FRAMES,
        everyMs: EVERY_MS,
        wsPath: createRequire(__filename).resolve('ws'),
      },
    });
    const r = await new Promise<Result>((done, fail) => {
      w.once('message', done);
      w.once('error', fail);
    });
    await w.terminate();
    // The worker catches its own failures and posts them as an ordinary message, so they must be
    // turned back into a throw here.
    if (r.error) throw new Error(r.error);
    return r;
  } finally {
    await Promise.all(servers.map(stop));
  }
}

/**
 * Without a Redis server this prints a note and returns normally, so the part does not count as
 * failed. The two rooms run one after the other, so that they do not compete for the processor.
 */
async function main(): Promise<void> {
  if (!hasRedisServer()) {
    console.log('skipped: redis-server is not installed (scripts/ensure-services.sh installs it)');
    return;
  }
  const redis = await startPrivateRedis();
  try {
    const one = await room('', 1);
    const two = await room(redis.url, 2);
    const line = (name: string, r: Result) =>
      `${name}: ${r.deliveries}/${r.expected} deliveries, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`;
    console.log(`${LISTENERS} chat listeners, one sender, ${FRAMES} frames every ${EVERY_MS} ms`);
    console.log(line('one server          ', one));
    console.log(line('two servers + Redis ', two));
    // Above 1 means the shared room is slower: 30 ms against 20 ms prints 1.50.
    console.log(`p99 delivery ratio (two servers through Redis / one server): ${(two.p99 / one.p99).toFixed(2)}`);
  } finally {
    await redis.stop();
  }
}

main().catch((err: Error) => {
  console.error(`chat-redis bench failed: ${err.stack ?? err.message}`);
  process.exit(1);
});

// Chat part of `npm run bench`: a route's p99 while chat senders flood a room of listeners,
// against the same route alone, in one run over loopback. Listeners and senders run in a
// worker, the route's load in another, so neither shares the server's event loop.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildApp } from '../../server/app';

/**
 * Length of one measured run in seconds; the load worker runs twice, each time after half a second
 * of unmeasured warm-up.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 16);
const LISTENERS = 500;
const SENDERS = 50;
const FRAME_BYTES = 4000;
const ROUTE = '/mv-boot/nuxt/getDetailsById?id=0100001';

/**
 * Worker source for the route's load. Each connection runs its own loop and sends the next request
 * only after the last has ended, so a slower server also lowers the request rate. The first 500 ms
 * open the keep-alive sockets and leave no samples. An answer other than 200 counts as an error
 * and still gives a latency; a failed connection gives only the error.
 */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, seconds, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const lat = [];
let errors = 0;
let stopAt = 0;
let measuring = false;
function one() {
  return new Promise((done) => {
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) errors++;
        if (measuring) lat.push(Number(process.hrtime.bigint() - t0) / 1e6);
        done();
      });
    });
    req.on('error', () => { errors++; done(); });
    req.end();
  });
}
async function loop() { while (Date.now() < stopAt) await one(); }
(async () => {
  stopAt = Date.now() + 500;
  await Promise.all(Array.from({ length: connections }, loop));
  measuring = true;
  const started = Date.now();
  stopAt = started + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, loop));
  lat.sort((a, b) => a - b);
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] || 0;
  parentPort.postMessage({ rps: lat.length / ((Date.now() - started) / 1000), p99: q(0.99), errors });
  agent.destroy();
})();
`;

// Listeners read everything; each sender sends its whole burst every 100 ms, far over its allowance.
const ATTACK = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomBytes } = require('node:crypto');
const WebSocket = require(workerData.wsPath);
const { port, listeners, senders, frameBytes } = workerData;
const open = (name) => new Promise((done) => {
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/mv-boot/appWebsocket/' + name + '?secret=' + randomBytes(32).toString('hex'));
  ws.on('open', () => done(ws));
  ws.on('error', () => done(undefined));
  ws.on('close', () => done(undefined));
});
let received = 0;
(async () => {
  const all = [];
  for (let i = 0; i < listeners + senders; i++) all.push(await open('bench' + i));
  const live = all.filter(Boolean);
  for (const ws of live) ws.on('message', () => received++);
  const frame = JSON.stringify({ userName: '', content: 'x'.repeat(frameBytes), type: 1, nickName: '' });
  const sending = live.slice(listeners);
  const timer = setInterval(() => {
    for (const ws of sending) for (let k = 0; k < 10; k++) ws.send(frame);
  }, 100);
  parentPort.postMessage({ ready: live.length });
  parentPort.on('message', () => {
    clearInterval(timer);
    for (const ws of live) ws.terminate();
    parentPort.postMessage({ received });
  });
})();
`;

/**
 * The rate and the p99 in milliseconds cover the measured phase, whereas errors also include those
 * of the warm-up.
 */
interface Result {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Runs one load in a worker of its own, which posts a single result and is then terminated. An
 * uncaught error in the worker rejects.
 */
function load(port: number): Promise<Result> {
  return new Promise((done, fail) => {
    const w = new Worker(LOAD, { eval: true, workerData: { port, path: ROUTE, seconds: SECONDS, connections: CONNECTIONS } });
    w.once('message', (r: Result) => {
      void w.terminate();
      done(r);
    });
    w.once('error', fail);
  });
}

async function main(): Promise<void> {
  // A throwaway data directory, removed in the finally block even when a run fails.
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-chat-'));
  try {
    // The per-address cap would refuse all but 20 of these loopback sockets; lifted, the run
    // stands for a flood from many addresses, which only the relay budget holds.
    const app = await buildApp({
      dataDir,
      generateMedia: false,
      webDir: join(dataDir, 'none'),
      logLevel: 'silent',
      backupIntervalMs: 0,
      chatMaxPerAddress: LISTENERS + SENDERS,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // With port 0 the system chooses the port, known only after listen. The address may also be a
    // string or null by type, hence the check before reading it.
    const a = app.server.address();
    const port = typeof a === 'object' && a ? a.port : 0;

    // The baseline must be taken before the flood worker starts; both runs use the same app, so
    // only the chat traffic differs.
    const alone = await load(port);
    // The first 500 open sockets only listen and the rest send. Sockets that fail to open are
    // dropped first, so 10 failures would leave 40 senders; the ready count printed below shows
    // it. At full strength 50 senders with 10 frames per 100 ms make 5,000 frames, or about 20 MB,
    // a second.
    const attack = new Worker(ATTACK, {
      eval: true,
      workerData: { port, listeners: LISTENERS, senders: SENDERS, frameBytes: FRAME_BYTES, wsPath: createRequire(__filename).resolve('ws') },
    });
    // The worker speaks twice: once when its sockets are open and the sending timer is set, and
    // once with its count after the stop message. Each wait takes one message, so the order must
    // match.
    const ready = await new Promise<{ ready: number }>((done) => attack.once('message', done));
    // The deliveries are counted over the whole flooded run, warm-up included, so a 3 second run
    // is divided by roughly 3.5 seconds or a little more.
    const t0 = Date.now();
    const flooded = await load(port);
    attack.postMessage('stop');
    const { received } = await new Promise<{ received: number }>((done) => attack.once('message', done));
    const seconds = (Date.now() - t0) / 1000;
    await attack.terminate();

    console.log(
      `${ready.ready} chat sockets (${SENDERS} senders of ${FRAME_BYTES}-byte frames, ${LISTENERS} listeners), ` +
        `relay budget ${app.settings.chatRelayPerSecond} deliveries/s, ${SECONDS} s per run, ${CONNECTIONS} connections`,
    );
    console.log(`getDetailsById alone:       ${alone.rps.toFixed(0)} rps, p99 ${alone.p99.toFixed(2)} ms`);
    console.log(`getDetailsById under flood: ${flooded.rps.toFixed(0)} rps, p99 ${flooded.p99.toFixed(2)} ms, ${(received / seconds).toFixed(0)} deliveries/s`);
    // A p99 of 25 ms under flood against 10 ms alone prints 2.50; for the rate, a value below 1
    // means fewer requests were served under flood.
    console.log(`p99 ratio (flood / alone): ${(flooded.p99 / alone.p99).toFixed(2)}; rps ratio: ${(flooded.rps / alone.rps).toFixed(2)}`);
    if (alone.errors || flooded.errors) console.log(`errors: ${alone.errors} alone, ${flooded.errors} under flood`);
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The non-zero exit is what scripts/bench.mjs counts as a failure, and it also ends any worker
// still running.
main().catch((err: Error) => {
  console.error(`chat bench failed: ${err.stack ?? err.message}`);
  process.exit(1);
});

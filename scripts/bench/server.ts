// Server part of `npm run bench`: the real routes on a 100,000-title catalogue beside a bare
// Fastify route answering the same payload from memory, over loopback, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db';
import { CATEGORIES, demoTitle, fillHomeSections, insertCategories, insertTitles, type TitleSeed } from '../../server/demo/catalogue';

const TITLES = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 16);

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const TARGETS: Target[] = [
  { label: 'getIndexAllForMobile', method: 'GET', path: '/mv-boot/nuxt/getIndexAllForMobile' },
  {
    label: 'getMvBySelected p50',
    method: 'POST',
    path: '/mv-boot/nuxt/getMvBySelected?pageNo=50',
    body: JSON.stringify({ typeIdSelected: '01', classSelected: '', areaSelected: '', langSelected: '', yearSelected: '2010,2020', letterSelected: '', orderbySelected: 'vod_douban_score' }),
  },
  { label: 'serachMv', method: 'GET', path: `/mv-boot/nuxt/serachMv?name=${encodeURIComponent('星河行动 1')}&type=1` },
];

// Runs in a worker so the load generator does not share the server's event loop.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, target, seconds, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const lat = [];
let errors = 0;
let stopAt = 0;
let measuring = false;
function one() {
  return new Promise((done) => {
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path: target.path, method: target.method, agent,
      headers: target.body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(target.body) } : {} }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) errors++;
        if (measuring) lat.push(Number(process.hrtime.bigint() - t0) / 1e6);
        done();
      });
    });
    req.on('error', () => { errors++; done(); });
    if (target.body) req.write(target.body);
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
  const elapsed = (Date.now() - started) / 1000;
  lat.sort((a, b) => a - b);
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] || 0;
  parentPort.postMessage({ rps: lat.length / elapsed, p50: q(0.5), p99: q(0.99), errors, count: lat.length });
  agent.destroy();
})();
`;

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  count: number;
}

function load(port: number, target: Target): Promise<Result> {
  return new Promise((done, fail) => {
    const w = new Worker(LOAD, { eval: true, workerData: { port, target, seconds: SECONDS, connections: CONNECTIONS } });
    w.once('message', (r: Result) => {
      void w.terminate();
      done(r);
    });
    w.once('error', fail);
  });
}

function seedBig(dataDir: string): void {
  const db = openDatabase(dataDir);
  insertCategories(db);
  const now = Date.now();
  const perCategory = TITLES / CATEGORIES.length;
  const chunk: TitleSeed[] = [];
  for (let ci = 0; ci < CATEGORIES.length; ci++) {
    for (let i = 0; i < perCategory; i++) {
      chunk.push({ ...demoTitle(ci, i, now), sources: [] });
      if (chunk.length === 5000) insertTitles(db, chunk.splice(0));
    }
  }
  insertTitles(db, chunk.splice(0));
  fillHomeSections(db);
  db.close();
}

const portOf = (app: FastifyInstance) => {
  const a = app.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-'));
  try {
    const t0 = Date.now();
    seedBig(dataDir);
    console.log(`catalogue: ${TITLES} titles generated in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${SECONDS} s per route, ${CONNECTIONS} connections, loopback`);

    const app = await buildApp({ dataDir, generateMedia: false, seedDemo: false, webDir: join(dataDir, 'none'), logLevel: 'silent' });
    await app.listen({ host: '127.0.0.1', port: 0 });

    // The bare twin answers each route's real payload, decoded once and kept in memory.
    const bare = Fastify({ logger: false });
    const payloads: unknown[] = [];
    for (const target of TARGETS) {
      const res = await app.inject({ method: target.method, url: target.path, headers: { host: '127.0.0.1', 'content-type': 'application/json' }, payload: target.body });
      if (res.statusCode !== 200) throw new Error(`${target.label} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
      payloads.push(res.json());
    }
    TARGETS.forEach((target, k) => {
      bare.route({ method: target.method, url: target.path.split('?')[0], handler: async () => payloads[k] });
    });
    await bare.listen({ host: '127.0.0.1', port: 0 });

    const rows: string[][] = [['route', 'bytes', 'rps', 'p99 ms', 'bare rps', 'bare p99 ms', 'rps ratio', 'p99 ratio']];
    for (const [k, target] of TARGETS.entries()) {
      const real = await load(portOf(app), target);
      const twin = await load(portOf(bare), target);
      if (real.errors || twin.errors) console.log(`${target.label}: ${real.errors} errors, bare ${twin.errors}`);
      rows.push([
        target.label,
        String(JSON.stringify(payloads[k]).length),
        real.rps.toFixed(0),
        real.p99.toFixed(2),
        twin.rps.toFixed(0),
        twin.p99.toFixed(2),
        (real.rps / twin.rps).toFixed(2),
        (real.p99 / twin.p99).toFixed(2),
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
    await bare.close();
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(`server bench failed: ${err.stack ?? err.message}`);
  process.exit(1);
});

// Import part of `npm run bench`: a collect feed of generated items on loopback imported into
// an empty catalogue, beside a bare JSON parse of the same pages (in memory, and fetched over
// the same loopback); then a search and a filtered page on what was imported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/store';
import { fixtureItem, feedPage } from '../../server/import/feed-support';
import { fetchJson } from '../../server/import/fetchPage';
import { importLimits, runImport } from '../../server/import/importer';
import { loadSettings } from '../../server/settings';

/**
 * With ||, an empty or zero setting also falls back to 100,000.
 */
const TITLES = Number(process.env.BENCH_IMPORT_TITLES || 100_000);
// What the common feeds send per page.
const PAGE_SIZE = 20;
const QUERIES = 200;

// The feed answers from its own thread, as a remote feed would, so fetching overlaps the writes.
const FEED = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { detail, list } = workerData;
const server = http.createServer((req, res) => {
  const q = new URL(req.url, 'http://x').searchParams;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(q.get('ac') === 'detail' ? detail[Number(q.get('pg')) - 1] || detail[0] : list);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

/**
 * Runs the feed source in a worker. Its only message is the port it was given, so the promise
 * resolves once the feed can answer. The caller owns the worker and ends it through close.
 */
function startFeed(detail: string[], list: string): Promise<{ url: string; close(): Promise<number> }> {
  const w = new Worker(FEED, { eval: true, workerData: { detail, list } });
  return new Promise((done, fail) => {
    w.once('message', (port: number) => done({ url: `http://127.0.0.1:${port}/api.php/provide/vod/`, close: () => w.terminate() }));
    w.once('error', fail);
  });
}

/**
 * Items per second from milliseconds: 100,000 items in 20,000 ms give 5000.
 */
const rate = (items: number, ms: number) => (items / (ms / 1000)).toFixed(0);

async function main(): Promise<void> {
  const items = Array.from({ length: TITLES }, (_, k) => fixtureItem(k + 1));
  // Rounds up so that a partly filled last page counts: 100,000 titles make 5000 pages, 101 would
  // make 6.
  const pageCount = Math.ceil(TITLES / PAGE_SIZE);
  const detail: string[] = [];
  // Pages are turned into text before any clock starts, so the feed only hands out ready strings
  // and generating them is in none of the timings.
  for (let pg = 1; pg <= pageCount; pg++) detail.push(JSON.stringify(feedPage(items, new URLSearchParams(`ac=detail&pg=${pg}`), PAGE_SIZE)));
  const list = JSON.stringify(feedPage(items, new URLSearchParams('ac=list&pg=1'), PAGE_SIZE));
  // Counts UTF-8 bytes, since a Chinese character is one unit of string length but three bytes on
  // the wire.
  const bytes = detail.reduce((n, s) => n + Buffer.byteLength(s), 0);
  console.log(`feed: ${TITLES} items on ${pageCount} pages of ${PAGE_SIZE}, ${(bytes / 1e6).toFixed(1)} MB, loopback`);

  const feed = await startFeed(detail, list);
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-import-'));
  try {
    let t0 = performance.now();
    let parsed = 0;
    // Adding up the list lengths gives the item count for the parse rate from what was really
    // decoded.
    for (const page of detail) parsed += (JSON.parse(page) as { list: unknown[] }).list.length;
    const parseMs = performance.now() - t0;

    const settings = loadSettings({});
    // The page limit is set to the size of this feed, and the same limits serve the plain fetch
    // and the import, so the two are compared on equal terms.
    const limits = { ...importLimits(settings), maxPages: pageCount };
    t0 = performance.now();
    // One page at a time and no database: this separates the cost of the transport from the cost
    // of storing.
    for (let pg = 1; pg <= pageCount; pg++) await fetchJson(`${feed.url}?ac=detail&pg=${pg}`, limits);
    const fetchMs = performance.now() - t0;

    const database = await openDatabase({ ...settings, dataDir });
    t0 = performance.now();
    const r = await runImport(database, { url: feed.url }, limits);
    const importMs = performance.now() - t0;
    await database.close();
    // A partial import would still yield a plausible rate, so anything but a complete one ends the
    // run before the table is printed.
    if (r.status !== 'ok' || r.added !== TITLES) throw new Error(`import ended ${r.status} with ${r.added} added: ${r.error ?? ''}`);

    // Ratios are parse time over the step's time, so smaller means slower: 500 ms of parsing
    // against 20,000 ms of import gives 0.025. Two significant digits keep such small values
    // readable, where two decimals would show 0.03.
    const rows = [
      ['', 'items/s', 'ratio to parse'],
      ['JSON.parse of the pages', rate(parsed, parseMs), '1.00'],
      ['fetch + JSON.parse', rate(TITLES, fetchMs), (parseMs / fetchMs).toPrecision(2)],
      ['import', rate(r.added, importMs), (parseMs / importMs).toPrecision(2)],
    ];
    // Each column is as wide as its longest cell, the heading included.
    const w = rows[0].map((_, c) => Math.max(...rows.map((x) => x[c].length)));
    for (const x of rows) console.log(x.map((cell, c) => (c === 0 ? cell.padEnd(w[c]) : cell.padStart(w[c]))).join('  '));
    console.log(`import of ${TITLES} titles took ${(importMs / 1000).toFixed(1)} s`);

    // What the app asks of the imported catalogue, in process: the indexes have to be current.
    const app = await buildApp({ dataDir, generateMedia: false, seedDemo: false, webDir: join(dataDir, 'none'), logLevel: 'silent' });
    const probes = [
      { label: 'serachMv by name', method: 'GET' as const, url: `/mv-boot/nuxt/serachMv?name=${encodeURIComponent('导入片4242')}&type=1` },
      { label: 'serachMv by actor', method: 'GET' as const, url: `/mv-boot/nuxt/serachMv?name=${encodeURIComponent('演员甲777')}&type=2` },
      {
        label: 'getMvBySelected p50',
        method: 'POST' as const,
        url: '/mv-boot/nuxt/getMvBySelected?pageNo=50',
        payload: { typeIdSelected: '01', yearSelected: '2010,2020', orderbySelected: 'vod_douban_score' },
      },
      { label: 'getIndexAllForMobile', method: 'GET' as const, url: '/mv-boot/nuxt/getIndexAllForMobile' },
    ];
    // Each probe sends one request 200 times in sequence, so the figures are latencies without
    // queueing, and the first, cold answer is among them.
    for (const p of probes) {
      const lat: number[] = [];
      for (let k = 0; k < QUERIES; k++) {
        const s = performance.now();
        const res = await app.inject({ method: p.method, url: p.url, payload: p.payload, headers: { host: '127.0.0.1' } });
        lat.push(performance.now() - s);
        if (res.statusCode !== 200) throw new Error(`${p.label} answered ${res.statusCode}`);
        // A search that finds nothing answers quickly and would look good. Checking the first body
        // is enough because the request stays the same.
        if (k === 0 && res.body.length < 100) throw new Error(`${p.label} found nothing: ${res.body}`);
      }
      lat.sort((a, b) => a - b);
      // Of 200 sorted latencies, p50 is the one at index 100 and p99 the one at index 198.
      console.log(`${p.label.padEnd(22)} p50 ${lat[QUERIES >> 1].toFixed(2)} ms  p99 ${lat[Math.floor(QUERIES * 0.99)].toFixed(2)} ms`);
    }
    await app.close();
  } finally {
    // Runs after a failure too: a live worker would keep the process from ending by itself.
    await feed.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(`import bench failed: ${err.stack ?? err.message}`);
  process.exit(1);
});

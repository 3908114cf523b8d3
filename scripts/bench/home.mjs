#!/usr/bin/env node
// Home page: time from navigation to the first painted poster, on a first start and on a
// later start with the cache, in headless Chromium against a local catalogue server; and
// the size of the web build's JavaScript.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb } from '../build-web.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 5);
const WAIT_MS = 20_000;
/**
 * Limit for the run as a whole, enforced by the timer below. WAIT_MS covers just one wait inside a
 * page.
 */
const OVERALL_MS = 180_000;

const overall = setTimeout(() => {
  console.error(`home bench: gave up after ${OVERALL_MS / 1000} s`);
  process.exit(1);
}, OVERALL_MS);
// Without unref the pending timer would by itself hold the process open for the full three
// minutes.
overall.unref();

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves in the close
 * callback, so the port has been given back by the time the catalogue server is told to bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the child process once its output says it is listening. The exit handler stays
 * attached after that, but a settled promise ignores the later reject, so the planned shutdown in
 * main raises nothing.
 */
function startServer(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      REELNEST_DATA_DIR: dataDir,
      REELNEST_MEDIA_DIR: process.env.REELNEST_MEDIA_DIR ?? join(root, '.cache', 'media'),
      REELNEST_WEB_DIR: join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`catalogue server did not start:\n${out}`)), 120_000);
    child.stdout.on('data', (c) => {
      // Output is gathered before it is searched because a chunk may end in the middle of
      // "listening on".
      out += c;
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    // Errors join the same buffer, so both failure messages carry them. Reading the pipe also
    // keeps a talkative child from blocking on a full one.
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`catalogue server exited with ${code}:\n${out}`));
    });
  });
}

// Runs in the page from its first script: notes the frame in which a poster is first on screen.
function watchFirstPoster() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it.
  const tick = () => {
    // A broken image also counts as complete, hence the naturalWidth test; the box width leaves
    // out posters that are not laid out.
    const shown = [...document.images].some(
      (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/demo/poster/') && img.getBoundingClientRect().width > 0,
    );
    // performance.now() counts from the start of the current navigation, so the stored value
    // already is the result. A reload makes a new document and starts again from zero.
    if (shown) window.__firstPosterMs = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function firstPosterMs(page) {
  // The page took the time itself, so polling every 50 ms delays the reading but does not change
  // the number.
  const handle = await page.waitForFunction(() => window.__firstPosterMs, null, { timeout: WAIT_MS, polling: 50 });
  return handle.jsonValue();
}

/**
 * Sorts a copy, leaving the runs in order for printing. For 10, 20, 30, 40 it averages the middle
 * pair and gives 25.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (ms) => `${ms.toFixed(0)} ms`;

function jsSizes() {
  const dir = join(root, 'dist', '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(join(dir, f));
    raw += statSync(join(dir, f)).size;
    // Files are compressed one by one and the sizes added, as a browser fetches them separately.
    gz += gzipSync(body).length;
  }
  return { raw, gz };
}

async function main() {
  buildWeb();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-home-'));
  const server = await startServer(port, dataDir);
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const first = [];
    const later = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context has neither the store nor the HTTP cache: a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 830 } });
      // Has to be registered before the page navigates, or the first document would load without
      // the watcher.
      await context.addInitScript(watchFirstPoster);
      const page = await context.newPage();
      await page.goto(url);
      first.push(await firstPosterMs(page));
      // Let the answer reach the store before the next start reads it.
      await page.waitForFunction(() => (localStorage.getItem('reelnest:indexVideo') ?? '').length > 10, null, {
        timeout: WAIT_MS,
      });
      // Reloading within the same context keeps localStorage and the HTTP cache, which is what
      // makes this the later start.
      await page.reload();
      later.push(await firstPosterMs(page));
      await context.close();
    }
    const { raw, gz } = jsSizes();
    console.log(`first poster, first start : median ${fmt(median(first))}  (runs: ${first.map(fmt).join(', ')})`);
    console.log(`first poster, later start : median ${fmt(median(later))}  (runs: ${later.map(fmt).join(', ')})`);
    console.log(`web JavaScript            : ${(raw / 1024).toFixed(0)} KiB raw, ${(gz / 1024).toFixed(0)} KiB gzip`);
  } finally {
    await browser.close();
    // Waits for the server to be gone before its data directory is removed. The exit listener is
    // attached before the signal is sent, so the event cannot be missed, and SIGKILL follows if
    // SIGTERM has not worked after five seconds.
    await new Promise((resolve) => {
      server.once('exit', resolve);
      server.kill('SIGTERM');
      setTimeout(() => server.kill('SIGKILL'), 5000).unref();
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

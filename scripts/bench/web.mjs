#!/usr/bin/env node
// Web part of `npm run bench`, in headless Chromium at 390x830 on loopback, everything beside
// an anchor measured in the same run, in interleaved rounds:
// - first-load JavaScript (gzip) and bytes on the wire of a first load, beside a hello-world
//   export built from the same Expo version;
// - cold and warm first contentful paint and first poster, beside hello's first paint;
// - player URL -> first frame and poster tap -> first frame, beside a bare <video> and a bare
//   hls.js page on the same stream, served by the catalogue server itself.
// Nothing is written into the work tree: builds go to a cache folder, pages to a temp folder.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb, webBuildIsStale } from '../build-web.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Every round adds exactly one sample to each list in `m`, so this is also the sample count behind
 * every median.
 */
const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 10);
/**
 * Upper bound in ms for each in-page wait. Running out rejects, which passes through the cleanup
 * in `main` and ends the run with exit code 1.
 */
const WAIT_MS = 30_000;
// REELNEST_BENCH_CACHE keeps parallel runs (several work trees) apart.
const cache = process.env.REELNEST_BENCH_CACHE ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'reelnest-bench');
/**
 * The Kb limits are in units of 1024 bytes; the X limits apply to the median of per-round ratios.
 * Missing one only prints NOT MET, and the exit code stays 0.
 */
const GOALS = {
  firstLoadJsKb: 300,
  wireKb: 450,
  coldPaintX: 2.5,
  coldPosterX: 4,
  playerUrlX: 1.3,
};

const freePort = () =>
  new Promise((resolve, reject) => {
    // Listening on port 0 makes the system pick an unused port. The number has to be read before
    // `close`, and the promise resolves only once the listener is gone, so that the server can
    // bind the same port.
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** The app's build: dist/ when it is current, else a build in the cache folder. */
function appBuild() {
  if (!webBuildIsStale()) return join(root, 'dist');
  const out = join(cache, 'app-dist');
  // `buildWeb` repeats the staleness check against this folder, so a cached build that is still
  // current is reused rather than built again.
  buildWeb({ outDir: out });
  return out;
}

/** A hello-world export of the same Expo version, built once, offline. */
function helloBuild() {
  const dir = join(cache, 'hello');
  const out = join(dir, 'dist');
  const { version } = JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8'));
  // The version is in the file's name and the file is written only after a successful export. A
  // failed or interrupted export, or another Expo version, therefore finds no stamp and starts
  // over from an empty folder.
  const stamp = join(dir, `expo-${version}`);
  if (existsSync(join(out, 'index.html')) && existsSync(stamp)) return out;
  // The `node_modules` inside is a symbolic link; the removal unlinks it and leaves the tree it
  // points to alone.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'hello', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'hello', slug: 'hello', platforms: ['web'] } }));
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n` +
      `function App() { return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello, world!</Text></View>; }\n` +
      `registerRootComponent(App);\n`,
  );
  // Lets the export resolve expo, react and react-native from the repository's own install, so
  // nothing has to be downloaded.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  console.log('Building the hello-world export (once)...');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error('the hello-world export failed');
  writeFileSync(stamp, '');
  return out;
}

/**
 * Resolves with the child process once its output contains "listening on"; callers must not send
 * requests before that.
 */
function startServer(port, dataDir, webDir, mediaDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), REELNEST_DATA_DIR: dataDir, REELNEST_MEDIA_DIR: mediaDir, REELNEST_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is accumulated because the awaited phrase may arrive split over two chunks; the same
    // text, stderr included, goes into the error messages.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`catalogue server did not start:\n${out}`)), 180_000);
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.stderr.on('data', (c) => (out += c));
    // This also fires when `stop` ends the server later; by then the promise is settled and the
    // reject has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`catalogue server exited with ${code}:\n${out}`));
    });
  });
}

const stop = (child) =>
  new Promise((resolve) => {
    // Subscribed before the signal is sent, so the exit cannot be missed. The SIGKILL timer is
    // unreferenced and so does not keep the process alive by itself.
    child.once('exit', resolve);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });

// In every page from its first script: the first frame a poster is on screen, and the first
// video frame with time advancing.
function watch() {
  // Playwright sends `watch` to the page as source text, so it can use nothing from this module's
  // scope. It runs anew for each document, a reload included: the stamps start out unset and count
  // ms from that document's navigation start.
  const tick = () => {
    const now = performance.now();
    if (!window.__firstPosterMs) {
      const shown = [...document.images].some(
        (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/demo/poster/') && img.getBoundingClientRect().width > 0,
      );
      if (shown) window.__firstPosterMs = now;
    }
    // `readyState` 2 means data for the current position is there; the advanced `currentTime` also
    // rules out a video that has loaded but not begun to play.
    if (!window.__firstFrameMs && [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.currentTime > 0)) {
      window.__firstFrameMs = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Listening in the capture phase records the tap before the app's own handlers run, even if one
  // of them stops the event. `??=` keeps the first tap.
  addEventListener('pointerdown', () => (window.__tapMs ??= performance.now()), true);
}

/**
 * Polls on every animation frame until the expression is truthy, then returns that value; a stamp
 * that is still undefined just keeps it waiting.
 */
const value = async (page, expr) => (await page.waitForFunction(expr, null, { timeout: WAIT_MS, polling: 'raf' })).jsonValue();
const fcp = (page) => value(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);

/** Counts the encoded bytes of every response of the page until `stopAt` resolves. */
async function wireBytes(context, page, stopAt) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  // A response counts only once it has finished, so one still in flight when `stopAt` resolves
  // adds nothing. The listener must be in place before `stopAt` navigates.
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  const result = await stopAt();
  await cdp.detach().catch(() => {});
  return { bytes, result };
}

const median = (xs) => {
  // Sorts a copy, because callers still need their samples in round order. For [4, 1, 3, 2], `m`
  // is 2 and the result (2 + 3) / 2 = 2.5; for three values it is the middle one.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The gzip size of the scripts the page loads before anything else. */
function firstLoadJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let gz = 0;
  // Each file is compressed on its own and the sizes are added up. Inline scripts have no `src`
  // and are not counted. `join` keeps a `src` with a leading slash inside `dist`.
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) gz += gzipSync(readFileSync(join(dist, src))).length;
  return gz;
}

function barePages(dir, streamUrl) {
  mkdirSync(join(dir, 'bench'), { recursive: true });
  cpSync(join(root, 'node_modules/hls.js/dist/hls.light.min.js'), join(dir, 'bench/hls.light.min.js'));
  writeFileSync(join(dir, 'bench/video.html'), `<!doctype html><meta name="viewport" content="width=device-width"><video autoplay playsinline src="${streamUrl}" style="width:100%"></video>`);
  writeFileSync(
    join(dir, 'bench/hls.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><video autoplay playsinline style="width:100%"></video>` +
      `<script src="/bench/hls.light.min.js"></script><script>const v=document.querySelector('video');const h=new Hls();h.attachMedia(v);h.loadSource(${JSON.stringify(streamUrl)});</script>`,
  );
}

async function main() {
  const appDist = appBuild();
  const helloDist = helloBuild();
  const temp = mkdtempSync(join(tmpdir(), 'reelnest-bench-web-'));
  const appWeb = join(temp, 'web');
  // The bare pages are written into this copy, which leaves the build itself unchanged.
  cpSync(appDist, appWeb, { recursive: true });
  const inTree = join(root, '.cache', 'media');
  const mediaDir = existsSync(inTree) ? inTree : join(cache, 'media');
  const [port, helloPort] = [await freePort(), await freePort()];
  const server = await startServer(port, join(temp, 'data'), appWeb, mediaDir);
  // The hello page comes from the same server program with its own data folder, so serving costs
  // weigh on both sides of a ratio.
  const helloServer = await startServer(helloPort, join(temp, 'hello-data'), helloDist, mediaDir);
  const base = `http://127.0.0.1:${port}`;
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  const home = await (await fetch(`${base}/mv-boot/nuxt/getIndexAll`)).json();
  // One title feeds both sides: its id forms the player URL, and the first URL of its first source
  // goes into the bare pages.
  const titleId = home['-2'][0].id;
  const sources = await (await fetch(`${base}/mv-boot/nuxt/getPlayByIdForMobile?id=${titleId}`)).json();
  barePages(appWeb, sources[0].urlDTOS[0].url);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // As the browser tests run it (e2e/chromium.ts): offline, and video may start unprompted.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  // A new context has an empty cache and empty storage, which makes its first load cold; a reload
  // within it is the warm one.
  const fresh = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 830 } });
    await context.addInitScript(watch);
    return { context, page: await context.newPage() };
  };
  // Index i must mean the same round in every list, since `ratio` pairs them by position.
  const m = { helloCold: [], helloWarm: [], appPaintCold: [], appPaintWarm: [], posterCold: [], posterWarm: [], wire: [], helloWire: [], video: [], hls: [], playerUrl: [], tap: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      {
        const { context, page } = await fresh();
        const w = await wireBytes(context, page, async () => {
          await page.goto(helloUrl);
          return fcp(page);
        });
        m.helloCold.push(w.result);
        m.helloWire.push(w.bytes);
        await page.reload();
        m.helloWarm.push(await fcp(page));
        await context.close();
      }
      {
        const { context, page } = await fresh();
        const w = await wireBytes(context, page, async () => {
          await page.goto(`${base}/`);
          return value(page, () => window.__firstPosterMs);
        });
        m.posterCold.push(w.result);
        m.wire.push(w.bytes);
        m.appPaintCold.push(await fcp(page));
        // The warm load should start with the home data stored, so the reload waits until that
        // entry holds more than a few characters.
        await page.waitForFunction(() => (localStorage.getItem('reelnest:indexVideo') ?? '').length > 10, null, { timeout: WAIT_MS });
        await page.reload();
        m.posterWarm.push(await value(page, () => window.__firstPosterMs));
        m.appPaintWarm.push(await fcp(page));
        // A poster tap once the home page has settled (and prefetched the player).
        await page.waitForTimeout(2500);
        await page.locator('img[src*="/demo/poster/"]').first().click();
        const frame = await value(page, () => window.__firstFrameMs);
        // Both stamps are read from the same `window`, so the tap has to reach the player without
        // loading a new document.
        m.tap.push(frame - (await page.evaluate(() => window.__tapMs)));
        await context.close();
      }
      for (const [key, url] of [['video', '/bench/video.html'], ['hls', '/bench/hls.html'], ['playerUrl', `/player/${titleId}`]]) {
        // A context for each page keeps one from playing a stream another has already cached.
        const { context, page } = await fresh();
        await page.goto(base + url);
        m[key].push(await value(page, () => window.__firstFrameMs));
        await context.close();
      }
    }
  } finally {
    // Runs after a failed round too. The servers work from folders inside `temp`, so they are
    // stopped before it is deleted.
    await browser.close();
    await stop(server);
    await stop(helloServer);
    rmSync(temp, { recursive: true, force: true });
  }

  // Dividing round by round cancels slowness that hits a whole round: [300, 500] over [100, 250]
  // gives [3, 2], median 2.5.
  const ratio = (a, b) => a.map((x, i) => x / b[i]);
  const line = (label, xs, unit, goal) => {
    const med = median(xs);
    // The unrounded median is judged, so 2.504 against a limit of 2.5 prints as 2.50 and still
    // reads NOT MET. Lines without a goal leave this text empty.
    const goalText = goal ? `  goal ${goal.text}: ${goal.ok(med) ? 'met' : 'NOT MET'}` : '';
    console.log(`${label.padEnd(44)} ${med.toFixed(2)}${unit}  (min-max ${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)})${goalText}`);
  };
  const appJs = firstLoadJs(appDist);
  const helloJs = firstLoadJs(helloDist);
  console.log(`${ROUNDS} interleaved rounds; ratios are medians of the per-round ratios`);
  console.log(
    `${'first-load JS, gzip'.padEnd(44)} ${(appJs / 1024).toFixed(0)} KB = ${(appJs / helloJs).toFixed(2)}x hello (${(helloJs / 1024).toFixed(0)} KB)  goal <= ${GOALS.firstLoadJsKb} KB: ${appJs / 1024 <= GOALS.firstLoadJsKb ? 'met' : 'NOT MET'}`,
  );
  const wireKb = median(m.wire) / 1024;
  console.log(
    `${'bytes on the wire, first load (to a poster)'.padEnd(44)} ${wireKb.toFixed(0)} KB = ${(median(ratio(m.wire, m.helloWire))).toFixed(2)}x hello (${(median(m.helloWire) / 1024).toFixed(0)} KB)  goal <= ${GOALS.wireKb} KB: ${wireKb <= GOALS.wireKb ? 'met' : 'NOT MET'}`,
  );
  line('cold first contentful paint / hello', ratio(m.appPaintCold, m.helloCold), 'x', { text: `<= ${GOALS.coldPaintX}x`, ok: (v) => v <= GOALS.coldPaintX });
  line('warm first contentful paint / hello warm', ratio(m.appPaintWarm, m.helloWarm), 'x');
  line("cold first poster / hello's first paint", ratio(m.posterCold, m.helloCold), 'x', { text: `<= ${GOALS.coldPosterX}x`, ok: (v) => v <= GOALS.coldPosterX });
  line("warm first poster / hello's warm paint", ratio(m.posterWarm, m.helloWarm), 'x');
  line('player URL -> first frame / bare hls.js page', ratio(m.playerUrl, m.hls), 'x', { text: `<= ${GOALS.playerUrlX}x`, ok: (v) => v <= GOALS.playerUrlX });
  line('player URL -> first frame / bare <video>', ratio(m.playerUrl, m.video), 'x');
  line('poster tap -> first frame / bare <video>', ratio(m.tap, m.video), 'x');
  line('bare <video> first frame', m.video, ' ms');
  line('bare hls.js first frame', m.hls, ' ms');
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

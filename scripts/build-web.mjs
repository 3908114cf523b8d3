#!/usr/bin/env node
// Builds the web app into dist/ when the build is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(root, 'dist');
// Which app version the build is: a page asks for it before it reloads for an update.
const versionFileIn = (outDir) => join(outDir, 'version.json');
const markerIn = (outDir) => join(outDir, 'index.html');
const sources = ['reelnest', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'assets'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

export function webBuildIsStale(outDir = DIST) {
  const marker = markerIn(outDir);
  if (!existsSync(marker) || !existsSync(versionFileIn(outDir))) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((s) => newest(join(root, s)) > built);
}

// The app config is inlined into the bundle at transform time, and Metro's cache does not see
// it change: a newer config needs a cleared cache.
function configIsNewer(outDir) {
  const marker = markerIn(outDir);
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return ['app.config.ts', 'package.json'].some((s) => newest(join(root, s)) > built);
}

/** Builds into `outDir` (dist/ by default; the bench builds outside the work tree). */
export function buildWeb({ force = false, outDir = DIST } = {}) {
  if (!force && !webBuildIsStale(outDir)) return;
  console.log('Building the web app (expo export)...');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(configIsNewer(outDir) ? ['--clear'] : [])];
  const res = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Tree shaking drops the unused exports of the libraries (react-native-web above all).
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  if (res.status !== 0) {
    console.error('The web build failed.');
    process.exit(res.status ?? 1);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(versionFileIn(outDir), `${JSON.stringify({ version })}\n`);
  for (const hashed of ['_expo', 'assets']) if (existsSync(join(outDir, hashed))) precompress(join(outDir, hashed));
}

// Formats that are compressed already gain nothing.
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|map|txt)$/;

/**
 * Brotli and gzip twins of every compressible file, so the server sends them without work.
 * Only hashed files get twins: an unhashed one (the page, version.json) may be rewritten later
 * by tools that would not know to rewrite its twins.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry)) continue;
    const data = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}

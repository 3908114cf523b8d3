#!/usr/bin/env node
// Builds the web app into dist/ when the build is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const marker = join(root, 'dist', 'index.html');
// Which app version the build is: a page asks for it before it reloads for an update.
const versionFile = join(root, 'dist', 'version.json');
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

export function webBuildIsStale() {
  if (!existsSync(marker) || !existsSync(versionFile)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((s) => newest(join(root, s)) > built);
}

// The app config is inlined into the bundle at transform time, and Metro's cache does not see
// it change: a newer config needs a cleared cache.
function configIsNewer() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return ['app.config.ts', 'package.json'].some((s) => newest(join(root, s)) > built);
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (expo export)...');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...(configIsNewer() ? ['--clear'] : [])];
  const res = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) {
    console.error('The web build failed.');
    process.exit(res.status ?? 1);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(versionFile, `${JSON.stringify({ version })}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}

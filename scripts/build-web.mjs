#!/usr/bin/env node
// Builds the web app into dist/ when the build is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import playerStart from './playerStart.cjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(root, 'dist');
// Which app version the build is: a page asks for it before it reloads for an update.
const versionFileIn = (outDir) => join(outDir, 'version.json');
const markerIn = (outDir) => join(outDir, 'index.html');
// The page's inline scripts are written by these two as well.
const sources = ['reelnest', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'web-stubs', 'assets', 'scripts/build-web.mjs', 'scripts/playerStart.cjs'];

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
  const page = markerIn(outDir);
  const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  writeFileSync(page, withPlayerStart(withHomeStart(withSkeleton(readFileSync(page, 'utf8')), apiBase), chunkNamed(outDir, 'player'), apiBase));
  for (const hashed of ['_expo', 'assets']) if (existsSync(join(outDir, hashed))) precompress(join(outDir, hashed));
}

// The shell's outline, drawn by the page itself while the script loads; the app's first render
// replaces it.
const SKELETON = `<div style="display:flex;flex-direction:column;flex:1;font-family:sans-serif;background:#fafafa">
      <div style="height:50px;display:flex;align-items:center;padding:0 12px;background:#fff">
        <div style="flex:1;height:32px;border-radius:16px;background:#eee;color:#9e9e9e;font-size:14px;line-height:32px;padding-left:16px">搜索影视、演员、导演</div>
      </div>
      <div style="flex:1"></div>
      <div style="height:56px;border-top:1px solid #e0e0e0;background:#fff"></div>
    </div>`;

export function withSkeleton(html) {
  return html.replace('<div id="root"></div>', `<div id="root">\n    ${SKELETON}\n    </div>`);
}

// The app reads what the home start leaves under this name (reelnest/config/homeStart.ts).
const HOME_GLOBAL = '__reelnestHome';
// Where the launch count lives in the web store (local_store, platform/store/index.web.ts).
const LAUNCH_KEY = 'reelnest:lauchTimes';
// The posters of the first screen at 390x830: the first banner, and the first cards of the
// two sections in view ("-2" hot, "01" films). Others load as the page draws them.
const FIRST_SCREEN = { banners: 1, sections: { '-2': 4, '01': 4 } };

/**
 * Every page but a cold player URL: before the app's scripts have loaded, the page sends the
 * home requests the app would send (the first start's pair or the later starts' one, by the
 * same stored launch count, which the app still counts), and once their answer is in it loads
 * the first screen's posters, so the home page draws them with its first frame. The home
 * reads are public: no device secret is sent. `apiBase` as in `withPlayerStart`.
 */
export function withHomeStart(html, apiBase = '') {
  const api = JSON.stringify(apiBase.replace(/\/+$/, ''));
  const sections = Object.entries(FIRST_SCREEN.sections)
    .map(([code, n]) => `pre(b[${JSON.stringify(code)}],${n});`)
    .join('');
  const script =
    `<script>(function(){if(/^\\/player\\/[^/?#]+\\/?$/.test(location.pathname))return;` +
    `var n;try{n=localStorage.getItem(${JSON.stringify(LAUNCH_KEY)})}catch(e){return}` +
    // As the store reads it: an integer entry is "i:<n>"; anything else counts 0.
    `var c=n&&n.slice(0,2)=='i:'?parseInt(n.slice(2),10):0;` +
    `var s=window.${HOME_GLOBAL}={first:!c},api=(${api}||location.origin)+'/mv-boot/nuxt/',imgs=s.images=[];` +
    `function pre(l,k){if(!Array.isArray(l))return;for(var i=0;i<l.length&&i<k;i++){var u=l[i]&&l[i].vodPic;` +
    `if(typeof u!='string'||!u)continue;var m=new Image();m.fetchPriority='high';m.decoding='async';m.src=u;imgs.push(m)}}` +
    `function get(p,k,f){var q=fetch(api+p).then(function(r){if(!r.ok)throw new Error('HTTP '+r.status);return r.json()});` +
    `q.then(function(b){s[k+'Body']=b;f(b)},function(){});return q}` +
    `s.sections=get(s.first?'getIndexAll':'getIndexAllForMobile','sections',function(b){if(b&&typeof b=='object'){pre(b['-1'],${FIRST_SCREEN.banners});${sections}}});` +
    `if(s.first)s.swiper=get('getIndexSwiper?num=12','swiper',function(b){pre(b,${FIRST_SCREEN.banners})})})()</script>`;
  return html.replace('</head>', `  ${script}\n  </head>`);
}

const CHUNKS = '_expo/static/js/web';

/** The URL of the async chunk whose name starts with `name`, or null when the build has none. */
function chunkNamed(outDir, name) {
  const dir = join(outDir, CHUNKS);
  if (!existsSync(dir)) return null;
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  return file ? `/${CHUNKS}/${file}` : null;
}

const { withPlayerStart } = playerStart;
export { withPlayerStart };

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

#!/usr/bin/env node
// Cuts the icon font down to the glyphs the app names, so the app ships a few KB instead of
// the whole set. Run after using a new icon: `npm run icons` (`--check` only compares).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_MAP = join(vendor, 'glyphmaps/MaterialIcons.json');
const FULL_FONT = join(vendor, 'Fonts/MaterialIcons.ttf');
const OUT = join(root, 'reelnest/components/icon');

function appFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...appFiles(path));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) out.push(path);
  }
  return out;
}

/**
 * Names are the string literals of files that draw icons or type icon names, and elsewhere the
 * values given to a prop or field whose name says icon (`icon="mail"`, `leftIcon: 'send'`).
 */
export function usedIconNames() {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const names = new Set();
  for (const file of appFiles(join(root, 'reelnest'))) {
    if (file.startsWith(OUT)) continue;
    const text = readFileSync(file, 'utf8');
    const literals = /\bMaterialIcons\b|IconName\b/.test(text)
      ? /['"]([a-z0-9][a-z0-9-]*)['"]/g
      : /\w*[iI]con\w*\s*[:=]\s*\{?\s*['"]([a-z0-9][a-z0-9-]*)['"]/g;
    for (const m of text.matchAll(literals)) {
      if (Object.hasOwn(full, m[1])) names.add(m[1]);
    }
  }
  return { full, names: [...names].sort() };
}

async function build() {
  const { full, names } = usedIconNames();
  const glyphs = Object.fromEntries(names.map((n) => [n, full[n]]));
  const check = process.argv.includes('--check');
  const current = JSON.parse(readFileSync(join(OUT, 'glyphs.json'), 'utf8'));
  if (check) {
    const missing = names.filter((n) => !Object.hasOwn(current, n));
    const extra = Object.keys(current).filter((n) => !names.includes(n));
    if (missing.length || extra.length) {
      console.error(`Icon font out of date (missing: ${missing.join(', ') || '-'}; unused: ${extra.join(', ') || '-'}): run npm run icons`);
      process.exit(1);
    }
    return;
  }
  const { default: subsetFont } = await import('subset-font');
  const font = readFileSync(FULL_FONT);
  const text = names.map((n) => String.fromCodePoint(full[n])).join('');
  // TrueType for the phones, WOFF2 for the browsers.
  writeFileSync(join(OUT, 'AppIcons.ttf'), await subsetFont(font, text, { targetFormat: 'truetype' }));
  writeFileSync(join(OUT, 'AppIcons.woff2'), await subsetFont(font, text, { targetFormat: 'woff2' }));
  writeFileSync(join(OUT, 'glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${names.length} icons into ${relative(root, OUT)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await build();

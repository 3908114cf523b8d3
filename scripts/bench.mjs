#!/usr/bin/env node
// `npm run bench`: runs every benchmark part in scripts/bench/ in name order.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, 'scripts', 'bench');
/**
 * Arguments are name prefixes: chat selects both chat-redis.ts and chat.ts, and no argument
 * selects all parts.
 */
const only = process.argv.slice(2);
const parts = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();
let failed = 0;
for (const part of parts) {
  console.log(`\n=== ${part} ===`);
  // TypeScript parts need the tsx loader; .mjs parts run on plain Node.
  const args = part.endsWith('.ts') ? ['--import', 'tsx', join(dir, part)] : [join(dir, part)];
  const res = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  // A part killed by a signal has a null status and counts as failed too; the remaining parts
  // still run.
  if (res.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);

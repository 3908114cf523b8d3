import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

/**
 * Creates a folder and its missing parents one level at a time. Node's recursive mkdir can
 * spin forever where the kernel answers ENOENT for an existing parent (under /proc, for one).
 */
export function ensureDir(dir: string): void {
  const missing: string[] = [];
  let current = resolve(dir);
  while (!existsSync(current)) {
    missing.unshift(current);
    const parent = dirname(current);
    if (parent === current) break;
    current = parent;
  }
  for (const d of missing) mkdirSync(d);
}

/**
 * Whether `rel` under `root` names a real file inside `root` once links are followed, so a link
 * planted in a served folder cannot expose the rest of the disk. A missing file passes: it
 * answers 404 anyway.
 */
export function staysInside(root: string, rel: string): boolean {
  let real: string;
  try {
    real = realpathSync(join(root, rel));
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT';
  }
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return false;
  }
  return real === realRoot || real.startsWith(realRoot + sep);
}

/*
 * Builds the web app and then the demo streams once before the tests, each in a blocking child
 * process, and exports the paths that other e2e files share.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..');
export const sharedMediaDir = join(repoRoot, '.cache', 'media');

/** One web build and one set of demo streams for the whole run. */
export default async function globalSetup(): Promise<void> {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-web.mjs')], { stdio: 'inherit' });
  // A child that was killed or never started has a null status, which also counts as failure here.
  if (build.status !== 0) throw new Error('web build failed');
  if (existsSync(join(repoRoot, 'server', 'media.ts'))) {
    const media = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'media.ts'), sharedMediaDir], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (media.status !== 0) throw new Error('demo media generation failed');
  }
}

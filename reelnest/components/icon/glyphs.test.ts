import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The font holds only the glyphs listed; a name added in code without rebuilding it would draw nothing.
it('the cut-down icon font holds exactly the icons the code names', () => {
  const root = join(__dirname, '../../..');
  const res = spawnSync(process.execPath, [join(root, 'scripts/build-icons.mjs'), '--check'], { encoding: 'utf8' });
  expect(res.stderr).toBe('');
  expect(res.status).toBe(0);
});

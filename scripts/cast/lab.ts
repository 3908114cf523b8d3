// Two network namespaces joined by a veth pair, with Debian's gmediarender in one: a real DLNA
// renderer for the casting tests. libupnp refuses loopback, hence the namespaces. Everything
// made here is removed by `close`, also when a test fails half-way.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export const CONTROL_ADDR = '169.254.77.1';
export const RENDERER_ADDR = '169.254.77.2';

export interface CastLab {
  /** Namespace of the control point (and of the catalogue server and browser of the test). */
  control: string;
  renderer: string;
  rendererName: string;
  /** Starts a command inside the control namespace. */
  spawnInControl(cmd: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess;
  close(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** Why the lab cannot be made here, or null when it can. */
export function labUnavailable(repoRoot: string): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  const ensure = spawnSync('bash', [join(repoRoot, 'scripts', 'ensure-renderer.sh')], { stdio: 'pipe' });
  if (ensure.status !== 0) return `gmediarender is not installed: ${ensure.stderr.toString().trim()}`;
  const probe = `reelnest-probe-${randomBytes(3).toString('hex')}`;
  try {
    ip('netns', 'add', probe);
  } catch (e) {
    return `network namespaces cannot be made here: ${String((e as { stderr?: Buffer }).stderr ?? e).trim()}`;
  }
  spawnSync('ip', ['netns', 'del', probe]);
  return null;
}

function killNamespace(ns: string) {
  // What runs in our own namespaces was started by the test.
  const pids = spawnSync('ip', ['netns', 'pids', ns]).stdout?.toString().split(/\s+/).filter(Boolean) ?? [];
  for (const pid of pids) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  spawnSync('ip', ['netns', 'del', ns]);
}

export async function openLab(): Promise<CastLab> {
  const id = randomBytes(3).toString('hex');
  const control = `reelnest-c-${id}`;
  const renderer = `reelnest-r-${id}`;
  const vc = `rnc${id}`;
  const vr = `rnr${id}`;
  const rendererName = `reelnest-renderer-${id}`;
  const children: ChildProcess[] = [];
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'));
    killNamespace(control);
    killNamespace(renderer);
    process.off('exit', close);
  };
  process.on('exit', close);
  try {
    ip('netns', 'add', control);
    ip('netns', 'add', renderer);
    ip('link', 'add', vc, 'type', 'veth', 'peer', 'name', vr);
    ip('link', 'set', vc, 'netns', control);
    ip('link', 'set', vr, 'netns', renderer);
    for (const [ns, dev, addr] of [
      [control, vc, CONTROL_ADDR],
      [renderer, vr, RENDERER_ADDR],
    ]) {
      ip('-n', ns, 'addr', 'add', `${addr}/24`, 'dev', dev);
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', ns, 'link', 'set', dev, 'up');
      ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
    }
    const gmr = spawn(
      'ip',
      ['netns', 'exec', renderer, 'gmediarender', '-I', vr, '-f', rendererName, '--gstout-audiosink=fakeaudiosink', '--gstout-videosink=fakevideosink'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(gmr);
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`gmediarender did not get ready:\n${out}`)), 15_000);
      const onData = (c: Buffer) => {
        out += c.toString();
        if (out.includes('Ready for rendering')) {
          clearTimeout(timer);
          resolve();
        }
      };
      gmr.stdout?.on('data', onData);
      gmr.stderr?.on('data', onData);
      gmr.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`gmediarender exited with ${code}:\n${out}`));
      });
    });
  } catch (e) {
    close();
    throw e;
  }
  return {
    control,
    renderer,
    rendererName,
    spawnInControl(cmd, args, env) {
      const child = spawn('ip', ['netns', 'exec', control, cmd, ...args], { env: env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
      children.push(child);
      return child;
    },
    close,
  };
}

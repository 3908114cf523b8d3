// What the casting tests (Jest and browser) do alike around the lab: start the catalogue server
// in the control namespace and read what a child prints.
import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type CastLab, CONTROL_ADDR, openLab } from './lab';

/** A child's output once `until` holds; fails on the timeout or when it exits before. */
export function outputUntil(child: ChildProcess, until: (all: string) => boolean, ms: number): Promise<string> {
  return new Promise((done, fail) => {
    let all = '';
    const timer = setTimeout(() => fail(new Error(`timed out:\n${all}`)), ms);
    const on = (c: Buffer) => {
      all += c.toString();
      if (until(all)) {
        clearTimeout(timer);
        done(all);
      }
    };
    child.stdout?.on('data', on);
    child.stderr?.on('data', on);
    child.on('exit', () => {
      clearTimeout(timer);
      until(all) ? done(all) : fail(new Error(`exited:\n${all}`));
    });
  });
}

/** The JSON lines a probe script prints, by their `step`. */
export function probeSteps(out: string): Record<string, any> {
  return Object.fromEntries(
    out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l))
      .map((s) => [s.step, s]),
  );
}

export interface LabRun {
  lab: CastLab;
  /** A fresh folder of this run, removed by `close`. */
  dir: string;
  close(): void;
}

export interface LabRunOptions {
  port: number;
  dirPrefix: string;
  mediaDir: string;
  /** The web build the server hands out; none by default. */
  webDir?: string;
  castBridge: boolean;
  /** Without it discovery finds nothing: only a typed address reaches the renderer. */
  multicast: boolean;
}

/** Opens the lab and starts the catalogue server on the control address with a fresh data folder. */
export async function openLabWithServer(o: LabRunOptions): Promise<LabRun> {
  const lab = await openLab();
  const dir = mkdtempSync(join(tmpdir(), o.dirPrefix));
  const close = () => {
    lab.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (!o.multicast) execFileSync('ip', ['-n', lab.control, 'route', 'del', '224.0.0.0/4']);
    const server = lab.spawnInControl(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      ...process.env,
      HOST: CONTROL_ADDR,
      PORT: String(o.port),
      REELNEST_DATA_DIR: join(dir, 'data'),
      REELNEST_MEDIA_DIR: o.mediaDir,
      REELNEST_WEB_DIR: o.webDir ?? join(dir, 'no-web'),
      REELNEST_CAST_BRIDGE: String(o.castBridge),
    });
    // A first run generates the demo streams into the shared cache.
    await outputUntil(server, (all) => all.includes('listening on'), 170_000);
  } catch (e) {
    close();
    throw e;
  }
  return { lab, dir, close };
}

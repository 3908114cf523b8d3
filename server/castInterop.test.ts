import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type CastLab, CONTROL_ADDR, labUnavailable, openLab } from '../scripts/cast/lab';
import { timeToSeconds } from '@/views/dlna/castController';

const ROOT = resolve(__dirname, '..');
const why = labUnavailable(ROOT);
if (why) console.warn(`casting interoperability test skipped: ${why}`);
const maybe = why ? describe.skip : describe;

const PORT = 18080;
// A real renderer decodes in real time: on a loaded machine one pass may miss a timing window.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

function output(child: ChildProcess, until: (all: string) => boolean, ms: number): Promise<string> {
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

maybe('casting to a real renderer (gmediarender in a network namespace)', () => {
  let lab: CastLab | undefined;
  let dataDir = '';

  beforeAll(async () => {
    lab = await openLab();
    dataDir = mkdtempSync(join(tmpdir(), 'reelnest-cast-'));
    const server = lab.spawnInControl(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      ...process.env,
      HOST: CONTROL_ADDR,
      PORT: String(PORT),
      REELNEST_DATA_DIR: dataDir,
      REELNEST_MEDIA_DIR: join(ROOT, '.cache', 'media'),
      REELNEST_WEB_DIR: join(dataDir, 'no-web'),
      REELNEST_CAST_BRIDGE: 'false',
    });
    // A first run generates the demo streams into the shared cache.
    await output(server, (all) => all.includes('listening on'), 170_000);
  }, 200_000);

  afterAll(() => {
    lab?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds it, casts a URL with & and plays, pauses, seeks and stops it', async () => {
    const url = `http://${CONTROL_ADDR}:${PORT}/demo/media/stream1/index.m3u8?from=cast&check=1`;
    const probe = lab!.spawnInControl(process.execPath, ['--import', 'tsx', 'scripts/cast/probe.ts', lab!.rendererName, url]);
    const out = await output(probe, (all) => /"step":"(stopped|error)"/.test(all) || /"device":null/.test(all), 90_000);
    const steps = Object.fromEntries(
      out
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l))
        .map((s) => [s.step, s]),
    );
    expect(steps.error).toBeUndefined();
    expect(steps.found.device.friendlyName).toBe(lab!.rendererName);
    const rel = (p: { relTime: string }) => timeToSeconds(p.relTime);

    expect(steps.playing.position.trackURI).toBe(url);
    expect(rel(steps.playing.position)).toBeGreaterThanOrEqual(2);

    // Paused for 3.5 s: the renderer holds its place and resumes near it.
    expect(steps.paused.state).toBe('PAUSED_PLAYBACK');
    expect(steps.paused.second.relTime).toBe(steps.paused.first.relTime);
    expect(rel(steps.seeked.before)).toBeLessThan(rel(steps.paused.beforePause) + 3);

    expect(rel(steps.seeked.after)).toBeGreaterThanOrEqual(rel(steps.seeked.before) + 8);
    expect(steps.stopped.state).toBe('STOPPED');
  }, 120_000);
});

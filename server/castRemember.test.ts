import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type CastLab, CONTROL_ADDR, labUnavailable, openLab, RENDERER_ADDR } from '../scripts/cast/lab';
import { timeToSeconds } from '@/views/dlna/castController';

const ROOT = resolve(__dirname, '..');
const why = labUnavailable(ROOT);
if (why) console.warn(`remembered-casting test skipped: ${why}`);
const maybe = why ? describe.skip : describe;

const PORT = 18081;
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

maybe('casting that remembers, against gmediarender with multicast blocked', () => {
  let lab: CastLab | undefined;
  let dataDir = '';

  beforeAll(async () => {
    lab = await openLab();
    // Multicast blocked: discovery finds nothing, only the address reaches the renderer.
    execFileSync('ip', ['-n', lab.control, 'route', 'del', '224.0.0.0/4']);
    dataDir = mkdtempSync(join(tmpdir(), 'reelnest-castx-'));
    const server = lab.spawnInControl(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      ...process.env,
      HOST: CONTROL_ADDR,
      PORT: String(PORT),
      REELNEST_DATA_DIR: dataDir,
      REELNEST_MEDIA_DIR: join(ROOT, '.cache', 'media'),
      REELNEST_WEB_DIR: join(dataDir, 'no-web'),
      REELNEST_CAST_BRIDGE: 'false',
    });
    await output(server, (all) => all.includes('listening on'), 170_000);
  }, 200_000);

  afterAll(() => {
    lab?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('adds it by host, lists it first next time, resumes at 00:01:10 with one seek and writes its position back', async () => {
    const url = `http://${CONTROL_ADDR}:${PORT}/demo/media/stream2/index.m3u8`;
    const probe = lab!.spawnInControl(process.execPath, ['--import', 'tsx', 'scripts/cast/resumeProbe.ts', RENDERER_ADDR, url, '70000']);
    const out = await output(probe, (all) => /"step":"(resumed|error)"/.test(all) || /"device":null/.test(all), 90_000);
    const steps = Object.fromEntries(
      out
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l))
        .map((s) => [s.step, s]),
    );
    expect(steps.error).toBeUndefined();
    expect(steps.discovered.names).toEqual([]);
    expect(steps.added.device).toMatchObject({ friendlyName: lab!.rendererName });
    expect(steps.added.toasts).toEqual([`已添加【${lab!.rendererName}】`]);

    expect(steps.remembered.atOnce).toEqual({ names: [lab!.rendererName], last: steps.added.device.baseUrl });
    expect(steps.remembered.stale).toEqual([]);

    const r = steps.resumed;
    expect(r.position.trackURI).toBe(url);
    expect(timeToSeconds(r.position.relTime)).toBeGreaterThanOrEqual(70);
    expect(r.toasts).toEqual(['跳转至历史进度【01:10】']);
    // The closing write carries the renderer's position, past the resume point.
    const [id, source, episode, ms] = r.history.at(-1);
    expect([id, source, episode]).toEqual(['v1', 0, 0]);
    expect(ms).toBeGreaterThanOrEqual(70_000);
  }, 120_000);
});

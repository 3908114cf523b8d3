import { join, resolve } from 'node:path';

import { type LabRun, openLabWithServer, outputUntil, probeSteps } from '../scripts/cast/harness';
import { CONTROL_ADDR, labUnavailable, RENDERER_ADDR } from '../scripts/cast/lab';
import { timeToSeconds } from '@/views/dlna/castController';

const ROOT = resolve(__dirname, '..');
const why = labUnavailable(ROOT);
if (why) console.warn(`remembered-casting test skipped: ${why}`);
const maybe = why ? describe.skip : describe;

const PORT = 18081;
jest.retryTimes(1, { logErrorsBeforeRetry: true });

maybe('casting that remembers, against gmediarender with multicast blocked', () => {
  let run: LabRun | undefined;
  const lab = () => run!.lab;

  beforeAll(async () => {
    run = await openLabWithServer({
      port: PORT,
      dirPrefix: 'reelnest-castx-',
      mediaDir: join(ROOT, '.cache', 'media'),
      castBridge: false,
      multicast: false,
    });
  }, 200_000);

  afterAll(() => run?.close());

  it('adds it by host, lists it first next time, resumes at 00:01:10 with one seek and writes its position back', async () => {
    const url = `http://${CONTROL_ADDR}:${PORT}/demo/media/stream2/index.m3u8`;
    const probe = lab().spawnInControl(process.execPath, ['--import', 'tsx', 'scripts/cast/resumeProbe.ts', RENDERER_ADDR, url, '70000']);
    const out = await outputUntil(probe, (all) => /"step":"(resumed|error)"/.test(all) || /"device":null/.test(all), 90_000);
    const steps = probeSteps(out);
    expect(steps.error).toBeUndefined();
    expect(steps.discovered.names).toEqual([]);
    expect(steps.added.device).toMatchObject({ friendlyName: lab().rendererName });
    expect(steps.added.toasts).toEqual([`已添加【${lab().rendererName}】`]);

    expect(steps.remembered.atOnce).toEqual({ names: [lab().rendererName], last: steps.added.device.baseUrl });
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

import { join, resolve } from 'node:path';

import { type LabRun, openLabWithServer, outputUntil, probeSteps } from '../scripts/cast/harness';
import { CONTROL_ADDR, labUnavailable } from '../scripts/cast/lab';
import { timeToSeconds } from '@/views/dlna/castController';

const ROOT = resolve(__dirname, '..');
const why = labUnavailable(ROOT);
if (why) console.warn(`casting interoperability test skipped: ${why}`);
const maybe = why ? describe.skip : describe;

const PORT = 18080;
// A real renderer decodes in real time: on a loaded machine one pass may miss a timing window.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

maybe('casting to a real renderer (gmediarender in a network namespace)', () => {
  let run: LabRun | undefined;
  const lab = () => run!.lab;

  beforeAll(async () => {
    run = await openLabWithServer({
      port: PORT,
      dirPrefix: 'reelnest-cast-',
      mediaDir: join(ROOT, '.cache', 'media'),
      castBridge: false,
      multicast: true,
    });
  }, 200_000);

  afterAll(() => run?.close());

  it('finds it, casts a URL with & and plays, pauses, seeks and stops it', async () => {
    const url = `http://${CONTROL_ADDR}:${PORT}/demo/media/stream1/index.m3u8?from=cast&check=1`;
    const probe = lab().spawnInControl(process.execPath, ['--import', 'tsx', 'scripts/cast/probe.ts', lab().rendererName, url]);
    const out = await outputUntil(probe, (all) => /"step":"(stopped|error)"/.test(all) || /"device":null/.test(all), 90_000);
    const steps = probeSteps(out);
    expect(steps.error).toBeUndefined();
    expect(steps.found.device.friendlyName).toBe(lab().rendererName);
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

// Runs inside the control point's network namespace: finds the renderer named on the command
// line, casts a stream through the cast controller and reports what the renderer says, one JSON
// line per step. The interoperability test reads these lines.
import { createControlPoint } from '@/platform/dlna/controlPoint';
import { nodeDatagramSocket } from '@/platform/dlna/nodeSocket';
import type { DlnaDevice, PositionInfo } from '@/platform/dlna/types';
import { resolveUrl } from '@/platform/dlna/address';
import { parseSoapAnswer, soapEnvelope } from '@/platform/dlna/xml';
import { CastController, timeToSeconds } from '@/views/dlna/castController';

const [name, url] = process.argv.slice(2);
const cp = createControlPoint({ createSocket: () => nodeDatagramSocket(), fetch });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Each call prints one line starting with '{', which is how probeSteps picks it out. It keys lines
 * by `step`, so a name used twice would keep only the later line.
 */
const report = (step: string, data: object = {}) => console.log(JSON.stringify({ step, ...data }));

/**
 * Never fails on a timeout: it returns the last value read even if `ok` still refuses it, so the
 * reader of the report must judge the value. A first read that fails ends the run, while a later
 * failure keeps the previous value and polling goes on.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let last = await read();
  while (!ok(last) && Date.now() < end) {
    await sleep(250);
    last = await read().catch(() => last);
  }
  return last;
}

/** GetTransportInfo, outside the control point's six actions: only the test asks for it. */
async function transportState(d: DlnaDevice): Promise<string> {
  const s = d.services.find((x) => x.serviceId.includes('AVTransport'))!;
  const res = await fetch(resolveUrl(d.baseUrl, s.controlURL)!, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPACTION: `"${s.serviceType}#GetTransportInfo"` },
    body: soapEnvelope(s.serviceType, 'GetTransportInfo', [['InstanceID', '0']]),
  });
  // An answer without the field becomes an empty string, so the report still carries a `state`.
  return String(parseSoapAnswer(await res.text(), 'GetTransportInfo').CurrentTransportState ?? '');
}

async function main() {
  const discovery = await cp.startDiscovery();
  let device: DlnaDevice | undefined;
  const end = Date.now() + 15_000;
  while (!device && Date.now() < end) {
    await sleep(200);
    device = [...discovery.devices.values()].find((d) => d.friendlyName === name);
  }
  discovery.stop();
  report('found', { device: device ?? null });
  // Not finding the renderer still ends with exit code 0; the null device in the `found` line is
  // the only sign of it.
  if (!device) return;
  const d = device;
  const pos = () => cp.position(d);
  const rel = (p: PositionInfo) => timeToSeconds(p.relTime);

  const controller = new CastController(cp, d, url);
  controller.start();
  // The URI must match as well as the time, so a position left from another track doesn't count as
  // playing.
  const playing = await until(pos, (p) => p.trackURI === url && rel(p) >= 2, 30_000);
  report('playing', { position: playing });

  const beforePause = await pos();
  controller.pause();
  await sleep(1500);
  // Taken after 1.5 s to let the pause take effect. The second reading follows 2 s later: equal
  // times mean a standstill, while playback would have moved on by about 2 s.
  const paused1 = await pos();
  await sleep(2000);
  const paused2 = await pos();
  report('paused', { beforePause, first: paused1, second: paused2, state: await transportState(d) });

  controller.play();
  await sleep(500);
  const resumed = await pos();
  const before = await until(pos, (p) => rel(p) > 0, 5000);
  await controller.seekBy(10);
  // The bound lies 2 s under the jump asked for: with `before` at 6 s, a reading of 14 s or more
  // ends the wait.
  const after = await until(pos, (p) => rel(p) >= rel(before) + 8, 10_000);
  report('seeked', { resumed, before, after });

  controller.exit();
  controller.dispose();
  await sleep(1500);
  const stopped = await pos();
  await sleep(1500);
  report('stopped', { first: stopped, second: await pos(), state: await transportState(d) });
}

main().then(
  () => process.exit(0),
  (e) => {
    // Failures go to standard output as a step of their own, so they arrive with the other lines.
    report('error', { message: String(e?.stack ?? e) });
    process.exit(1);
  },
);

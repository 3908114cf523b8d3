// Runs inside the control point's network namespace with no multicast route: adds the renderer
// by its address, lists it as the remembered one, casts a title whose history stands at
// `resumeMs` and reports what the renderer and the history saw, one JSON line per step.
import './nodeGlobals';
import { VideoInfoSourcesModel, VideoInfoSourcesUrlsModel } from '@/models';
import { createControlPoint } from '@/platform/dlna/controlPoint';
import { nodeDatagramSocket } from '@/platform/dlna/nodeSocket';
import type { DlnaDevice } from '@/platform/dlna/types';
import { PlayerSession, type PlayingTitle, type SessionEngine } from '@/plugins/player/session';
import { CastController, timeToSeconds } from '@/views/dlna/castController';
import { DlnaSearch, type RendererMemory } from '@/views/dlna/dlnaSearch';
import { ToastUtil } from '@/utils/ToastUtil';

/**
 * All three arrive as strings, so `resumeMs` goes through Number wherever it is used.
 */
const [address, url, resumeMs] = process.argv.slice(2);
const cp = createControlPoint({ createSocket: () => nodeDatagramSocket(), fetch });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const report = (step: string, data: object = {}) => console.log(JSON.stringify({ step, ...data }));
/**
 * Collected from before the first search on; `added` reports a copy of those so far, `resumed` a
 * selection from the whole run.
 */
const toasts: string[] = [];
ToastUtil.subscribe((t) => toasts.push(t));

/**
 * Takes plain values as well as promises. On a timeout it returns the last value instead of
 * failing, so a report can show a state that never met `ok`.
 */
async function waitFor<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let last = await read();
  while (!ok(last) && Date.now() < end) {
    await sleep(200);
    last = await Promise.resolve(read()).catch(() => last);
  }
  return last;
}

// A paused local player: the session only needs to exist beside the cast.
const idleEngine: SessionEngine = {
  isCompleted: () => false,
  stop: async () => {},
  reset: async () => {},
  setSource: async () => {},
  setSpeed: async () => {},
  // Neither listener is ever called, so no position or end of playback comes from this engine;
  // each call still returns a function to unsubscribe with.
  onPosition: () => () => {},
  onCompleted: () => () => {},
};

async function main() {
  let kept: DlnaDevice | null = null;
  // Both searches share `kept`, so a device remembered through the first can be read by the
  // second.
  const memory: RendererMemory = { read: () => kept, remember: (d) => void (kept = d) };
  const first = new DlnaSearch(cp, memory);
  first.searchDevices();
  await sleep(3500);
  report('discovered', { names: first.getState().list.map((d) => d.friendlyName) });
  const added = await first.addByAddress(address);
  report('added', { device: added, toasts: [...toasts] });
  first.dispose();
  // A refused address ends the run with exit code 0 after the `added` line; the later steps are
  // then absent.
  if (!added) return;
  first.chosen(added);

  const second = new DlnaSearch(cp, memory);
  second.searchDevices();
  // Read with no await after the search starts, so no network answer can have been handled yet.
  const atOnce = second.getState();
  // `getState` is passed without its object, so it must work without a bound `this`. An empty list
  // fails the test too, since undefined > 0 is false.
  const checked = await waitFor(second.getState, (s) => s.list[0]?.services.length > 0 && s.stale.length === 0, 5000);
  report('remembered', { atOnce: { names: atOnce.list.map((d) => d.friendlyName), last: atOnce.last }, stale: checked.stale });
  second.dispose();

  const written: PlayingTitle[] = [];
  const session = new PlayerSession({ videoId: 'v1', videoName: '长夜', videoPic: '' }, idleEngine, {
    history: (t) => written.push(t),
    report: () => {},
  });
  // The indexes 0 and 0 point at the single line and episode that setSources supplies next.
  session.resumeFrom({ currentPosInt: Number(resumeMs), resourceIndex: 0, resourceSubIndex: 0 });
  session.setSources([new VideoInfoSourcesModel('线路一', [new VideoInfoSourcesUrlsModel({ num: '第01集', url })])]);
  const target = session.castTarget()!;
  const device: DlnaDevice = added;
  const controller = new CastController(cp, device, target.videoUrl, target.history.positionMs);
  controller.start();
  const unfollow = target.history.follow(controller.positionMs);
  // The position is in seconds and `resumeMs` in milliseconds: 65000 needs a reading of at least
  // 65 s, on this URL.
  const seeked = await waitFor(() => cp.position(device), (p) => p.trackURI === url && timeToSeconds(p.relTime) >= Number(resumeMs) / 1000, 30_000);
  await sleep(1500);
  // The history lets go before the renderer is stopped, so it doesn't follow the position the stop
  // leaves behind.
  unfollow();
  controller.dispose();
  // A failed stop is ignored, so the result of the cast is still reported.
  await cp.stop(device).catch(() => {});
  report('resumed', {
    position: seeked,
    toasts: toasts.filter((t) => t.startsWith('跳转')),
    history: written.map((t) => [t.videoId, t.resourceIndex, t.resourceSubIndex, t.currentPosInt]),
  });
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    report('error', { message: e instanceof Error ? e.stack : String(e) });
    process.exit(1);
  },
);

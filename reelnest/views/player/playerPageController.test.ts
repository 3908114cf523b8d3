/**
 * @jest-environment node
 */
// A real loopback server answers the page's requests; the node environment keeps the real fetch.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { holdShell, isShellHeld, releaseShell } from '@/config/bootOrder';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models';
import { setApiBaseUrl } from '@/network/MyHttpRequest';
import type { KeepAwakeApi } from '@/platform/keepawake/types';
import { createFakeStore } from '@/platform/store/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';
import { playbackSpeed } from '@/plugins/player/session';
import { captureDebugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import {
  PlayerPageController,
  playerPageInputs,
  primaryPageEngine,
  type PlayerPageInputs,
} from './playerPageController';
import { dropPlayerRequests, startPlayerRequests } from './earlyRequests';

/**
 * Plain JSON shapes, as the server answers them. Source 0 has two episodes and source 1 has one,
 * so the history pair (1, 3) finds its source but no episode, and (5, 9) finds neither.
 */
const SOURCES = [
  { resourceName: '线路一', urlDTOS: [{ num: '第01集', url: 'http://m/a1.m3u8' }, { num: '第02集', url: 'http://m/a2.m3u8' }] },
  { resourceName: '线路二', urlDTOS: [{ num: 'HD', url: 'http://m/b1.m3u8' }] },
];
const DETAILS = { id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg', vodActor: '王一鸣', vodYear: '2021' };

/** Which requests the page made (path with query), and what each path answers. */
let seen: string[];
/**
 * Keyed by path without the query and looked up when a request arrives, so a test may still change
 * an answer in its own body, as long as it does so before opening the page.
 */
let answers: Record<string, string>;
let server: Server;

beforeAll(() => {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) throw new Error('no real fetch in this environment');
  globalThis.fetch = nodeFetch;
});

beforeEach(async () => {
  // Intervals move only when a test advances the clock. nextTick, setImmediate and queueMicrotask
  // stay real, because socket I/O and promises need them to go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await JSpUtil.getInstance(createFakeStore());
  seen = [];
  answers = {
    '/mv-boot/nuxt/getDetailsById': JSON.stringify(DETAILS),
    '/mv-boot/nuxt/getPlayByIdForMobile': JSON.stringify(SOURCES),
    '/mv-boot/nuxt/saveUserRecords': JSON.stringify({ success: true, message: '', code: 200, result: null, timestamp: 1 }),
  };
  server = createServer((req, res) => {
    // The body is not needed, but it must be drained: without that the end event would not come
    // and no answer would be sent.
    req.resume();
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push(url);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(answers[url.split('?')[0]] ?? 'null');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // base URL is therefore set afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterEach(async () => {
  // Pages go first, while the fake clock that made their timers is still installed. A test may
  // have disposed its page already, so dispose has to bear a second call.
  pages.forEach((p) => p.dispose());
  pages = [];
  jest.useRealTimers();
  setApiBaseUrl(undefined);
  // close() waits for open connections, and fetch may keep idle ones alive, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** Lets loopback answers arrive (timers are fake, I/O is not). */
async function until(check: () => boolean) {
  // Counts turns of the event loop, since setTimeout is fake here. It throws when the condition
  // does not come to hold, so a call can serve as an assertion by itself.
  for (let i = 0; i < 20_000 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error('condition never held');
}

const reports = () => seen.filter((u) => u.startsWith('/mv-boot/nuxt/saveUserRecords'));

function fakeKeepAwake() {
  const calls: string[] = [];
  const api: KeepAwakeApi = {
    activate: async (tag) => void calls.push(`on:${tag}`),
    deactivate: async (tag) => void calls.push(`off:${tag}`),
  };
  return { api, calls };
}

let pages: PlayerPageController[] = [];

function openPage(inputs: PlayerPageInputs = playerPageInputs(new VideoInfoModel({ id: 'v1', vodName: '长夜' }))) {
  const player = createFakePlayer({ autoPrepareMs: 600_000 });
  const keepAwake = fakeKeepAwake();
  // No engineEmpty is passed: tests that use this page set the first source themselves through
  // overlayStarts.
  const page = new PlayerPageController(inputs, primaryPageEngine(player), { keepAwake: keepAwake.api });
  pages.push(page);
  page.start();
  return { page, player, keepAwake };
}

/** What the overlay does once it is built: start the current episode. */
async function overlayStarts(page: PlayerPageController, player: FakePlayer) {
  // Reads the pair from the page's state, so it plays what the page chose from history. Wait for
  // the ready phase first; before it there may be no source at that index.
  const { resourceIndex: s, resourceSubIndex: e } = page.getState();
  await player.setDataSource(page.sources[s].urlDTOS[e].url, true);
}

async function withHistory(entry: Record<string, unknown>) {
  // Replaces the whole map, and has to run before the page opens for the page to find its resume
  // point.
  await JSpUtil.setMap(StoreKeys.historyMap, { v1: { id: 'v1', ...entry } });
}

function toasts() {
  const shown: string[] = [];
  const off = ToastUtil.subscribe((m) => shown.push(m));
  return { shown, off };
}

describe('opening a title', () => {
  it('without history plays source 0, episode 0 from the start, without a toast or a seek', async () => {
    const t = toasts();
    // A speed left over from an earlier title; the 1.0 expected below shows that opening a page
    // puts it back.
    playbackSpeed.set(2.0);
    const { page, player, keepAwake } = openPage();
    expect(page.getState().phase).toEqual({ status: 'loading' });
    expect(keepAwake.calls).toEqual(['on:VideoInfoPlayerPage']);
    expect(playbackSpeed.get()).toBe(1.0);

    await until(() => page.getState().phase.status === 'ready' && reports().length === 1);
    expect(page.getState()).toMatchObject({ resourceIndex: 0, resourceSubIndex: 0, historyPos: 0 });
    expect(page.playerTitle).toBe('长夜-线路一-第01集');
    await overlayStarts(page, player);
    expect(player.value.state).toBe('started');
    jest.advanceTimersByTime(2000);
    expect(player.control.callNames()).not.toContain('seekTo');
    t.off();
    expect(t.shown).toEqual([]);
  });

  // Each row gives the entry, the pair the page must choose and the positions it must seek to. A
  // pair that no longer fits falls back to (0, 0) as a whole: for (1, 3) source 1 exists, yet
  // source 0 is taken. The stored 30 s are dropped with it, since they belong to another episode.
  // A zero position keeps its pair but needs no seek.
  it.each([
    ['a zero position', { resourceIndex: 1, resourceSubIndex: 0, currentPosInt: 0 }, [1, 0], []],
    ['a position', { resourceIndex: 0, resourceSubIndex: 1, currentPosInt: 65_000 }, [0, 1], [65_000]],
    ['indexes the sources no longer have', { resourceIndex: 5, resourceSubIndex: 9, currentPosInt: 30_000 }, [0, 0], []],
    ['an episode the source no longer has', { resourceIndex: 1, resourceSubIndex: 3, currentPosInt: 30_000 }, [0, 0], []],
  ])('with %s in the history entry', async (_name, entry, [s, e], seeks) => {
    await withHistory(entry);
    const t = toasts();
    const { page, player } = openPage();
    await until(() => page.getState().phase.status === 'ready');
    expect([page.getState().resourceIndex, page.getState().resourceSubIndex]).toEqual([s, e]);
    await overlayStarts(page, player);
    jest.advanceTimersByTime(5000);
    t.off();
    expect(player.control.calls.filter((c) => c.name === 'seekTo').map((c) => c.args[0])).toEqual(seeks);
    expect(t.shown).toEqual(seeks.length ? ['跳转至历史进度【01:05】'] : []);
    expect(player.currentPosition).toBe(seeks[0] ?? 0);
  });

  // The last column is the number of details requests. Actors decide whether the passed record
  // counts as complete; empty text counts the same as a missing field.
  it.each([
    ['with actors', new VideoInfoModel({ id: 'v1', vodName: '长夜', vodActor: '李晓峰' }), 0],
    ['with empty actors', new VideoInfoModel({ id: 'v1', vodName: '长夜', vodActor: '' }), 1],
    ['without actors', new VideoInfoModel({ id: 'v1', vodName: '长夜' }), 1],
  ])('asks for the details only when the record is not complete (%s)', async (_name, parent, asked) => {
    const { page } = openPage(playerPageInputs(parent));
    await until(() => page.getState().phase.status === 'ready' && reports().length === 1);
    if (asked) await until(() => page.getState().videoInfo.id !== '');
    expect(seen.filter((u) => u.startsWith('/mv-boot/nuxt/getDetailsById'))).toEqual(asked ? ['/mv-boot/nuxt/getDetailsById?id=v1'] : []);
    expect(page.getState().videoInfo.vodActor).toBe(asked ? DETAILS.vodActor : parent.vodActor);
  });

  it('with an engine it may start, sets the remembered episode as the answer arrives, before any overlay', async () => {
    await withHistory({ resourceIndex: 0, resourceSubIndex: 1, currentPosInt: 0 });
    const player = createFakePlayer({ autoPrepareMs: 600_000 });
    const page = new PlayerPageController(playerPageInputs(new VideoInfoModel({ id: 'v1', vodName: '长夜' })), primaryPageEngine(player), {
      keepAwake: fakeKeepAwake().api,
      // This hook is what differs from openPage: it tells the page that the engine has no source
      // yet, and the page may then start the episode without an overlay.
      engineEmpty: () => player.value.dataSource === null,
    });
    pages.push(page);
    page.start();
    await until(() => player.value.dataSource !== null);
    expect(player.value.dataSource).toBe(page.sources[0].urlDTOS[1].url);
    // The overlay, built later, finds the episode started and starts nothing again.
    const calls = player.control.callNames().length;
    // Comparing the number of engine calls catches a restart of any kind, not just a second
    // setDataSource.
    page.session.startIfNothingPlays(true);
    expect(player.control.callNames().length).toBe(calls);
  });

  it('with only the id (a reloaded web page) takes the name from the loaded record', async () => {
    const { page } = openPage(playerPageInputs(new VideoInfoModel({ id: 'v1' })));
    // The two requests may be answered in either order, and the title needs both: the name from
    // the details, the rest from the sources.
    await until(() => page.getState().videoInfo.id !== '' && page.getState().phase.status === 'ready');
    expect(page.playerTitle).toBe('长夜-线路一-第01集');
  });
});

describe('a page opened cold at its URL', () => {
  // The held shell and the early requests live in module state, which outlasts a test, so they are
  // cleared here.
  afterEach(() => {
    releaseShell();
    dropPlayerRequests();
  });

  it('takes over the requests sent at start-up instead of sending them again', async () => {
    startPlayerRequests('v1');
    // Both early requests have reached the server before the page opens, so a repeated one would
    // appear as an extra entry below.
    await until(() => seen.length === 2);
    const { page } = openPage(playerPageInputs(new VideoInfoModel({ id: 'v1' })));
    await until(() => page.getState().phase.status === 'ready' && page.getState().videoInfo.id === 'v1');
    expect(seen.filter((u) => !u.startsWith('/mv-boot/nuxt/saveUserRecords')).sort()).toEqual([
      '/mv-boot/nuxt/getDetailsById?id=v1',
      '/mv-boot/nuxt/getPlayByIdForMobile?id=v1',
    ]);
  });

  it('holds the shell until the video moves, not merely until a source is set', async () => {
    holdShell();
    const { page, player } = openPage();
    await until(() => page.getState().phase.status === 'ready');
    await overlayStarts(page, player);
    // A prepared, started video is still not enough; the first position above zero, here 40 ms, is
    // what lets the shell go.
    player.control.prepare();
    expect(isShellHeld()).toBe(true);
    player.control.setPosition(40);
    expect(isShellHeld()).toBe(false);
  });

  // An undefined answer stands for a failed request; the last column says whether the page is
  // left.
  it.each([
    ['the title has no sources', '[]', false],
    ['the sources request fails', undefined, false],
    ['the page is left before anything plays', JSON.stringify(SOURCES), true],
  ])('lets the shell go when %s', async (_case, answer, leave) => {
    if (answer === undefined) {
      server.removeAllListeners('request');
      server.on('request', (_req, res) => {
        res.writeHead(404);
        res.end();
      });
    } else {
      answers['/mv-boot/nuxt/getPlayByIdForMobile'] = answer;
    }
    holdShell();
    const { page } = openPage();
    if (leave) {
      await until(() => page.getState().phase.status === 'ready');
      page.dispose();
    }
    // This is the assertion: until throws if the shell stays held.
    await until(() => !isShellHeld());
  });
});

describe('a title without sources', () => {
  it('shows no player, writes no history and never reports, neither at once nor from the timer', async () => {
    answers['/mv-boot/nuxt/getPlayByIdForMobile'] = '[]';
    const { page } = openPage();
    await until(() => page.getState().phase.status === 'none');
    // Even a plausible report from the player layer, at 5000 ms, must not create an entry when
    // there are no sources.
    page.onChangeVideo(0, 0, 60_000, 5000, 0);
    jest.advanceTimersByTime(900_000);
    for (let i = 0; i < 200; i++) await new Promise((r) => setImmediate(r));
    expect(reports()).toEqual([]);
    expect(JSpUtil.getMap(StoreKeys.historyMap)).toEqual({});
  });

  it('keeps loading when the sources answer is not a list', async () => {
    answers['/mv-boot/nuxt/getPlayByIdForMobile'] = '{"oops":1}';
    const log = captureDebugLog();
    const { page } = openPage();
    await until(() => log.lines.some((l) => l.startsWith('数据解析失败')));
    log.stop();
    expect(page.getState().phase).toEqual({ status: 'loading' });
  });
});

describe('resume check', () => {
  it('gives up on its 102nd tick, so a late start is not sought', async () => {
    await withHistory({ resourceIndex: 0, resourceSubIndex: 0, currentPosInt: 65_000 });
    const log = captureDebugLog();
    const { page, player } = openPage();
    await until(() => page.getState().phase.status === 'ready');
    // The clock stood still while the answers arrived, so ticks count from here. 150 periods of
    // 500 ms are more than the limit of 102, which falls at 51 s; playback that starts after 75 s
    // finds no check running.
    jest.advanceTimersByTime(500 * 150);
    expect(log.lines.filter((l) => l === '检查播放状态...')).toHaveLength(102);
    await overlayStarts(page, player);
    jest.advanceTimersByTime(5000);
    log.stop();
    expect(player.control.callNames()).not.toContain('seekTo');
  });

  it('still seeks when playback begins on the last tick', async () => {
    await withHistory({ resourceIndex: 0, resourceSubIndex: 0, currentPosInt: 65_000 });
    const { page, player } = openPage();
    await until(() => page.getState().phase.status === 'ready');
    // 101 ticks are used up without playback; the next 500 ms bring the 102nd, which still acts on
    // what it finds.
    jest.advanceTimersByTime(500 * 101);
    await overlayStarts(page, player);
    jest.advanceTimersByTime(500);
    expect(player.control.calls.filter((c) => c.name === 'seekTo')).toHaveLength(1);
  });
});

describe('episode grid', () => {
  it('only names the current pair, and switches to another one with a report', async () => {
    // The last episode of its source, so that reaching its end does not move on by itself.
    await withHistory({ resourceIndex: 0, resourceSubIndex: 1 });
    const { page, player } = openPage();
    await until(() => page.getState().phase.status === 'ready' && reports().length === 1);
    await overlayStarts(page, player);
    player.control.calls.length = 0;
    const t = toasts();

    await page.pressEpisode(0, 1);
    expect(t.shown).toEqual(['正在播放【线路一】的【第02集】']);
    expect(player.control.calls).toEqual([]);

    player.control.complete();
    await page.pressEpisode(1, 0);
    t.off();
    expect(page.getState()).toMatchObject({ resourceIndex: 1, resourceSubIndex: 0 });
    // The order matters: the engine is stopped and reset before it gets the new source, and true
    // makes it play at once.
    expect(player.control.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['stop'],
      ['reset'],
      ['setDataSource', 'http://m/b1.m3u8', true],
    ]);
    expect(page.playerTitle).toBe('长夜-线路二-HD');
    await until(() => reports().length === 2);
  });
});

describe('history from the player layer', () => {
  it('takes indexes and position from the report and rewrites the entry', async () => {
    const { page } = openPage(playerPageInputs(new VideoInfoModel(DETAILS)));
    await until(() => page.getState().phase.status === 'ready');
    const log = captureDebugLog();
    // Two reports for one episode: the fourth argument becomes currentPosInt, so the entry moves
    // from 0 to 30,000 ms.
    page.onChangeVideo(0, 1, 60_000, 0, 0);
    page.onChangeVideo(0, 1, 60_000, 30_000, 12_000);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('回调：'))).toEqual(['回调：0', '回调：0']);
    expect(page.getState()).toMatchObject({ resourceIndex: 0, resourceSubIndex: 1, currentPosInt: 30_000 });
    // Read without waiting: the entry has to be in the map as soon as the report returns.
    expect(JSpUtil.getMap(StoreKeys.historyMap).v1).toMatchObject({
      vodName: '长夜',
      vodActor: '王一鸣',
      resourceSubName: '第02集',
      currentPosInt: 30_000,
      description: '资源【线路一】的【第02集】[00:30]',
    });
  });
});

describe('cast check', () => {
  it('names the episode to cast and pauses local playback once it runs', async () => {
    const { page, player } = openPage(playerPageInputs(new VideoInfoModel({ id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg' })));
    expect(page.castTarget()).toBeNull();
    await until(() => page.getState().phase.status === 'ready');
    expect(page.castTarget()).toMatchObject({ videoName: '长夜-线路一-第01集', videoUrl: 'http://m/a1.m3u8', picUrl: 'http://p/v1.jpg', history: { videoId: 'v1' } });

    const log = captureDebugLog();
    page.startCastCheck();
    jest.advanceTimersByTime(3000);
    expect(player.control.callNames()).not.toContain('pause');
    await overlayStarts(page, player);
    jest.advanceTimersByTime(5000);
    log.stop();
    expect(player.value.state).toBe('paused');
    expect(log.lines.filter((l) => l === '暂停播放...')).toHaveLength(1);
    // At one check a second, three pass while nothing plays and the fourth pauses, 3 + 1 = 4; a
    // check that kept running would add more lines in the time that is left.
    expect(log.lines.filter((l) => l === '检查状态...')).toHaveLength(4);
  });
});

describe('removal', () => {
  it('stops the timers and the screen wake, and drops answers that come late', async () => {
    const { page, keepAwake } = openPage();
    const log = captureDebugLog();
    page.dispose();
    expect(keepAwake.calls).toEqual(['on:VideoInfoPlayerPage', 'off:VideoInfoPlayerPage']);
    // A bare loop instead of until, as it must not throw when fewer than two requests arrive.
    for (let i = 0; i < 2000 && seen.length < 2; i++) await new Promise((r) => setImmediate(r));
    for (let i = 0; i < 200; i++) await new Promise((r) => setImmediate(r));
    // Long enough for three reports and the whole resume check, had either timer been left running
    // or been started late.
    jest.advanceTimersByTime(900_000);
    for (let i = 0; i < 200; i++) await new Promise((r) => setImmediate(r));
    log.stop();
    expect(page.getState().phase).toEqual({ status: 'loading' });
    expect(reports()).toEqual([]);
    expect(log.lines).not.toContain('检查播放状态...');
  });
});

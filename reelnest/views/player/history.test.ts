/**
 * @jest-environment node
 */
// The activity report goes to a real loopback server; the node environment keeps the real fetch.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel, VideoInfoSourcesModel, VideoInfoSourcesUrlsModel } from '@/models';
import { setApiBaseUrl } from '@/network/MyHttpRequest';
import { createFakeStore } from '@/platform/store/fake';
import type { PlayingTitle } from '@/plugins/player/session';
import { captureDebugLog } from '@/utils/debugLog';

import {
  activityMessage,
  duration2String,
  historyEntry,
  initUplaodVisitTimer,
  readResumePoint,
  recordHistory,
  updateLastMv,
} from './history';

/**
 * Source 0 has two episodes and source 1 has one, so an episode index that fits one source may
 * miss in the other: (0, 1) names 第02集, while (1, 1) names nothing.
 */
const sources = [
  new VideoInfoSourcesModel('线路A', [
    new VideoInfoSourcesUrlsModel({ num: '第01集', url: 'http://h/a1.m3u8' }),
    new VideoInfoSourcesUrlsModel({ num: '第02集', url: 'http://h/a2.m3u8' }),
  ]),
  new VideoInfoSourcesModel('线路B', [new VideoInfoSourcesUrlsModel({ num: 'HD', url: 'http://h/b1.m3u8' })]),
];

/**
 * Defaults to source 0, episode 1, with an empty record, as while the details have not arrived;
 * overrides are spread last and so win.
 */
const title = (over: Partial<PlayingTitle> = {}): PlayingTitle => ({
  videoId: 'v1',
  videoName: '片名',
  videoInfo: new VideoInfoModel(),
  sources,
  resourceIndex: 0,
  resourceSubIndex: 1,
  currentPosInt: 0,
  ...over,
});

const fullRecord = new VideoInfoModel({
  id: 'v1',
  vodName: '片名',
  vodPic: 'https://img/v1.jpg',
  vodYear: '2024',
  vodRemarks: '更新至2集',
  vodDirector: '导演',
  vodActor: '演员',
  vodArea: '大陆',
  vodScore: '8.5',
  vodBlurb: '简介',
});

beforeEach(async () => {
  // A new store for each test: the history tests below compare all keys of the stored map, so an
  // entry left by an earlier test would fail them.
  await JSpUtil.getInstance(createFakeStore());
});

describe('duration2String', () => {
  // Seconds are cut, not rounded, so 999 ms still reads 00:00. The hour part appears from
  // 3,600,000 ms on, without padding, and does not wrap at a day: 36 h stays 36. For 3725 s the
  // parts are 3600 + 2 × 60 + 5, hence 1:02:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '1:00:00'],
    [3725 * 1000, '1:02:05'],
    [36 * 3_600_000 + 5000, '36:00:05'],
    [-1, '-: negtive'],
  ])('%i ms → %s', (ms, text) => {
    expect(duration2String(ms)).toBe(text);
  });
});

describe('history entry', () => {
  it('has the keys in the stored order and the description with the position', () => {
    const entry = historyEntry(title({ videoInfo: fullRecord, currentPosInt: 3725_000 }), 1700000000000);
    // The key order is checked through Object.keys because toEqual and toMatchObject ignore it on
    // objects. The first twelve keys come from the spread title entry; the six from resourceIndex
    // on are added by historyEntry.
    expect(Object.keys(entry)).toEqual([
      'id', 'videoName', 'vodName', 'vodPic', 'vodYear', 'vodRemarks', 'vodDirector', 'vodActor', 'vodArea',
      'vodScore', 'vodBlurb', 'updateTime', 'resourceIndex', 'resourceSubIndex', 'resourceName',
      'resourceSubName', 'currentPosInt', 'description',
    ]);
    expect(entry).toMatchObject({
      id: 'v1',
      vodName: '片名',
      vodPic: 'https://img/v1.jpg',
      updateTime: 1700000000000,
      resourceName: '线路A',
      resourceSubName: '第02集',
      description: '资源【线路A】的【第02集】[1:02:05]',
    });
  });

  it.each([
    [0, '资源【线路A】的【第02集】[00:00]'],
    [(59 * 60 + 59) * 1000, '资源【线路A】的【第02集】[59:59]'],
  ])('position %i gives %s', (pos, description) => {
    expect(historyEntry(title({ currentPosInt: pos })).description).toBe(description);
  });

  // Two writes for the same id: the first before the record is known, the second with the record,
  // the pair and the position changed. The entry for another title, stored beforehand, shows that
  // only the one key is rewritten.
  it('writes an early entry with an empty picture and nulls, then replaces it whole', async () => {
    await JSpUtil.setMap(StoreKeys.historyMap, { other: { id: 'other' } });
    await recordHistory(title({ currentPosInt: 0 }), 1000);
    const early = JSpUtil.getMap(StoreKeys.historyMap).v1 as Record<string, unknown>;
    expect(early).toMatchObject({ vodPic: '', vodYear: null, vodActor: null, updateTime: 1000 });

    await recordHistory(title({ videoInfo: fullRecord, resourceIndex: 1, resourceSubIndex: 0, currentPosInt: 10_000 }), 2000);
    const map = JSpUtil.getMap(StoreKeys.historyMap);
    expect(Object.keys(map)).toEqual(['other', 'v1']);
    expect(map.v1).toEqual(historyEntry(title({ videoInfo: fullRecord, resourceIndex: 1, resourceSubIndex: 0, currentPosInt: 10_000 }), 2000));
    expect(readResumePoint('v1')).toEqual({ currentPosInt: 10_000, resourceIndex: 1, resourceSubIndex: 0 });
    expect(readResumePoint('never')).toEqual({ currentPosInt: 0, resourceIndex: 0, resourceSubIndex: 0 });
  });

  // Assigning to this key on a plain object would set its prototype and create no own key, so the
  // entry would be missing from the map's keys. The own-key and prototype checks below catch that.
  it('stores a title whose id is "__proto__" as its own entry, and resumes it', async () => {
    expect(readResumePoint('__proto__')).toEqual({ currentPosInt: 0, resourceIndex: 0, resourceSubIndex: 0 });
    await recordHistory(title({ videoId: '__proto__', currentPosInt: 5000 }), 1000);
    const map = JSpUtil.getMap(StoreKeys.historyMap);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(readResumePoint('__proto__')).toMatchObject({ currentPosInt: 5000, resourceSubIndex: 1 });
  });

  it('does not fail on indexes the sources no longer have', () => {
    expect(historyEntry(title({ resourceIndex: 5, resourceSubIndex: 9 })).description).toBe('资源【】的【】[00:00]');
  });
});

describe('activity message', () => {
  // Unlike in the history description, a position below 1 ms is left out altogether, and the text
  // then ends in the space after 正在播放; the %j in the test name makes that space visible.
  it.each([
    [0, '片名【线路A】【第02集】正在播放 '],
    [(59 * 60 + 59) * 1000, '片名【线路A】【第02集】正在播放 59:59'],
    [3725 * 1000, '片名【线路A】【第02集】正在播放 1:02:05'],
  ])('at %i ms reads %j', (pos, text) => {
    expect(activityMessage(title({ currentPosInt: pos }))).toBe(text);
  });
});

describe('activity report', () => {
  let server: Server;
  let bodies: string[];
  let reply: string;

  beforeAll(() => {
    const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
    if (!nodeFetch) throw new Error('no real fetch in this environment');
    globalThis.fetch = nodeFetch;
  });
  beforeEach(async () => {
    bodies = [];
    reply = JSON.stringify({ success: true, message: '', code: 200, result: 'ok', timestamp: 1 });
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        bodies.push(`${req.method} ${req.url} ${body}`);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(reply);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    await JSpUtil.setString(StoreKeys.userName, 'dev-1');
    await JSpUtil.setString(StoreKeys.userNick, '小明');
    await JSpUtil.setString(StoreKeys.thisTime, '1700000000000');
  });
  afterEach(async () => {
    jest.useRealTimers();
    setApiBaseUrl(undefined);
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // Polls for about one second (100 × 10 ms) and then returns without an error; the expectation
  // after it does the failing. It waits on setTimeout, so real timers must be in force.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('posts the record fields in order and logs the nickname and the envelope', async () => {
    const log = captureDebugLog();
    updateLastMv(title({ currentPosInt: 65_000 }));
    // updateLastMv returns nothing to await, so the logged answer is the sign that the whole
    // exchange is over.
    await until(() => log.lines.some((l) => l.startsWith('success:')));
    log.stop();
    expect(bodies).toHaveLength(1);
    // The content itself holds a space (正在播放 01:05), so the pieces after the path are joined
    // again.
    const [method, path, ...rest] = bodies[0].split(' ');
    expect([method, path]).toEqual(['POST', '/mv-boot/nuxt/saveUserRecords']);
    const sent = rest.join(' ');
    // Compared as text, so that the field order counts too.
    expect(sent).toBe(
      JSON.stringify({
        createBy: '',
        createTime: '',
        updateBy: '',
        updateTime: '',
        userName: 'dev-1',
        content: '片名【线路A】【第02集】正在播放 01:05',
        type: 2,
        remarks: '1700000000000',
        nickName: '小明',
      }),
    );
    expect(log.lines).toContain('JSpUtil.getString(USER_NICK):小明');
    expect(log.lines).toContain('success:true===result:ok');
  });

  it('sends nothing without sources, neither at once nor from the timer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    updateLastMv(title({ sources: [] }));
    const timer = initUplaodVisitTimer(() => title({ sources: [] }));
    jest.advanceTimersByTime(900_000);
    timer.cancel();
    jest.useRealTimers();
    // A request sent by mistake would need real time to reach the server; checking at once would
    // pass regardless.
    await new Promise((r) => setTimeout(r, 50));
    expect(bodies).toEqual([]);
  });

  it('reports every 300 s with the state of the moment until cancelled', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let pos = 0;
    const timer = initUplaodVisitTimer(() => title({ currentPosInt: pos }));
    // One millisecond short of the first tick. The position changes only now, so the 1:02:05 found
    // in the first body proves that the timer asks for the title when it fires rather than keeping
    // the one from its start.
    jest.advanceTimersByTime(299_999);
    pos = 3725_000;
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(300_000);
    timer.cancel();
    jest.advanceTimersByTime(900_000);
    jest.useRealTimers();
    await until(() => bodies.length >= 2);
    // Two ticks were due, at 300 s and 600 s; the extra wait gives a third, from after the cancel,
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toContain('正在播放 1:02:05');
  });
});

/*
 * Drives CastController against a fake DLNA api whose position replies are scripted, and checks
 * which actions and toasts follow. The controller polls once on start and then on an interval, so
 * tests step fake time by a second and flush promises after each step. A reply naming another
 * stream leads to a cast, a reply naming the cast URL may lead to a resume seek. Toasts are
 * collected through a ToastUtil subscription that is renewed for each test.
 */
import { createFakeDlna, fakeDevice } from '@/platform/dlna/fake';
import type { PositionInfo } from '@/platform/dlna/types';
import { ToastUtil } from '@/utils/ToastUtil';

import { CastController, seekTarget } from './castController';
import { castMemory } from './castSheet';

/**
 * Advancing fake timers fires the poll but does not run promise callbacks; these turns let the
 * position reply and the calls it triggers settle before anything is asserted.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const URL = 'http://10.0.0.1:8080/media/a/index.m3u8?t=1&s=2';
const device = fakeDevice('客厅电视', 'http://10.0.0.2:49494');
const at = (trackURI: string, relTime = '00:00:05', trackDuration = '01:30:00'): PositionInfo => ({ trackURI, relTime, trackDuration });

describe('cast controller', () => {
  let toasts: string[];
  let unsubscribe: () => void;
  beforeEach(() => {
    // Must come before a controller starts, so that its setInterval is the fake one.
    jest.useFakeTimers();
    toasts = [];
    unsubscribe = ToastUtil.subscribe((t) => toasts.push(t));
  });
  afterEach(() => {
    unsubscribe();
    jest.useRealTimers();
  });

  // Replies are picked by a zero-based poll number. The poll made by start() is number 0, so
  // `seconds` = 4 means five polls.
  async function run(videoUrl: string, answers: (n: number) => PositionInfo | Error, seconds: number) {
    const api = createFakeDlna();
    let n = 0;
    api.positionAnswer = () => answers(n++);
    const c = new CastController(api, device, videoUrl);
    c.start();
    await flush();
    for (let s = 0; s < seconds; s++) {
      jest.advanceTimersByTime(1000);
      await flush();
    }
    return { api, c };
  }

  it('a renderer reporting the cast URL from the second poll on gets one set-URL and one play', async () => {
    // Poll 0 reports an empty URI, which differs from the cast URL and triggers the cast; polls 1
    // to 5 match it and leave the renderer alone.
    const { api, c } = await run(URL, (n) => at(n === 0 ? '' : URL), 5);
    expect(api.actions('setUrl')).toEqual([{ action: 'setUrl', baseUrl: device.baseUrl, arg: URL }]);
    expect(api.actions('play')).toHaveLength(1);
    expect(toasts).toEqual(['投屏至【客厅电视】']);
    expect(c.getState()).toMatchObject({ trackURI: URL, relTime: '00:00:05' });
    c.dispose();
  });

  it('a renderer that keeps reporting an empty TrackURI gets set-URL and play every second', async () => {
    const { api, c } = await run(URL, () => at(''), 4);
    // One cast for the poll at start and one for each of the 4 seconds.
    expect(api.actions('setUrl')).toHaveLength(5);
    expect(api.actions('play')).toHaveLength(5);
    c.dispose();
    // Five more seconds after dispose add no position request, which shows that the interval is
    // gone.
    jest.advanceTimersByTime(5000);
    await flush();
    expect(api.actions('position')).toHaveLength(5);
  });

  it('without a stream it only polls; a failed poll keeps the last values', async () => {
    // An empty videoUrl rules out the cast branch whatever URI comes back. The later rejections
    // are swallowed by the poll without touching the state, so the first URI stays.
    const { api, c } = await run('', (n) => (n === 0 ? at('http://other') : new Error('gone')), 3);
    expect(api.calls.every((x) => x.action === 'position')).toBe(true);
    expect(c.getState().trackURI).toBe('http://other');
    c.dispose();
  });

  it.each([
    ['01:29:50', '01:30:00', 30, '01:30:00'],
    ['00:00:10', '01:30:00', -30, '00:00:00'],
    ['0:12:05.500', '1:30:00', 10, '00:12:15'],
    ['00:12:05', '00:00:00', 30, '00:00:00'],
    ['00:12:05', 'NOT_IMPLEMENTED', -10, '00:00:00'],
    ['', '', 10, '00:00:00'],
  ])('seeks from %s of %s by %i to %s', (rel, duration, offset, target) => {
    // First row: 5390 s + 30 = 5420 s, cut to the duration of 5400 s. Third row: 725.5 s is
    // floored to 725 before 10 is added, giving 735 s.
    expect(seekTarget(rel, duration, offset)).toBe(target);
  });

  it('a seek asks the position first and reports a failure as a toast', async () => {
    const api = createFakeDlna();
    api.positionAnswer = () => at(URL, '01:29:50');
    // The controller is never started, so the position used here comes from the request seekBy
    // makes itself.
    const c = new CastController(api, device, URL);
    await c.seekBy(30);
    expect(api.actions('seek')).toEqual([{ action: 'seek', baseUrl: device.baseUrl, arg: '01:30:00' }]);
    api.positionAnswer = () => new Error('设备不支持AVTransport');
    await c.seekBy(-10);
    expect(toasts).toEqual(['设备不支持AVTransport']);
  });

  it('a typed address is cast once, then the picture and name are forgotten', async () => {
    // castMemory is module state that outlives a controller, hence it is filled here rather than
    // assumed.
    castMemory.dlnaName = '长夜';
    castMemory.dlnaPic = 'http://p/1.jpg';
    const { api, c } = await run('', () => at(''), 0);
    c.castTyped('');
    expect(toasts).toEqual(['请输入地址']);
    c.castTyped('http://10.0.0.9/live.m3u8');
    expect(toasts[1]).toBe('投屏至【客厅电视】');
    expect(castMemory).toEqual({ dlnaName: '', dlnaPic: '' });
    // The controller has no videoUrl, so three more polls must not send the typed address again.
    jest.advanceTimersByTime(3000);
    await flush();
    expect(api.actions('setUrl')).toHaveLength(1);
    c.dispose();
  });

  describe('resuming at the history position', () => {
    // The last reply repeats once the list runs out. By default there is one poll more than there
    // are replies, so a second seek on an unchanged reply would show up.
    async function resume(resumeMs: number, answers: PositionInfo[], seconds = answers.length) {
      const api = createFakeDlna();
      let n = 0;
      api.positionAnswer = () => answers[Math.min(n++, answers.length - 1)];
      const c = new CastController(api, device, URL, resumeMs);
      c.start();
      await flush();
      for (let s = 0; s < seconds; s++) {
        jest.advanceTimersByTime(1000);
        await flush();
      }
      c.dispose();
      return { seeks: api.actions('seek').map((a) => a.arg), c };
    }

    // 70_000 ms is a target of 70 s. In the first row 0:00:00 does not count as running yet,
    // 0:00:02 triggers the seek and 0:00:03 must not repeat it. The other rows hold back because
    // 300 s is already past 70 s, or because 70 s lies beyond a 60 s duration.
    it.each([
      ['once, after the stream runs', 70_000, [at(''), at(URL, '0:00:00'), at(URL, '0:00:02'), at(URL, '0:00:03')], ['00:01:10'], ['跳转至历史进度【01:10】']],
      ['not without a position', 0, [at(URL, '0:00:02')], [], []],
      ['not when the renderer is already past it', 70_000, [at(URL, '0:05:00')], [], []],
      ['not beyond the end', 70_000, [at(URL, '0:00:02', '0:01:00')], [], []],
    ])('%s', async (_name, resumeMs, answers, seeks, shown) => {
      const r = await resume(resumeMs, answers);
      expect(r.seeks).toEqual(seeks);
      // The first row also casts, which adds its own toast, so the jump toasts are filtered out by
      // prefix.
      expect(toasts.filter((t) => t.startsWith('跳转'))).toEqual(shown);
    });

    it('reports the renderer position only while it plays our stream', async () => {
      const { c } = await resume(0, [at(URL, '0:01:15')], 0);
      expect(c.positionMs()).toBe(75_000);
      // Written directly to stand for a renderer that has moved to another stream; `latest` stays
      // readable after dispose.
      c.latest = at('http://other/x.m3u8', '0:02:00');
      expect(c.positionMs()).toBeNull();
    });
  });
});

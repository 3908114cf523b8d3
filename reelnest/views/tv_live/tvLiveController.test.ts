/*
 * Drives the live-TV page controller through its public calls and checks the state, toasts, store
 * contents and requests that result. A harness swaps the controller's dependencies for fakes, so
 * network answers, the clock and the parsing slices are all under the test's control. A typical
 * test starts a load, awaits `settle` so the answer arrives and the first slice runs, then calls
 * `drain` to run the slices still queued. The store and the toast list are set up before each
 * test, and stored values have to be written before the controller that reads them.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { TvInfoModel } from '@/models/TvInfoModel';
import { createFakeStore } from '@/platform/store/fake';
import { CommonUtils } from '@/utils/CommonUtils';
import { ToastUtil } from '@/utils/ToastUtil';

import { TvLiveController, type TvLiveDeps } from './tvLiveController';

/**
 * Id, name and title are the same text, so assertions on `name` can use the ids directly. The
 * closing newline lets entries be joined with nothing between them.
 */
const entry = (id: string) =>
  `#EXTINF:-1 tvg-id="${id}" tvg-name="${id}" tvg-logo="http://logo/${id}.png" group-title="G",${id}\nhttp://live/${id}.m3u8\n`;
const playlist = (ids: string[]) => `#EXTM3U\n${ids.map(entry).join('')}`;
/**
 * `ids(3)` gives c0, c1, c2; another prefix keeps the channels of two playlists apart.
 */
const ids = (n: number, p = 'c') => Array.from({ length: n }, (_, i) => `${p}${i}`);

let toasts: string[];
let unsubscribe: () => void;

beforeEach(async () => {
  // Awaited first because the controller's constructor reads links, input and favourites from the
  // store synchronously.
  await JSpUtil.getInstance(createFakeStore());
  toasts = [];
  unsubscribe = ToastUtil.subscribe((m) => toasts.push(m));
});
afterEach(() => unsubscribe());

/** Answers by address; slices run only when the test says so, and each "takes" 5 ms. */
function harness(answers: Record<string, string | Error>) {
  // Holds slices the controller has scheduled but not run; nothing here runs until `drain`.
  const queue: (() => void)[] = [];
  let clock = 0;
  const requested: string[] = [];
  const guides: [string, readonly string[]][] = [];
  const deps: TvLiveDeps = {
    fetchText: async (link) => {
      requested.push(link);
      const a = answers[link];
      // An address without an answer rejects just like one listed with an Error, so both end in
      // the controller's failure branch.
      if (a === undefined || a instanceof Error) throw a ?? new Error('no answer');
      return a;
    },
    later: (run) => {
      queue.push(run);
      // Valid only while `run` is still queued: otherwise `indexOf` gives -1 and `splice` would
      // take out the last entry. The controller keeps to this by clearing `cancelSlice` as each
      // slice starts.
      return () => queue.splice(queue.indexOf(run), 1);
    },
    // Every reading moves the clock on, so a slice reaches its deadline after a number of checks,
    // not after real time, and the split is the same on any machine.
    now: () => (clock += 5),
    loadGuide: (url, channels) => guides.push([url, channels]),
  };
  const ctl = new TvLiveController(deps);
  // A real zero timeout fires after pending promise callbacks, so the fetched text has been handed
  // over and its first slice run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const drain = () => {
    let n = 0;
    // A slice that isn't done queues its successor while running, so the loop goes on until the
    // parse ends. The count tells a test whether work was left.
    while (queue.length) {
      queue.shift()!();
      n++;
    }
    return n;
  };
  return { ctl, requested, settle, drain, queue, guides };
}

describe('TvLiveController', () => {
  it('downloads the address as typed, lists the channels while parsing goes on, and stores the address as working', async () => {
    // The surrounding spaces are deliberate: the address must be requested and stored exactly as
    // typed.
    const link = ' http://lists/a.m3u ';
    const { ctl, settle, drain, requested } = harness({ [link]: playlist(ids(500)) });
    ctl.setInput(link);
    ctl.submit();
    expect(ctl.getState().loading).toBe(true);
    await settle();
    expect(requested).toEqual([link]);
    // The first slice has shown part of the list and put the loading indicator away.
    expect(ctl.getState().loading).toBe(false);
    const early = ctl.getState().searchList.length;
    expect(early).toBeGreaterThan(0);
    // 201 is the length the finished list has although 500 entries were offered, so a smaller
    // count proves the first slice stopped midway.
    expect(early).toBeLessThan(201);
    expect(drain()).toBeGreaterThan(0);
    expect(ctl.getState().searchList).toHaveLength(201);
    expect(toasts).toEqual(['打开链接中...', '找到201个结果']);
    expect(JSpUtil.getString(StoreKeys.iptvLinks)).toBe(link);
    expect(ctl.getState().links).toEqual([link]);
  });

  // `submit` returns before `loading` is set, so no indicator is left spinning.
  it('refuses an empty address without a request', () => {
    const { ctl, requested } = harness({});
    ctl.setInput('');
    ctl.submit();
    expect(toasts).toEqual(['请输入iptv地址集链接']);
    expect(requested).toEqual([]);
    expect(ctl.getState().loading).toBe(false);
  });

  it('a stored address that now fails is dropped and the previous list stays', async () => {
    const { ctl, settle, drain } = harness({ 'http://ok': playlist(['a', 'b']), 'http://gone': new Error('404') });
    await JSpUtil.setStringList(StoreKeys.effectiveTvLinks, ['http://gone', 'http://ok']);
    // Called directly rather than through `submit`, which is why no opening toast precedes the
    // first result toast.
    ctl.getTvInfoList('http://ok');
    await settle();
    drain();
    ctl.reloadLink('http://gone');
    expect(ctl.getState().input).toBe('http://gone');
    await settle();
    expect(toasts).toEqual(['找到2个结果', '打开链接中...', '加载失败，返回上次请求的2个结果']);
    expect(ctl.getState().searchList.map((c) => c.name)).toEqual(['a', 'b']);
    expect(ctl.getState().loading).toBe(false);
    // `reloadLink` drops the address before fetching and only a successful load adds it back, so a
    // failure leaves it out. The last used address is likewise written only on success.
    expect(JSpUtil.getStringList(StoreKeys.effectiveTvLinks)).toEqual(['http://ok']);
    expect(JSpUtil.getString(StoreKeys.iptvLinks)).toBe('http://ok');
  });

  it('a reused address that works moves to the end of the stored list (the top of the shown one)', async () => {
    const { ctl, settle, drain } = harness({ 'http://a': playlist(['x']) });
    await JSpUtil.setStringList(StoreKeys.effectiveTvLinks, ['http://a', 'http://b']);
    ctl.reloadLink('http://a');
    await settle();
    drain();
    // The drop leaves [b], then the successful load appends a, giving [b, a].
    expect(JSpUtil.getStringList(StoreKeys.effectiveTvLinks)).toEqual(['http://b', 'http://a']);
  });

  it('a playlist of empty logos finds nothing but its address still counts as working', async () => {
    const text = '#EXTM3U\n#EXTINF:-1 tvg-id="a" tvg-logo="" group-title="G",a\nhttp://live/a\n';
    const { ctl, settle, drain } = harness({ 'http://e': text });
    ctl.getTvInfoList('http://e');
    await settle();
    drain();
    expect(toasts).toEqual(['找到0个结果']);
    // The address is stored as soon as text arrives, before parsing, so the channel count has no
    // say in it.
    expect(ctl.getState().links).toEqual(['http://e']);
  });

  it('leaves favourites out of the list and shows them newest last in stored order', async () => {
    CommonUtils.addFavoriteTv(new TvInfoModel({ name: 'b', logo: 'l', link: 'http://b' }));
    CommonUtils.addFavoriteTv(new TvInfoModel({ name: 'z', logo: 'l', link: 'http://z' }));
    const { ctl, settle, drain } = harness({ 'http://p': playlist(['a', 'b', 'c']) });
    expect(ctl.getState().favorites.map((c) => c.name)).toEqual(['b', 'z']);
    ctl.getTvInfoList('http://p');
    await settle();
    drain();
    expect(ctl.getState().searchList.map((c) => c.name)).toEqual(['a', 'c']);
    CommonUtils.removeFavoriteTv('b');
    CommonUtils.removeFavoriteTv('z');
    // `favorites` is a snapshot from the store; removals made outside the controller show only
    // after this call.
    ctl.refreshPage();
    expect(ctl.getState().favorites).toEqual([]);
  });

  it('clearing stops a parse in progress, empties the list and keeps the stored addresses', async () => {
    const { ctl, settle, drain } = harness({ 'http://p': playlist(ids(150)) });
    ctl.getTvInfoList('http://p');
    await settle();
    ctl.clear();
    drain();
    expect(ctl.getState().searchList).toEqual([]);
    // No result toast here: the queued slice was cancelled before it could finish the 150
    // channels.
    expect(toasts).toEqual(['清空列表']);
    expect(ctl.getState().links).toEqual(['http://p']);
  });

  it('a newer playlist replaces one still being parsed', async () => {
    const { ctl, settle, drain } = harness({ 'http://1': playlist(ids(150, 'one')), 'http://2': playlist(['two']) });
    ctl.getTvInfoList('http://1');
    await settle();
    ctl.getTvInfoList('http://2');
    await settle();
    drain();
    expect(ctl.getState().searchList.map((c) => c.name)).toEqual(['two']);
    // A single toast proves the first parse never reached its end; its remaining slice was
    // cancelled when the second text arrived.
    expect(toasts).toEqual(['找到1个结果']);
  });
});

describe('TvLiveController groups, filter and guide', () => {
  // `guide` is glued straight onto the header line, so it must bring its own leading space.
  const grouped = (guide = '') =>
    `#EXTM3U${guide}\n` +
    [
      ['新闻一', '新闻'],
      ['电影一', '影视'],
      ['新闻二', '新闻'],
      ['体育一', '体育'],
      ['CCTV-5', '体育'],
    ]
      .map(([id, g]) => `#EXTINF:-1 tvg-id="${id}" tvg-name="${id}" tvg-logo="http://l/${id}.png" group-title="${g}",${id}\nhttp://live/${id}\n`)
      .join('');
  const names = (ctl: TvLiveController) => ctl.getState().shown.map((c) => c.name);

  // Returns with parsing finished, so groups are complete and any guide request has been made.
  async function loaded(text: string) {
    const h = harness({ 'http://p': text });
    h.ctl.setInput('http://p');
    h.ctl.submit();
    await h.settle();
    h.drain();
    return h;
  }

  it('lists the groups in playlist order and narrows by chip and by name, together', async () => {
    const { ctl } = await loaded(grouped());
    expect(ctl.getState().groups).toEqual(['新闻', '影视', '体育']);
    ctl.setGroup('新闻');
    expect(names(ctl)).toEqual(['新闻一', '新闻二']);
    ctl.setQuery('二');
    expect(names(ctl)).toEqual(['新闻二']);
    // The group has to go first: CCTV-5 is in 体育, so with 新闻 still chosen the query would match
    // nothing.
    ctl.setGroup(null);
    ctl.setQuery(' cctv ');
    expect(names(ctl)).toEqual(['CCTV-5']);
    // The full list the Part describes is untouched by the filters.
    expect(ctl.getState().searchList).toHaveLength(5);
  });

  it('a new playlist or a clear drops the chosen group and the filter', async () => {
    const { ctl } = await loaded(grouped());
    ctl.setGroup('影视');
    ctl.setQuery('电影');
    ctl.clear();
    expect(ctl.getState()).toMatchObject({ group: null, query: '', groups: [], shown: [] });
  });

  it("loads the playlist's guide for its channels and the favourites, a typed address taking over", async () => {
    CommonUtils.addFavoriteTv(TvInfoModel.of('收藏台', 'http://l', 'http://live/fav'));
    const h = await loaded(grouped(' url-tvg="http://g/epg.xml"'));
    // One request, made after the last slice: playlist names first, then favourites not already
    // among them.
    expect(h.guides).toEqual([['http://g/epg.xml', ['新闻一', '电影一', '新闻二', '体育一', 'CCTV-5', '收藏台']]]);
    h.ctl.setGuideInput(' http://mine/e.xml.gz ');
    h.ctl.submitGuide();
    expect(JSpUtil.getString(StoreKeys.tvGuideUrl)).toBe('http://mine/e.xml.gz');
    expect(h.guides[1]).toEqual(['http://mine/e.xml.gz', ['新闻一', '电影一', '新闻二', '体育一', 'CCTV-5', '收藏台']]);
    h.ctl.setGuideInput('javascript:alert(1)');
    h.ctl.submitGuide();
    expect(h.guides).toHaveLength(2);
    expect(toasts.at(-1)).toBe('请输入http或https开头的节目单地址');
  });
});

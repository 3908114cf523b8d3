/*
 * Checks when the guide store downloads a guide, when it makes do with the one it has, and what
 * survives a failed update. The stream, the delay and the clock are replaced, so each test
 * controls the bytes and the time and can count the downloads. Results are read back through
 * guideLines and through the cached entry in the fake store.
 */
import { gzipSync, strToU8 } from 'fflate';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { createFakeStore } from '@/platform/store/fake';

import { GUIDE_MAX_AGE_MS, guideLines, TvGuideStore } from './tvGuide';

/**
 * Months count from 0, so 11 is December. At this moment 新闻 (19:30 to 20:30) is running and 电影 is
 * next.
 */
const T0 = Date.UTC(2026, 11, 20, 12); // 20:00 in Beijing
const xml = `<tv>
<programme start="20261220193000 +0800" stop="20261220203000 +0800" channel="A"><title>新闻</title></programme>
<programme start="20261220203000 +0800" stop="20261220213000 +0800" channel="A"><title>电影</title></programme>
</tv>`;

beforeEach(async () => {
  await JSpUtil.getInstance(createFakeStore());
});

/**
 * body is called anew for each download, so a test can change the answer between two calls. The
 * clock stands still until advance moves it.
 */
function store(body: () => Uint8Array) {
  let clock = T0;
  const fetched: string[] = [];
  const s = new TvGuideStore({
    stream: async (url, onBytes) => {
      fetched.push(url);
      const bytes = body();
      // In two pieces, as a network would hand them over.
      await onBytes(bytes.subarray(0, 10));
      await onBytes(bytes.subarray(10));
    },
    later: () => Promise.resolve(),
    now: () => clock,
  });
  return { s, fetched, advance: (ms: number) => (clock += ms) };
}

describe('TvGuideStore', () => {
  it('fetches a guide once a day, keeps it in the store, and gives now and next', async () => {
    const { s, fetched, advance } = store(() => gzipSync(strToU8(xml)));
    await s.ensure('http://g/e.xml.gz', ['A', 'B']);
    // B has no programme in the guide but was among the channels asked for the first time, so this
    // call needs no download.
    await s.ensure('http://g/e.xml.gz', ['B']);
    expect(fetched).toHaveLength(1);
    // The patterns fix the minutes and leave the hour open, so a time zone that is whole hours
    // away does not matter.
    expect(guideLines('A', T0, s)).toEqual([
      expect.stringMatching(/^正在播放：\d\d:30 新闻$/),
      expect.stringMatching(/^下一个：\d\d:30 电影$/),
    ]);
    expect(guideLines('B', T0, s)).toEqual([]);
    // A fresh start reads it from the store.
    const again = new TvGuideStore({ stream: () => Promise.reject(new Error('offline')), later: async () => {}, now: () => T0 });
    // This store's stream only rejects, so both lines must come from what the first one saved.
    expect(guideLines('A', T0, again)).toHaveLength(2);
    expect(JSpUtil.getMap(StoreKeys.tvGuideCache)).toMatchObject({ url: 'http://g/e.xml.gz' });
    // The clock moves by exactly the maximum age, and the next ensure downloads again: a guide of
    // that age already counts as too old.
    advance(GUIDE_MAX_AGE_MS);
    await s.ensure('http://g/e.xml.gz', ['A']);
    expect(fetched).toHaveLength(2);
  });

  it('fetches again for a channel the kept guide was not cut to, or for another address', async () => {
    const { s, fetched } = store(() => strToU8(xml));
    await s.ensure('http://g/e.xml', ['A']);
    // A is covered by the kept guide but C was never asked for, so one new channel is enough to
    // download the same address again.
    await s.ensure('http://g/e.xml', ['A', 'C']);
    await s.ensure('http://g/other.xml', ['A']);
    expect(fetched).toEqual(['http://g/e.xml', 'http://g/e.xml', 'http://g/other.xml']);
  });

  it('keeps the previous guide when a new one is refused', async () => {
    let body = strToU8(xml);
    const { s } = store(() => body);
    await s.ensure('http://g/e.xml', ['A']);
    body = strToU8('<!DOCTYPE tv [<!ENTITY x "y">]><tv/>');
    // The refusal does not reject this promise; the proof is that the old lines and the old
    // address are still there.
    await s.ensure('http://g/bad.xml', ['A']);
    expect(guideLines('A', T0, s)).toHaveLength(2);
    expect(JSpUtil.getMap(StoreKeys.tvGuideCache)).toMatchObject({ url: 'http://g/e.xml' });
  });
});

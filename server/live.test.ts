import { parsePlaylist } from '@/models/iptvPlaylist';
import { nowAndNext, parseGuide } from '@/models/xmltvGuide';

import { liveMediaPlaylist, readSegments } from './media';
import { startTestApp, type TestApp } from './test-support';

const VOD = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.000000,\nseg_000.ts\n#EXTINF:4.000000,\nseg_001.ts\n#EXTINF:2.500000,\nseg_002.ts\n#EXT-X-ENDLIST\n';
const segments = readSegments(VOD); // a loop of 10.5 s
const url = (uri: string) => `/m/${uri}`;

function parse(text: string) {
  const tag = (name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(text)?.[1]);
  return {
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    uris: text.split('\n').filter((l) => l !== '' && !l.startsWith('#')),
    discontinuities: text.split('\n').filter((l) => l === '#EXT-X-DISCONTINUITY').length,
    ended: text.includes('#EXT-X-ENDLIST'),
  };
}

describe('liveMediaPlaylist', () => {
  it('reads the segments of a finished playlist', () => {
    expect(segments).toEqual([
      { uri: 'seg_000.ts', duration: 4 },
      { uri: 'seg_001.ts', duration: 4 },
      { uri: 'seg_002.ts', duration: 2.5 },
    ]);
  });

  it.each([
    // ms since the epoch → first sequence number, the window's files, discontinuities inside it
    [10 * 10_500 + 8_000, 27, ['seg_000.ts', 'seg_001.ts', 'seg_002.ts', 'seg_000.ts', 'seg_001.ts'], 9, 1],
    [10 * 10_500 + 7_999, 26, ['seg_002.ts', 'seg_000.ts', 'seg_001.ts', 'seg_002.ts', 'seg_000.ts'], 8, 2],
    [1_000_000 * 10_500 + 100, 2_999_995, ['seg_001.ts', 'seg_002.ts', 'seg_000.ts', 'seg_001.ts', 'seg_002.ts'], 999_998, 1],
  ])('at %i ms the window starts at %i', (now, sequence, files, discontinuitySequence, discontinuities) => {
    const p = parse(liveMediaPlaylist(segments, now, url));
    expect(p.sequence).toBe(sequence);
    expect(p.uris).toEqual(files.map(url));
    expect(p.discontinuitySequence).toBe(discontinuitySequence);
    expect(p.discontinuities).toBe(discontinuities);
    expect(p.ended).toBe(false);
  });

  it('moves the live edge with the clock, one segment at a time', () => {
    const at = (ms: number) => parse(liveMediaPlaylist(segments, ms, url));
    const start = 500 * 10_500;
    expect(at(start + 3_999).sequence).toBe(at(start).sequence);
    expect(at(start + 4_000).sequence).toBe(at(start).sequence + 1);
    expect(at(start + 10_500).sequence).toBe(at(start).sequence + 3);
    // A later window overlaps the earlier one where they share segments.
    expect(at(start + 4_000).uris.slice(0, 4)).toEqual(at(start).uris.slice(1));
  });
});

describe('live demo routes', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('serves a live window of a demo stream, no-cache, and 404 for unknown names', async () => {
    t = await startTestApp();
    const res = await t.app.inject('/demo/live/stream1/index.m3u8');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(res.headers['cache-control']).toBe('no-cache');
    const p = parse(res.body);
    expect(p.ended).toBe(false);
    expect(p.uris.length).toBeGreaterThan(0);
    expect(new Set(p.uris)).toEqual(new Set(['/demo/media/stream1/seg_000.aac']));
    expect((await t.app.inject(p.uris[0])).statusCode).toBe(200);
    for (const bad of ['/demo/live/nope/index.m3u8', '/demo/live/..%2Fstream1/index.m3u8', '/demo/live/stream2/index.m3u8']) {
      expect([bad, (await t.app.inject(bad)).statusCode]).toEqual([bad, 404]);
    }
  });

  it('the demo playlist gives the app its live channels plus the entries that test its rules', async () => {
    t = await startTestApp();
    const text = (await t.app.inject({ url: '/demo/iptv.m3u', headers: { host: '127.0.0.1:8080' } })).body;
    const { channels, skipped } = parsePlaylist(text);
    expect(skipped).toBe(0);
    expect(channels.map((c) => c.name)).toEqual([
      '演示频道1', '演示频道2', '演示频道3', '演示频道4', '演示无台标', '演示频道1', '演示选项行',
    ]);
    expect(channels.every((c) => c.link.startsWith('http://127.0.0.1:8080/demo/live/'))).toBe(true);
    expect(channels[4].logo).not.toMatch(/^http/);
    expect(channels[6].link).toBe('http://127.0.0.1:8080/demo/live/stream2/index.m3u8');
  });
  it('the demo playlist names the demo guide, which gives now and next for its channels, plain and gzip', async () => {
    t = await startTestApp();
    const text = (await t.app.inject({ url: '/demo/iptv.m3u', headers: { host: '127.0.0.1:8080' } })).body;
    const { channels, guideUrl } = parsePlaylist(text);
    expect(guideUrl).toBe('http://127.0.0.1:8080/demo/epg.xml');
    const now = Date.now();
    const window = { channels: new Set(channels.map((c) => c.name)), from: now, to: now + 24 * 3_600_000 };
    for (const path of ['/demo/epg.xml', '/demo/epg.xml.gz']) {
      const res = await t.app.inject(path);
      expect(res.statusCode).toBe(200);
      const guide = parseGuide(new Uint8Array(res.rawPayload), window);
      expect(Object.keys(guide).sort()).toEqual(['演示选项行', '演示频道1', '演示频道2', '演示频道3', '演示频道4'].sort());
      const { now: current, next } = nowAndNext(guide['演示频道2'], now);
      expect(current!.start).toBeLessThanOrEqual(now);
      expect(next!.start).toBe(current!.stop);
      expect(guide['演示频道1'].at(-1)!.stop).toBeGreaterThanOrEqual(now + 24 * 3_600_000);
    }
  });
});

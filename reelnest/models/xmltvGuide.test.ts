/*
 * Feeds XMLTV bytes through GuideBytes and GuideParser, either by parseGuide in one call or by
 * hand in pieces, and checks the kept programmes, the refusals and the caps. One window is shared:
 * two channel names and 24 hours. Text from push must reach the parser before text from end, and
 * close comes last, because it sorts the lists and fills open stops.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gzipSync, strToU8 } from 'fflate';

import { GuideBytes, GuideError, GuideParser, MAX_PROGRAMMES_PER_CHANNEL, nowAndNext, parseGuide, parseXmltvTime } from './xmltvGuide';

const xml = readFileSync(join(__dirname, 'fixtures/guide.xml'));
const at = (t: string) => parseXmltvTime(t);
const HOUR = 3_600_000;
// 23:00 in Beijing on the 20th; the window runs 24 hours from there.
const from = at('20261220230000 +0800');
/**
 * In UTC this runs from 15:00 on the 20th to 15:00 on the 21st. The second channel is wanted too,
 * but a channel with nothing kept gets no key in the guide.
 */
const window = { channels: new Set(['新闻台', '体育台']), from, to: from + 24 * HOUR };

describe('XMLTV guide', () => {
  it('keeps the playlist channels inside the window, across midnight, filling a missing stop', () => {
    const guide = parseGuide(xml, window);
    expect(Object.keys(guide)).toEqual(['新闻台']);
    expect(guide['新闻台'].map((p) => p.title)).toEqual(['晚间新闻', '跨年 & 午夜', '夜间重播', '天气']);
    const crossing = guide['新闻台'][1];
    // Times without an offset count as UTC, so 15:30 to 16:30 is 23:30 to 00:30 in Beijing, across
    // midnight.
    expect([crossing.start, crossing.stop]).toEqual([at('20261220153000'), at('20261220163000')]);
    // The rerun had no stop: it ends where the weather starts.
    expect(guide['新闻台'][2].stop).toBe(at('20261221013000 +0800'));
  });

  it('tells now and next, also after midnight, and nothing for a channel without programmes', () => {
    const guide = parseGuide(xml, window);
    const list = guide['新闻台'];
    expect(nowAndNext(list, at('20261221000500 +0800'))).toMatchObject({ now: { title: '跨年 & 午夜' }, next: { title: '夜间重播' } });
    expect(nowAndNext(list, at('20261221011000 +0800'))).toEqual({ now: list[2], next: list[3] });
    expect(nowAndNext(list, at('20261220210000 +0800'))).toEqual({ next: list[0] });
    expect(nowAndNext(list, at('20261221030000 +0800'))).toEqual({});
    // The lookup gives undefined here, and nowAndNext must accept that.
    expect(nowAndNext(guide['体育台'], from)).toEqual({});
  });

  it('reads a gzip file, told by its bytes, fed in small pieces', () => {
    const gz = gzipSync(xml);
    const bytes = new GuideBytes();
    const parser = new GuideParser(window);
    // The first piece must hold both gzip marker bytes, since push settles the kind on the first
    // bytes it gets.
    for (let i = 0; i < gz.length; i += 7) bytes.push(gz.subarray(i, i + 7)).forEach((t) => parser.write(t));
    bytes.end().forEach((t) => parser.write(t));
    expect(parser.close()).toEqual(parseGuide(xml, window));
  });

  it.each([
    ['an entity declaration', '<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "aaaaaaaaaa">]><tv><programme start="20261220230000" channel="新闻台"><title>&a;</title></programme></tv>'],
    ['an external DOCTYPE', '<!DOCTYPE tv SYSTEM "http://evil/x.dtd"><tv/>'],
    ['an undefined entity', '<tv><programme start="20261220230000" channel="新闻台"><title>&a;</title></programme></tv>'],
    ['broken XML', '<tv><programme></tv>'],
  ])('refuses %s', (_, text) => {
    expect(() => parseGuide(strToU8(text), window)).toThrow(GuideError);
  });

  it.each([
    ['download', new GuideBytes(100, 10_000), strToU8('x'.repeat(101))],
    ['inflated XML', new GuideBytes(10_000, 1000), gzipSync(strToU8(`<tv>${' '.repeat(5000)}</tv>`))],
  ])('stops at the %s cap', (_, bytes, input) => {
    // The first input fails on its raw size, 101 over 100. The second is small when packed but
    // inflates to 5009 bytes, over 1000; inflate rethrows that GuideError unchanged, so the
    // message still matches.
    expect(() => bytes.push(input)).toThrow(/too large/);
  });

  it('keeps at most a bounded number of programmes per channel', () => {
    // 350 one-minute programmes fit well inside the 24 hours, so only the cap can drop the last
    // 50.
    const many = Array.from({ length: MAX_PROGRAMMES_PER_CHANNEL + 50 }, (_, i) => {
      // An ISO time such as 2026-12-20T15:01:00.000Z becomes 20261220150100, which is read back as
      // UTC.
      const t = (m: number) => new Date(from + m * 60_000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
      return `<programme start="${t(i)}" stop="${t(i + 1)}" channel="新闻台"><title>第${i}分钟</title></programme>`;
    });
    expect(parseGuide(strToU8(`<tv>${many.join('')}</tv>`), window)['新闻台']).toHaveLength(MAX_PROGRAMMES_PER_CHANNEL);
  });

  it('refuses a damaged gzip file', () => {
    const gz = gzipSync(xml).slice(0, 40);
    gz[20] ^= 0xff;
    const bytes = new GuideBytes();
    expect(() => {
      bytes.push(gz);
      bytes.end();
    }).toThrow(GuideError);
  });

  it.each([
    ['20261220230000 +0800', Date.UTC(2026, 11, 20, 15)],
    ['20261220230000 -0130', Date.UTC(2026, 11, 21, 0, 30)],
    ['202612202300', Date.UTC(2026, 11, 20, 23)],
    ['yesterday', NaN],
  ])('time %j', (text, ms) => {
    // An offset is subtracted: 23:00 at -0130 is 00:30 UTC on the next day. toBe also holds for
    // NaN against NaN.
    expect(parseXmltvTime(text)).toBe(ms);
  });
});

/*
 * Covers what a playlist says beyond name, logo and link: groups, request headers and the guide
 * address. The first block parses one fixture once and its first three tests read that shared
 * result; the second checks how a link and stored headers become what the player is given.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parsePlaylist } from './iptvPlaylist';
import { playableStream, splitLinkHeaders } from './streamHeaders';
import { TvInfoModel } from './TvInfoModel';

const grouped = readFileSync(join(__dirname, 'fixtures/grouped.m3u'), 'utf8');

describe('playlist groups, options and guide address', () => {
  const parsed = parsePlaylist(grouped);

  it('keeps group-title, falls back to #EXTGRP, and reads the header guide address', () => {
    expect(parsed.channels.map((c) => [c.name, c.group])).toEqual([
      ['新闻台', '新闻'],
      ['电影台', '影视'],
      ['体育台', '体育'],
      ['综合台', '新闻'],
    ]);
    expect(parsed.guideUrl).toBe('http://guide.example/epg.xml.gz');
  });

  // Option lines are merged first and the suffix after them, field by field, so a suffix replaces
  // only the headers it names. A channel with none gets undefined, not an empty object.
  it('reads headers from option lines and from the link suffix, the suffix winning', () => {
    expect(parsed.channels.map((c) => c.headers)).toEqual([
      { userAgent: 'Mozilla/5.0 Box', referrer: 'http://portal.example/' },
      { userAgent: 'Kodi/21', referrer: 'http://ref.example/' },
      undefined,
      { userAgent: 'New' },
    ]);
  });

  it('keeps the link as it stands and the stored record to its three fields', () => {
    const film = parsed.channels[1];
    expect(film.link).toBe('http://live/film.m3u8|User-Agent=Kodi%2F21&Referer=http://ref.example/');
    // This channel has a group and headers, yet neither is in the map; its link still carries the
    // suffix they can be read from again.
    expect(film.toMap()).toEqual({ name: '电影台', logo: 'http://l/2.png', link: film.link });
  });

  // Only http and https addresses count as a guide, so a `file:` one is found but dropped.
  it.each([
    ['#EXTM3U url-tvg="http://g/a.xml"\n', 'http://g/a.xml'],
    ['#EXTM3U url-tvg="file:///etc/passwd"\n', ''],
    ['#EXTM3U\n', ''],
    ['', ''],
  ])('guide address of %j', (head, url) => {
    expect(parsePlaylist(`${head}#EXTINF:-1 tvg-id="A" tvg-logo="http://l" group-title="G",A\nhttp://u\n`).guideUrl).toBe(url);
  });
});

describe('playableStream', () => {
  // `%0D%0A` decodes to a line break, so that value is refused, yet the suffix is still cut from
  // the address. `|c` has no "=", so the whole link stays the address.
  it.each<[string, string, Record<string, string> | undefined]>([
    ['http://a/b.m3u8\r', 'http://a/b.m3u8', undefined],
    ['http://a/b.m3u8|Referer=http%3A%2F%2Fr%2F', 'http://a/b.m3u8', { Referer: 'http://r/' }],
    ['http://a/b.m3u8|User-Agent=X&Foo=1', 'http://a/b.m3u8', { 'User-Agent': 'X' }],
    // Not a header suffix: the bar is part of the address.
    ['http://a/b|c', 'http://a/b|c', undefined],
    // A value that would break the header line is dropped.
    ['http://a/b|User-Agent=X%0D%0AHost:evil', 'http://a/b', undefined],
  ])('%j', (link, url, headers) => {
    expect(playableStream(link)).toEqual(headers ? { url, headers } : { url });
  });

  it('sends the stored headers unless the link overrides them', () => {
    expect(playableStream('http://a|Referer=R2', { userAgent: 'U', referrer: 'R1' })).toEqual({
      url: 'http://a',
      headers: { 'User-Agent': 'U', Referer: 'R2' },
    });
    expect(splitLinkHeaders('http://a').headers).toEqual({});
  });

  it('a favourite entry read back keeps its headers and drops malformed ones', () => {
    expect(TvInfoModel.fromMap({ name: 'n', logo: 'l', link: 'k', headers: { userAgent: 'U', referrer: 3 } }).headers).toEqual({ userAgent: 'U' });
    expect(TvInfoModel.fromMap({ name: 'n', logo: 'l', link: 'k', headers: 'x' }).headers).toBeUndefined();
  });
});

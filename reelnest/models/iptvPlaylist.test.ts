/*
 * Checks that playlist text turns into the right channels and that a broken or huge entry costs
 * only itself, not the parse. Small builders make well-formed entries, which the cases mix with
 * hand-written bad ones. Most cases parse in one go through `parsePlaylist`; the last block drives
 * `PlaylistParser` in slices and expects the same channels.
 */
import { MAX_PLAYLIST_CHARS, parsePlaylist, PlaylistParser } from './iptvPlaylist';

/**
 * An omitted logo gets a default address, null leaves the attribute out, and an empty string keeps
 * the attribute with nothing in it. The three texts derived from `id` differ, so a test can tell
 * that a channel is named after its tvg-id, not its tvg-name or display name.
 */
const entry = (id: string, opts: { logo?: string | null; name?: string | null; link?: string; eol?: string } = {}) => {
  const logo = opts.logo === undefined ? `http://img/${id}.png` : opts.logo;
  const name = opts.name === undefined ? `名${id}` : opts.name;
  const eol = opts.eol ?? '\n';
  const attrs = [`tvg-id="${id}"`];
  if (name !== null) attrs.push(`tvg-name="${name}"`);
  if (logo !== null) attrs.push(`tvg-logo="${logo}"`);
  attrs.push('group-title="G"');
  return `#EXTINF:-1 ${attrs.join(' ')},显示${id}${eol}${opts.link ?? `http://live/${id}.m3u8`}${eol}`;
};
const playlist = (...entries: string[]) => `#EXTM3U\n${entries.join('')}`;
const many = (n: number) => playlist(...Array.from({ length: n }, (_, i) => entry(`c${i}`)));

const names = (text: string, opts = {}) => parsePlaylist(text, opts).channels.map((c) => c.name);

describe('parsePlaylist', () => {
  it.each<[string, string, { name: string; logo: string; link: string }[]]>([
    [
      'tvg-id, tvg-name, tvg-logo, group-title',
      '#EXTINF:-1 tvg-id="A" tvg-name="B" tvg-logo="http://l/L.png" group-title="G",C\nhttp://u/U\n',
      [{ name: 'A', logo: 'http://l/L.png', link: 'http://u/U' }],
    ],
    [
      'no tvg-name: the name ends at the tvg-logo marker',
      '#EXTINF:-1 tvg-id="A" tvg-logo="http://l/L.png" group-title="G",C\nhttp://u/U\n',
      [{ name: 'A', logo: 'http://l/L.png', link: 'http://u/U' }],
    ],
    [
      'no tvg-logo: the logo runs from the tenth character to group-title',
      '#EXTINF:-1 tvg-id="A" tvg-name="B" group-title="G",C\nhttp://u/U\n',
      [{ name: 'A', logo: 'd="A" tvg-name="B', link: 'http://u/U' }],
    ],
    [
      'CRLF line ends: the link keeps its carriage return',
      '#EXTINF:-1 tvg-id="A" tvg-name="B" tvg-logo="http://l/L.png" group-title="G",C\r\nhttp://u/U\r\n',
      [{ name: 'A', logo: 'http://l/L.png', link: 'http://u/U\r' }],
    ],
    [
      'option lines between header and link are not the link',
      '#EXTINF:-1 tvg-id="A" tvg-name="B" tvg-logo="http://l/L.png" group-title="G",C\n#EXTVLCOPT:http-user-agent=x\n#KODIPROP:k=v\n#EXTGRP:g\n\nhttp://u/U\n',
      [{ name: 'A', logo: 'http://l/L.png', link: 'http://u/U' }],
    ],
    [
      'duplicates are all kept',
      entry('A') + entry('A'),
      [
        { name: 'A', logo: 'http://img/A.png', link: 'http://live/A.m3u8' },
        { name: 'A', logo: 'http://img/A.png', link: 'http://live/A.m3u8' },
      ],
    ],
    ['all-empty logos list nothing', entry('A', { logo: '' }) + entry('B', { logo: '' }), []],
    ['an entry without tvg-id adds nothing', '#EXTINF:-1 tvg-name="B" tvg-logo="L" group-title="G",C\nhttp://u/U\n', []],
    [
      'only http(s) links become channels',
      ['javascript:alert(1)', 'file:///etc/passwd', 'content://x/y', 'data:text/plain,x', ' http://lead/space', 'HTTPS://ok/1']
        .map((link, i) => entry(`L${i}`, { link }))
        .join(''),
      [{ name: 'L5', logo: 'http://img/L5.png', link: 'HTTPS://ok/1' }],
    ],
    [
      'NUL bytes stay text and break nothing',
      entry('A\u0000B') + entry('C', { link: 'http://u/\u0000' }),
      [
        { name: 'A\u0000B', logo: 'http://img/A\u0000B.png', link: 'http://live/A\u0000B.m3u8' },
        { name: 'C', logo: 'http://img/C.png', link: 'http://u/\u0000' },
      ],
    ],
  ])('%s', (_, body, expected) => {
    expect(parsePlaylist(`#EXTM3U\n${body}`).channels.map((c) => c.toMap())).toEqual(expected);
  });

  it('lists exactly the limit out of 500 channels, and all of them without one', () => {
    const text = many(500);
    const limited = parsePlaylist(text, { limit: 201 });
    expect(limited.channels).toHaveLength(201);
    expect(limited.limited).toBe(true);
    // Counting starts at c0, so the 201st and last channel is c200.
    expect(limited.channels[200].name).toBe('c200');
    expect(parsePlaylist(text).channels).toHaveLength(500);
  });

  // "c" is not a favourite when parsing starts; the call for "a" adds it, so it is left out two
  // entries later. A parser that copied the favourites up front would list it.
  it('leaves favourites out, asking afresh for every entry', () => {
    const favourites = new Set(['b']);
    const isFavorite = jest.fn((name: string) => {
      const hit = favourites.has(name);
      favourites.add('c'); // a favourite added while parsing counts from the next entry on
      return hit;
    });
    expect(names(playlist(entry('a'), entry('b'), entry('c')), { isFavorite })).toEqual(['a']);
    expect(isFavorite).toHaveBeenCalledTimes(3);
  });

  // The `tvg-chno` attribute matters: the parser looks for `" tvg-name` including the closing
  // quote before it. With that quote present the name would end before it starts, so the entry is
  // refused.
  it.each([
    ['no second line', '#EXTINF:-1 tvg-id="X" tvg-logo="L" group-title="G",X'],
    ['no group-title marker', '#EXTINF:-1 tvg-id="X" tvg-logo="L",X\nhttp://u/X\n'],
    ["tvg-id after tvg-name", '#EXTINF:-1 tvg-chno="1" tvg-name="N" tvg-id="X" tvg-logo="L" group-title="G",X\nhttp://u/X\n'],
    ['only option lines', '#EXTINF:-1 tvg-id="X" tvg-logo="L" group-title="G",X\n#EXTVLCOPT:a=b\n'],
  ])('skips a malformed entry (%s) and keeps the channels after it', (_, bad) => {
    const text = playlist(entry('a'), `${bad}\n`, entry('b'));
    const result = parsePlaylist(text);
    expect(result.channels.map((c) => c.name)).toEqual(['a', 'b']);
    expect(result.skipped).toBe(1);
  });

  // Each text is built by a function, so the big strings exist only while their own case runs. The
  // long header breaks the 16 * 1024 cap and the long link the 4 * 1024 one; the blanks are walked
  // once and yield no link.
  it.each<[string, () => string, string[]]>([
    ['no newline at all', () => `#EXTM3U ${'#EXTINF:-1 tvg-id="x" tvg-logo="l" group-title="g",x '.repeat(20_000)}`, []],
    ['a 10 MB header line', () => playlist(`#EXTINF:-1 tvg-id="x${'x'.repeat(10_000_000)}" tvg-logo="L" group-title="G",x\nhttp://u/x\n`, entry('ok')), ['ok']],
    ['a 10 MB link line', () => playlist(entry('big', { link: `http://u/${'a'.repeat(10_000_000)}` }), entry('ok')), ['ok']],
    ['a 10 MB line of blanks', () => playlist(`#EXTINF:-1 tvg-id="x" tvg-logo="L" group-title="G",x\n${' '.repeat(10_000_000)}`, entry('ok')), ['ok']],
    ['only markers', () => '#EXTINF'.repeat(200_000) + 'tvg-id'.repeat(200_000), []],
  ])('survives hostile text: %s', (_, make, expected) => {
    const text = make();
    // The clock starts after the text is built, so only parsing counts towards the two seconds.
    const started = Date.now();
    expect(names(text)).toEqual(expected);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reads no further than the character cap', () => {
    const text = `${playlist(entry('a'))}${' '.repeat(200)}${entry('b')}`;
    // The cap falls ten characters into the second entry, right after `#EXTINF:-1`. What is left
    // of it has no tvg-id, so it adds no channel.
    expect(names(text, { maxChars: text.indexOf(entry('b')) + 10 })).toEqual(['a']);
    expect(MAX_PLAYLIST_CHARS).toBeGreaterThan(50 * 1024 * 1024);
  });
});

describe('PlaylistParser slices', () => {
  it('stops when asked to yield and goes on where it stopped, ending with the same channels', () => {
    const text = many(1000);
    const parser = new PlaylistParser(text);
    let slices = 0;
    // `run` asks `shouldYield` on every 32nd step, so 1000 entries plus the cut and the final
    // check make 1002 steps and 31 unfinished slices.
    while (!parser.run(() => true)) slices++;
    expect(slices).toBeGreaterThan(10);
    expect(parser.channels.map((c) => c.name)).toEqual(names(text));
  });
});

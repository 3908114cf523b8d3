/*
 * Checks how feed fields become stored titles: play strings into sources, types into categories,
 * whole items into titles or skip reasons, and which episodes a re-import added. Item tests start
 * from `fixtureItem`, which yields a valid item, and override just the fields under test. No
 * server or database is started; the functions are called directly with literal values.
 */
import { parseTypeTable, plainText, readItem, splitPlay, typeResolver, type FeedClass } from './feed';
import { fixtureItem } from './feed-support';
import { gained } from './store';

/**
 * `long` is kept small so that a content of some 80 characters is already cut.
 */
const caps = { short: 255, long: 50 };

describe('play field splitting', () => {
  it.each([
    [
      'an empty source between two is dropped, names stay with their URLs',
      'lineA$$$empty$$$lineC',
      '第1集$https://a.example/1.m3u8$$$$$$第1集$https://c.example/1.m3u8',
      [
        { name: 'lineA', episodes: [{ num: '第1集', url: 'https://a.example/1.m3u8' }] },
        { name: 'lineC', episodes: [{ num: '第1集', url: 'https://c.example/1.m3u8' }] },
      ],
    ],
    [
      'a trailing # adds no episode',
      'm3u8',
      '第1集$https://a.example/1.m3u8#第2集$https://a.example/2.m3u8#',
      [{ name: 'm3u8', episodes: [{ num: '第1集', url: 'https://a.example/1.m3u8' }, { num: '第2集', url: 'https://a.example/2.m3u8' }] }],
    ],
    [
      'a $ inside the query belongs to the URL',
      'line',
      'HD$https://a.example/play?sig=a$b&t=$1#',
      [{ name: 'line', episodes: [{ num: 'HD', url: 'https://a.example/play?sig=a$b&t=$1' }] }],
    ],
    [
      'javascript:, relative and ftp URLs go, a source left empty goes with them',
      'bad$$$good',
      '1$javascript:alert(1)#2$/local.m3u8#3$ftp://x.example/a$$$1$http://ok.example/a.mp4',
      [{ name: 'good', episodes: [{ num: '1', url: 'http://ok.example/a.mp4' }] }],
    ],
    [
      'a bare URL is the film itself; more of them are numbered; a missing source name is made up',
      '$$$',
      'https://a.example/film.mp4$$$https://b.example/1.mp4#https://b.example/2.mp4',
      [
        { name: '线路1', episodes: [{ num: '正片', url: 'https://a.example/film.mp4' }] },
        { name: '线路2', episodes: [{ num: '第1集', url: 'https://b.example/1.mp4' }, { num: '第2集', url: 'https://b.example/2.mp4' }] },
      ],
    ],
  ])('%s', (_, from, urls, expected) => {
    // Names pair with URL groups by position before empty groups are dropped: in the first row the
    // six `$` leave an empty middle group, and the third still takes `names[2]`, lineC. Made-up
    // names instead count the sources kept so far.
    expect(splitPlay(from, urls, 255)).toEqual(expected);
  });
});

describe('types onto categories', () => {
  const classes: FeedClass[] = [
    { typeId: '1', name: '电影', parentId: '0' },
    { typeId: '9', name: '枪战片', parentId: '1' },
    { typeId: '20', name: '纪录片', parentId: '0' },
    { typeId: '21', name: '自然', parentId: '20' },
  ];
  // The default table lacks 纪录片, so type 20 has no category to pass on to its child 21. Type 9 is
  // missing from it too, but its parent 电影 gives 01, while the tag keeps the type's own name.
  const resolve = typeResolver(classes, parseTypeTable(undefined));

  it.each([
    ['own name in the table', '13', '国产剧', { categoryCode: '02', typeName: '国产剧' }],
    ["an unknown name through its parent's", '9', '', { categoryCode: '01', typeName: '枪战片' }],
    ['neither own nor parent known', '21', '自然', undefined],
    ['an unknown name with no type list', '99', '真人秀', undefined],
  ])('%s', (_, id, name, expected) => {
    expect(resolve(id, name)).toEqual(expected);
  });

  it('the settings table adds, overrides and removes names, and refuses unknown categories', () => {
    const table = parseTypeTable('纪录片=01, 短剧=03,动画片=');
    // 短剧 moves from its default 02 to 03, the space before it is trimmed, and 电影 shows that
    // unmentioned defaults survive.
    expect([table['纪录片'], table['短剧'], table['动画片'], table['电影']]).toEqual(['01', '03', undefined, '01']);
    expect(() => parseTypeTable('纪录片=05')).toThrow(/01, 02, 03, 04/);
    expect(() => parseTypeTable('纪录片')).toThrow(/名=代码/);
  });
});

describe('items', () => {
  // With no type list there is no parent to fall back on, so an item maps by its own type name
  // alone.
  const resolve = typeResolver([], parseTypeTable(undefined));

  // Each row spoils one field of a valid item, because `readItem` returns at its first failed
  // check (id, type, name, picture, episodes) and a second fault would be hidden.
  it.each([
    ['no name', { vod_name: '  ' }, 'no-name'],
    ['a javascript: picture', { vod_pic: 'javascript:alert(1)' }, 'no-picture'],
    ['only a javascript: episode', { vod_play_from: 'x', vod_play_url: '第1集$javascript:alert(1)' }, 'no-episode'],
    ['an unmapped type', { type_id: 20, type_name: '纪录片' }, 'unmapped-type'],
    ['an id that is no id', { vod_id: '1; DROP TABLE titles' }, 'bad-id'],
  ])('skips one with %s', (_, o, reason) => {
    expect(readItem(fixtureItem(1, o), resolve, caps)).toEqual({ kind: 'skip', reason });
  });

  it('maps the fields the records use, with content as capped plain text and scores as texts', () => {
    // Item 7 takes index 7 % 6 = 1 of the type cycle, type 13, hence 国产剧 and category 02. Its year
    // is 2000 + 7 and its day 1 + 7 = 8.
    const r = readItem(
      fixtureItem(7, { vod_content: `<p>很长&amp;很长</p>${'长'.repeat(80)}`, vod_score: 'abc', vod_douban_score: 8, vod_letter: 'x' }),
      resolve,
      caps,
    );
    // Narrows the union for the lines below, and a skipped item fails the test with its reason.
    if (r.kind !== 'title') throw new Error(r.reason);
    // The add time is in seconds, below 1e11, so it is multiplied by 1000. The update time is read
    // as local time, so the expectation uses the local `Date` constructor, where month 4 is May.
    expect(r.title).toMatchObject({
      extId: '7',
      categoryCode: '02',
      typeName: '国产剧',
      name: '导入片7号',
      pic: 'https://img.example.com/7.jpg',
      year: '2007',
      score: '0.0',
      doubanScore: '8.0',
      letter: 'X',
      isEnd: '0',
      addTime: 1_700_000_007_000,
      updateTime: new Date(2024, 4, 8, 12).getTime(),
    });
    // The markup is removed first, leaving 86 characters with the line break from `</p>`, and the
    // cap then cuts them to 50.
    expect(r.title.content).toHaveLength(50);
    expect(r.title.content!.startsWith('很长&很长')).toBe(true);
    expect(r.title.sources.map((s) => [s.name, s.episodes.length])).toEqual([['lineA', 3], ['lineB', 2]]);
  });

  // Aliases match the whole value, so the list 美国,英国 passes through unchanged.
  it.each([
    [{ vod_area: '中国大陆', vod_lang: '国语' }, '大陆', '普通话'],
    [{ vod_area: '中国香港', vod_lang: '粤语' }, '香港', '粤语'],
    [{ vod_area: '美国,英国', vod_lang: '英语' }, '美国,英国', '英语'],
  ])('brings the common spellings of %o to the filter values', (o, area, lang) => {
    const r = readItem(fixtureItem(2, o), resolve, caps);
    // A skipped item makes the left side `false`, which fails the comparison instead of passing
    // unnoticed.
    expect(r.kind === 'title' && [r.title.area, r.title.lang]).toEqual([area, lang]);
  });

  // The fixture name starts with a Chinese character, so with no letter given the initial comes
  // from `vod_en` unless the row supplies a Latin name.
  it.each([
    [{ vod_letter: 'q' }, 'Q'],
    [{ vod_letter: '', vod_name: 'U型夏天' }, 'U'],
    [{ vod_letter: '', vod_en: 'changye' }, 'C'],
    [{ vod_letter: '', vod_en: '' }, ''],
  ])('first letter from %o', (o, letter) => {
    const r = readItem(fixtureItem(2, o), resolve, caps);
    expect(r.kind === 'title' && r.title.letter).toBe(letter);
  });

  it('HTML entities and tags become plain text', () => {
    // `</p>` and `<br/>` each give a line break and the run collapses to one. Script tags go but
    // their text stays, hence the final x.
    expect(plainText('<p>一&nbsp;二</p><br/>三&#x4e09;&#22235;<script>x</script>')).toBe('一 二\n三三四x');
  });
});

describe('what a re-import gained', () => {
  it('names new episodes of known sources and whole new sources, not reordered old ones', () => {
    const before = new Map([
      ['lineA', new Set(['第01集', '第02集'])],
      ['lineB', new Set(['第01集'])],
    ]);
    const after = [
      { name: 'lineB', episodes: [{ num: '第01集' }] },
      { name: 'lineA', episodes: [{ num: '第02集' }, { num: '第01集' }, { num: '第03集' }] },
      { name: 'lineC', episodes: [{ num: '正片' }] },
    ];
    // Episodes are compared by name within their source: lineA's swapped 01 and 02 are not
    // reported, and the unchanged lineB has no entry at all.
    expect(gained(before, after)).toEqual([
      { sourceName: 'lineA', episodes: ['第03集'], newSource: false },
      { sourceName: 'lineC', episodes: ['正片'], newSource: true },
    ]);
  });
});

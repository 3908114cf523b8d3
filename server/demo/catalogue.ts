import type { Db } from '../db';
import { DEMO_STREAMS, streamPath } from '../media';

export interface CategoryDef {
  code: string;
  name: string;
  tags: { id: string; name: string }[];
}

export const CATEGORIES: CategoryDef[] = [
  {
    code: '01',
    name: '电影',
    tags: [
      { id: '0101', name: '动作片' },
      { id: '0102', name: '喜剧片' },
      { id: '0103', name: '爱情片' },
      { id: '0104', name: '科幻片' },
      { id: '0105', name: '剧情片' },
      { id: '0106', name: '悬疑片' },
    ],
  },
  {
    code: '02',
    name: '剧集',
    tags: [
      { id: '0201', name: '国产剧' },
      { id: '0202', name: '港台剧' },
      { id: '0203', name: '日韩剧' },
      { id: '0204', name: '欧美剧' },
    ],
  },
  {
    code: '03',
    name: '综艺',
    tags: [
      { id: '0301', name: '大陆综艺' },
      { id: '0302', name: '港台综艺' },
      { id: '0303', name: '日韩综艺' },
      { id: '0304', name: '欧美综艺' },
    ],
  },
  {
    code: '04',
    name: '动漫',
    tags: [
      { id: '0401', name: '国产动漫' },
      { id: '0402', name: '日韩动漫' },
      { id: '0403', name: '欧美动漫' },
    ],
  },
];

/** A title as it is inserted; media paths are relative to this server. */
export interface TitleSeed {
  id: string;
  categoryCode: string;
  typeId: string;
  name: string;
  en?: string;
  letter: string;
  pic: string;
  actor: string;
  director: string;
  writer?: string;
  blurb: string;
  remarks: string;
  area: string;
  lang: string;
  year: string;
  score: string;
  doubanScore: string;
  hits: number;
  cls?: string;
  total?: string;
  serial?: string;
  isEnd?: string;
  duration?: string;
  createTime: number;
  updateTime: number;
  sources: { name: string; episodes: { num: string; url: string }[] }[];
}

// First word of a name with the initial of its pinyin, for the first-letter filter.
const HEADS: [string, string][] = [
  ['星河', 'X'], ['长夜', 'C'], ['青山', 'Q'], ['迷雾', 'M'], ['逆光', 'N'], ['风起', 'F'], ['白塔', 'B'],
  ['深海', 'S'], ['雪国', 'X'], ['归途', 'G'], ['破晓', 'P'], ['沙漏', 'S'], ['天空', 'T'], ['火种', 'H'],
  ['孤岛', 'G'], ['夏至', 'X'], ['暗流', 'A'], ['云端', 'Y'], ['铁轨', 'T'], ['极光', 'J'], ['红尘', 'H'],
  ['远方', 'Y'], ['旧梦', 'J'], ['灯塔', 'D'], ['黎明', 'L'], ['骤雨', 'Z'], ['琥珀', 'H'], ['烟花', 'Y'],
  ['凌晨', 'L'], ['荒原', 'H'], ['潮汐', 'C'], ['月光', 'Y'], ['北境', 'B'], ['微光', 'W'], ['快乐', 'K'],
  ['欧若', 'O'], ['奇遇', 'Q'], ['热浪', 'R'], ['恩典', 'E'], ['蔚蓝', 'W'],
];

// No pinyin starts with I, U or V: these letters come from names that start with a Latin letter.
const LATIN_HEADS: [string, string][] = [['I号', 'I'], ['U型', 'U'], ['V字', 'V']];

const TAILS: Record<string, string[]> = {
  '01': ['行动', '往事', '密码', '之城', '追击', '档案', '迷踪', '时刻'],
  '02': ['传', '纪事', '风云', '人家', '岁月', '故事', '日记', '之恋'],
  '03': ['大冒险', '好声音', '游记', '研究所', '欢乐营', '来了', '请回答', '的朋友'],
  '04': ['物语', '战记', '少女', '小队', '奇谭', '学园', '旅人', '守护者'],
};

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡林郭何高罗'.split('');
const GIVEN = ['子轩', '雨桐', '浩然', '思远', '一鸣', '若溪', '晓峰', '嘉怡', '明哲', '静怡', '天佑', '可欣', '志强', '梦琪', '俊杰', '佳慧'];

const AREAS: [string, string][] = [
  ['大陆', '普通话'], ['香港', '粤语'], ['台湾', '闽南语'], ['美国', '英语'], ['法国', '法语'], ['英国', '英语'],
  ['日本', '日语'], ['韩国', '韩语'], ['德国', '德语'], ['泰国', '泰语'], ['印度', '印地语'], ['意大利', '意大利语'],
  ['西班牙', '西班牙语'], ['加拿大', '英语'],
];

const YEARS = [2023, 2022, 2021, 2019, 2016, 2012, 2008, 2004, 2001, 1997, 1993, 1988, 1984, 1979, 1968, 2020];

const BLURBS: Record<string, string[]> = {
  '01': ['一场意外把几个陌生人卷进同一个夜晚，真相只在天亮前揭晓。', '退役的老手接下最后一单任务，却发现委托人另有所图。', '小城里的一封旧信，牵出三代人的秘密与和解。'],
  '02': ['一个家族在时代浪潮中的起落悲欢，兄妹三人各自寻找出路。', '初入职场的年轻人在一栋写字楼里经历成长、友情与爱情。', '边境小镇的警察与一桩悬案纠缠十年，每集揭开一层。'],
  '03': ['明星嘉宾结伴出发，在陌生城市完成一项项任务。', '素人歌手登台竞演，每一期都有新的惊喜。', '几位老朋友回到乡间小院，做饭、种地、聊人生。'],
  '04': ['少年踏上寻找失落之城的旅程，一路结识伙伴、对抗黑暗。', '魔法学院的新生意外唤醒古老的守护者。', '小镇上的猫咪侦探团专门解决邻居们的怪事。'],
};

/** Small deterministic mixer, so a seeded catalogue is the same on every machine. */
const mix = (n: number) => {
  let x = (n + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
};

const person = (n: number) => SURNAMES[mix(n) % SURNAMES.length] + GIVEN[mix(n + 7) % GIVEN.length];
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** Demo stream paths in a stable rotation. */
const stream = (n: number) => streamPath(DEMO_STREAMS[n % DEMO_STREAMS.length].name);

function sourcesFor(categoryCode: string, i: number): TitleSeed['sources'] {
  const two = i % 3 !== 1;
  const names = two ? ['演示线路一', '演示线路二'] : ['演示线路'];
  const episodes = (label: (k: number) => string, count: number, offset: number) =>
    Array.from({ length: count }, (_, k) => ({ num: label(k), url: stream(i + k + offset) }));
  return names.map((name, s) => {
    switch (categoryCode) {
      case '01':
        return { name, episodes: s === 0 ? [{ num: '正片', url: stream(i) }, { num: '预告', url: stream(i + 1) }] : [{ num: '正片', url: stream(i + 2) }] };
      case '02':
        return { name, episodes: episodes((k) => `第${pad(k + 1, 2)}集`, s === 0 ? 6 : 4, s) };
      case '03':
        return { name, episodes: episodes((k) => `第${k + 1}期`, 3, s) };
      default:
        return { name, episodes: episodes((k) => `第${k + 1}话`, s === 0 ? 8 : 5, s) };
    }
  });
}

/**
 * The i-th title of a category. Names are unique for the first few hundred of each
 * category; beyond that (generated catalogues) a number is appended.
 */
export function demoTitle(categoryIndex: number, i: number, now: number): TitleSeed {
  const cat = CATEGORIES[categoryIndex];
  const code = cat.code;
  const tails = TAILS[code];
  const combos = HEADS.length * tails.length;
  // Every tenth title past the first forty carries a Latin head, so each letter A to Z selects some.
  const latin = i >= HEADS.length && i % 10 === 9;
  const head = latin
    ? LATIN_HEADS[(Math.floor(i / 10) + categoryIndex) % LATIN_HEADS.length]
    : HEADS[(i * 7 + categoryIndex * 3) % HEADS.length];
  const tail = tails[(i + Math.floor(i / HEADS.length)) % tails.length];
  const name = head[0] + tail + (i >= combos ? ` ${Math.floor(i / combos) + 1}` : '');
  const [area, lang] = AREAS[(i + categoryIndex * 5) % AREAS.length];
  const year = YEARS[(i * 5 + categoryIndex) % YEARS.length];
  const seed = categoryIndex * 100003 + i;
  // Cards print vodScore and the sort "评分" orders by the douban score: one value for both.
  const score = (5.5 + (mix(seed + 1) % 44) / 10).toFixed(1);
  const day = 24 * 60 * 60 * 1000;
  const createTime = now - ((mix(seed + 2) % 400) + 5) * day - (mix(seed + 3) % day);
  const updateTime = Math.min(now - (mix(seed + 4) % (3 * day)), createTime + ((mix(seed + 5) % 120) + 1) * day);
  const episodes = code === '02' ? 12 + (i % 3) * 12 : code === '04' ? 12 + (i % 2) * 12 : 0;
  const ended = i % 2 === 0;
  const remarks =
    code === '01'
      ? ['HD国语', '正片', 'HD中字', '蓝光'][i % 4]
      : code === '02'
        ? ended ? `全${episodes}集` : `更新至${Math.max(1, episodes - 4)}集`
        : code === '03'
          ? `${new Date(updateTime).toISOString().slice(0, 10).replace(/-/g, '')}期`
          : ended ? `全${episodes}话` : `第${Math.max(1, episodes - 3)}话`;
  return {
    id: `${code}${pad(i + 1, 5)}`,
    categoryCode: code,
    typeId: cat.tags[i % cat.tags.length].id,
    name,
    letter: head[1],
    pic: `/demo/poster/${code}${pad(i + 1, 5)}.svg`,
    actor: [person(seed * 3), person(seed * 3 + 1), person(seed * 3 + 2)].join(','),
    director: person(seed * 5 + 11),
    writer: person(seed * 5 + 12),
    blurb: BLURBS[code][i % BLURBS[code].length],
    remarks,
    area,
    lang,
    year: String(year),
    score,
    doubanScore: score,
    hits: mix(seed + 6) % 100000,
    cls: cat.tags[i % cat.tags.length].name.replace(/片|剧|综艺|动漫/g, '') || cat.name,
    total: episodes ? String(episodes) : '1',
    serial: episodes ? String(ended ? episodes : Math.max(1, episodes - 4)) : '0',
    isEnd: ended ? '1' : '0',
    duration: code === '01' ? `${90 + (i % 5) * 10}分钟` : undefined,
    createTime,
    updateTime,
    sources: sourcesFor(code, i),
  };
}

export function insertCategories(db: Db): void {
  const cat = db.prepare('INSERT OR IGNORE INTO categories (code, name, sort) VALUES (?, ?, ?)');
  const tag = db.prepare('INSERT OR IGNORE INTO type_tags (id, category_code, name, sort) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    CATEGORIES.forEach((c, ci) => {
      cat.run(c.code, c.name, ci);
      c.tags.forEach((t, ti) => tag.run(t.id, c.code, t.name, ti));
    });
  })();
}

/** Inserts titles with their sources; one transaction per call. */
export function insertTitles(db: Db, titles: TitleSeed[]): void {
  const title = db.prepare(
    `INSERT INTO titles (id, category_code, type_id, vod_name, vod_en, vod_letter, vod_class, vod_pic, vod_actor,
       vod_director, vod_writer, vod_blurb, vod_content, vod_remarks, vod_pubdate, vod_total, vod_serial, vod_isend,
       vod_area, vod_lang, vod_year, year_num, vod_duration, vod_score, vod_douban_score, douban_score_num, hits,
       create_by, update_by, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'admin', 'admin', ?, ?)`,
  );
  const source = db.prepare('INSERT INTO play_sources (title_id, name, sort) VALUES (?, ?, ?)');
  const episode = db.prepare('INSERT INTO episodes (source_id, num, url, sort) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const t of titles) {
      const yearNum = /^\d{4}$/.test(t.year) ? Number(t.year) : null;
      title.run(
        t.id, t.categoryCode, t.typeId, t.name, t.en ?? null, t.letter, t.cls ?? null, t.pic, t.actor, t.director,
        t.writer ?? null, t.blurb, t.blurb, t.remarks, t.year, t.total ?? null, t.serial ?? null, t.isEnd ?? null,
        t.area, t.lang, t.year, yearNum, t.duration ?? null, t.score, t.doubanScore, Number(t.doubanScore) || 0,
        t.hits, t.createTime, t.updateTime,
      );
      t.sources.forEach((s, si) => {
        const sid = source.run(t.id, s.name, si).lastInsertRowid;
        s.episodes.forEach((e, ei) => episode.run(sid, e.num, e.url, ei));
      });
    }
  })();
}

/** Fills the home sections from what is in the catalogue: most watched per category, banners, hot. */
export function fillHomeSections(db: Db, perSection = 10, banners = 6): void {
  const add = db.prepare('INSERT OR REPLACE INTO home_sections (section_code, title_id, sort) VALUES (?, ?, ?)');
  const top = db.prepare('SELECT id FROM titles WHERE category_code = ? ORDER BY hits DESC, rowid LIMIT ?');
  const hot = db.prepare('SELECT id FROM titles ORDER BY update_time DESC, rowid LIMIT ?');
  db.transaction(() => {
    db.prepare('DELETE FROM home_sections').run();
    const bannerIds: string[] = [];
    for (const c of CATEGORIES) {
      const ids = (top.all(c.code, perSection) as { id: string }[]).map((r) => r.id);
      ids.forEach((id, k) => add.run(c.code, id, k));
      bannerIds.push(...ids.slice(0, c.code === '01' || c.code === '02' ? 2 : 1));
    }
    bannerIds.slice(0, banners).forEach((id, k) => add.run('-1', id, k));
    (hot.all(perSection) as { id: string }[]).forEach((r, k) => add.run('-2', r.id, k));
  })();
}

/** Four pages of the filtered catalogue at the default page size of 24. */
export const DEMO_TITLES_PER_CATEGORY = 96;

export function demoTitles(perCategory = DEMO_TITLES_PER_CATEGORY, now = Date.now()): TitleSeed[] {
  const out: TitleSeed[] = [];
  CATEGORIES.forEach((_, ci) => {
    for (let i = 0; i < perCategory; i++) out.push(demoTitle(ci, i, now));
  });
  // A real home lists a popular title twice, in 热映 and in its category: the most watched film
  // (first of 电影, ties by insertion as the section query) was updated an hour and a half ago.
  const top = out.filter((t) => t.categoryCode === '01').reduce<TitleSeed | undefined>((a, b) => (a && a.hits >= b.hits ? a : b), undefined);
  if (top) top.updateTime = Math.max(top.createTime + 1, now - 90 * 60 * 1000);
  return out;
}

// Reading a video-CMS collect feed: pages, their type list and items, into titles this server
// stores. Everything here is pure; the feed is untrusted, so every value is checked and capped.

export interface FeedClass {
  typeId: string;
  name: string;
  parentId: string;
}

export interface FeedPage {
  page: number;
  pageCount: number;
  total: number;
  items: Record<string, unknown>[];
  classes: FeedClass[];
}

export interface ImportedEpisode {
  num: string;
  url: string;
}

export interface ImportedSource {
  name: string;
  episodes: ImportedEpisode[];
}

export interface ImportedTitle {
  extId: string;
  categoryCode: string;
  /** The feed's own type name, kept as the title's type tag within its category. */
  typeName: string;
  name: string;
  sub: string | null;
  en: string | null;
  letter: string;
  cls: string | null;
  tag: string | null;
  pic: string;
  actor: string | null;
  director: string | null;
  writer: string | null;
  blurb: string | null;
  content: string | null;
  remarks: string | null;
  pubdate: string | null;
  total: string | null;
  serial: string | null;
  isEnd: string | null;
  area: string;
  lang: string;
  year: string;
  duration: string | null;
  score: string;
  doubanScore: string;
  hits: number;
  /** Milliseconds; 0 when the feed did not say. */
  addTime: number;
  updateTime: number;
  sources: ImportedSource[];
}

export type SkipReason = 'unmapped-type' | 'no-name' | 'no-picture' | 'no-episode' | 'bad-id';

export type ItemResult = { kind: 'title'; title: ImportedTitle } | { kind: 'skip'; reason: SkipReason };

export interface TextCaps {
  /** Names, people, places and other one-line fields. */
  short: number;
  /** Blurb and content. */
  long: number;
}

/** Type names of the common feeds and the category each belongs to. */
export const DEFAULT_TYPE_TABLE: Record<string, string> = Object.fromEntries([
  ...['电影', '电影片', '影片', '动作片', '喜剧片', '爱情片', '科幻片', '恐怖片', '剧情片', '战争片', '悬疑片', '犯罪片',
    '惊悚片', '奇幻片', '冒险片', '灾难片', '武侠片', '古装片', '历史片', '家庭片', '歌舞片', '传记片', '微电影'].map((n) => [n, '01']),
  ...['连续剧', '电视剧', '剧集', '国产剧', '大陆剧', '港台剧', '香港剧', '台湾剧', '日韩剧', '日本剧', '日剧', '韩国剧', '韩剧',
    '欧美剧', '美剧', '英剧', '海外剧', '泰国剧', '泰剧', '短剧'].map((n) => [n, '02']),
  ...['综艺', '综艺片', '大陆综艺', '国产综艺', '港台综艺', '日韩综艺', '欧美综艺', '海外综艺'].map((n) => [n, '03']),
  ...['动漫', '动漫片', '动画', '动画片', '国产动漫', '日韩动漫', '日本动漫', '欧美动漫', '港台动漫', '海外动漫'].map((n) => [n, '04']),
]);

export const CATEGORY_CODES = ['01', '02', '03', '04'];

/**
 * `名=01,名=02` entries over the default table; `名=` removes a default. Unknown category codes
 * are refused, so a typo does not quietly drop a whole type.
 */
export function parseTypeTable(raw: string | undefined): Record<string, string> {
  const table = { ...DEFAULT_TYPE_TABLE };
  if (!raw) return table;
  for (const entry of raw.split(/[,，;]/)) {
    if (!entry.trim()) continue;
    const eq = entry.indexOf('=');
    const name = (eq < 0 ? entry : entry.slice(0, eq)).trim();
    const code = eq < 0 ? '' : entry.slice(eq + 1).trim();
    if (!name || eq < 0) throw new Error(`type table entry "${entry.trim()}" is not 名=代码`);
    if (code === '') delete table[name];
    else if (CATEGORY_CODES.includes(code)) table[name] = code;
    else throw new Error(`type table entry "${entry.trim()}": category must be one of ${CATEGORY_CODES.join(', ')}`);
  }
  return table;
}

// Control characters other than line breaks and tabs never belong in a shown text.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A feed value as trimmed text, cut to `max` characters; numbers count as text. */
export function text(value: unknown, max: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return '';
  const clean = value.replace(CONTROL, '').trim();
  return clean.length > max ? [...clean].slice(0, max).join('') : clean;
}

const orNull = (s: string) => (s === '' ? null : s);

/** An absolute http(s) URL as given, or undefined. */
export function webUrl(value: string): string | undefined {
  if (!/^https?:\/\//i.test(value) || /\s/.test(value)) return undefined;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Content fields arrive as HTML; the app shows plain text. */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
        return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    })
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

/**
 * Sources and their episodes: sources separated by `$$$` in both fields, episodes by `#`, each
 * `name$url` split at its first `$` (a URL may hold more). Episodes without an http(s) URL go;
 * a source left without episodes goes with them.
 */
export function splitPlay(from: string, urls: string, maxName: number): ImportedSource[] {
  const names = from.split('$$$');
  const out: ImportedSource[] = [];
  urls.split('$$$').forEach((part, s) => {
    const episodes: ImportedEpisode[] = [];
    let unnamed = 0;
    for (const raw of part.split('#')) {
      const entry = raw.trim();
      if (!entry) continue;
      const cut = entry.indexOf('$');
      const name = cut < 0 ? '' : text(entry.slice(0, cut), maxName);
      const url = webUrl((cut < 0 ? entry : entry.slice(cut + 1)).trim());
      if (!url) continue;
      if (!name) unnamed += 1;
      episodes.push({ num: name || `第${episodes.length + 1}集`, url });
    }
    if (episodes.length === 0) return;
    if (episodes.length === 1 && unnamed === 1) episodes[0].num = '正片';
    out.push({ name: text(names[s], maxName) || `线路${out.length + 1}`, episodes });
  });
  return out;
}

const SCORE = (value: unknown): string => {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(n) && n > 0 && n <= 10 ? n.toFixed(1) : '0.0';
};

/** "2024-05-01 12:00:00" (the feed's local time), unix seconds or milliseconds; 0 when unreadable. */
export function feedTime(value: unknown): number {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) return 0;
    return n < 1e11 ? n * 1000 : n;
  }
  if (typeof value !== 'string') return 0;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  if (!m) return 0;
  const t = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
  return Number.isFinite(t) ? t : 0;
}

const EXT_ID = /^[A-Za-z0-9_-]{1,40}$/;

// Feeds spell places and languages several ways; the category filter matches the values it
// offers exactly, so the common spellings are brought to those.
const AREA_ALIASES: Record<string, string> = {
  中国大陆: '大陆', 内地: '大陆', 中国: '大陆', 国产: '大陆', 中国香港: '香港', 中国台湾: '台湾', 美国: '美国', 韩国: '韩国', 日本: '日本',
};
const LANG_ALIASES: Record<string, string> = {
  国语: '普通话', 汉语普通话: '普通话', 华语: '普通话', 中文: '普通话', 台语: '闽南语', 国粤双语: '普通话',
};
const alias = (value: string, table: Record<string, string>) => table[value] ?? value;

export interface TypeResolver {
  (typeId: string, typeName: string): { categoryCode: string; typeName: string } | undefined;
}

/**
 * Category by the type's own name, else by its parent's (from the page's type list). The type
 * tag is the feed's type name; a top-level type names no finer tag.
 */
export function typeResolver(classes: FeedClass[], table: Record<string, string>): TypeResolver {
  const byId = new Map(classes.map((c) => [c.typeId, c]));
  return (typeId, typeName) => {
    const own = byId.get(typeId);
    const name = typeName || own?.name || '';
    if (!name) return undefined;
    if (table[name]) return { categoryCode: table[name], typeName: name };
    const parent = own?.parentId && own.parentId !== '0' ? byId.get(own.parentId) : undefined;
    if (parent && table[parent.name]) return { categoryCode: table[parent.name], typeName: name };
    return undefined;
  };
}

/** One feed item as a title, or why it is skipped. */
export function readItem(item: Record<string, unknown>, resolve: TypeResolver, caps: TextCaps): ItemResult {
  const s = (key: string) => text(item[key], caps.short);
  const extId = s('vod_id');
  if (!EXT_ID.test(extId)) return { kind: 'skip', reason: 'bad-id' };
  const type = resolve(s('type_id'), s('type_name'));
  if (!type) return { kind: 'skip', reason: 'unmapped-type' };
  const name = s('vod_name');
  if (!name) return { kind: 'skip', reason: 'no-name' };
  const pic = webUrl(s('vod_pic'));
  if (!pic) return { kind: 'skip', reason: 'no-picture' };
  const sources = splitPlay(text(item.vod_play_from, 100_000), text(item.vod_play_url, 1_000_000), caps.short);
  if (sources.length === 0) return { kind: 'skip', reason: 'no-episode' };

  const content = text(plainText(text(item.vod_content, caps.long * 4)), caps.long);
  const blurb = text(plainText(s('vod_blurb') || text(item.vod_blurb, caps.long)), caps.long) || content;
  const year = /^\d{4}$/.test(s('vod_year')) ? s('vod_year') : '';
  // The feed's own initial; else a Latin initial of the name, else of the pinyin name (vod_en).
  const letter = (s('vod_letter') || (/^[A-Za-z]/.test(name) ? name[0] : s('vod_en').charAt(0))).toUpperCase();
  const isEnd = s('vod_isend');
  const hits = Number(item.vod_hits);
  return {
    kind: 'title',
    title: {
      extId,
      categoryCode: type.categoryCode,
      typeName: type.typeName,
      name,
      sub: orNull(s('vod_sub')),
      en: orNull(s('vod_en')),
      letter: /^[A-Z]$/.test(letter) ? letter : '',
      cls: orNull(s('vod_class')),
      tag: orNull(s('vod_tag')),
      pic,
      actor: orNull(s('vod_actor')),
      director: orNull(s('vod_director')),
      writer: orNull(s('vod_writer')),
      blurb: orNull(blurb),
      content: orNull(content || blurb),
      remarks: orNull(s('vod_remarks')),
      pubdate: orNull(s('vod_pubdate')) ?? orNull(year),
      total: orNull(s('vod_total')),
      serial: orNull(s('vod_serial')),
      isEnd: isEnd === '1' || isEnd === '0' ? isEnd : null,
      area: alias(s('vod_area'), AREA_ALIASES),
      lang: alias(s('vod_lang'), LANG_ALIASES),
      year,
      duration: orNull(s('vod_duration')),
      score: SCORE(item.vod_score),
      doubanScore: SCORE(item.vod_douban_score),
      hits: Number.isInteger(hits) && hits > 0 ? Math.min(hits, 2 ** 31) : 0,
      addTime: feedTime(item.vod_time_add),
      updateTime: feedTime(item.vod_time),
      sources,
    },
  };
}

export class FeedError extends Error {}

const int = (v: unknown, fallback: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/** A decoded page; anything not shaped like one is a `FeedError`. */
export function readPage(body: unknown, caps: TextCaps): FeedPage {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new FeedError('the answer is not a JSON object');
  const b = body as Record<string, unknown>;
  if (b.code !== undefined && Number(b.code) !== 1) throw new FeedError(`the feed answered code ${text(b.code, 20)}: ${text(b.msg, 100)}`);
  const list = b.list ?? [];
  if (!Array.isArray(list)) throw new FeedError('the answer has no list');
  const classes: FeedClass[] = [];
  if (Array.isArray(b.class)) {
    for (const c of b.class) {
      if (typeof c !== 'object' || c === null) continue;
      const r = c as Record<string, unknown>;
      const typeId = text(r.type_id, 40);
      const name = text(r.type_name, caps.short);
      if (typeId && name) classes.push({ typeId, name, parentId: text(r.type_pid, 40) });
    }
  }
  return {
    page: int(b.page, 1),
    pageCount: int(b.pagecount, 1),
    total: int(b.total, list.length),
    items: list.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)),
    classes,
  };
}

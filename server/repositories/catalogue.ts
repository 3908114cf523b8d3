import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
import { TITLE_COLUMNS, TITLE_FROM, TYPE_JOIN, type TitleRow } from '../records';

export const SECTION_CODES = ['01', '02', '03', '04', '-1', '-2'] as const;

export interface Conditions {
  typeIdSelected?: string;
  classSelected?: string;
  areaSelected?: string;
  langSelected?: string;
  yearSelected?: string;
  letterSelected?: string;
  orderbySelected?: string;
}

export type SearchKind = 1 | 2 | 3;

export interface SourceJson {
  resourceName: string;
  urlDTOS: { num: string; url: string }[];
}

// Only these orders exist; the requested value picks one, it never reaches the SQL text.
// Ties follow the rest of the matching filter index, so no sort step is needed.
const TIES = 't.type_id, t.vod_area, t.vod_lang, t.year_num, t.vod_letter, t.vod_class, t.rowid';
const ORDERS: Record<string, string> = {
  '': `t.hits DESC, ${TIES}`,
  create_time: `t.create_time DESC, ${TIES}`,
  update_time: `t.update_time DESC, ${TIES}`,
  vod_douban_score: `t.douban_score_num DESC, ${TIES}`,
};

const SEARCH_COLUMNS: Record<SearchKind, 'vod_name' | 'vod_actor' | 'vod_director'> = {
  1: 'vod_name',
  2: 'vod_actor',
  3: 'vod_director',
};

/** The year row's ids: "2023", "2010,2020" (from, to excluded), "1990s", "1980-" (before). */
function yearClause(value: string): { sql: string; params: (string | number)[] } {
  let m: RegExpExecArray | null;
  if ((m = /^(\d{4}),(\d{4})$/.exec(value))) {
    return { sql: 't.year_num >= ? AND t.year_num < ?', params: [Number(m[1]), Number(m[2])] };
  }
  if ((m = /^(\d{4})s$/.exec(value))) {
    return { sql: 't.year_num >= ? AND t.year_num < ?', params: [Number(m[1]), Number(m[1]) + 10] };
  }
  if ((m = /^(\d{4})-$/.exec(value))) {
    return { sql: 't.year_num < ?', params: [Number(m[1])] };
  }
  return { sql: 't.vod_year = ?', params: [value] };
}

// Enough for every combination of filters the app offers per category, several times over.
const MEMO_LIMIT = 5000;
// Row id lists of filter combinations: 4 bytes a title, so a whole category of 100,000 titles
// takes 400 KB; the budget holds a few hundred busy combinations.
const ID_LIST_BUDGET = 64 * 1024 * 1024;

/** Least recently used lists go first once the byte budget is spent; a new version empties it. */
class IdListCache {
  private readonly lists = new Map<string, Int32Array>();
  private bytes = 0;
  private version = -1;

  constructor(private readonly budget: number) {}

  get(key: string, version: number): Int32Array | undefined {
    if (version !== this.version) {
      this.lists.clear();
      this.bytes = 0;
      this.version = version;
      return undefined;
    }
    const found = this.lists.get(key);
    if (found) {
      this.lists.delete(key);
      this.lists.set(key, found);
    }
    return found;
  }

  set(key: string, ids: Int32Array): void {
    if (ids.byteLength > this.budget) return;
    this.bytes += ids.byteLength;
    this.lists.set(key, ids);
    for (const [k, v] of this.lists) {
      if (this.bytes <= this.budget) break;
      this.lists.delete(k);
      this.bytes -= v.byteLength;
    }
  }
}

export class CatalogueRepository {
  private readonly statements = new Map<string, Statement>();
  private readonly memos = new Map<string, unknown>();
  private memoVersion = -1;
  private readonly idLists = new IdListCache(ID_LIST_BUDGET);

  constructor(private readonly db: Db) {}

  /** Statements are compiled once; the SQL texts come from a fixed set. */
  private sql(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  /**
   * Keeps a value derived from the catalogue until the catalogue changes (any connection's
   * change bumps the version). Oldest entries go first once the limit is reached.
   */
  private memoVersionNow(): number {
    return (this.sql('SELECT version FROM catalogue_version WHERE id = 1').get() as { version: number }).version;
  }

  memo<T>(key: string, compute: () => T): T {
    const version = this.memoVersionNow();
    if (version !== this.memoVersion) {
      this.memos.clear();
      this.memoVersion = version;
    }
    if (this.memos.has(key)) return this.memos.get(key) as T;
    const value = compute();
    if (this.memos.size >= MEMO_LIMIT) this.memos.delete(this.memos.keys().next().value as string);
    this.memos.set(key, value);
    return value;
  }

  /** The category of a category code or of a type tag id. */
  private categoryOf(typeId: string): string | undefined {
    const row = this.sql(
      'SELECT code FROM categories WHERE code = ? UNION ALL SELECT category_code FROM type_tags WHERE id = ? LIMIT 1',
    ).get(typeId, typeId) as { code: string } | undefined;
    return row?.code;
  }

  /** Asked for at every start of every app, so kept until the catalogue changes. */
  homeSections(): Record<string, TitleRow[]> {
    return this.memo('home', () => this.readHomeSections());
  }

  private readHomeSections(): Record<string, TitleRow[]> {
    const stmt = this.sql(
      `SELECT ${TITLE_COLUMNS} FROM home_sections hs JOIN titles t ON t.id = hs.title_id ${TYPE_JOIN}
       WHERE hs.section_code = ? ORDER BY hs.sort, t.rowid`,
    );
    const out: Record<string, TitleRow[]> = {};
    for (const code of SECTION_CODES) out[code] = stmt.all(code) as TitleRow[];
    return out;
  }

  banners(limit: number): TitleRow[] {
    return this.sql(
      `SELECT ${TITLE_COLUMNS} FROM home_sections hs JOIN titles t ON t.id = hs.title_id ${TYPE_JOIN}
       WHERE hs.section_code = '-1' ORDER BY hs.sort, t.rowid LIMIT ?`,
    ).all(limit) as TitleRow[];
  }

  newest(kind: 'update' | 'add', limit: number): TitleRow[] {
    const order = kind === 'add' ? 't.create_time DESC' : 't.update_time DESC';
    return this.sql(`SELECT ${TITLE_COLUMNS} FROM ${TITLE_FROM} ORDER BY ${order}, t.rowid ASC LIMIT ?`).all(
      limit,
    ) as TitleRow[];
  }

  typeTags(categoryCode: string): { id: string; name: string }[] {
    return this.sql('SELECT id, name FROM type_tags WHERE category_code = ? ORDER BY sort, id').all(
      categoryCode,
    ) as { id: string; name: string }[];
  }

  /** One page of the filtered catalogue; an empty condition restricts nothing. */
  bySelected(c: Conditions, pageNo: number, pageSize: number): { rows: TitleRow[]; total: number; pages: number } {
    const where: string[] = [];
    const params: (string | number)[] = [];
    const add = (sql: string, ...p: (string | number)[]) => {
      where.push(sql);
      params.push(...p);
    };
    const type = c.typeIdSelected ?? '';
    if (type) {
      // The category leads every filter index, so a type tag brings its category along.
      const category = this.categoryOf(type);
      if (category === undefined) return { rows: [], total: 0, pages: 0 };
      add('t.category_code = ?', category);
      if (category !== type) add('t.type_id = ?', type);
    }
    if (c.classSelected) add("instr(',' || ifnull(t.vod_class, '') || ',', ',' || ? || ',') > 0", c.classSelected);
    if (c.areaSelected) add('t.vod_area = ?', c.areaSelected);
    if (c.langSelected) add('t.vod_lang = ?', c.langSelected);
    if (c.yearSelected) {
      const y = yearClause(c.yearSelected);
      add(y.sql, ...y.params);
    }
    if (c.letterSelected) add('t.vod_letter = ?', c.letterSelected.toUpperCase());
    // Own keys only: "constructor" or "toString" must not pick an inherited member.
    const wanted = c.orderbySelected ?? '';
    const order = Object.hasOwn(ORDERS, wanted) ? ORDERS[wanted] : ORDERS[''];
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The whole ordered list of a combination's row ids comes from one pass over its index and
    // lasts until the catalogue changes: every page of it, however deep, is then a slice, and
    // its length is the count.
    const listSql = `SELECT t.rowid AS r FROM titles t ${whereSql} ORDER BY ${order}`;
    const key = `${listSql}:${JSON.stringify(params)}`;
    let ids = this.idLists.get(key, this.memoVersionNow());
    if (!ids) {
      const found = this.sql(listSql).pluck().all(...params) as number[];
      ids = Int32Array.from(found);
      this.idLists.set(key, ids);
    }
    const total = ids.length;
    const from = (pageNo - 1) * pageSize;
    const rows = from >= total ? [] : this.byRowids(Array.from(ids.subarray(from, from + pageSize)));
    return { rows, total, pages: Math.ceil(total / pageSize) };
  }

  /**
   * Substring search in one column. Three characters or more go through the trigram index;
   * one or two through the gram table, whose index holds the answer order. Exact matches come
   * first: the whole name, or for people one whole name of the comma-separated list. Row ids
   * are picked first and whole rows read for the answer only; answers last until the catalogue
   * changes.
   */
  search(text: string, kind: SearchKind, limit: number): TitleRow[] {
    // FTS5 fails on a NUL; no title holds control characters anyway.
    const needle = text.replace(/[\u0000-\u001f\u007f]/g, '').trim();
    if (!needle) return [];
    return this.memo(`search:${kind}:${limit}:${needle}`, () => this.byRowids(this.searchRowids(needle, kind, limit)));
  }

  private searchRowids(needle: string, kind: SearchKind, limit: number): number[] {
    const column = SEARCH_COLUMNS[kind];
    if ([...needle].length >= 3) {
      const exact = kind === 1 ? `(t.${column} = ?)` : `(instr(',' || t.${column} || ',', ',' || ? || ',') > 0)`;
      const phrase = `"${needle.replace(/"/g, '""')}"`;
      return (
        this.sql(
          `SELECT t.rowid AS r FROM titles_fts f JOIN titles t ON t.rowid = f.rowid
           WHERE f.${column} MATCH ? ORDER BY ${exact} DESC, t.hits DESC, t.rowid ASC LIMIT ?`,
        ).all(phrase, needle, limit) as { r: number }[]
      ).map((x) => x.r);
    }
    return (
      this.sql(
        'SELECT title_rowid AS r FROM title_grams WHERE col = ? AND gram = ? ORDER BY rank, neg_hits, title_rowid LIMIT ?',
      ).all(kind, needle.toLowerCase(), limit) as { r: number }[]
    ).map((x) => x.r);
  }

  /** Rows in the order of `rowids`. */
  private byRowids(rowids: number[]): TitleRow[] {
    if (rowids.length === 0) return [];
    const found = this.sql(
      `SELECT t.rowid AS _r, ${TITLE_COLUMNS} FROM ${TITLE_FROM} WHERE t.rowid IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(rowids)) as (TitleRow & { _r: number })[];
    const byRowid = new Map<number, TitleRow>(found.map((r) => [r._r, r]));
    return rowids.flatMap((r) => byRowid.get(r) ?? []);
  }

  byId(id: string): TitleRow | undefined {
    return this.sql(`SELECT ${TITLE_COLUMNS} FROM ${TITLE_FROM} WHERE t.id = ?`).get(id) as TitleRow | undefined;
  }

  byName(name: string): TitleRow | undefined {
    return this.sql(`SELECT ${TITLE_COLUMNS} FROM ${TITLE_FROM} WHERE t.vod_name = ? ORDER BY t.hits DESC, t.rowid LIMIT 1`)
      .get(name) as TitleRow | undefined;
  }

  /** Sources in order, each with its episodes in order; URLs as stored. */
  sources(titleId: string): SourceJson[] {
    const rows = this.sql(
        `SELECT s.id AS sid, s.name, e.num, e.url FROM play_sources s
         LEFT JOIN episodes e ON e.source_id = s.id
         WHERE s.title_id = ? ORDER BY s.sort, s.id, e.sort, e.id`,
      )
      .all(titleId) as { sid: number; name: string; num: string | null; url: string | null }[];
    const out: SourceJson[] = [];
    const byId = new Map<number, SourceJson>();
    for (const r of rows) {
      let src = byId.get(r.sid);
      if (!src) {
        src = { resourceName: r.name, urlDTOS: [] };
        byId.set(r.sid, src);
        out.push(src);
      }
      if (r.num !== null && r.url !== null) src.urlDTOS.push({ num: r.num, url: r.url });
    }
    return out;
  }
}

export interface CatalogueChange {
  titleId: string;
  titleName: string;
  sourceName: string;
  episodes: string[];
}

/** Titles gaining episodes or sources; the title counts as updated so newest lists show it. */
export class CatalogueUpdates {
  constructor(private readonly db: Db) {}

  private title(titleId: string): { vod_name: string } {
    const row = this.db.prepare('SELECT vod_name FROM titles WHERE id = ?').get(titleId) as { vod_name: string } | undefined;
    if (!row) throw new Error(`no title ${titleId}`);
    return row;
  }

  private touch(titleId: string, now: number): void {
    this.db.prepare('UPDATE titles SET update_time = ? WHERE id = ?').run(now, titleId);
  }

  private append(sourceId: number, episodes: { num: string; url: string }[]): void {
    const last = this.db.prepare('SELECT MAX(sort) AS s FROM episodes WHERE source_id = ?').get(sourceId) as { s: number | null };
    const add = this.db.prepare('INSERT INTO episodes (source_id, num, url, sort) VALUES (?, ?, ?, ?)');
    episodes.forEach((e, k) => add.run(sourceId, e.num, e.url, (last.s ?? -1) + 1 + k));
  }

  /** Appends an episode to an existing source of the title. */
  addEpisode(titleId: string, sourceName: string, episode: { num: string; url: string }, now = Date.now()): CatalogueChange {
    return this.db.transaction(() => {
      const t = this.title(titleId);
      const src = this.db
        .prepare('SELECT id FROM play_sources WHERE title_id = ? AND name = ? ORDER BY sort, id LIMIT 1')
        .get(titleId, sourceName) as { id: number } | undefined;
      if (!src) throw new Error(`title ${titleId} has no source "${sourceName}"`);
      this.append(src.id, [episode]);
      this.touch(titleId, now);
      return { titleId, titleName: t.vod_name, sourceName, episodes: [episode.num] };
    })();
  }

  /** Adds a new source, after the title's others, with its episodes. */
  addSource(titleId: string, sourceName: string, episodes: { num: string; url: string }[], now = Date.now()): CatalogueChange {
    return this.db.transaction(() => {
      const t = this.title(titleId);
      const last = this.db.prepare('SELECT MAX(sort) AS s FROM play_sources WHERE title_id = ?').get(titleId) as { s: number | null };
      const sid = Number(
        this.db.prepare('INSERT INTO play_sources (title_id, name, sort) VALUES (?, ?, ?)').run(titleId, sourceName, (last.s ?? -1) + 1)
          .lastInsertRowid,
      );
      this.append(sid, episodes);
      this.touch(titleId, now);
      return { titleId, titleName: t.vod_name, sourceName, episodes: episodes.map((e) => e.num) };
    })();
  }
}

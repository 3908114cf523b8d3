import type { Statement } from 'better-sqlite3';

import { absoluteUrl, TITLE_COLUMNS, TITLE_FROM, TYPE_JOIN, VIDEO_INFO_JSON_SQLITE, videoInfoJson, type TitleRow } from '../records';
import type { Database, Trx } from '../store';
import { FixedSql } from '../store/sql';
import { VersionedLru } from './answerCache';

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
// Rendered filtered pages, about 20 KB each for 24 titles: some thousands of the pages people open.
const PAGE_TEXT_BUDGET = 64 * 1024 * 1024;


/** The text a search looks for, or '' for none. FTS5 fails on a NUL; no title holds control characters anyway. */
function searchNeedle(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

const EMPTY_LIST = Buffer.from('[]');
// A page of 100 titles is about 80 KB: a few hundred busy searches.
const SEARCH_ANSWER_BUDGET = 64 * 1024 * 1024;

/** One filter combination: the SQL of its ordered row ids and the key its caches use. */
interface Selection {
  listSql: string;
  params: (string | number)[];
  key: string;
}

export class CatalogueRepository {
  private readonly searchAnswers = new VersionedLru<Buffer>(SEARCH_ANSWER_BUDGET, (key, answer) => key.length * 2 + answer.byteLength);
  private readonly memos = new Map<string, unknown>();
  private memoVersion = -1;
  private readonly idLists = new VersionedLru<Int32Array>(ID_LIST_BUDGET, (key, ids) => key.length * 2 + ids.byteLength);
  private readonly pageTexts = new VersionedLru<string>(PAGE_TEXT_BUDGET, (key, text) => (key.length + text.length) * 2);
  private readonly q: FixedSql;
  private readonly versionStatement: Statement | undefined;
  private categories: { version: number; of: Map<string, string> } | undefined;

  constructor(private readonly database: Database) {
    this.q = new FixedSql(database.dialect);
    // Asked at every request: on SQLite a direct statement, far cheaper than a round through the builder.
    this.versionStatement = database.sqlite?.prepare('SELECT version FROM catalogue_version WHERE id = 1');
    database.sqlite?.function('absolute_url', { deterministic: true }, (o, path) => absoluteUrl(String(o), String(path)));
  }

  private get db() {
    return this.database.db;
  }

  /** Any server's change to the catalogue bumps it; derived answers last until it moves. */
  private async memoVersionNow(): Promise<number> {
    if (this.versionStatement) return (this.versionStatement.get() as { version: number }).version;
    return (await this.q.get<{ version: number }>(this.db, 'SELECT version FROM catalogue_version WHERE id = 1'))!.version;
  }

  /**
   * Keeps a value derived from the catalogue until the catalogue changes (any connection's
   * change bumps the version). Oldest entries go first once the limit is reached.
   */
  async memo<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const version = await this.memoVersionNow();
    if (version !== this.memoVersion) {
      this.memos.clear();
      this.memoVersion = version;
    }
    if (this.memos.has(key)) return this.memos.get(key) as T;
    const value = await compute();
    // A change while computing leaves the value under the version it was computed from.
    if (this.memoVersion !== version) return value;
    if (this.memos.size >= MEMO_LIMIT) this.memos.delete(this.memos.keys().next().value as string);
    this.memos.set(key, value);
    return value;
  }

  /** The category of a category code or of a type tag id; all of them read once per catalogue version. */
  private async categoryOf(typeId: string, version: number): Promise<string | undefined> {
    if (this.categories?.version !== version) {
      const rows = await this.q.all<{ id: string; code: string }>(
        this.db,
        'SELECT code AS id, code FROM categories UNION ALL SELECT id, category_code AS code FROM type_tags',
      );
      const of = new Map<string, string>();
      // A category code wins over a type tag of the same id, as the filter always read it.
      for (const r of rows) if (!of.has(r.id)) of.set(r.id, r.code);
      this.categories = { version, of };
    }
    return this.categories.of.get(typeId);
  }

  /** Asked for at every start of every app, so kept until the catalogue changes. */
  homeSections(): Promise<Record<string, TitleRow[]>> {
    return this.memo('home', () => this.readHomeSections());
  }

  private async readHomeSections(): Promise<Record<string, TitleRow[]>> {
    const text = `SELECT ${TITLE_COLUMNS} FROM home_sections hs JOIN titles t ON t.id = hs.title_id ${TYPE_JOIN}
       WHERE hs.section_code = ? ORDER BY hs.sort, t.rowid`;
    const out: Record<string, TitleRow[]> = {};
    for (const code of SECTION_CODES) out[code] = await this.q.all<TitleRow>(this.db, text, [code]);
    return out;
  }

  banners(limit: number): Promise<TitleRow[]> {
    return this.q.all<TitleRow>(
      this.db,
      `SELECT ${TITLE_COLUMNS} FROM home_sections hs JOIN titles t ON t.id = hs.title_id ${TYPE_JOIN}
       WHERE hs.section_code = '-1' ORDER BY hs.sort, t.rowid LIMIT ?`,
      [limit],
    );
  }

  newest(kind: 'update' | 'add', limit: number): Promise<TitleRow[]> {
    const order = kind === 'add' ? 't.create_time DESC' : 't.update_time DESC';
    return this.q.all<TitleRow>(this.db, `SELECT ${TITLE_COLUMNS} FROM ${TITLE_FROM} ORDER BY ${order}, t.rowid ASC LIMIT ?`, [limit]);
  }

  typeTags(categoryCode: string): Promise<{ id: string; name: string }[]> {
    return this.db
      .selectFrom('type_tags')
      .select(['id', 'name'])
      .where('category_code', '=', categoryCode)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /** One page of the filtered catalogue; an empty condition restricts nothing. */
  async bySelected(c: Conditions, pageNo: number, pageSize: number): Promise<{ rows: TitleRow[]; total: number; pages: number }> {
    const version = await this.memoVersionNow();
    return this.pageOf(await this.selection(c, version), version, pageNo, pageSize);
  }

  /**
   * The page as `render` writes it, kept as text until the catalogue changes: a page asked
   * again costs no query, no row mapping and no serialisation. `variant` names whatever else
   * the text depends on (the origin in its links).
   */
  async bySelectedText(
    c: Conditions,
    pageNo: number,
    pageSize: number,
    variant: string,
    render: (page: { rows: TitleRow[]; total: number; pages: number }) => string,
  ): Promise<string> {
    const version = await this.memoVersionNow();
    const selection = await this.selection(c, version);
    const key = `${variant}\n${pageSize}:${pageNo}\n${selection?.key ?? ''}`;
    const kept = this.pageTexts.get(key, version);
    if (kept !== undefined) return kept;
    const text = render(await this.pageOf(selection, version, pageNo, pageSize));
    this.pageTexts.set(key, text, version);
    return text;
  }

  private async selection(c: Conditions, version: number): Promise<Selection | undefined> {
    const where: string[] = [];
    const params: (string | number)[] = [];
    const add = (sql: string, ...p: (string | number)[]) => {
      where.push(sql);
      params.push(...p);
    };
    const type = c.typeIdSelected ?? '';
    if (type) {
      // The category leads every filter index, so a type tag brings its category along.
      const category = await this.categoryOf(type, version);
      if (category === undefined) return undefined;
      add('t.category_code = ?', category);
      if (category !== type) add('t.type_id = ?', type);
    }
    if (c.classSelected) {
      add(
        this.q.pick(
          "instr(',' || ifnull(t.vod_class, '') || ',', ',' || ? || ',') > 0",
          "strpos(',' || coalesce(t.vod_class, '') || ',', ',' || ? || ',') > 0",
        ),
        c.classSelected,
      );
    }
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
    const listSql = `SELECT t.rowid AS r FROM titles t ${whereSql} ORDER BY ${order}`;
    return { listSql, params, key: `${listSql}:${JSON.stringify(params)}` };
  }

  private async pageOf(
    selection: Selection | undefined,
    version: number,
    pageNo: number,
    pageSize: number,
  ): Promise<{ rows: TitleRow[]; total: number; pages: number }> {
    if (!selection) return { rows: [], total: 0, pages: 0 };
    // The whole ordered list of a combination's row ids comes from one pass over its index and
    // lasts until the catalogue changes: every page of it, however deep, is then a slice, and
    // its length is the count.
    let ids = this.idLists.get(selection.key, version);
    if (!ids) {
      const found = await this.q.all<{ r: number }>(this.db, selection.listSql, selection.params);
      ids = Int32Array.from(found, (x) => x.r);
      this.idLists.set(selection.key, ids, version);
    }
    const total = ids.length;
    const from = (pageNo - 1) * pageSize;
    const rows = from >= total ? [] : await this.byRowids(Array.from(ids.subarray(from, from + pageSize)));
    return { rows, total, pages: Math.ceil(total / pageSize) };
  }

  /**
   * Substring search in one column. Up to three characters go through the gram table, whose
   * index holds the answer order, so a page is the first rows of one range; longer texts
   * through the trigram index. Exact matches come first: the whole name, or for people one
   * whole name of the comma-separated list. Row ids are picked first and whole rows read for
   * the answer only.
   */
  async search(text: string, kind: SearchKind, limit: number): Promise<TitleRow[]> {
    const needle = searchNeedle(text);
    return needle ? this.byRowids(await this.searchRowids(needle, kind, limit)) : [];
  }

  /** The search's `result` array as JSON, media paths on `origin`; kept until the catalogue changes. */
  async searchAnswer(text: string, kind: SearchKind, limit: number, origin: string): Promise<Buffer> {
    const needle = searchNeedle(text);
    if (!needle) return EMPTY_LIST;
    const version = await this.memoVersionNow();
    const key = JSON.stringify([kind, limit, origin, needle]);
    const cached = this.searchAnswers.get(key, version);
    if (cached) return cached;
    const answer = await this.titlesJson(await this.searchRowids(needle, kind, limit), origin);
    this.searchAnswers.set(key, answer, version);
    return answer;
  }

  /**
   * The titles of `rowids` as a JSON array in that order. SQLite writes it itself, as bytes (a
   * blob), far cheaper than a row object per title serialised here.
   */
  private async titlesJson(rowids: number[], origin: string): Promise<Buffer> {
    if (rowids.length === 0) return EMPTY_LIST;
    if (this.database.dialect === 'postgres') {
      return Buffer.from(JSON.stringify((await this.byRowids(rowids)).map((r) => videoInfoJson(r, origin))));
    }
    const found = await this.q.get<{ j: Buffer }>(
      this.db,
      `SELECT CAST(json_group_array(${VIDEO_INFO_JSON_SQLITE} ORDER BY k.key) AS BLOB) AS j
       FROM json_each(?) k JOIN titles t ON t.rowid = k.value ${TYPE_JOIN}`,
      [origin, JSON.stringify(rowids)],
    );
    return found!.j;
  }

  private async searchRowids(needle: string, kind: SearchKind, limit: number): Promise<number[]> {
    const column = SEARCH_COLUMNS[kind];
    const folded = needle.toLowerCase();
    if ([...folded].length > 3) {
      if (this.database.dialect === 'postgres') {
        // The trigram indexes are on lower(column): the same case-blind substring match as FTS5's trigrams.
        const exact = kind === 1 ? `(t.${column} = ?)` : `(strpos(',' || t.${column} || ',', ',' || ? || ',') > 0)`;
        const pattern = `%${folded.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
        return (
          await this.q.all<{ r: number }>(
            this.db,
            `SELECT t.rowid AS r FROM titles t WHERE lower(t.${column}) LIKE ?
             ORDER BY ${exact} DESC, t.hits DESC, t.rowid ASC LIMIT ?`,
            [pattern, needle, limit],
          )
        ).map((x) => x.r);
      }
      const exact = kind === 1 ? `(t.${column} = ?)` : `(instr(',' || t.${column} || ',', ',' || ? || ',') > 0)`;
      const phrase = `"${needle.replace(/"/g, '""')}"`;
      return (
        await this.q.all<{ r: number }>(
          this.db,
          `SELECT t.rowid AS r FROM titles_fts f JOIN titles t ON t.rowid = f.rowid
           WHERE f.${column} MATCH ? ORDER BY ${exact} DESC, t.hits DESC, t.rowid ASC LIMIT ?`,
          [phrase, needle, limit],
        )
      ).map((x) => x.r);
    }
    return (
      await this.q.all<{ r: number }>(
        this.db,
        'SELECT title_rowid AS r FROM title_grams WHERE col = ? AND gram = ? ORDER BY rank, neg_hits, title_rowid LIMIT ?',
        [kind, folded, limit],
      )
    ).map((x) => x.r);
  }

  /** Rows in the order of `rowids`. */
  private async byRowids(rowids: number[]): Promise<TitleRow[]> {
    if (rowids.length === 0) return [];
    const found = await this.q.all<TitleRow & { _r: number }>(
      this.db,
      `SELECT t.rowid AS _r, ${TITLE_COLUMNS} FROM ${TITLE_FROM} WHERE ${this.q.pick(
        't.rowid IN (SELECT value FROM json_each(?))',
        't.rowid = ANY(?)',
      )}`,
      [this.database.dialect === 'postgres' ? rowids : JSON.stringify(rowids)],
    );
    const byRowid = new Map<number, TitleRow>(found.map((r) => [r._r, r]));
    return rowids.flatMap((r) => byRowid.get(r) ?? []);
  }

  byId(id: string): Promise<TitleRow | undefined> {
    return this.q.get<TitleRow>(this.db, `SELECT ${TITLE_COLUMNS} FROM ${TITLE_FROM} WHERE t.id = ?`, [id]);
  }

  byName(name: string): Promise<TitleRow | undefined> {
    return this.q.get<TitleRow>(
      this.db,
      `SELECT ${TITLE_COLUMNS} FROM ${TITLE_FROM} WHERE t.vod_name = ? ORDER BY t.hits DESC, t.rowid LIMIT 1`,
      [name],
    );
  }

  /** Sources in order, each with its episodes in order; URLs as stored. */
  async sources(titleId: string): Promise<SourceJson[]> {
    const rows = await this.db
      .selectFrom('play_sources as s')
      .leftJoin('episodes as e', 'e.source_id', 's.id')
      .select(['s.id as sid', 's.name', 'e.num', 'e.url'])
      .where('s.title_id', '=', titleId)
      .orderBy('s.sort')
      .orderBy('s.id')
      .orderBy('e.sort')
      .orderBy('e.id')
      .execute();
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
  constructor(private readonly database: Database) {}

  private async title(trx: Trx, titleId: string): Promise<{ vod_name: string }> {
    const row = await trx.selectFrom('titles').select('vod_name').where('id', '=', titleId).executeTakeFirst();
    if (!row) throw new Error(`no title ${titleId}`);
    return row;
  }

  private async touch(trx: Trx, titleId: string, now: number): Promise<void> {
    await trx.updateTable('titles').set({ update_time: now }).where('id', '=', titleId).execute();
  }

  private async append(trx: Trx, sourceId: number, episodes: { num: string; url: string }[]): Promise<void> {
    if (episodes.length === 0) return;
    const last = await trx
      .selectFrom('episodes')
      .select((eb) => eb.fn.max('sort').as('s'))
      .where('source_id', '=', sourceId)
      .executeTakeFirst();
    const first = (last?.s ?? -1) + 1;
    await trx
      .insertInto('episodes')
      .values(episodes.map((e, k) => ({ source_id: sourceId, num: e.num, url: e.url, sort: first + k })))
      .execute();
  }

  /** Appends an episode to an existing source of the title. */
  addEpisode(titleId: string, sourceName: string, episode: { num: string; url: string }, now = Date.now()): Promise<CatalogueChange> {
    return this.database.transaction(async (trx) => {
      const t = await this.title(trx, titleId);
      const src = await trx
        .selectFrom('play_sources')
        .select('id')
        .where('title_id', '=', titleId)
        .where('name', '=', sourceName)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!src) throw new Error(`title ${titleId} has no source "${sourceName}"`);
      await this.append(trx, src.id, [episode]);
      await this.touch(trx, titleId, now);
      return { titleId, titleName: t.vod_name, sourceName, episodes: [episode.num] };
    });
  }

  /** Adds a new source, after the title's others, with its episodes. */
  addSource(titleId: string, sourceName: string, episodes: { num: string; url: string }[], now = Date.now()): Promise<CatalogueChange> {
    return this.database.transaction(async (trx) => {
      const t = await this.title(trx, titleId);
      const last = await trx
        .selectFrom('play_sources')
        .select((eb) => eb.fn.max('sort').as('s'))
        .where('title_id', '=', titleId)
        .executeTakeFirst();
      const { id } = await trx
        .insertInto('play_sources')
        .values({ title_id: titleId, name: sourceName, sort: (last?.s ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.append(trx, id, episodes);
      await this.touch(trx, titleId, now);
      return { titleId, titleName: t.vod_name, sourceName, episodes: episodes.map((e) => e.num) };
    });
  }
}

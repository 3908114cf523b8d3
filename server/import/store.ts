import { createHash } from 'node:crypto';

import { insertSources } from '../demo/catalogue';
import type { Dialect } from '../store';
import { FixedSql, type Executor } from '../store/sql';
import type { ImportedTitle } from './feed';

/** What a re-import added to a title: new episodes of a source, or a whole new source. */
export interface TitleChange {
  titleId: string;
  titleName: string;
  sourceName: string;
  episodes: string[];
  newSource: boolean;
}

export type WriteOutcome = 'added' | 'updated' | 'unchanged';

// Type names that stand for a whole category rather than a finer type.
const TOP_LEVEL = new Set(['电影', '电影片', '影片', '连续剧', '电视剧', '剧集', '综艺', '综艺片', '动漫', '动漫片', '动画']);
const OTHER_TAG = '其他';

/** The feed's key: origin and path, so the same feed under other query parameters is one feed. */
export function feedKey(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}`.toLowerCase();
}

/** Stable per feed and item, short enough for the app's id fields. */
export function importedTitleId(feed: string, extId: string): string {
  return `i${createHash('sha1').update(feed).digest('hex').slice(0, 6)}_${extId}`;
}

const hashOf = (t: ImportedTitle) => createHash('sha1').update(JSON.stringify(t)).digest('base64');

/** Writes imported titles; the caller wraps each page in one transaction and passes it in. */
export class ImportStore {
  private readonly tags = new Map<string, string>();
  private readonly q: FixedSql;

  constructor(
    dialect: Dialect,
    private readonly feed: string,
  ) {
    this.q = new FixedSql(dialect);
  }

  /** Drops remembered tag ids, after a page whose transaction was rolled back. */
  forget(): void {
    this.tags.clear();
  }

  /** The type tag for a feed type within a category, created after the category's others when new. */
  async tagFor(trx: Executor, categoryCode: string, typeName: string, topLevel: boolean): Promise<string> {
    const name = topLevel || TOP_LEVEL.has(typeName) ? OTHER_TAG : typeName;
    const key = `${categoryCode}\n${name}`;
    const known = this.tags.get(key);
    if (known) return known;
    const found = await this.q.get<{ id: string }>(trx, 'SELECT id FROM type_tags WHERE category_code = ? AND name = ? ORDER BY sort LIMIT 1', [
      categoryCode,
      name,
    ]);
    let id = found?.id;
    if (!id) {
      const taken = (candidate: string) =>
        this.q.get(trx, 'SELECT 1 AS x FROM type_tags WHERE id = ? UNION ALL SELECT 1 AS x FROM categories WHERE code = ?', [candidate, candidate]);
      let n = (await this.q.get<{ n: number }>(trx, 'SELECT count(*) AS n FROM type_tags WHERE category_code = ?', [categoryCode]))!.n + 1;
      while (await taken(`${categoryCode}${String(n).padStart(2, '0')}`)) n++;
      id = `${categoryCode}${String(n).padStart(2, '0')}`;
      const sort = (await this.q.get<{ s: number }>(trx, 'SELECT coalesce(max(sort), -1) + 1 AS s FROM type_tags WHERE category_code = ?', [
        categoryCode,
      ]))!.s;
      await this.q.run(trx, 'INSERT INTO type_tags (id, category_code, name, sort) VALUES (?, ?, ?, ?)', [id, categoryCode, name, sort]);
    }
    this.tags.set(key, id);
    return id;
  }

  /** Inserts or updates one title; changes are recorded and handed back for the subscription mails. */
  async write(trx: Executor, t: ImportedTitle, typeId: string, now: number, changes: TitleChange[]): Promise<WriteOutcome> {
    const hash = hashOf(t);
    const key = await this.q.get<{ title_id: string; content_hash: string }>(
      trx,
      'SELECT title_id, content_hash FROM imported_titles WHERE feed = ? AND ext_id = ?',
      [this.feed, t.extId],
    );
    if (key && key.content_hash === hash) return 'unchanged';
    const id = key?.title_id ?? importedTitleId(this.feed, t.extId);
    const old = await this.q.get<{ update_time: number }>(trx, 'SELECT update_time FROM titles WHERE id = ?', [id]);
    const updateTime = t.updateTime || now;
    const values = [
      t.categoryCode, typeId, t.name, t.sub, t.en, t.letter, t.cls, t.tag, t.pic, t.actor, t.director, t.writer, t.blurb,
      t.content, t.remarks, t.pubdate, t.total, t.serial, t.isEnd, t.area, t.lang, t.year,
      t.year ? Number(t.year) : null, t.duration, t.score, t.doubanScore, Number(t.doubanScore), t.hits,
    ];
    if (!old) {
      await this.q.run(
        trx,
        `INSERT INTO titles (category_code, type_id, vod_name, vod_sub, vod_en, vod_letter, vod_class, vod_tag, vod_pic,
           vod_actor, vod_director, vod_writer, vod_blurb, vod_content, vod_remarks, vod_pubdate, vod_total, vod_serial,
           vod_isend, vod_area, vod_lang, vod_year, year_num, vod_duration, vod_score, vod_douban_score, douban_score_num,
           hits, id, create_by, update_by, create_time, update_time)
         VALUES (${Array(28).fill('?').join(', ')}, ?, 'import', 'import', ?, ?)`,
        [...values, id, t.addTime || updateTime, updateTime],
      );
      await insertSources(trx, [{ titleId: id, sources: t.sources }]);
    } else {
      const before = await this.sourcesOf(trx, id);
      await this.q.run(
        trx,
        `UPDATE titles SET category_code = ?, type_id = ?, vod_name = ?, vod_sub = ?, vod_en = ?, vod_letter = ?,
           vod_class = ?, vod_tag = ?, vod_pic = ?, vod_actor = ?, vod_director = ?, vod_writer = ?, vod_blurb = ?,
           vod_content = ?, vod_remarks = ?, vod_pubdate = ?, vod_total = ?, vod_serial = ?, vod_isend = ?, vod_area = ?,
           vod_lang = ?, vod_year = ?, year_num = ?, vod_duration = ?, vod_score = ?, vod_douban_score = ?,
           douban_score_num = ?, hits = ${this.q.pick('max', 'greatest')}(hits, ?), update_by = 'import', update_time = ?
         WHERE id = ?`,
        [...values, updateTime, id],
      );
      await this.q.run(trx, 'DELETE FROM play_sources WHERE title_id = ?', [id]);
      await insertSources(trx, [{ titleId: id, sources: t.sources }]);
      for (const change of gained(before, t.sources)) {
        await this.q.run(trx, 'INSERT INTO title_changes (title_id, source_name, episodes, new_source, create_time) VALUES (?, ?, ?, ?, ?)', [
          id,
          change.sourceName,
          JSON.stringify(change.episodes),
          change.newSource ? 1 : 0,
          now,
        ]);
        changes.push({ titleId: id, titleName: t.name, ...change });
      }
    }
    await this.q.run(
      trx,
      `INSERT INTO imported_titles (feed, ext_id, title_id, content_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT (feed, ext_id) DO UPDATE SET content_hash = excluded.content_hash`,
      [this.feed, t.extId, id, hash],
    );
    return old ? 'updated' : 'added';
  }

  private async sourcesOf(trx: Executor, id: string): Promise<Map<string, Set<string>>> {
    const rows = await this.q.all<{ name: string; num: string | null }>(
      trx,
      'SELECT s.name, e.num FROM play_sources s LEFT JOIN episodes e ON e.source_id = s.id WHERE s.title_id = ?',
      [id],
    );
    const out = new Map<string, Set<string>>();
    for (const r of rows) {
      const set = out.get(r.name) ?? new Set<string>();
      if (r.num !== null) set.add(r.num);
      out.set(r.name, set);
    }
    return out;
  }
}

/** Episodes and sources in `after` that `before` did not have, by source name and episode name. */
export function gained(
  before: Map<string, Set<string>>,
  after: { name: string; episodes: { num: string }[] }[],
): Omit<TitleChange, 'titleId' | 'titleName'>[] {
  const out: Omit<TitleChange, 'titleId' | 'titleName'>[] = [];
  const seen = new Set<string>();
  for (const s of after) {
    if (seen.has(s.name)) continue;
    seen.add(s.name);
    const had = before.get(s.name);
    const nums = after.filter((x) => x.name === s.name).flatMap((x) => x.episodes.map((e) => e.num));
    if (!had) out.push({ sourceName: s.name, episodes: nums, newSource: true });
    else {
      const added = nums.filter((n) => !had.has(n));
      if (added.length) out.push({ sourceName: s.name, episodes: added, newSource: false });
    }
  }
  return out;
}

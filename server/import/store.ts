import { createHash } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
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

/** Writes imported titles; the caller wraps each page in one transaction. */
export class ImportStore {
  private readonly tags = new Map<string, string>();
  private readonly stmts = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly feed: string,
  ) {}

  private sql(text: string): Statement {
    let s = this.stmts.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.stmts.set(text, s);
    }
    return s;
  }

  /** Drops remembered tag ids, after a page whose transaction was rolled back. */
  forget(): void {
    this.tags.clear();
  }

  /** The type tag for a feed type within a category, created after the category's others when new. */
  tagFor(categoryCode: string, typeName: string, topLevel: boolean): string {
    const name = topLevel || TOP_LEVEL.has(typeName) ? OTHER_TAG : typeName;
    const key = `${categoryCode}\n${name}`;
    const known = this.tags.get(key);
    if (known) return known;
    const found = this.sql('SELECT id FROM type_tags WHERE category_code = ? AND name = ? ORDER BY sort LIMIT 1').get(
      categoryCode,
      name,
    ) as { id: string } | undefined;
    let id = found?.id;
    if (!id) {
      const taken = this.sql('SELECT 1 FROM type_tags WHERE id = ? UNION ALL SELECT 1 FROM categories WHERE code = ?');
      let n = (this.sql('SELECT count(*) AS n FROM type_tags WHERE category_code = ?').get(categoryCode) as { n: number }).n + 1;
      while (taken.get(`${categoryCode}${String(n).padStart(2, '0')}`, `${categoryCode}${String(n).padStart(2, '0')}`)) n++;
      id = `${categoryCode}${String(n).padStart(2, '0')}`;
      const sort = (this.sql('SELECT ifnull(max(sort), -1) + 1 AS s FROM type_tags WHERE category_code = ?').get(categoryCode) as { s: number }).s;
      this.sql('INSERT INTO type_tags (id, category_code, name, sort) VALUES (?, ?, ?, ?)').run(id, categoryCode, name, sort);
    }
    this.tags.set(key, id);
    return id;
  }

  /** Inserts or updates one title; changes are recorded and handed back for the subscription mails. */
  write(t: ImportedTitle, typeId: string, now: number, changes: TitleChange[]): WriteOutcome {
    const hash = hashOf(t);
    const key = this.sql('SELECT title_id, content_hash FROM imported_titles WHERE feed = ? AND ext_id = ?').get(this.feed, t.extId) as
      | { title_id: string; content_hash: string }
      | undefined;
    if (key && key.content_hash === hash) return 'unchanged';
    const id = key?.title_id ?? importedTitleId(this.feed, t.extId);
    const old = this.sql('SELECT update_time FROM titles WHERE id = ?').get(id) as { update_time: number } | undefined;
    const updateTime = t.updateTime || now;
    const values = [
      t.categoryCode, typeId, t.name, t.sub, t.en, t.letter, t.cls, t.tag, t.pic, t.actor, t.director, t.writer, t.blurb,
      t.content, t.remarks, t.pubdate, t.total, t.serial, t.isEnd, t.area, t.lang, t.year,
      t.year ? Number(t.year) : null, t.duration, t.score, t.doubanScore, Number(t.doubanScore), t.hits,
    ];
    if (!old) {
      this.sql(
        `INSERT INTO titles (category_code, type_id, vod_name, vod_sub, vod_en, vod_letter, vod_class, vod_tag, vod_pic,
           vod_actor, vod_director, vod_writer, vod_blurb, vod_content, vod_remarks, vod_pubdate, vod_total, vod_serial,
           vod_isend, vod_area, vod_lang, vod_year, year_num, vod_duration, vod_score, vod_douban_score, douban_score_num,
           hits, id, create_by, update_by, create_time, update_time)
         VALUES (${Array(28).fill('?').join(', ')}, ?, 'import', 'import', ?, ?)`,
      ).run(...values, id, t.addTime || updateTime, updateTime);
      this.insertSources(id, t);
    } else {
      const before = this.sourcesOf(id);
      this.sql(
        `UPDATE titles SET category_code = ?, type_id = ?, vod_name = ?, vod_sub = ?, vod_en = ?, vod_letter = ?,
           vod_class = ?, vod_tag = ?, vod_pic = ?, vod_actor = ?, vod_director = ?, vod_writer = ?, vod_blurb = ?,
           vod_content = ?, vod_remarks = ?, vod_pubdate = ?, vod_total = ?, vod_serial = ?, vod_isend = ?, vod_area = ?,
           vod_lang = ?, vod_year = ?, year_num = ?, vod_duration = ?, vod_score = ?, vod_douban_score = ?,
           douban_score_num = ?, hits = max(hits, ?), update_by = 'import', update_time = ?
         WHERE id = ?`,
      ).run(...values, updateTime, id);
      this.sql('DELETE FROM play_sources WHERE title_id = ?').run(id);
      this.insertSources(id, t);
      for (const change of gained(before, t.sources)) {
        this.sql('INSERT INTO title_changes (title_id, source_name, episodes, new_source, create_time) VALUES (?, ?, ?, ?, ?)').run(
          id,
          change.sourceName,
          JSON.stringify(change.episodes),
          change.newSource ? 1 : 0,
          now,
        );
        changes.push({ titleId: id, titleName: t.name, ...change });
      }
    }
    this.sql(
      `INSERT INTO imported_titles (feed, ext_id, title_id, content_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT (feed, ext_id) DO UPDATE SET content_hash = excluded.content_hash`,
    ).run(this.feed, t.extId, id, hash);
    return old ? 'updated' : 'added';
  }

  private insertSources(id: string, t: ImportedTitle): void {
    const source = this.sql('INSERT INTO play_sources (title_id, name, sort) VALUES (?, ?, ?)');
    const episode = this.sql('INSERT INTO episodes (source_id, num, url, sort) VALUES (?, ?, ?, ?)');
    t.sources.forEach((s, si) => {
      const sid = source.run(id, s.name, si).lastInsertRowid;
      s.episodes.forEach((e, ei) => episode.run(sid, e.num, e.url, ei));
    });
  }

  private sourcesOf(id: string): Map<string, Set<string>> {
    const rows = this.sql(
      'SELECT s.name, e.num FROM play_sources s LEFT JOIN episodes e ON e.source_id = s.id WHERE s.title_id = ?',
    ).all(id) as { name: string; num: string | null }[];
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

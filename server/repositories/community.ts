import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { timeText } from '../records';

export interface UserInfoInput {
  id: string;
  name: string;
  nickName: string;
  lastMv: string;
  visitTimes: number;
}

export interface UserRecordRow {
  id: number;
  user_name: string;
  nick_name: string;
  content: string;
  type: number;
  remarks: string;
  create_time: number;
}

export interface CommentJson {
  id: string;
  mvUserMail: string;
  mvUserName: string;
  reply: string;
  comment: string;
  createTime: string;
  updateTime: string;
}

export interface AppVersionJson {
  id: string;
  createBy: string;
  createTime: string;
  updateBy: string;
  updateTime: string;
  sysOrgCode: string;
  name: string;
  file: string;
  version: string;
  description: string;
  remarks: string;
}

// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
const MAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const isMailAddress = (s: string) => s.length <= 254 && MAIL.test(s);

export class CommunityRepository {
  constructor(private readonly db: Db) {}

  /**
   * Registers one start of the app: finds the user by server id, else by device identity,
   * else creates one. Answers the server id. A call that repeats the visit count last
   * reported (the app does so after a nickname change) updates the user without counting
   * a visit.
   */
  saveUserInfo(input: UserInfoInput, now = Date.now()): string {
    const byId = input.id
      ? (this.db.prepare('SELECT id FROM users WHERE id = ?').get(input.id) as { id: string } | undefined)
      : undefined;
    const found =
      byId ??
      (input.name
        ? (this.db.prepare('SELECT id FROM users WHERE name = ? ORDER BY create_time LIMIT 1').get(input.name) as
            | { id: string }
            | undefined)
        : undefined);
    if (found) {
      this.db
        .prepare(
          `UPDATE users SET visit_times = visit_times + (client_visit_times != ?), client_visit_times = ?,
             nick_name = CASE WHEN ? = '' THEN nick_name ELSE ? END,
             last_mv = CASE WHEN ? = '' THEN last_mv ELSE ? END,
             name = CASE WHEN ? = '' THEN name ELSE ? END, update_time = ?
           WHERE id = ?`,
        )
        .run(input.visitTimes, input.visitTimes, input.nickName, input.nickName, input.lastMv, input.lastMv, input.name, input.name, now, found.id);
      return found.id;
    }
    const id = randomUUID().replace(/-/g, '');
    this.db
      .prepare(
        `INSERT INTO users (id, name, nick_name, last_mv, visit_times, client_visit_times, create_time, update_time)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(id, input.name, input.nickName, input.lastMv, input.visitTimes, now, now);
    return id;
  }

  addRecord(r: Omit<UserRecordRow, 'id'>): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO user_records (user_name, nick_name, content, type, remarks, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(r.user_name, r.nick_name, r.content, r.type, r.remarks, r.create_time).lastInsertRowid,
    );
  }

  /**
   * The last `num` chat messages, oldest first. `own` marks those of a name bound to the
   * secret hash `asker`, the only ones whose sender is shown as is.
   */
  chatRecords(num: number, asker = ''): (UserRecordRow & { own: number })[] {
    const rows = this.db
      .prepare(
        `SELECT r.*, (i.secret_hash IS NOT NULL AND i.secret_hash = ?) AS own
         FROM (SELECT * FROM user_records WHERE type = 1 ORDER BY id DESC LIMIT ?) r
         LEFT JOIN identities i ON i.user_name = r.user_name ORDER BY r.id DESC`,
      )
      .all(asker, num) as (UserRecordRow & { own: number })[];
    return rows.reverse();
  }

  /** Removes chat and activity history from before `before`; answers how many rows went. */
  pruneHistory(before: number): number {
    return this.db.prepare('DELETE FROM user_records WHERE create_time < ?').run(before).changes;
  }

  lastCommentTime(userName: string): number | undefined {
    const row = this.db
      .prepare('SELECT create_time FROM comments WHERE mv_user_name = ? ORDER BY create_time DESC LIMIT 1')
      .get(userName) as { create_time: number } | undefined;
    return row?.create_time;
  }

  addComment(c: { userName: string; mail: string; type: string; comment: string; reply?: string }, now = Date.now()): void {
    this.db
      .prepare(
        'INSERT INTO comments (mv_user_name, mv_user_mail, type, comment, reply, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(c.userName, c.mail, c.type, c.comment, c.reply ?? '', now, c.reply ? now : null);
  }

  reply(commentId: number, reply: string, now = Date.now()): void {
    this.db.prepare('UPDATE comments SET reply = ?, update_time = ? WHERE id = ?').run(reply, now, commentId);
  }

  /**
   * Newest first: everyone's for the maintainers, else only those sent under a name bound to
   * the secret hash `asker`. Senders' addresses and identities stay on the server.
   */
  comments(limit: number, asker?: string): CommentJson[] {
    const rows = (
      asker === undefined
        ? this.db.prepare('SELECT id, comment, reply, create_time, update_time FROM comments ORDER BY create_time DESC, id DESC LIMIT ?').all(limit)
        : this.db
            .prepare(
              `SELECT id, comment, reply, create_time, update_time FROM comments
               WHERE mv_user_name IN (SELECT user_name FROM identities WHERE secret_hash = ?)
               ORDER BY create_time DESC, id DESC LIMIT ?`,
            )
            .all(asker, limit)
    ) as { id: number; comment: string; reply: string; create_time: number; update_time: number | null }[];
    return rows.map((r) => ({
      id: String(r.id),
      mvUserMail: '',
      mvUserName: '',
      reply: r.reply,
      comment: r.comment,
      createTime: timeText(r.create_time),
      updateTime: timeText(r.update_time),
    }));
  }

  setSubscription(userName: string, mail: string, titleIds: string[], now = Date.now()): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO subscriptions (user_name, mail, create_time, update_time) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_name) DO UPDATE SET mail = excluded.mail, update_time = excluded.update_time`,
        )
        .run(userName, mail, now, now);
      this.db.prepare('DELETE FROM subscription_titles WHERE user_name = ?').run(userName);
      const add = this.db.prepare('INSERT OR IGNORE INTO subscription_titles (user_name, title_id) VALUES (?, ?)');
      for (const id of titleIds) add.run(userName, id);
    })();
  }

  subscription(userName: string): { mail: string; titleIds: string[] } | undefined {
    const row = this.db.prepare('SELECT mail FROM subscriptions WHERE user_name = ?').get(userName) as
      | { mail: string }
      | undefined;
    if (!row) return undefined;
    const ids = this.db
      .prepare('SELECT title_id FROM subscription_titles WHERE user_name = ? ORDER BY rowid')
      .all(userName) as { title_id: string }[];
    return { mail: row.mail, titleIds: ids.map((r) => r.title_id) };
  }

  /** Makes `version` the newest release announced, adding it when unknown. */
  ensureVersion(version: string, description: string, forced: boolean, now = Date.now()): void {
    const newest = this.db
      .prepare('SELECT version, release_time FROM app_versions ORDER BY release_time DESC, id DESC LIMIT 1')
      .get() as { version: string; release_time: number } | undefined;
    const remarks = forced ? '1' : '';
    const releaseTime = newest?.version === version ? newest.release_time : Math.max(now, (newest?.release_time ?? 0) + 1);
    this.db
      .prepare(
        `INSERT INTO app_versions (id, name, version, file, description, remarks, release_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(version) DO UPDATE SET remarks = excluded.remarks, release_time = excluded.release_time`,
      )
      .run(`v${version}`, `沙漏片场 ${version}`, version, `shaloupianchang_${version}.apk`, description, remarks, releaseTime);
  }

  addVersion(v: { version: string; description: string; remarks?: string; releaseTime: number }): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO app_versions (id, name, version, file, description, remarks, release_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`v${v.version}`, `沙漏片场 ${v.version}`, v.version, `shaloupianchang_${v.version}.apk`, v.description, v.remarks ?? '', v.releaseTime);
  }

  /** Newest first. */
  versions(): AppVersionJson[] {
    const rows = this.db
      .prepare('SELECT * FROM app_versions ORDER BY release_time DESC, id DESC')
      .all() as { id: string; name: string; version: string; file: string; description: string; remarks: string; release_time: number }[];
    return rows.map((r) => ({
      id: r.id,
      createBy: 'admin',
      createTime: timeText(r.release_time),
      updateBy: '',
      updateTime: '',
      sysOrgCode: '',
      name: r.name,
      file: r.file,
      version: r.version,
      description: r.description,
      remarks: r.remarks,
    }));
  }

  /** The newest active notice, or undefined. */
  currentNotice(): { id: string; title: string; body: string; create_time: number } | undefined {
    return this.db
      .prepare('SELECT id, title, body, create_time FROM notices WHERE active = 1 ORDER BY create_time DESC, id DESC LIMIT 1')
      .get() as { id: string; title: string; body: string; create_time: number } | undefined;
  }

  addNotice(n: { id: string; title: string; body: string; active?: boolean }, now = Date.now()): void {
    this.db
      .prepare('INSERT OR REPLACE INTO notices (id, title, body, active, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(n.id, n.title, n.body, n.active === false ? 0 : 1, now);
  }

  /** Counts a read of a known notice, once per reader; answers whether it was known. */
  readNotice(id: string, reader: string, now = Date.now()): boolean {
    if (!this.db.prepare('SELECT 1 FROM notices WHERE id = ?').get(id)) return false;
    this.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, reader, read_time) VALUES (?, ?, ?)').run(id, reader, now);
    return true;
  }

  noticeReads(id: string): number {
    return (this.db.prepare('SELECT count(*) AS n FROM notice_reads WHERE notice_id = ?').get(id) as { n: number }).n;
  }

  text(key: string): string {
    return (this.db.prepare('SELECT value FROM app_texts WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '';
  }

  setText(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO app_texts (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }
}

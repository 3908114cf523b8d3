/*
 * Stores and reads the app's community data through Kysely: users, chat and activity records,
 * comments, mail subscriptions, announced releases, notices and keyed texts. The repository keeps
 * no state beyond its database handle, so results depend on the tables alone. Saving a user, a
 * subscription or an announced release takes several statements, which run in one transaction,
 * joined if the caller already has one open. Some methods rely on each other's ordering: the
 * release time chosen on announcing puts that version first in the list, and a subscription's
 * titles come back in the order they were set.
 */
import { randomUUID } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import type { Schema } from '../store';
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
  /**
   * 1 marks a chat message, the only kind chatRecords returns. Other kinds share the table and are
   * pruned with it.
   */
  type: number;
  remarks: string;
  create_time: number;
}

export interface CommentJson {
  id: string;
  /**
   * This and mvUserName stay in the answer's shape, but comments() fills both with empty strings.
   */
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
  /** `db` may be a transaction's: the seed writes the demo texts inside its own. */
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * Kysely refuses to open a transaction on a handle that is one already, so `fn` then runs on the
   * open one. In that case commit and rollback belong to the outer caller.
   */
  private inTransaction<T>(fn: (db: Kysely<Schema>) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? fn(this.db) : this.db.transaction().execute(fn);
  }

  /**
   * Registers one start of the app: finds the user by server id, else by device identity,
   * else creates one. Answers the server id. A call that repeats the visit count last
   * reported (the app does so after a nickname change) updates the user without counting
   * a visit.
   */
  saveUserInfo(input: UserInfoInput, now = Date.now()): Promise<string> {
    return this.inTransaction(async (db) => {
      // An empty id skips the query; an id that finds no row falls through to the lookup by name.
      const byId = input.id ? await db.selectFrom('users').select('id').where('id', '=', input.id).executeTakeFirst() : undefined;
      // Where several users share a name the oldest row is taken, so repeated calls settle on the
      // same one.
      const found =
        byId ??
        (input.name
          ? await db.selectFrom('users').select('id').where('name', '=', input.name).orderBy('create_time').limit(1).executeTakeFirst()
          : undefined);
      if (found) {
        // SQL evaluates the right-hand sides against the old row, so the CASE sees the previous
        // client count although the same statement replaces it. With 4 visits stored and a client
        // count of 7, a call reporting 8 stores 5 and 8; the same call again leaves 5.
        await db
          .updateTable('users')
          .set({
            visit_times: sql`visit_times + CASE WHEN client_visit_times <> ${input.visitTimes} THEN 1 ELSE 0 END`,
            client_visit_times: input.visitTimes,
            // An empty value leaves what is stored.
            ...(input.nickName ? { nick_name: input.nickName } : {}),
            ...(input.lastMv ? { last_mv: input.lastMv } : {}),
            ...(input.name ? { name: input.name } : {}),
            update_time: now,
          })
          .where('id', '=', found.id)
          .execute();
        return found.id;
      }
      // A UUID without its dashes: 32 hexadecimal digits.
      const id = randomUUID().replace(/-/g, '');
      // The first registration counts as one visit, whatever count the app reports; that count is
      // kept only for comparison with the next call.
      await db
        .insertInto('users')
        .values({
          id,
          name: input.name,
          nick_name: input.nickName,
          last_mv: input.lastMv,
          visit_times: 1,
          client_visit_times: input.visitTimes,
          create_time: now,
          update_time: now,
        })
        .execute();
      return id;
    });
  }

  async addRecord(r: Omit<UserRecordRow, 'id'>): Promise<number> {
    const row = await this.db.insertInto('user_records').values(r).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * The last `num` chat messages, oldest first. `own` marks those of a name bound to the
   * secret hash `asker`, the only ones whose sender is shown as is.
   */
  async chatRecords(num: number, asker = ''): Promise<(UserRecordRow & { own: number })[]> {
    // The limit sits in the subquery, so it picks the newest messages before identities are
    // joined. The left join keeps messages whose name has no identity: their hash is null, the
    // comparison is not true, and `own` becomes 0.
    const last = this.db.selectFrom('user_records').selectAll().where('type', '=', 1).orderBy('id', 'desc').limit(num);
    const rows = await this.db
      .selectFrom(last.as('r'))
      .leftJoin('identities as i', 'i.user_name', 'r.user_name')
      .selectAll('r')
      // A number on both backends (PostgreSQL would answer a boolean for the bare comparison).
      .select(sql<number>`CASE WHEN i.secret_hash = ${asker} THEN 1 ELSE 0 END`.as('own'))
      .orderBy('r.id', 'desc')
      .execute();
    // The newest rows had to be selected in descending order; ids 9, 8, 7 leave as 7, 8, 9.
    return rows.reverse();
  }

  /** Removes chat and activity history from before `before`; answers how many rows went. */
  async pruneHistory(before: number): Promise<number> {
    // Strictly older: a record made exactly at `before` stays.
    const r = await this.db.deleteFrom('user_records').where('create_time', '<', before).executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /**
   * Undefined means the name has never sent a comment, so there is no waiting time to measure.
   */
  async lastCommentTime(userName: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('comments')
      .select('create_time')
      .where('mv_user_name', '=', userName)
      .orderBy('create_time', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.create_time;
  }

  /**
   * `update_time` holds the time of the reply. It stays null without one, and an empty `reply`
   * counts as none.
   */
  async addComment(c: { userName: string; mail: string; type: string; comment: string; reply?: string }, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('comments')
      .values({
        mv_user_name: c.userName,
        mv_user_mail: c.mail,
        type: c.type,
        comment: c.comment,
        reply: c.reply ?? '',
        create_time: now,
        update_time: c.reply ? now : null,
      })
      .execute();
  }

  /** Answers whether there was such a message. */
  async reply(commentId: number, reply: string, now = Date.now()): Promise<boolean> {
    // A second reply overwrites the first. `create_time` is untouched, so the comment keeps its
    // place in the list.
    const r = await this.db.updateTable('comments').set({ reply, update_time: now }).where('id', '=', commentId).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * Newest first: everyone's for the maintainers, else only those sent under a name bound to
   * the secret hash `asker`. Senders' addresses and identities stay on the server.
   */
  async comments(limit: number, asker?: string): Promise<CommentJson[]> {
    let q = this.db.selectFrom('comments').select(['id', 'comment', 'reply', 'create_time', 'update_time']);
    if (asker !== undefined) {
      // One secret hash may be bound to several names, hence a set and not a single name. A hash
      // bound to none matches no comment.
      q = q.where('mv_user_name', 'in', this.db.selectFrom('identities').select('user_name').where('secret_hash', '=', asker));
    }
    // The id decides between comments of the same millisecond, which keeps the order and the cut
    // at `limit` stable.
    const rows = await q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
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

  setSubscription(userName: string, mail: string, titleIds: string[], now = Date.now()): Promise<void> {
    return this.inTransaction(async (db) => {
      // A repeated call changes the address and update time but leaves the original `create_time`.
      await db
        .insertInto('subscriptions')
        .values({ user_name: userName, mail, create_time: now, update_time: now })
        .onConflict((oc) => oc.column('user_name').doUpdateSet((eb) => ({ mail: eb.ref('excluded.mail'), update_time: eb.ref('excluded.update_time') })))
        .execute();
      // The new list replaces the old one instead of being merged into it. The transaction keeps
      // the old titles if the insert below fails.
      await db.deleteFrom('subscription_titles').where('user_name', '=', userName).execute();
      // Clearing the list keeps the address row. The return is also needed because an insert
      // without rows is not valid SQL.
      if (titleIds.length === 0) return;
      // The array index becomes `sort`, so ["x", "y"] is stored with 0 and 1 and read back in that
      // order.
      await db
        .insertInto('subscription_titles')
        .values(titleIds.map((title_id, sort) => ({ user_name: userName, title_id, sort })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    });
  }

  async subscription(userName: string): Promise<{ mail: string; titleIds: string[] } | undefined> {
    const row = await this.db.selectFrom('subscriptions').select('mail').where('user_name', '=', userName).executeTakeFirst();
    // Undefined says the user never subscribed; a subscription without titles answers its address
    // and an empty array.
    if (!row) return undefined;
    const ids = await this.db
      .selectFrom('subscription_titles')
      .select('title_id')
      .where('user_name', '=', userName)
      .orderBy('sort')
      .execute();
    return { mail: row.mail, titleIds: ids.map((r) => r.title_id) };
  }

  /**
   * Takes the handle as an argument so that ensureVersion reads inside its own transaction. The
   * ordering must match that of versions(), or the two would disagree on which release is newest.
   */
  private newestVersion(db: Kysely<Schema>) {
    return db.selectFrom('app_versions').select(['version', 'release_time']).orderBy('release_time', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  }

  /** Makes `version` the newest release announced, adding it when unknown. */
  ensureVersion(version: string, description: string, forced: boolean, now = Date.now()): Promise<void> {
    return this.inTransaction(async (db) => {
      const newest = await this.newestVersion(db);
      const remarks = forced ? '1' : '';
      // Announcing the current newest again keeps its date. Any other version must sort after it,
      // even if the stored time lies ahead of the clock: with 1500 stored and `now` at 1000 the
      // result is 1501, with `now` at 2000 it is 2000.
      const releaseTime = newest?.version === version ? newest.release_time : Math.max(now, (newest?.release_time ?? 0) + 1);
      // For a known version only `remarks` and `release_time` change; the stored description
      // stays, whatever was passed.
      await db
        .insertInto('app_versions')
        .values({ ...versionNames(version), description, remarks, release_time: releaseTime })
        .onConflict((oc) =>
          oc.column('version').doUpdateSet((eb) => ({ remarks: eb.ref('excluded.remarks'), release_time: eb.ref('excluded.release_time') })),
        )
        .execute();
    });
  }

  /**
   * Unlike ensureVersion, this leaves a version already stored entirely as it is and takes the
   * release time as given.
   */
  async addVersion(v: { version: string; description: string; remarks?: string; releaseTime: number }): Promise<void> {
    await this.db
      .insertInto('app_versions')
      .values({ ...versionNames(v.version), description: v.description, remarks: v.remarks ?? '', release_time: v.releaseTime })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Newest first. */
  async versions(): Promise<AppVersionJson[]> {
    const rows = await this.db.selectFrom('app_versions').selectAll().orderBy('release_time', 'desc').orderBy('id', 'desc').execute();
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
  currentNotice(): Promise<{ id: string; title: string; body: string; create_time: number } | undefined> {
    return this.db
      .selectFrom('notices')
      .select(['id', 'title', 'body', 'create_time'])
      .where('active', '=', 1)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async addNotice(n: { id: string; title: string; body: string; active?: boolean }, now = Date.now()): Promise<void> {
    // Only an explicit `false` stores an inactive notice; leaving `active` out shows it.
    const row = { id: n.id, title: n.title, body: n.body, active: n.active === false ? 0 : 1, create_time: now };
    // Reusing an id replaces the text and renews the date, which can make it the current notice
    // again. Reads already counted under that id remain.
    await this.db
      .insertInto('notices')
      .values(row)
      .onConflict((oc) => oc.column('id').doUpdateSet({ title: row.title, body: row.body, active: row.active, create_time: row.create_time }))
      .execute();
  }

  /** Withdraws every notice; answers how many were shown. */
  async withdrawNotices(): Promise<number> {
    // The condition makes the count cover only notices still active, so a second call answers 0.
    const r = await this.db.updateTable('notices').set({ active: 0 }).where('active', '=', 1).executeTakeFirst();
    return Number(r.numUpdatedRows);
  }

  /** Counts a read of a known notice, once per reader; answers whether it was known. */
  async readNotice(id: string, reader: string, now = Date.now()): Promise<boolean> {
    // Looked up first so that an unknown id leaves no read behind. `active` is not tested: a
    // withdrawn notice can still be marked as read.
    if (!(await this.db.selectFrom('notices').select('id').where('id', '=', id).executeTakeFirst())) return false;
    await this.db
      .insertInto('notice_reads')
      .values({ notice_id: id, reader, read_time: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  }

  async noticeReads(id: string): Promise<number> {
    // A count without grouping yields one row even when nothing matches, so an unread or unknown
    // notice answers 0 instead of throwing.
    const row = await this.db
      .selectFrom('notice_reads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('notice_id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async text(key: string): Promise<string> {
    // A key that was never set reads the same as one set to empty text.
    return (await this.db.selectFrom('app_texts').select('value').where('key', '=', key).executeTakeFirst())?.value ?? '';
  }

  async setText(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('app_texts')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}

/**
 * Both insert methods derive their names here, so one version gives the same id each time: "1.2.0"
 * becomes id "v1.2.0" and file "shaloupianchang_1.2.0.apk".
 */
const versionNames = (version: string) => ({
  id: `v${version}`,
  name: `沙漏片场 ${version}`,
  version,
  file: `shaloupianchang_${version}.apk`,
});

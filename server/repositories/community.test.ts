/*
 * Runs the community and subscription repositories on each backend, against a database opened
 * before each test and closed after it. Both repositories share one connection, so subscriptions
 * written through one are read back through the other. Most writes are given small explicit times,
 * which makes order, pruning bounds and confirmation windows exact instead of depending on the
 * clock. Notices and versions also go through the seed and release helpers, to check how those
 * combine with rows the repository writes itself.
 */
import { ensureAppVersion, publishNotice } from '../demo/seed';
import { hashSecret } from '../identity';
import { publishVersion } from '../releases';
import { forEachBackend, openBareDatabase, type BareDatabase } from '../test-support';
import { CommunityRepository } from './community';
import { SubscriptionRepository } from './subscriptions';

forEachBackend('community stores', (backend) => {
  let bare: BareDatabase;
  let community: CommunityRepository;
  let subs: SubscriptionRepository;
  beforeEach(async () => {
    bare = await openBareDatabase(backend);
    community = new CommunityRepository(bare.database.db);
    subs = new SubscriptionRepository(bare.database.db);
  });
  afterEach(() => bare.close());

  // Type defaults to 1, the kind chatRecords returns; the activity record in the first test passes
  // 2.
  const record = (user_name: string, content: string, create_time: number, type = 1) =>
    community.addRecord({ user_name, nick_name: '', content, type, remarks: '', create_time });

  it('chat history: the last n chat messages oldest first, own ones marked, activity left out; pruning by age', async () => {
    // Ownership goes through this row: the caller presents a secret hash, and records of the user
    // name bound to it count as its own.
    await bare.database.db
      .insertInto('identities')
      .values({ user_name: 'me', secret_hash: hashSecret('mine'), bound_time: 1, last_used: 1 })
      .execute();
    // The index sets the times: 一 at 1000, 二 at 1001, the activity 看片 at 1002, 三 at 1003 and 四 at
    // 1004.
    for (const [k, [who, text, type]] of ([['me', '一', 1], ['you', '二', 1], ['me', '看片', 2], ['you', '三', 1], ['me', '四', 1]] as const).entries()) {
      await record(who, text, 1000 + k, type);
    }
    // The limit counts chat messages alone: the activity at 1002 takes up none of the three
    // places, so 二 is still included.
    const last3 = await community.chatRecords(3, hashSecret('mine'));
    expect(last3.map((r) => [r.content, r.own])).toEqual([['二', 0], ['三', 0], ['四', 1]]);
    expect((await community.chatRecords(10)).every((r) => r.own === 0)).toBe(true);
    // The bound is exclusive: the records at 1000 and 1001 go, while the one at exactly 1002 is
    // not counted.
    expect(await community.pruneHistory(1002)).toBe(2);
    expect((await community.chatRecords(10)).map((r) => r.content)).toEqual(['三', '四']);
  });

  it('users: found by id, else by name; a repeated visit count is not a visit; empty values keep what is stored', async () => {
    const id = await community.saveUserInfo({ id: '', name: 'dev', nickName: '甲', lastMv: '片', visitTimes: 1 }, 1);
    // The client sends its own running count, so a second 1 adds no visit, and the empty lastMv
    // leaves 片 in place.
    expect(await community.saveUserInfo({ id, name: 'dev', nickName: '', lastMv: '', visitTimes: 1 }, 2)).toBe(id);
    // With no id the name dev finds the same user, and the count moving from 1 to 2 is a visit.
    expect(await community.saveUserInfo({ id: '', name: 'dev', nickName: '乙', lastMv: '', visitTimes: 2 }, 3)).toBe(id);
    const row = await bare.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ visit_times: 2, client_visit_times: 2, nick_name: '乙', last_mv: '片', update_time: 3 });
    // Neither the id nor the name is known here, so a new user is made under a different id.
    expect(await community.saveUserInfo({ id: 'unknown', name: 'other', nickName: '', lastMv: '', visitTimes: 1 })).not.toBe(id);
  });

  it('messages: newest first, the asker\'s own only, replies kept; a reply to no message says so', async () => {
    await bare.database.db
      .insertInto('identities')
      .values({ user_name: 'me', secret_hash: 'h', bound_time: 1, last_used: 1 })
      .execute();
    await community.addComment({ userName: 'me', mail: '', type: '2', comment: '早' }, 1000);
    await community.addComment({ userName: 'me', mail: '', type: '2', comment: '晚' }, 2000);
    await community.addComment({ userName: 'you', mail: 'y@x.cn', type: '2', comment: '别人' }, 3000);
    // Passing the hash h limits the answer to messages by me, so the newer one by you is missing.
    const [late, early] = await community.comments(10, 'h');
    expect([late.comment, early.comment]).toEqual(['晚', '早']);
    expect(await community.reply(Number(early.id), '好的', 4000)).toBe(true);
    expect(await community.reply(999_999, '无')).toBe(false);
    expect((await community.comments(10, 'h'))[1]).toMatchObject({ reply: '好的', mvUserMail: '', mvUserName: '' });
    // A hash that matches no identity gives an empty list; it must not fall back to the unfiltered
    // list that leaving the hash out gives below.
    expect(await community.comments(10, 'nobody')).toEqual([]);
    expect((await community.comments(2)).map((c) => c.comment)).toEqual(['别人', '晚']);
    // The reply written at 4000 does not move this time; it stays that of the asker's last
    // message.
    expect(await community.lastCommentTime('me')).toBe(2000);
    expect(await community.lastCommentTime('none')).toBeUndefined();
  });

  it('subscriptions: replaced whole, in the order sent, each title once; confirmed subscribers once each, whatever the case', async () => {
    // t3 is sent twice and keeps its first place, giving t3, t1, t2.
    await community.setSubscription('a', 'Fan@Example.com', ['t3', 't1', 't3', 't2'], 1);
    expect(await community.subscription('a')).toEqual({ mail: 'Fan@Example.com', titleIds: ['t3', 't1', 't2'] });
    await community.setSubscription('b', 'fan@example.com', ['t1'], 2);
    await community.setSubscription('c', 'other@example.com', ['t1'], 2);
    // Three users follow t1 by now, but no address is confirmed yet.
    expect(await subs.confirmedSubscribers('t1')).toEqual([]);
    const token = await subs.newConfirmation('fan@example.com', 60_000);
    expect(await subs.confirm(token, 60_000)).toBe('fan@example.com');
    expect(await subs.isConfirmed('FAN@example.COM')).toBe(true);
    // One confirmation covers both a and b, whose addresses differ only in case, and they yield
    // one entry; c never confirmed.
    expect(await subs.confirmedSubscribers('t1')).toEqual(['fan@example.com']);
    // An empty list clears the titles but keeps the address, unlike a user without a subscription,
    // who reads as undefined.
    await community.setSubscription('a', 'fan@example.com', [], 3);
    expect(await community.subscription('a')).toEqual({ mail: 'fan@example.com', titleIds: [] });
    expect(await community.subscription('nobody')).toBeUndefined();
  });

  it('a confirmation link works once, also when two servers follow it at the same time, and not after its window', async () => {
    const token = await subs.newConfirmation('me@example.com', 60_000, 1000);
    // A SQLite file has one server; in one process a second connection's write would only wait.
    const other = backend === 'postgres' ? new SubscriptionRepository((await bare.openAnother()).db) : subs;
    const both = await Promise.all([subs.confirm(token, 60_000, 2000), other.confirm(token, 60_000, 2000)]);
    // Either call may win; sort puts undefined last, so the check holds whichever one got the
    // address.
    expect(both.sort()).toEqual(['me@example.com', undefined]);
    const old = await subs.newConfirmation('old@example.com', 60_000, 1000);
    // One millisecond past the 60,000 window, counted from the issue time of 1000.
    expect(await subs.confirm(old, 60_000, 1000 + 60_001)).toBeUndefined();
    expect(await subs.isConfirmed('old@example.com')).toBe(false);
  });

  it('notices: the newest active one; a read counted once per reader; a settings notice published once; withdrawn', async () => {
    await community.addNotice({ id: 'n1', title: '旧', body: '一' }, 1000);
    await publishNotice(bare.database.db, '维护', '今晚;明早', 2000);
    // The same title and text again adds no notice, so the current one keeps its time of 2000.
    await publishNotice(bare.database.db, '维护', '今晚;明早', 3000);
    const current = (await community.currentNotice())!;
    expect(current).toMatchObject({ title: '维护', body: '今晚;明早', create_time: 2000 });
    // The repeated read by a still answers true, yet the count below is 2; false is for an unknown
    // notice.
    for (const reader of ['a', 'a', 'b']) expect(await community.readNotice(current.id, reader)).toBe(true);
    expect(await community.readNotice('none', 'a')).toBe(false);
    expect(await community.noticeReads(current.id)).toBe(2);
    // Two are withdrawn, n1 and the settings notice; a duplicate from the second publish would
    // have made three.
    expect(await community.withdrawNotices()).toBe(2);
    expect(await community.currentNotice()).toBeUndefined();
    await community.setText('k', '一');
    await community.setText('k', '二');
    expect([await community.text('k'), await community.text('none')]).toEqual(['二', '']);
  });

  it('versions: the setting\'s version announced at start, a published one newest until the setting changes', async () => {
    await community.addVersion({ version: '0.9.0', description: '旧', releaseTime: 10 });
    await ensureAppVersion(bare.database.db, '1.0.0', false, 100);
    await publishVersion(bare.database.db, bare.database.where, { version: '2.0.0', file: 'a.apk', notes: '新', forced: true }, 100);
    // Announcing an unchanged setting again, even at a later time, must not push 1.0.0 above the
    // published 2.0.0.
    await ensureAppVersion(bare.database.db, '1.0.0', false, 200);
    expect((await community.versions()).map((v) => [v.version, v.remarks])).toEqual([['2.0.0', '1'], ['1.0.0', ''], ['0.9.0', '']]);
    // Publishing a version already listed moves it to the top with its new file and notes, and it
    // stays a single entry, as the final list of four shows.
    await publishVersion(bare.database.db, bare.database.where, { version: '1.0.0', file: 'b.apk', notes: '回退', forced: false }, 100);
    expect((await community.versions())[0]).toMatchObject({ version: '1.0.0', file: 'b.apk', description: '回退' });
    // The changed setting leads although its time, 50, is earlier than the 100 of the published
    // ones.
    await ensureAppVersion(bare.database.db, '3.0.0', true, 50);
    expect((await community.versions()).map((v) => v.version)).toEqual(['3.0.0', '1.0.0', '2.0.0', '0.9.0']);
  });
});

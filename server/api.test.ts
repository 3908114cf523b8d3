/*
 * Drives the catalogue server through its HTTP routes and decodes the answers with the model
 * classes from '@/models', so an answer the app could not read fails here. Each test works on an
 * app held in `t`, started by a `beforeEach` or by the test itself and closed by the shared
 * `afterEach`. Some tests also look behind the routes, into the database or the community object,
 * to check state that the answers don't show. Restart tests start two apps in turn on one kept
 * data folder, which is deleted once the second app has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AppInfoModel,
  BaseResultModel,
  CommentModel,
  UserRecordsModel,
  VideoConditionsModel,
  VideoGroupTagsModel,
  VideoInfoModel,
  VideoInfoSourcesModel,
} from '@/models';

import { getJson, postJson, secretHeader, startTestApp, type TestApp } from './test-support';

/**
 * Helpers such as `register`, `send` and `check` read this when they are called, not when they are
 * defined, so an app must have been started before the first call.
 */
let t: TestApp;
const dirs: string[] = [];
/** A data folder that outlives one app, for restarts. */
const keptDir = () => {
  // `mkdtempSync` appends random characters to the prefix, so runs side by side don't share a
  // folder.
  const d = mkdtempSync(join(tmpdir(), 'reelnest-restart-'));
  dirs.push(d);
  return d;
};
// The app closes before its folder goes, so nothing is deleted under an open database. `splice(0)`
// hands over the folders and empties the list in one step, which keeps a later test from deleting
// them again. The `?.` covers a first test whose start failed before `t` was set.
afterEach(async () => {
  await t?.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The assertion throws on anything but an array, so the cast after it only informs the type
 * checker.
 */
const asList = (v: unknown) => {
  expect(Array.isArray(v)).toBe(true);
  return v as unknown[];
};

describe('answer shapes decode with the app records', () => {
  beforeEach(async () => {
    // The episodes test below asks under this host and expects it back in the stream URLs.
    t = await startTestApp({ allowedHosts: ['192.168.1.20'] });
  });

  it('home sections carry every code, each a list of titles with text scores and integer times', async () => {
    for (const path of ['/mv-boot/nuxt/getIndexAll', '/mv-boot/nuxt/getIndexAllForMobile']) {
      const body = (await getJson(t.app, path)) as Record<string, unknown[]>;
      // This compares the order too. None of these codes is a plain array index ('01' has a
      // leading zero, '-1' a sign), so the parsed object keeps them as the server wrote them; a
      // key like '1' would move to the front.
      expect(Object.keys(body)).toEqual(['01', '02', '03', '04', '-1', '-2']);
      for (const list of Object.values(body)) {
        expect(list.length).toBeGreaterThan(0);
        for (const raw of list) {
          const title = VideoInfoModel.fromMap(raw);
          expect(typeof title.vodScore).toBe('string');
          expect(typeof title.vodDoubanScore).toBe('string');
          expect(Number.isInteger(title.createTime)).toBe(true);
          expect(Number.isInteger(title.updateTime)).toBe(true);
          expect(title.vodPic).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\/poster\//);
        }
      }
    }
  });

  it('the demo catalogue is big enough and spread over the four categories', async () => {
    for (const code of ['01', '02', '03', '04']) {
      const page = (await postJson(t.app, '/mv-boot/nuxt/getMvBySelected?pageNo=1', new VideoConditionsModel(code).toMap())) as { total: number };
      expect(page.total).toBeGreaterThanOrEqual(15);
    }
  });

  // Each row pairs a path with the decoder for its records. The cast gives the differing decoders
  // one common signature; the `%s` in the title takes up the path.
  it.each([
    ['/mv-boot/nuxt/getIndexSwiper?num=12', VideoInfoModel.fromMap],
    ['/mv-boot/nuxt/getNewestMv?type=update', VideoInfoModel.fromMap],
    ['/mv-boot/nuxt/getNewestMv?type=add', VideoInfoModel.fromMap],
    ['/mv-boot/nuxt/getSelectConditions?typeId=01', VideoGroupTagsModel.fromMap],
    ['/mv-boot/nuxt/getPlayByIdForMobile?id=0200001', VideoInfoSourcesModel.fromMap],
    ['/mv-boot/nuxt/getAppVersionInfo', AppInfoModel.fromMap],
  ] as [string, (m: unknown) => unknown][])('%s answers a non-empty list of records', async (path, decode) => {
    const list = asList(await getJson(t.app, path));
    // Without this check an empty list would pass, because the loop below would decode nothing.
    expect(list.length).toBeGreaterThan(0);
    // The decoded records are dropped: the test is that no decoder throws.
    list.forEach((m) => decode(m));
  });

  it('details, search and chat history decode; search and chat in the envelope', async () => {
    // The title's own name feeds the search below, so the test doesn't depend on the wording of
    // the demo data. Other titles may match the same name, hence `toContain` on the ids and not an
    // exact list.
    const title = VideoInfoModel.fromMap(await getJson(t.app, '/mv-boot/nuxt/getDetailsById?id=0100001'));
    expect(title.id).toBe('0100001');
    const search = BaseResultModel.fromMap(
      await getJson(t.app, `/mv-boot/nuxt/serachMv?name=${encodeURIComponent(title.vodName)}&type=1`),
    );
    expect(search.success).toBe(true);
    expect(asList(search.result).map((m) => VideoInfoModel.fromMap(m).id)).toContain('0100001');
    const chat = BaseResultModel.fromMap(await getJson(t.app, '/mv-boot/nuxt/getChatRecords?num=30'));
    expect(chat.success).toBe(true);
    // No one has chatted on this fresh app; the envelope must then hold an empty list and not
    // null.
    expect(asList(chat.result)).toEqual([]);
  });

  it('episodes are absolute stream URLs on the origin the client used; several titles have two sources', async () => {
    const sources = asList(
      await getJson(t.app, '/mv-boot/nuxt/getPlayByIdForMobile?id=0200001', '192.168.1.20:8080'),
    ).map((m) => VideoInfoSourcesModel.fromMap(m));
    expect(sources.length).toBeGreaterThanOrEqual(2);
    expect(sources[0].urlDTOS.length).toBeGreaterThanOrEqual(2);
    for (const s of sources) {
      // Anchored at both ends: a relative path, another host or a query string after `index.m3u8`
      // would fail.
      for (const e of s.urlDTOS) expect(e.url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/demo\/media\/stream\d+\/index\.m3u8$/);
    }
  });

  it('the version check announces the running app version, newest first in the history', async () => {
    // Reading the version from package.json keeps this test valid when the number is raised.
    const { version } = require('../package.json') as { version: string };
    expect(AppInfoModel.fromMap(await getJson(t.app, '/mv-boot/nuxt/appVersionCheck')).version).toBe(version);
    const history = asList(await getJson(t.app, '/mv-boot/nuxt/getAppVersionInfo')).map((m) => AppInfoModel.fromMap(m));
    expect(history[0].version).toBe(version);
    expect(history.length).toBeGreaterThan(1);
  });

  it('bare answers: booleans as JSON, the notice and the user id as plain text', async () => {
    const open = await t.app.inject('/mv-boot/mv/getIzOpenChatingRoom');
    expect(open.headers['content-type']).toMatch(/application\/json/);
    // The raw body is compared, so a quoted "true" would fail.
    expect(open.body).toBe('true');
    const notice = await t.app.inject('/mv-boot/nuxt/getAppNotice');
    expect(notice.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(notice.body.length).toBeGreaterThan(0);
    const diary = await t.app.inject('/mv-boot/nuxt/getAppDiary');
    expect(diary.headers['content-type']).toMatch(/json/);
    // With no notice published, the answer is the JSON text `null`. An entirely empty body would
    // make `json()` throw.
    expect(diary.json()).toBeNull();
  });

  it('accepts paths with a doubled slash, as the app joins them', async () => {
    const res = await t.app.inject('//mv-boot/mv/getIzOpenChatingRoom');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('true');
  });
});

it('the chat-open flag follows the setting', async () => {
  // This test stands outside the groups, so no `beforeEach` has started an app with default
  // settings first.
  t = await startTestApp({ chatOpen: false });
  expect((await t.app.inject('/mv-boot/mv/getIzOpenChatingRoom')).body).toBe('false');
});

describe('users', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  // Signs a device in and returns the user id from the plain-text body. Fields left out go as
  // empty strings, and an empty id asks the server to find or create the user; `visitTimes` falls
  // back to 1, a first visit.
  const register = async (q: { id?: string; name?: string; nickName?: string; visitTimes?: number }) => {
    const res = await t.app.inject({
      url:
        `/mv-boot/nuxt/saveUserInfo?id=${encodeURIComponent(q.id ?? '')}&name=${encodeURIComponent(q.name ?? '')}` +
        `&nickName=${encodeURIComponent(q.nickName ?? '')}&lastMv=&visitTimes=${q.visitTimes ?? 1}`,
      headers: secretHeader(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    return res.body;
  };

  it('creates a user on an empty id, keeps the id on later visits, counts visits and takes the new nickname', async () => {
    const id = await register({ name: 'device-1' });
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A function, so each call reads the row afresh after the latest `register`.
    const user = () => t.app.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(await register({ id, name: 'device-1', nickName: '小明', visitTimes: 2 })).toBe(id);
    expect(await user()).toMatchObject({ visit_times: 2, nick_name: '小明' });
    // A nickname change repeats the stored count: the new name, but no visit.
    expect(await register({ id, name: 'device-1', nickName: '小红', visitTimes: 2 })).toBe(id);
    // The count sent equals the stored 2, so only the nickname changes.
    expect(await user()).toMatchObject({ visit_times: 2, nick_name: '小红' });
    // The app's data cleared: its count starts again at 1, and that start still counts.
    expect(await register({ name: 'device-1', visitTimes: 1 })).toBe(id);
    // The stored count goes from 2 to 3 and isn't set back to the 1 that was sent. This call
    // carried an empty nickname, which leaves 小红 in place.
    expect(await user()).toMatchObject({ visit_times: 3, nick_name: '小红' });
  });

  it('a device whose stored id was lost gets its old id back; an unknown device a new one', async () => {
    const id = await register({ name: 'device-1' });
    expect(await register({ name: 'device-1' })).toBe(id);
    // An id the server doesn't know is treated like an empty one: the device name decides.
    expect(await register({ id: 'gone', name: 'device-1' })).toBe(id);
    expect(await register({ name: 'device-2' })).not.toBe(id);
  });
});

describe('messages to the maintainers', () => {
  // The sender defaults to device-1, so two plain calls count as the same user for the window.
  const send = (comment: string, user = 'device-1') =>
    postJson(t.app, '/mv-boot/nuxt/sendAppComment', { mvUserName: user, mvUserMail: 'a@b.cn', type: '2', comment });

  it('answers the updated list, then refuses a second message of the same user within the window', async () => {
    t = await startTestApp({ commentWindowMs: 60_000 });
    const first = asList(await send('想看绝命毒师')).map((m) => CommentModel.fromMap(m));
    expect(first[0]).toMatchObject({ comment: '想看绝命毒师', reply: '' });
    // A refusal is an empty list, not an error.
    expect(await send('再来一条')).toEqual([]);
    // One more than the first list proves two things: the window of device-1 doesn't hold back
    // device-2, and the refused message was not stored, which would have made it two more.
    expect(asList(await send('别人的留言', 'device-2')).length).toBe(first.length + 1);
    // Other senders' addresses never leave the server.
    expect(first.every((c) => !JSON.stringify(c).includes('a@b.cn'))).toBe(true);
  });

  it('accepts the next message once the window has passed', async () => {
    // A window of 0 ms has passed at once, so the test needs no waiting.
    t = await startTestApp({ commentWindowMs: 0 });
    await send('一');
    expect(asList(await send('二')).length).toBeGreaterThan(0);
  });

  it('refuses an empty message', async () => {
    t = await startTestApp();
    // Blanks alone count as empty.
    expect(await send('   ')).toEqual([]);
  });
});

describe('e-mail subscription', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  // Non-ASCII names and domains are accepted, while a domain without a dot ('a@b') or a blank
  // inside the address is refused.
  it.each([
    ['me@example.com', true],
    ['名字@例子.中国', true],
    ['', false],
    ['not-an-address', false],
    ['a@b', false],
    ['a b@c.com', false],
  ])('testSubscribeMail(%j) answers %s', async (mail, ok) => {
    expect(await getJson(t.app, `/mv-boot/nuxt/testSubscribeMail?mail=${encodeURIComponent(mail)}`)).toBe(ok);
  });

  it('binds the address with the title ids, replacing an earlier binding', async () => {
    // The device name is fixed, so each successful call replaces the binding made before it.
    const bind = (mail: string, ids: string) =>
      getJson(t.app, `/mv-boot/nuxt/setSubscribeMail?mail=${encodeURIComponent(mail)}&name=device-1&subscribeMvIds=${encodeURIComponent(ids)}`);
    expect(await bind('me@example.com', '0100001,0200002')).toBe(true);
    expect(await bind('new@example.com', '0300003')).toBe(true);
    // The exact match shows that the two earlier title ids are gone and were not merged with the
    // new one.
    expect(await t.app.community.subscription('device-1')).toEqual({ mail: 'new@example.com', titleIds: ['0300003'] });
    expect(await bind('bad', '0100001')).toBe(false);
    expect(await bind('me@example.com', '')).toBe(true);
    // An empty `subscribeMvIds` is a valid binding to no titles. The list must be truly empty:
    // splitting an empty string on commas would give one empty id.
    expect((await t.app.community.subscription('device-1'))?.titleIds).toEqual([]);
  });
});

describe('announced version', () => {
  const check = async () => AppInfoModel.fromMap(await getJson(t.app, '/mv-boot/nuxt/appVersionCheck'));

  // The version from the settings is announced as given, and `remarks` is '1' when the update is
  // forced, otherwise empty.
  it.each([
    [{ appVersion: '2.0.0' }, { version: '2.0.0', remarks: '' }],
    [{ appVersion: '2.0.0', forceUpdate: true }, { version: '2.0.0', remarks: '1' }],
    [{ appVersion: '0.9.0' }, { version: '0.9.0', remarks: '' }],
  ])('%j', async (settings, expected) => {
    t = await startTestApp(settings);
    expect(await check()).toMatchObject(expected);
  });

  it('a restart with the default announces the running version again', async () => {
    const dataDir = keptDir();
    t = await startTestApp({ dataDir, appVersion: '2.0.0' });
    // Closed by hand, because the next line overwrites `t` and `afterEach` would then close only
    // the second app.
    await t.app.close();
    t = await startTestApp({ dataDir });
    const { version } = require('../package.json') as { version: string };
    expect((await check()).version).toBe(version);
  });
});

describe('notices', () => {
  it('a notice from the settings is published once, however often the server starts', async () => {
    const dataDir = keptDir();
    const settings = { dataDir, noticeTitle: '维护通知', noticeBody: '今晚停机;明早恢复' };
    t = await startTestApp(settings);
    await t.app.close();
    t = await startTestApp(settings);
    expect(CommentModel.fromMap(await getJson(t.app, '/mv-boot/nuxt/getAppDiary'))).toMatchObject({ comment: '维护通知', reply: '今晚停机;明早恢复' });
    // Both starts carried the same title and body on the same data folder, yet one row exists.
    expect(await t.app.database.db.selectFrom('notices').select('id').execute()).toHaveLength(1);
  });

  it('answers the newest active notice as a comment record and counts its reads', async () => {
    t = await startTestApp();
    await t.app.community.addNotice({ id: 'n1', title: '公告', body: '第一条;第二条' });
    const notice = CommentModel.fromMap(await getJson(t.app, '/mv-boot/nuxt/getAppDiary'));
    expect(notice).toMatchObject({ id: 'n1', comment: '公告', reply: '第一条;第二条' });
    await getJson(t.app, '/mv-boot/nuxt/readAppDiary?id=n1');
    // The notice was fetched once and reported as read once. A count of 1 shows that fetching it
    // doesn't count as a read.
    expect(await t.app.community.noticeReads('n1')).toBe(1);
  });
});

describe('bad input', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  // Covers a value outside the accepted set, a missing id, a page number below 1 and one that
  // isn't a number. `as const` keeps the methods as literal types, which `inject` requires.
  it.each([
    ['GET', '/mv-boot/nuxt/getNewestMv?type=other'],
    ['GET', '/mv-boot/nuxt/serachMv?name=a&type=4'],
    ['GET', '/mv-boot/nuxt/getDetailsById'],
    ['POST', '/mv-boot/nuxt/getMvBySelected?pageNo=0'],
    ['POST', '/mv-boot/nuxt/getMvBySelected?pageNo=x'],
  ] as const)('%s %s answers 400', async (method, url) => {
    expect((await t.app.inject({ method, url })).statusCode).toBe(400);
  });

  it('an overlong search text finds nothing instead of failing', async () => {
    const res = BaseResultModel.fromMap(
      await getJson(t.app, `/mv-boot/nuxt/serachMv?name=${encodeURIComponent('长'.repeat(150))}&type=1`),
    );
    expect(res.success).toBe(true);
    // The 150 characters are valid input as far as the caller can tell: success with no hits, not
    // a 400 or 500.
    expect(res.result).toEqual([]);
  });

  it('an unknown title answers 404 for details and no sources for playing', async () => {
    expect((await t.app.inject('/mv-boot/nuxt/getDetailsById?id=nope')).statusCode).toBe(404);
    // Playing differs from details here: an unknown id is an empty list and not a 404.
    expect(await getJson(t.app, '/mv-boot/nuxt/getPlayByIdForMobile?id=nope')).toEqual([]);
  });

  it('a POST with the JSON content type but no body counts as no body', async () => {
    // The JSON parser in `buildApp` turns a blank body into undefined, and the route then answers
    // a page without any conditions.
    const res = await t.app.inject({
      method: 'POST',
      url: '/mv-boot/nuxt/getMvBySelected?pageNo=1',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().records.length).toBeGreaterThan(0);
  });
});

/*
 * Runs the app in-process and checks how it answers wrong device secrets, foreign origins,
 * malformed values, links in served folders, a damaged database file and exceeded limits. Hooks
 * and tests store the running app in the shared `t`; the request helpers read it, so they fail if
 * called before an app is started, and the hook after each test closes it. Plain requests go
 * through `inject` without a network socket, while channel tests first call `listen` for a real
 * loopback port. Groups wrapped in `forEachBackend` pass on the backend they are given; the others
 * take the default.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { BaseResultModel, CommentModel, UserRecordsModel } from '@/models';

import { backupDatabase, DataDirError, DB_FILE, listBackups, openSqliteFile } from './db';
import { deviceSecret, FIXTURE_MEDIA, forEachBackend, startTestApp, type Backend, type TestApp } from './test-support';

/**
 * Reset to undefined after each test, so the cleanup also copes with tests that start no app, such
 * as the one for a damaged file.
 */
let t: TestApp | undefined;
const temps: string[] = [];
const sockets: WebSocket[] = [];
/**
 * Each call gets a directory of its own, because mkdtempSync adds random characters to the prefix.
 * Registering it in `temps` is what gets it removed after the test.
 */
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'reelnest-abuse-'));
  temps.push(d);
  return d;
};
// The order counts: sockets go first so that open connections cannot hold up the server's close,
// and the app closes before the directories holding its data are removed. `splice(0)` empties the
// lists as it hands them over, so the next test starts with none.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await t?.close();
  t = undefined;
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true });
});

const OWNER = deviceSecret(1);
const THIEF = deviceSecret(2);
/**
 * With undefined the header is left out altogether instead of being sent empty, which is how the
 * tests express a client without a secret.
 */
const as = (secret: string | undefined) => (secret === undefined ? {} : { 'x-device-secret': secret });

const get = (url: string, secret?: string, headers: Record<string, string> = {}) =>
  t!.app.inject({ url, headers: { host: '127.0.0.1:8080', ...as(secret), ...headers } });
const post = (url: string, payload: unknown, secret?: string) =>
  t!.app.inject({ method: 'POST', url, payload: payload as object, headers: { host: '127.0.0.1:8080', ...as(secret) } });

/**
 * Port 0 lets the system pick a free port, so the real one has to be read back from the server.
 * `address()` may also be a string or null by its type, hence the check. The started app lands in
 * `t`, so callers need not assign it.
 */
async function listen(overrides = {}, backend: Backend = 'sqlite') {
  t = await startTestApp(overrides, backend);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = t.app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

interface Socket {
  ws: WebSocket;
  /**
   * Grows in arrival order while the connection lives; tests poll its length to learn when the
   * server has delivered.
   */
  frames: UserRecordsModel[];
  /** Resolves with the close code, or 'open' when the server kept the connection. */
  outcome: Promise<number | 'open'>;
}

/**
 * The secret travels in the query string here, not in the header the HTTP helpers use. A missing
 * secret leaves the query out. Encoding the name keeps non-ASCII names valid in the path.
 */
function channel(port: number, userName: string, secret?: string, headers: Record<string, string> = {}): Socket {
  const query = secret === undefined ? '' : `?secret=${secret}`;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/mv-boot/appWebsocket/${encodeURIComponent(userName)}${query}`, { headers });
  sockets.push(ws);
  const frames: UserRecordsModel[] = [];
  ws.on('message', (d) => frames.push(UserRecordsModel.fromMap(JSON.parse(String(d)))));
  // A promise settles once, so the first of these events decides. An upgrade that is accepted and
  // then closed with 1008 within 150 ms gives 1008, and the later 'open' from the timer is
  // ignored.
  const outcome = new Promise<number | 'open'>((done) => {
    ws.once('close', (code) => done(code));
    // The upgrade was answered with plain HTTP, so the outcome is its status, such as 403. Once
    // this event has a listener, ws leaves ending the request to it, hence the destroy.
    ws.once('unexpected-response', (req, res) => {
      done(res.statusCode ?? 0);
      req.destroy();
    });
    // Node throws an 'error' event that has no listener, which would break the test run. The
    // outcome is taken from the other events.
    ws.once('error', () => {});
    // Opening alone proves nothing: a refusal with a close code arrives after the handshake has
    // succeeded. The pause gives that close time to come first.
    ws.once('open', () => setTimeout(() => done('open'), 150));
  });
  return { ws, frames, outcome };
}

/**
 * For showing that something does not arrive, where there is no condition to wait for.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
/** Waits for a condition instead of a fixed pause: a loaded machine delivers late. */
async function until(ok: () => boolean, ms = 10_000): Promise<void> {
  // On timeout this returns without an error; the assertion after the call is what reports the
  // missing result.
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await settle(20);
}
const count = async (table: 'comments' | 'user_records', column: 'mv_user_name' | 'user_name', value: string) => {
  const { n } = await t!.app.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is a compile-time claim only. Converting here keeps the
  // comparison with plain numbers valid if a driver hands the count over in another form.
  return Number(n);
};
const contents = async () =>
  (await t!.app.database.db.selectFrom('user_records').select('content').orderBy('id').execute()).map((r) => r.content);
/**
 * The userName is left empty on purpose: the frames come back with the name the channel was opened
 * under, so the server does not take it from the message.
 */
const chatFrame = (content: string) => JSON.stringify({ userName: '', content, type: 1, nickName: '' });

forEachBackend(
  'identities',
  (backend) => {
    describe('writes for a name need the device secret bound to it', () => {
      beforeEach(async () => {
        // A comment window of 0 lets the owner send two comments within one test without the
        // second being held back by the waiting time.
        t = await startTestApp({ identityIdleMs: 3600_000, commentWindowMs: 0 }, backend);
      });

      const userNick = async () =>
        (await t!.app.database.db.selectFrom('users').select('nick_name').where('name', '=', 'victim').executeTakeFirst())?.nick_name;
      const comments = () => count('comments', 'mv_user_name', 'victim');
      const records = () => count('user_records', 'user_name', 'victim');

      // Each row holds a route, a write for the name, a test that recognises that route's refusal
      // in the body, and a reader of the stored effect. The refusal forms differ (empty body,
      // `false`, `[]`, `success: false`) but share status 200, so the status alone tells nothing.
      it.each([
        [
          'saveUserInfo',
          (s?: string, nick = '改名') => get(`/mv-boot/nuxt/saveUserInfo?id=&name=victim&nickName=${encodeURIComponent(nick)}&lastMv=&visitTimes=1`, s),
          (body: string) => body === '',
          () => userNick(),
        ],
        [
          'setSubscribeMail',
          (s?: string) => get('/mv-boot/nuxt/setSubscribeMail?mail=a%40b.cn&name=victim&subscribeMvIds=0100001', s),
          (body: string) => body === 'false',
          async () => (await t!.app.community.subscription('victim'))?.mail,
        ],
        [
          'sendAppComment',
          (s?: string) => post('/mv-boot/nuxt/sendAppComment', { mvUserName: 'victim', mvUserMail: '', type: '2', comment: '冒名' }, s),
          (body: string) => body === '[]',
          () => comments(),
        ],
        [
          'saveUserRecords',
          (s?: string) => post('/mv-boot/nuxt/saveUserRecords', { userName: 'victim', nickName: '', content: '片名【线路】【1】正在播放', type: 2 }, s),
          (body: string) => BaseResultModel.fromMap(JSON.parse(body)).success === false,
          () => records(),
        ],
      ])('%s: refused without the secret and with another, in its own form; the owner still writes', async (_name, write, refused, effect) => {
        // The owner has to write first: this binds the name to the owner's secret, and gives the
        // later comparison a stored state to start from.
        const owned = await write(OWNER);
        expect([owned.statusCode, refused(owned.body)]).toEqual([200, false]);
        const before = await effect();
        for (const secret of [THIEF, undefined, 'short']) {
          const res = await write(secret);
          expect([res.statusCode, refused(res.body)]).toEqual([200, true]);
        }
        // A route could answer with a refusal and still store something, so the database is
        // compared too. For comments and records an extra row would raise the count.
        expect(await effect()).toEqual(before);
        // Shows that the refused attempts neither rebound the name nor locked its owner out.
        expect(refused((await write(OWNER)).body)).toBe(false);
      });

      it('a refused comment does not start the owner\'s waiting window', async () => {
        t!.app.settings.commentWindowMs = 60_000;
        await post('/mv-boot/nuxt/sendAppComment', { mvUserName: 'victim', comment: '冒名' }, THIEF);
        await post('/mv-boot/nuxt/sendAppComment', { mvUserName: 'victim', comment: '本人' }, OWNER);
        expect(await comments()).toBe(1);
      });
    });

    describe('binding a name again', () => {
      it('keeps only a hash of the secret', async () => {
        t = await startTestApp({}, backend);
        await get('/mv-boot/nuxt/saveUserInfo?id=&name=phone&nickName=&lastMv=&visitTimes=1', OWNER);
        const row = await t.app.database.db.selectFrom('identities').selectAll().executeTakeFirstOrThrow();
        // Serialising the whole row checks its columns together, so a secret stored in a column
        // added later would be caught as well.
        expect(JSON.stringify(row)).not.toContain(OWNER);
      });
    });

    describe('what others see of a user', () => {
      it('chat history shows others a stable pseudonym with a short label, and the owner the real name', async () => {
        const port = await listen({}, backend);
        const victim = channel(port, '9774d56d682e549c', OWNER);
        // Besides checking the outcome, this wait is needed because ws throws on `send` while the
        // connection is still being set up.
        expect(await victim.outcome).toBe('open');
        victim.ws.send(chatFrame('你好'));
        // The sender receives its own message back. Waiting for that shows the server has handled
        // it before the history is read.
        await until(() => victim.frames.length > 0);
        const history = async (secret?: string) =>
          ((await get('/mv-boot/nuxt/getChatRecords?num=30', secret)).json().result as unknown[]).map((m) => UserRecordsModel.fromMap(m).userName);
        const [seen] = await history(THIEF);
        expect(seen).not.toContain('9774d56d682e549c');
        // The chat room labels a sender by the name without its first 10 characters.
        expect(seen.slice(10)).toMatch(/^网友[0-9A-F]{6}$/);
        // A request without a secret sees the same pseudonym as the other user did, so it does not
        // depend on who asks.
        expect(await history()).toEqual([seen]);
        expect(await history(OWNER)).toEqual(['9774d56d682e549c']);
        expect(victim.frames.map((f) => f.userName)).toEqual(['9774d56d682e549c']);
      });

      it('the channel refuses a name with a wrong or missing secret and takes names up to 128 characters', async () => {
        const port = await listen({}, backend);
        // Must come first, as it binds the name that the next line then tries with another secret.
        // 1008 is the WebSocket close code for a policy violation.
        expect(await channel(port, 'victim', OWNER).outcome).toBe('open');
        expect(await channel(port, 'victim', THIEF).outcome).toBe(1008);
        expect(await channel(port, 'nobody').outcome).toBe(1008);
        // 128 of these characters take 384 bytes in UTF-8, so the limit counts characters and not
        // bytes. One more is refused below even with the owner's secret.
        expect(await channel(port, '名'.repeat(128), OWNER).outcome).toBe('open');
        expect(await channel(port, 'n'.repeat(129), OWNER).outcome).toBe(1008);
      });
    });
  },
);

describe('browsers from other origins', () => {
  beforeEach(async () => {
    t = await startTestApp({ allowedOrigins: ['http://localhost:8081'] });
  });

  it.each([
    [undefined, 200, undefined],
    ['http://127.0.0.1:8080', 200, 'http://127.0.0.1:8080'],
    ['http://localhost:8081', 200, 'http://localhost:8081'],
    ['https://evil.example', 403, undefined],
    ['http://127.0.0.1:9999', 403, undefined],
    ['null', 403, undefined],
  ])('Origin %s answers %s', async (origin, status, allowed) => {
    const res = await get('/mv-boot/nuxt/getNewestMv?type=add', undefined, origin === undefined ? {} : { origin });
    expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual([status, allowed]);
    expect(res.body).not.toContain('SQLITE');
  });

  it('the preflight names the device secret header; media give a foreign page no CORS answer', async () => {
    // A custom request header makes browsers ask first with OPTIONS. If the answer did not list
    // x-device-secret, the web app on another allowed origin could not send it.
    const pre = await t!.app.inject({ method: 'OPTIONS', url: '/mv-boot/nuxt/getAppComment', headers: { origin: 'http://localhost:8081' } });
    expect(pre.headers['access-control-allow-headers']).toContain('x-device-secret');
    const media = await get('/demo/media/stream1/index.m3u8', undefined, { origin: 'https://evil.example' });
    expect(media.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('channel upgrades: none, own host and allowed origins are taken, others refused', async () => {
    // `listen` overwrites `t`, so the app started by the hook above has to be closed here; the
    // cleanup would no longer reach it.
    await t!.close();
    const port = await listen({ allowedOrigins: ['http://localhost:8081'] });
    expect(await channel(port, 'a', OWNER).outcome).toBe('open');
    expect(await channel(port, 'b', deviceSecret(3), { origin: `http://127.0.0.1:${port}` }).outcome).toBe('open');
    expect(await channel(port, 'c', deviceSecret(4), { origin: 'http://localhost:8081' }).outcome).toBe('open');
    // This refusal is an HTTP status and not a close code: the upgrade itself is turned down,
    // before a WebSocket exists.
    expect(await channel(port, 'd', deviceSecret(5), { origin: 'https://evil.example' }).outcome).toBe(403);
  });
});

describe('crafted values', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  // These go into the URL as they stand, so values that need percent-encoding already have it.
  // Besides names every object inherits, the list has numbers beyond exact range: 9007199254740993
  // becomes 9007199254740992 as a JavaScript number.
  const HOSTILE = [
    'constructor', '__proto__', 'toString', 'hasOwnProperty', '1e20', 'Infinity', '-Infinity', 'NaN', '-1', '0',
    '9007199254740993', '%00', 'a%00b', '%ED%A0%80', "'%20OR%201=1--", '%22', '*', 'NEAR(a', 'x'.repeat(3000), '%5B%5D',
  ];
  // Parameters are tried one at a time with the others absent. Keep the paths spelt as the server
  // registers them, since a 404 does not count as a failure below.
  const QUERY_ROUTES: [string, string[]][] = [
    ['/mv-boot/nuxt/getIndexSwiper', ['num']],
    ['/mv-boot/nuxt/saveUserInfo', ['id', 'name', 'nickName', 'lastMv', 'visitTimes']],
    ['/mv-boot/nuxt/readAppDiary', ['id']],
    ['/mv-boot/nuxt/getNewestMv', ['type']],
    ['/mv-boot/nuxt/getSelectConditions', ['typeId']],
    ['/mv-boot/nuxt/serachMv', ['name', 'type']],
    ['/mv-boot/nuxt/getDetailsById', ['id']],
    ['/mv-boot/nuxt/getPlayByIdForMobile', ['id']],
    ['/mv-boot/nuxt/getChatRecords', ['num']],
    ['/mv-boot/nuxt/testSubscribeMail', ['mail']],
    ['/mv-boot/nuxt/setSubscribeMail', ['mail', 'name', 'subscribeMvIds']],
    ['/mv-boot/nuxt/getMvBySelected', ['pageNo']],
  ];
  const BODY_ROUTES: [string, string[]][] = [
    ['/mv-boot/nuxt/getMvBySelected?pageNo=1', ['typeIdSelected', 'classSelected', 'areaSelected', 'langSelected', 'yearSelected', 'letterSelected', 'orderbySelected']],
    ['/mv-boot/nuxt/saveUserRecords', ['userName', 'nickName', 'content', 'type', 'remarks']],
    ['/mv-boot/nuxt/sendAppComment', ['mvUserName', 'mvUserMail', 'type', 'comment']],
  ];
  // Mixes wrong types with odd strings, because a JSON body, unlike a query, can carry numbers,
  // null, arrays and objects. JSON has no Infinity, so that entry is serialised as null.
  const BODY_VALUES: unknown[] = [
    'constructor', '__proto__', 'toString', '\u0000', '\ud800', "' OR 1=1 --", 1e20, -1, 1.5, Infinity, null, true, [], {}, ['x'], 'x'.repeat(5000),
  ];
  // A 4xx answer is acceptable here. What counts as a failure is a status from 500 up, or database
  // wording in the body whatever the status.
  const failures = (status: number, body: string) => status >= 500 || /sqlite|constraint|syntax error|fts5/i.test(body);

  it('no hostile query value gets a 500 or a database message on any route', async () => {
    // Failures are collected and compared once at the end, so a single run reports the failing
    // combinations together instead of stopping at the first.
    const bad: string[] = [];
    for (const [path, params] of QUERY_ROUTES) {
      for (const param of params) {
        for (const value of HOSTILE) {
          const method = path.endsWith('getMvBySelected') ? 'POST' : 'GET';
          const url = `${path}?${param}=${value}`;
          // Sending a device secret lets the writing routes get past the identity check, so the
          // values reach the code behind it.
          const res = await t!.app.inject({ method, url, headers: as(OWNER) });
          if (failures(res.statusCode, res.body)) bad.push(`${method} ${url.slice(0, 80)} → ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('no hostile body value gets a 500 or a database message', async () => {
    const bad: string[] = [];
    for (const [path, keys] of BODY_ROUTES) {
      for (const key of keys) {
        for (const value of BODY_VALUES) {
          // The computed key comes last and replaces the usable default of the same name. With key
          // `comment` and value null, the body keeps its other fields and has `comment: null`, so
          // one field is varied at a time.
          const res = await post(path, { content: 'x', type: 2, userName: 'u', mvUserName: 'u', comment: 'x', [key]: value }, OWNER);
          if (failures(res.statusCode, res.body)) bad.push(`${path} ${key}=${JSON.stringify(value)?.slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  // 2147483648 is 2^31, one more than a signed 32-bit integer holds, while 1e20 is finite but far
  // larger. Both must be rejected instead of being cut down to a valid number.
  it.each(['1e20', 'Infinity', '-Infinity', '2147483648'])('pageNo, num and visitTimes of %s answer 400', async (v) => {
    expect((await post(`/mv-boot/nuxt/getMvBySelected?pageNo=${v}`, {})).statusCode).toBe(400);
    expect((await get(`/mv-boot/nuxt/getChatRecords?num=${v}`)).statusCode).toBe(400);
    expect((await get(`/mv-boot/nuxt/saveUserInfo?name=u&visitTimes=${v}`, OWNER)).statusCode).toBe(400);
  });

  it('an inherited member as the order is the default order, and a NUL in a search text is dropped', async () => {
    const page = async (orderbySelected: string) => (await post('/mv-boot/nuxt/getMvBySelected?pageNo=1', { orderbySelected })).json();
    const plain = await page('');
    // A plain object lookup such as `orders['constructor']` finds a function inherited from
    // Object.prototype instead of undefined. Equality with the page for an empty order shows that
    // such a name selects nothing.
    for (const name of ['constructor', '__proto__', 'toString']) expect(await page(name)).toEqual(plain);
    const res = await get(`/mv-boot/nuxt/serachMv?name=${encodeURIComponent('星\u0000河')}&type=1`);
    expect(res.statusCode).toBe(200);
    expect(BaseResultModel.fromMap(res.json()).success).toBe(true);
  });
});

describe('served folders', () => {
  it('refuses links that lead out of the media and web folders, and still serves real files', async () => {
    // Lies in a temporary folder of its own, outside both served folders, so it can be reached
    // through the links alone.
    const secretFile = join(temp(), 'shadow');
    writeFileSync(secretFile, 'root:secret-hash');
    const media = temp();
    mkdirSync(join(media, 'stream1'));
    writeFileSync(join(media, 'stream1', 'index.m3u8'), readFileSync(join(FIXTURE_MEDIA, 'stream1', 'index.m3u8')));
    symlinkSync(secretFile, join(media, 'stream1', 'leak.ts'));
    // The joined path is the folder holding the file. This covers a link in the middle of a
    // requested path, where the last part is a real file.
    symlinkSync(join(secretFile, '..'), join(media, 'outside'));
    symlinkSync(secretFile, join(media, 'about_pic.png'));
    const web = temp();
    writeFileSync(join(web, 'index.html'), '<html>app</html>');
    symlinkSync(secretFile, join(web, 'leak.js'));
    t = await startTestApp({ mediaDir: media, webDir: web });
    for (const url of ['/demo/media/stream1/leak.ts', '/demo/media/outside/shadow', '/download/about_pic.png', '/leak.js']) {
      const res = await t.app.inject(url);
      expect([url, res.body.includes('secret-hash')]).toEqual([url, false]);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
    // Without this check the refusals above would also pass if the media folder were not served at
    // all.
    expect((await t.app.inject('/demo/media/stream1/index.m3u8')).statusCode).toBe(200);
  });
});

describe('database file', () => {
  it('a damaged file is refused at start with the newest backup named', async () => {
    const dir = temp();
    const db = openSqliteFile(dir);
    // 200 rows of 1000 hex characters make about 200 KB, roughly 50 pages of 4096 bytes, so the
    // pages overwritten below fall well inside the file.
    db.exec(`CREATE TABLE filler (x TEXT);
      WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 200)
      INSERT INTO filler SELECT hex(randomblob(500)) FROM n`);
    // Taken before the damage, so there is an intact backup for the error message to name.
    const backup = await backupDatabase(db, dir, 3);
    // Moves the contents of the write-ahead log into the main file, so that the bytes overwritten
    // there are the current data.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // Garbage over a few pages in the middle, as a failing disk leaves it.
    const fd = openSync(join(dir, DB_FILE), 'r+');
    // Writes 16384 bytes from offset 24576. The start of the file stays as it was, so it still
    // looks like a SQLite database and the damage has to be found by a deeper check.
    writeSync(fd, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, 4096 * 6);
    closeSync(fd);
    let error: unknown;
    try {
      // If opening unexpectedly succeeds, the handle is released and `error` stays undefined,
      // which fails the next assertion.
      openSqliteFile(dir).close();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toContain('damaged');
    expect((error as Error).message).toContain(backup);
  });

  it('backups are taken online, the newest few kept, database and backups for the owner only', async () => {
    const dir = temp();
    t = await startTestApp({ dataDir: dir, backupIntervalMs: 3600_000, backupKeep: 2 });
    // The interval is an hour, so this backup comes from the start itself. It is finished in the
    // background, hence the polling.
    await until(() => listBackups(dir).length > 0);
    expect(listBackups(dir)).toHaveLength(1);
    // Keeping two, the third backup pushes out the one of 1 January and leaves the 2nd and 3rd.
    // The explicit dates give distinct file names without waiting between backups.
    for (let k = 1; k <= 3; k++) await backupDatabase(t.app.db, dir, 2, new Date(Date.UTC(2030, 0, k)));
    const kept = listBackups(dir);
    expect(kept.map((f) => f.slice(-22))).toEqual(['reelnest-20300102-000000.db'.slice(-22), 'reelnest-20300103-000000.db'.slice(-22)]);
    // The mask 0o077 picks the permission bits of group and others: mode 0o600 gives 0, while
    // 0o644 would give 0o044.
    for (const f of [join(dir, DB_FILE), ...kept]) expect([f, statSync(f).mode & 0o077]).toEqual([f, 0]);
  });
});

forEachBackend(
  'limits and storage',
  (backend) => {
    describe('limits', () => {
      it('caps chat connections per user name and per client address', async () => {
        const port = await listen({ chatMaxPerUser: 2, chatMaxPerAddress: 3 }, backend);
        expect(await channel(port, 'a', OWNER).outcome).toBe('open');
        expect(await channel(port, 'a', OWNER).outcome).toBe('open');
        // The name is at its cap of 2 while the address has 2 of 3. This refused attempt must not
        // stay counted, or the next connection, for `b`, would exceed the address cap; as it is,
        // `b` is the third and `c` is refused.
        expect(await channel(port, 'a', OWNER).outcome).toBe(1008);
        expect(await channel(port, 'b', THIEF).outcome).toBe('open');
        expect(await channel(port, 'c', deviceSecret(3)).outcome).toBe(1008);
      });

      it('relays within a server-wide budget of deliveries and drops the rest silently; heartbeats cost no chat tokens', async () => {
        const port = await listen({ chatRelayPerSecond: 5, chatRateBurst: 2 }, backend);
        const a = channel(port, 'a', OWNER);
        const b = channel(port, 'b', THIEF);
        await Promise.all([a.outcome, b.outcome]);
        // With a burst of 2, five heartbeats would use up the sender's tokens if they cost any,
        // and the message after them would be lost.
        for (let i = 0; i < 5; i++) a.ws.send('a的心跳==');
        a.ws.send(chatFrame('一'));
        b.ws.send(chatFrame('二'));
        b.ws.send(chatFrame('三'));
        await until(() => b.frames.length >= 2);
        // The wait above ends at two frames. This pause gives a third one the time to arrive if it
        // had been relayed after all.
        await settle();
        // Each frame goes to two listeners: two frames fit in five deliveries, the third does not.
        expect(b.frames.map((f) => f.content)).toEqual(['一', '二']);
        expect(a.ws.readyState).toBe(WebSocket.OPEN);
        // The message over the budget is not stored either, so the history matches what the
        // listeners saw.
        expect(await contents()).toEqual(['一', '二']);
      });

      it('limits messages to the maintainers per address, whatever name is sent', async () => {
        t = await startTestApp({ commentWindowMs: 60_000, commentsPerAddress: 2 }, backend);
        const answers = [];
        for (let i = 0; i < 4; i++) {
          // Name and secret change with each request while the address stays the same, so the
          // third and fourth can be refused by the address limit alone. The answer lists the
          // asker's own messages: one entry when accepted, none when refused.
          answers.push((await post('/mv-boot/nuxt/sendAppComment', { mvUserName: `spam${i}`, comment: `刷${i}` }, deviceSecret(10 + i))).json());
        }
        expect(answers.map((a: unknown[]) => a.length)).toEqual([1, 1, 0, 0]);
      });

      it('lists at most the newest 50 messages, only the asker\'s own', async () => {
        t = await startTestApp({}, backend);
        // Writing through the repository goes round the route's waiting window and address limit.
        // Rising times make message 59 the newest, so the 50 listed are 59 down to 10.
        for (let i = 0; i < 60; i++) await t.app.community.addComment({ userName: 'me', mail: '', type: '2', comment: `第${i}条` }, 1000 + i);
        await t.app.community.addComment({ userName: 'other', mail: 'x@y.cn', type: '2', comment: '别人的' }, 5000);
        // The request below carries a secret but no name, so the name has to be bound to that
        // secret first for the server to find whose messages to list.
        await t.app.identities.verify('me', OWNER);
        const mine = ((await get('/mv-boot/nuxt/getAppComment', OWNER)).json() as unknown[]).map((m) => CommentModel.fromMap(m).comment);
        expect(mine).toHaveLength(50);
        expect(mine[0]).toBe('第59条');
        expect(mine).not.toContain('别人的');
      });

      it('limits activity reports per user and test mails per requester and per target', async () => {
        t = await startTestApp({ recordsPerUserPerMin: 2, testMailsPerTargetPerHour: 1, testMailsPerRequesterPerHour: 2 }, backend);
        const report = async () =>
          BaseResultModel.fromMap((await post('/mv-boot/nuxt/saveUserRecords', { userName: 'me', content: '片【线】【1】正在播放', type: 2 }, OWNER)).json()).success;
        // The awaits run one after another from left to right, so the third report is the one over
        // the limit of 2.
        expect([await report(), await report(), await report()]).toEqual([true, true, false]);
        const test = async (mail: string, secret: string) => (await get(`/mv-boot/nuxt/testSubscribeMail?mail=${mail}`, secret)).json();
        expect(await test('v%40x.cn', OWNER)).toBe(true);
        // Refused by the target's limit of 1, although this requester has sent nothing yet. The
        // last call is the reverse: its target is new, but the owner has already used both test
        // mails.
        expect(await test('v%40x.cn', THIEF)).toBe(false);
        expect(await test('w%40x.cn', OWNER)).toBe(true);
        expect(await test('z%40x.cn', OWNER)).toBe(false);
      });
    });

    describe('storage', () => {
      it('ages out chat and activity history at start, and counts a notice read once per reader', async () => {
        // A data directory of its own lets the rows outlive the restart below.
        const dir = temp();
        t = await startTestApp({ dataDir: dir }, backend);
        const day = 24 * 3600_000;
        await t.app.community.addRecord({ user_name: 'u', nick_name: '', content: '旧', type: 1, remarks: '', create_time: Date.now() - 40 * day });
        await t.app.community.addRecord({ user_name: 'u', nick_name: '', content: '新', type: 1, remarks: '', create_time: Date.now() - day });
        await t.app.community.addNotice({ id: 'n1', title: '公告', body: '正文' });
        for (const secret of [OWNER, OWNER, THIEF]) await get('/mv-boot/nuxt/readAppDiary?id=n1', secret);
        expect(await t.app.community.noticeReads('n1')).toBe(2);
        // The restarted app must go back into `t`, which `contents` and the cleanup read. With 30
        // days kept, the record 40 days old goes and the one from yesterday stays.
        t = await t.restart({ historyKeepMs: 30 * day });
        expect(await contents()).toEqual(['新']);
      });
    });
  },
);

describe('media URLs', () => {
  // An unlisted Host is ignored in favour of the loopback address with the configured port. An
  // allowed host is listed without a port, yet the port of the request is kept in the URL. A
  // public base URL overrides the Host entirely.
  it.each([
    [{}, '127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    [{}, 'evil.example:8080', 'http://127.0.0.1:8080/'],
    [{ allowedHosts: ['tv.lan'] }, 'tv.lan:8080', 'http://tv.lan:8080/'],
    [{ publicBaseUrl: 'https://films.example' }, 'evil.example', 'https://films.example/'],
  ])('with %j a Host of %s gives %s', async (settings, host, prefix) => {
    t = await startTestApp({ port: 8080, ...settings });
    const res = await t.app.inject({ url: '/mv-boot/nuxt/getPlayByIdForMobile?id=0200001', headers: { host } });
    const url = (res.json() as { urlDTOS: { url: string }[] }[])[0].urlDTOS[0].url;
    expect(url.startsWith(prefix)).toBe(true);
  });
});

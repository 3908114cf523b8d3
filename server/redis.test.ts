/*
 * Runs real app instances against a private Redis that the tests can kill and restart, and checks
 * what the instances share: chat messages, the online count, connection limits and rate limits.
 * `instance` starts an app on a free port, `connect` opens a chat socket to it, and `until` polls
 * for effects that reach the other instance later. Apps and sockets are collected in module-level
 * arrays, which `afterEach` empties before it restarts and flushes Redis, so these tests have to
 * run one after another.
 */
import WebSocket from 'ws';

import { UserRecordsModel, VideoInfoModel } from '@/models';

import { RedisLink } from './redis';
import type { ServerSettings } from './settings';
import { deviceSecret, startTestApp, type TestApp } from './test-support';
import { startPrivateRedis, type PrivateRedis } from './test-services/redis';

let redis: PrivateRedis;
const apps: TestApp[] = [];
const sockets: WebSocket[] = [];

interface Instance {
  t: TestApp;
  base: string;
}

// Operators of several instances share the pseudonym key, so a sender looks the same everywhere.
async function instance(overrides: Partial<ServerSettings> = {}): Promise<Instance> {
  // Overrides are spread last, so a test can replace even the Redis URL or the key.
  const t = await startTestApp({ redisUrl: redis.url, pseudonymKey: 'shared-test-key', ...overrides });
  apps.push(t);
  // The chat clients connect over the network, so inject is not enough here; port 0 lets the
  // system pick a free one for each instance.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // The server starts without waiting for Redis. A test that began earlier would see limits and
  // messages handled locally.
  await t.app.redis!.waitUntilUp();
  const addr = t.app.server.address();
  return { t, base: `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}

/**
 * Derives a repeatable number from the name, so a user presents the same secret on both instances.
 * For 'u1': 7 * 31 + 117 = 334, then 334 * 31 + 49 = 10403; `>>> 0` keeps the result an unsigned
 * 32-bit integer.
 */
const secretOf = (userName: string) => deviceSecret([...userName].reduce((a, c) => a * 31 + c.charCodeAt(0), 7) >>> 0);

/**
 * Checks first and looks at the clock afterwards, so a condition that already holds returns
 * without a wait. A slow async check can overrun `ms`, since the deadline is tested between
 * checks.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Client {
  ws: WebSocket;
  received: UserRecordsModel[];
  closed: Promise<{ code: number; reason: string }>;
  contents(): string[];
}

/**
 * Resolves when the socket opens, which does not yet mean the user was admitted: a refused client
 * is opened and then closed with code 1008. The message and close listeners are attached before
 * waiting, so an early frame or refusal is not missed.
 */
async function connect(at: Instance, userName: string): Promise<Client> {
  const ws = new WebSocket(`ws://${at.base}/mv-boot/appWebsocket/${userName}?secret=${secretOf(userName)}`);
  sockets.push(ws);
  const received: UserRecordsModel[] = [];
  ws.on('message', (data) => received.push(UserRecordsModel.fromMap(JSON.parse(String(data)))));
  const closed = new Promise<{ code: number; reason: string }>((done) => ws.once('close', (code, reason) => done({ code, reason: String(reason) })));
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  return { ws, received, closed, contents: () => received.map((m) => m.content) };
}

const say = (c: Client, content: string) => c.ws.send(JSON.stringify({ userName: '', content, type: 1, nickName: '昵称' }));
/**
 * Gives an unwanted frame or a late close time to arrive before a test asserts its absence; 200 ms
 * is well over the room's 30 ms batching delay.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

async function pair(overrides: Partial<ServerSettings> = {}) {
  const a = await instance(overrides);
  const b = await instance(overrides);
  return { a, b };
}

// The global setup starts Redis when the machine has it; these tests stop theirs, so each file has its own.
const withRedis = process.env.REELNEST_TEST_REDIS_URL ? describe : describe.skip;

withRedis('with Redis', () => {
  beforeAll(async () => {
    redis = await startPrivateRedis();
  });
  afterAll(async () => {
    // `redis` is still unset if starting it failed, hence the optional call.
    await redis?.stop();
  });
  afterEach(async () => {
    // Sockets go first, then the apps, then Redis: the apps can still remove their keys from a
    // running server. `splice(0)` empties the shared arrays, so the next test starts with none.
    for (const s of sockets.splice(0)) s.terminate();
    for (const a of apps.splice(0)) await a.close();
    // Brings Redis back when a test has killed it; the flush needs a server that answers.
    await redis.restart();
    await redis.flush();
  });

  describe('two instances on one Redis', () => {
    it('deliver each other\'s messages once, with the sender pseudonymous elsewhere and the room\'s total online', async () => {
      const { a, b } = await pair();
      const alice = await connect(a, 'alice');
      const bob = await connect(b, 'bob');
      // Both counts must have settled at 2 before anyone speaks, because the messages carry the
      // count in `remarks`.
      await until('the online count to reach 2 on both', () => a.t.app.relay.online() === 2 && b.t.app.relay.online() === 2);

      say(alice, '你好，隔壁');
      await until('bob to get alice\'s message', () => bob.contents().includes('你好，隔壁'));
      say(bob, '收到');
      await until('alice to get bob\'s message', () => alice.contents().includes('收到'));
      await settle();

      // The sender's own instance delivers at once and ignores its echo from Redis.
      expect(alice.contents()).toEqual(['你好，隔壁', '收到']);
      expect(bob.contents()).toEqual(['你好，隔壁', '收到']);
      const [fromAlice] = bob.received;
      // The expected name is computed on b although a relayed the message; the two agree because
      // both apps use the same pseudonym key.
      expect(fromAlice).toMatchObject({ userName: b.t.app.identities.pseudonym('alice'), nickName: '昵称', type: 1, remarks: '2' });
      expect(fromAlice.userName).not.toBe('alice');
      // On her own instance alice sees her plain name on her own message.
      expect(alice.received[0].userName).toBe('alice');
      expect(alice.received[1]).toMatchObject({ userName: a.t.app.identities.pseudonym('bob'), remarks: '2' });

      // Stored once, where it was sent.
      const stored = (t: TestApp) => (t.app.db.prepare('SELECT content FROM user_records ORDER BY id').all() as { content: string }[]).map((r) => r.content);
      expect(stored(a.t)).toEqual(['你好，隔壁']);
      expect(stored(b.t)).toEqual(['收到']);
    });

    // The report names the title in text, but listeners receive the whole title record as JSON in
    // `content`.
    it('relays an activity report with the title on the listener\'s own instance origin', async () => {
      const { a, b } = await pair();
      const bob = await connect(b, 'bob');
      const title = VideoInfoModel.fromMap((await a.t.app.inject('/mv-boot/nuxt/getDetailsById?id=0200001')).json());
      const res = await a.t.app.inject({
        method: 'POST',
        url: '/mv-boot/nuxt/saveUserRecords',
        headers: { 'x-device-secret': secretOf('alice') },
        payload: { userName: 'alice', nickName: '爱丽丝', content: `${title.vodName}【线路】【第01集】正在播放 1:05`, type: 2, remarks: '' },
      });
      expect(res.json()).toMatchObject({ success: true });
      await until('bob to get the report', () => bob.received.length === 1);
      expect(bob.received[0]).toMatchObject({ type: 2, nickName: '爱丽丝', userName: b.t.app.identities.pseudonym('alice') });
      const watched = VideoInfoModel.fromMap(JSON.parse(bob.received[0].content));
      expect(watched.id).toBe(title.id);
      // The picture URL must point at b, where bob is connected, and not at a, where the report
      // was made.
      expect(watched.vodPic.startsWith(`http://${b.base}/`)).toBe(true);
    });

    it('count a user\'s connections across instances, and free the place when one closes', async () => {
      const { a, b } = await pair({ chatMaxPerUser: 1 });
      const first = await connect(a, 'alice');
      const second = await connect(b, 'alice');
      // One place per user is taken on a, so b has to refuse although it holds no connection for
      // alice itself.
      expect(await second.closed).toEqual({ code: 1008, reason: 'too many connections for this user' });
      first.ws.close();
      await first.closed;
      // The release reaches Redis some time after the socket closes, so early tries may still be
      // refused. Each try waits before looking at the state, because a refused socket is open for
      // a moment too.
      await until('alice to connect on the other instance', async () => {
        const again = await connect(b, 'alice');
        await settle();
        return again.ws.readyState === WebSocket.OPEN;
      });
    });

    it('count an address\'s connections across instances', async () => {
      // Both instances are reached from the same local address. Distinct user names keep the
      // per-user limit out of the way, so the third connection fails on the address alone.
      const { a, b } = await pair({ chatMaxPerAddress: 2 });
      await connect(a, 'u1');
      await connect(b, 'u2');
      const third = await connect(a, 'u3');
      expect(await third.closed).toEqual({ code: 1008, reason: 'too many connections from this address' });
    });

    // Returns the code from the JSON body: 200 when the record was accepted, 429 when the limit
    // was reached.
    const record = async (at: Instance, userName = 'alice') =>
      (
        await at.t.app.inject({
        method: 'POST',
        url: '/mv-boot/nuxt/saveUserRecords',
        headers: { 'x-device-secret': secretOf(userName) },
          payload: { userName, nickName: '', content: '某片【线路】【1】正在播放 ', type: 2, remarks: '' },
        })
      ).json().code as number;
    const comment = (at: Instance, userName: string) =>
      at.t.app.inject({
        method: 'POST',
        url: '/mv-boot/nuxt/sendAppComment',
        headers: { 'x-device-secret': secretOf(userName) },
        payload: { mvUserName: userName, mvUserMail: '', type: '2', comment: '建议' },
      });

    it('share the rate limits: what one instance allowed counts on the other', async () => {
      const { a, b } = await pair({ recordsPerUserPerMin: 2, commentsPerAddress: 1 });
      // With a limit of 2, a takes the first place and b the second, so the third call is refused
      // on either instance.
      expect(await record(a)).toBe(200);
      expect(await record(b)).toBe(200);
      expect(await record(a)).toBe(429);
      expect(await record(b)).toBe(429);
      expect((await comment(a, 'c1')).json()).not.toEqual([]);
      // The commenters differ but share an address, whose single place c1 used on the other
      // instance; an empty list is the refusal.
      expect((await comment(b, 'c2')).json()).toEqual([]);
    });

    it('keep serving their own clients while Redis is down, and share again once it is back', async () => {
      const { a, b } = await pair({ chatMaxPerUser: 1, recordsPerUserPerMin: 1 });
      const alice = await connect(a, 'alice');
      const carol = await connect(a, 'carol');
      const bob = await connect(b, 'bob');
      await until('the online count to reach 3', () => b.t.app.relay.online() === 3);
      expect(a.t.app.redisStatus()).toBe('up');

      await redis.kill();
      await until('both to see Redis gone', () => a.t.app.redisStatus() === 'down' && b.t.app.redisStatus() === 'down');
      say(alice, '断线时');
      await until('carol to get alice\'s message', () => carol.contents().includes('断线时'));
      // Three users are connected in total, but a counts its own two, alice and carol, while it
      // cannot ask about b.
      expect(carol.received.at(-1)!.remarks).toBe('2');
      expect((await a.t.app.inject('/mv-boot/nuxt/getDetailsById?id=0200001')).statusCode).toBe(200);
      expect((await b.t.app.inject('/mv-boot/nuxt/getDetailsById?id=0200001')).statusCode).toBe(200);
      // Limits count locally meanwhile.
      expect(await record(b, 'dave')).toBe(200);
      expect(await record(b, 'dave')).toBe(429);
      // Eve joins during the outage, so Redis has no record of her connection until b writes its
      // counts back.
      const eve = await connect(b, 'eve');
      await settle();
      expect(eve.ws.readyState).toBe(WebSocket.OPEN);

      await redis.restart();
      await until('both to reconnect', () => a.t.app.redisStatus() === 'up' && b.t.app.redisStatus() === 'up');
      // Alice and carol on a plus bob and eve on b make 4; both instances have to report their
      // counts again to get there.
      await until('the online count to be whole again', () => a.t.app.relay.online() === 4 && b.t.app.relay.online() === 4);
      // Subscriptions come back with the connection; the first frames may still go unheard.
      for (let i = 0; i < 25 && !bob.contents().includes('恢复了'); i++) {
        say(alice, '恢复了');
        await settle();
      }
      expect(bob.contents()).toContain('恢复了');
      // Messages sent during the outage are dropped, not queued for later delivery.
      expect(bob.contents()).not.toContain('断线时');
      // Connections made before and during the outage are counted in Redis again.
      const aliceElsewhere = await connect(b, 'alice');
      // Alice connected before the outage and eve during it. Each is refused on the instance she
      // is not on, which shows that both kinds of connection were written back.
      expect((await aliceElsewhere.closed).code).toBe(1008);
      const eveElsewhere = await connect(a, 'eve');
      expect((await eveElsewhere.closed).code).toBe(1008);
    });
  });

  it('logs an outage once however long the reconnecting lasts, and its end once', async () => {
    // The link is created while Redis is already gone, so its very first connection attempt fails.
    await redis.kill();
    const warn = jest.fn();
    const link = new RedisLink(redis.url, { info: () => {}, warn });
    try {
      // The retry delays of 100, 200 and 300 ms fit into this wait, so several attempts fail while
      // one warning is expected.
      await new Promise((r) => setTimeout(r, 800));
      expect(link.status()).toBe('down');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/^redis unreachable/);
      await redis.restart();
      await link.waitUntilUp();
      expect(link.status()).toBe('up');
      // The recovery is logged as a warning too, so the second call is the end of the outage.
      expect(warn).toHaveBeenCalledTimes(2);
      expect(warn.mock.calls[1][0]).toMatch(/^redis answers again/);
    } finally {
      await link.close();
    }
  });
});

// Stands outside the Redis group, so it also runs on machines without Redis.
it('reports Redis as off when none is configured', async () => {
  const t = await startTestApp();
  try {
    expect(t.app.redis).toBeUndefined();
    expect(t.app.redisStatus()).toBe('off');
  } finally {
    await t.close();
  }
});


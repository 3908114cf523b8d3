/*
 * Exercises the chat relay over real WebSocket connections and the activity route over HTTP, for
 * each backend that `forEachBackend` supplies. `start` boots an app and stores it, with its
 * address, in variables that `connect` and the tests read, so it must finish before a client is
 * opened. Each client decodes and keeps what it receives. A test asks `next` for a promise first,
 * then sends, then awaits it; to prove that nothing was relayed it waits with `settle` and looks
 * at `received`.
 */
import WebSocket from 'ws';

import { BaseResultModel, UserRecordsModel, VideoInfoModel } from '@/models';

import { deviceSecret, forEachBackend, startTestApp, type Backend, type TestApp } from './test-support';

let t: TestApp;
let base: string;
const clients: WebSocket[] = [];

// Sockets go first, cut without a closing handshake, so none is left open when the app shuts down.
// `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const c of clients.splice(0)) c.terminate();
  await t?.close();
});

let backend: Backend = 'sqlite';

async function start(overrides = {}) {
  t = await startTestApp(overrides, backend);
  // Port 0 lets the system pick a free port, so the real one can be read only once `listen` has
  // resolved.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = t.app.server.address();
  base = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

interface Client {
  ws: WebSocket;
  received: UserRecordsModel[];
  /** Resolves with the next `count` frames, decoded as the app decodes them. */
  next(count?: number): Promise<UserRecordsModel[]>;
}

/** Each test user is its own device, with its own secret. */
const secretOf = (userName: string) => deviceSecret([...userName].reduce((a, c) => a * 31 + c.charCodeAt(0), 7) >>> 0);

/**
 * The default secret depends only on the name, so connecting twice as `alice` gives two
 * connections of one user on one device. `slashes` exists to try the path with a doubled leading
 * slash.
 */
async function connect(userName: string, slashes = '/', secret = secretOf(userName)): Promise<Client> {
  const ws = new WebSocket(`${base}${slashes}mv-boot/appWebsocket/${encodeURIComponent(userName)}?secret=${secret}`);
  clients.push(ws);
  const received: UserRecordsModel[] = [];
  let waiters: { count: number; done: () => void }[] = [];
  // Attached before waiting for `open`, so a frame that arrives right behind the handshake is not
  // lost.
  ws.on('message', (data) => {
    received.push(UserRecordsModel.fromMap(JSON.parse(String(data))));
    // One frame may satisfy several waiters: those whose target is reached resolve and leave the
    // list, the rest stay for later frames.
    waiters = waiters.filter((w) => {
      if (received.length < w.count) return true;
      w.done();
      return false;
    });
  });
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  return {
    ws,
    received,
    next(count = 1) {
      // Counts from what has already arrived, so `next` must be called before the send it waits
      // for. With two frames received, `next()` aims at the third and returns `slice(2, 3)`; a
      // frame that came earlier would never satisfy it.
      const target = received.length + count;
      return new Promise((done, fail) => {
        // Fails with the user and the frame number instead of leaving the test to hang until the
        // runner gives up.
        const timer = setTimeout(() => fail(new Error(`${userName}: no frame ${target}`)), 2000);
        waiters.push({
          count: target,
          done: () => {
            clearTimeout(timer);
            done(received.slice(target - count, target));
          },
        });
      });
    },
  };
}

/**
 * Overrides are spread last, so a case can replace any field, even with a value of the wrong type.
 */
const chat = (o: Record<string, unknown>) => JSON.stringify({ createBy: '', createTime: '', updateBy: '', updateTime: '', userName: '', content: '', type: 1, remarks: '', nickName: '', ...o });

/** Sends, then waits long enough that a relayed frame would have come back. */
const settle = () => new Promise((r) => setTimeout(r, 150));

forEachBackend(
  'relay',
  (kind) => {
    // Set in a hook, not in the callback body: the bodies run while tests are being collected, so
    // an assignment there would leave every test on the last backend.
    beforeAll(() => {
      backend = kind;
    });

    describe('chat relay', () => {
      beforeEach(() => start());

      it('relays to everyone, the sender included, with the online count, on both slash forms', async () => {
        const alice = await connect('alice', '//');
        const bob = await connect('bob');
        const [a, b] = [alice.next(), bob.next()];
        alice.ws.send(chat({ userName: 'alice', nickName: '爱丽丝', content: '大家好' }));
        const [[ownEcho], [atBob]] = await Promise.all([a, b]);
        expect(ownEcho).toMatchObject({ userName: 'alice', nickName: '爱丽丝', content: '大家好', type: 1, remarks: '2' });
        // The two frames differ only in the name: the relay shows the real one on the sender's own
        // connections and the pseudonym on others. The times match because both are built from a
        // single clock reading.
        expect(atBob).toEqual({ ...ownEcho, userName: t.app.identities.pseudonym('alice') });
        expect(Number.isInteger(ownEcho.createTime)).toBe(true);
      });

      // If the claim counted, Bob's connection would pass for the sender's own and show `bob`; the
      // relay uses the name stored when the socket was attached.
      it('takes the sender from the connection, not from what the frame claims', async () => {
        const alice = await connect('alice');
        const bob = await connect('bob');
        const atBob = bob.next();
        alice.ws.send(chat({ userName: 'bob', content: '我是bob' }));
        expect((await atBob)[0].userName).toBe(t.app.identities.pseudonym('alice'));
      });

      // Each row fails a different check in `receive`. The oversized one is measured in bytes, not
      // characters: 3000 of these characters take 9000 bytes in UTF-8.
      it.each([
        ['the plain-text heartbeat', 'alice的心跳=='],
        ['a JSON array', '[1,2]'],
        ['a missing type', JSON.stringify({ content: 'x' })],
        ['a type as text', chat({ type: '1', content: 'x' })],
        ['an activity type', chat({ type: 2, content: 'x' })],
        ['a content that is not text', chat({ content: 42 })],
        ['an empty content', chat({ content: '  ' })],
        ['a nickname that is not text', chat({ content: 'x', nickName: 7 })],
        ['a forged activity report', chat({ content: JSON.stringify({ id: '1', vodName: 'x', vodPic: 'http://evil/p.png' }) })],
        ['a frame over the size limit', chat({ content: '长'.repeat(3000) })],
      ])('drops %s and keeps every connection open', async (_label, frame) => {
        const alice = await connect('alice');
        const bob = await connect('bob');
        alice.ws.send(frame);
        await settle();
        expect(bob.received).toEqual([]);
        expect(alice.received).toEqual([]);
        // An empty `received` could also mean a dead connection, so a valid message must still get
        // through after the bad one.
        const atBob = bob.next();
        alice.ws.send(chat({ content: '还在吗' }));
        expect((await atBob)[0].content).toBe('还在吗');
        expect(alice.ws.readyState).toBe(WebSocket.OPEN);
      });

      it('keeps chat messages for the history, oldest first, without the online announcement', async () => {
        const alice = await connect('alice');
        // Three frames come back but only two are kept: the announcement is relayed like any chat
        // message and skipped when storing.
        const frames = alice.next(3);
        for (const content of ['上线', '一', '二']) alice.ws.send(chat({ content, nickName: 'A' }));
        await frames;
        const res = await t.app.inject({ url: '/mv-boot/nuxt/getChatRecords?num=30', headers: { 'x-device-secret': secretOf('alice') } });
        const history = (res.json().result as unknown[]).map((m) => UserRecordsModel.fromMap(m));
        expect(history.map((m) => [m.userName, m.content])).toEqual([
          ['alice', '一'],
          ['alice', '二'],
        ]);
      });

      // The online count is the number of distinct users, not sockets. Alice's two connections and
      // Bob's one give 2; after Bob and one of Alice's sockets close, her entry drops from two to
      // one and stays, giving 1.
      it('counts a user with two connections once and forgets closed connections', async () => {
        const alice = await connect('alice');
        const alice2 = await connect('alice');
        const bob = await connect('bob');
        const echo = alice.next();
        alice.ws.send(chat({ content: 'x' }));
        expect((await echo)[0].remarks).toBe('2');
        bob.ws.close();
        alice2.ws.close();
        await settle();
        const again = alice.next();
        alice.ws.send(chat({ content: 'y' }));
        expect((await again)[0].remarks).toBe('1');
      });
    });

    it('rate-limits a flood from one connection', async () => {
      // Starts its own app, so this test stays outside the groups whose `beforeEach` would start
      // another. The allowance begins at 3 and regains one per second, so 20 frames sent at once
      // let through the first three, and the short wait is too brief to earn a fourth.
      await start({ chatRateBurst: 3, chatRatePerSecond: 1 });
      const alice = await connect('alice');
      const bob = await connect('bob');
      for (let i = 0; i < 20; i++) alice.ws.send(chat({ content: `刷屏${i}` }));
      await settle();
      expect(bob.received.map((m) => m.content)).toEqual(['刷屏0', '刷屏1', '刷屏2']);
    });

    describe('activity reports', () => {
      beforeEach(() => start());

      const post = (body: object, secret = secretOf('alice')) =>
        t.app.inject({ method: 'POST', url: '/mv-boot/nuxt/saveUserRecords', payload: body, headers: { 'x-device-secret': secret } });
      // `userName` in the body is fixed to `alice`, and the secret defaults to hers as well.
      const report = async (content: string, secret?: string) =>
        (
          await post(
            { createBy: '', createTime: '', updateBy: '', updateTime: '', userName: 'alice', content, type: 2, remarks: '1700000000000', nickName: '爱丽丝' },
            secret,
          )
        ).json() as unknown;

      it('relays the watched title as a record in the content, with URLs on each listener\'s origin', async () => {
        const bob = await connect('bob');
        // Fetched from the running app so that the report opens with a name the catalogue really
        // holds; that is what lets the server find the title.
        const title = VideoInfoModel.fromMap((await t.app.inject('/mv-boot/nuxt/getDetailsById?id=0200001')).json());
        const frame = bob.next();
        const saved = BaseResultModel.fromMap(await report(`${title.vodName}【演示线路一】【第01集】正在播放 1:05`));
        expect(saved.success).toBe(true);
        const [msg] = await frame;
        // The count is 1 because only Bob holds a socket; Alice reports over HTTP and is not
        // counted. It also shows that the `remarks` she posted is replaced.
        expect(msg).toMatchObject({ userName: t.app.identities.pseudonym('alice'), nickName: '爱丽丝', type: 2, remarks: '1' });
        const watched = VideoInfoModel.fromMap(JSON.parse(msg.content));
        expect(watched.id).toBe(title.id);
        expect(watched.vodPic.startsWith(base.replace('ws', 'http'))).toBe(true);
      });

      it('stores a report of an unknown title without relaying it', async () => {
        const bob = await connect('bob');
        await report('没有这部片【线路】【1】正在播放 ');
        await settle();
        expect(bob.received).toEqual([]);
        const { n } = await t.app.database.db.selectFrom('user_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        // Some database drivers return a count as text, so it is converted before comparing.
        expect(Number(n)).toBe(1);
      });

      it('refuses a chat record sent over HTTP: the chat history holds only what the relay checked', async () => {
        const bob = await connect('bob');
        const answer = BaseResultModel.fromMap(
          (await post({ userName: 'bob', content: '冒名的话', type: 1 }, secretOf('bob'))).json(),
        );
        // The refusal is reported in the body's `success` flag, unlike the record without a type
        // below, which gets status 400.
        expect(answer.success).toBe(false);
        await settle();
        expect(bob.received).toEqual([]);
        expect((await t.app.inject('/mv-boot/nuxt/getChatRecords?num=30')).json().result).toEqual([]);
      });

      it('refuses a record without a type', async () => {
        const res = await t.app.inject({ method: 'POST', url: '/mv-boot/nuxt/saveUserRecords', payload: { userName: 'a', content: 'x' } });
        expect(res.statusCode).toBe(400);
      });
    });
  },
);

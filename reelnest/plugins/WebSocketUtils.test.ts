/*
 * Exercises the chat channel at two levels. The first group drives openChannel through a
 * hand-operated socket, so a handshake, loss or close happens synchronously at a chosen point. The
 * second runs WebSocketUtils against a ws server on the loopback address with only intervals
 * faked: a test advances the heartbeat clock itself, then polls in real time until the frame has
 * crossed the socket. The channel, timer and start promise live in module variables, so each of
 * those tests loads fresh modules and fills the store before connecting.
 */
import type { AddressInfo } from 'net';
import { WebSocket as NodeSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import type { JSpUtil as JSpUtilType } from '@/local_store/JSpUtil';
import { StoreKeys } from '@/local_store/keys';
import { UserRecordsModel } from '@/models/UserRecordsModel';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakeStore } from '@/platform/store/fake';
import type { CommonUtils as CommonUtilsType } from '@/utils/CommonUtils';
import type { captureDebugLog as captureDebugLogType } from '@/utils/debugLog';

import {
  HEARTBEAT_MS,
  openChannel,
  type SocketFactory,
  type SocketLike,
  type WebSocketUtils as WebSocketUtilsType,
} from './WebSocketUtils';

class FakeSocket implements SocketLike {
  /**
   * Standard WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closeCalls = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  send(data: string) {
    // Throws in every state but open, so a channel that passed a late frame on to the socket would
    // fail the test instead of losing the frame quietly.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(data);
  }
  /**
   * Fires no onclose, so after sink.close() a test sees only what the channel does by itself.
   */
  close() {
    this.closeCalls++;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Error first, then close, as a platform socket reports a failed connection. The close event has
   * no wasClean, so it adds the end but no second error.
   */
  lose(message?: string) {
    this.readyState = 3;
    this.onerror?.({ message });
    this.onclose?.({});
  }
}

function fakeChannel() {
  const socket = new FakeSocket();
  let url = '';
  const channel = openChannel('wss://h/x', (u) => {
    url = u;
    return socket;
  });
  return { socket, channel, url: () => url };
}

/**
 * One list for all three callbacks, so a test can compare their order relative to each other.
 */
function record() {
  const events: string[] = [];
  return {
    events,
    onData: (f: string) => events.push(`data:${f}`),
    handlers: { onError: (e: Error) => events.push(`error:${e.message}`), onDone: () => events.push('done') },
  };
}

describe('openChannel', () => {
  it('queues frames until the connection is up, then sends them in order', () => {
    const { socket, channel, url } = fakeChannel();
    expect(url()).toBe('wss://h/x');
    channel.sink.add('a');
    channel.sink.add('b');
    expect(socket.sent).toEqual([]);
    socket.open();
    channel.sink.add('c');
    expect(socket.sent).toEqual(['a', 'b', 'c']);
  });

  // In the third case the channel has had no event and still counts itself open; only its check of
  // the socket's readyState drops the frame.
  it.each<[string, (s: FakeSocket, c: ReturnType<typeof openChannel>) => void]>([
    ['the sink was closed', (_, c) => c.sink.close()],
    ['the connection was lost', (s) => s.lose()],
    ['the socket is closing under us', (s) => (s.readyState = 2)],
  ])('drops frames once %s', (_, end) => {
    const { socket, channel } = fakeChannel();
    socket.open();
    end(socket, channel);
    expect(() => channel.sink.add('late')).not.toThrow();
    expect(socket.sent).toEqual([]);
  });

  it('drops what was queued when the connection never comes up, and closes once', () => {
    const { socket, channel } = fakeChannel();
    channel.sink.add('queued');
    socket.lose('refused');
    // A late open must not revive the channel: the loss replaced the connecting state, and the
    // queue held in it, with closed.
    socket.open();
    channel.sink.close();
    channel.sink.close();
    expect(socket.sent).toEqual([]);
    // Zero, because the loss had already closed the channel and both sink.close() calls return
    // before they reach the socket.
    expect(socket.closeCalls).toBe(0);
  });

  it('keeps incoming frames for a late listener, then delivers live, error and end once', () => {
    const { socket, channel } = fakeChannel();
    socket.open();
    socket.receive('early');
    // Binary data is skipped by the channel, so it leaves no trace in the events below.
    socket.receive(new ArrayBuffer(2));
    const r = record();
    channel.stream.listen(r.onData, r.handlers);
    socket.receive('live');
    socket.lose('reset');
    // Once the end has been pushed the stream ignores everything, including a second close.
    socket.receive('after end');
    socket.onclose?.({});
    expect(r.events).toEqual(['data:early', 'data:live', 'error:reset', 'done']);
  });

  it.each<[string, unknown, string[]]>([
    ['an abnormal close as an error, then the end', { wasClean: false, code: 1006 }, ['error:connection lost (1006)', 'done']],
    ['a clean close as the end only', { wasClean: true, code: 1001 }, ['done']],
  ])('reports %s', (_, closeEvent, expected) => {
    const { socket, channel } = fakeChannel();
    socket.open();
    const r = record();
    channel.stream.listen(r.onData, r.handlers);
    socket.readyState = 3;
    socket.onclose?.(closeEvent);
    expect(r.events).toEqual(expected);
  });

  it('has one listener at a time', () => {
    const { channel } = fakeChannel();
    const sub = channel.stream.listen(() => {});
    expect(() => channel.stream.listen(() => {})).toThrow(/already has a listener/);
    sub.cancel();
    expect(() => channel.stream.listen(() => {})).not.toThrow();
  });

  it('reports a socket that cannot be created as an error and an end', () => {
    // The factory throws inside openChannel, before anyone can listen. The error and the end wait
    // in the stream and are delivered during the listen() call.
    const channel = openChannel('not a url', () => {
      throw new SyntaxError('bad url');
    });
    const r = record();
    channel.stream.listen(r.onData, r.handlers);
    expect(() => channel.sink.add('x')).not.toThrow();
    expect(r.events).toEqual(['error:bad url', 'done']);
  });
});

// Only the heartbeat's interval is faked; sockets and handshakes run on real time.
const fakeIntervalsOnly = () =>
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });

/**
 * setTimeout stays real under fakeIntervalsOnly, so this wait still ends while the heartbeat's
 * clock stands still.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, what: string) {
  // Up to 200 waits of 10 ms, about two seconds, before the wait is given up by name.
  for (let i = 0; i < 200 && !check(); i++) await sleep(10);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** A fresh copy of the channel and the store, as at the start of a run. */
function freshRun() {
  let mods!: {
    WebSocketUtils: typeof WebSocketUtilsType;
    JSpUtil: typeof JSpUtilType;
    CommonUtils: typeof CommonUtilsType;
    captureDebugLog: typeof captureDebugLogType;
  };
  // All four are required in one isolated registry, so the store and log a test handles are the
  // very ones its WebSocketUtils uses. The callback runs synchronously, which is why `mods` is set
  // by the return.
  jest.isolateModules(() => {
    mods = {
      WebSocketUtils: require('./WebSocketUtils').WebSocketUtils,
      JSpUtil: require('@/local_store/JSpUtil').JSpUtil,
      CommonUtils: require('@/utils/CommonUtils').CommonUtils,
      captureDebugLog: require('@/utils/debugLog').captureDebugLog,
    };
  });
  return mods;
}

const nodeSocket: SocketFactory = (url) => new NodeSocket(url) as unknown as SocketLike;

describe('WebSocketUtils against a local relay', () => {
  let server: WebSocketServer;
  let baseUrl: string;
  let conns: { socket: ServerSocket; path: string; frames: string[] }[];

  beforeEach(async () => {
    conns = [];
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (socket, req) => {
      const conn = { socket, path: req.url ?? '', frames: [] as string[] };
      socket.on('message', (data) => conn.frames.push(String(data)));
      conns.push(conn);
    });
    await new Promise((r) => server.once('listening', r));
    baseUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // Must come before a test connects, or the heartbeat would be set on the real clock.
    fakeIntervalsOnly();
  });

  afterEach(async () => {
    jest.useRealTimers();
    // Clients are cut first, so closing the server has no open connection to wait for.
    server.clients.forEach((c) => c.terminate());
    await new Promise((r) => server.close(r));
  });

  it('without a device identifier: a timestamp names the channel, the heartbeat and later calls', async () => {
    const { WebSocketUtils, JSpUtil, CommonUtils } = freshRun();
    await JSpUtil.getInstance(createFakeStore());
    await JSpUtil.setString(StoreKeys.userNick, '阿明');
    const device = createFakeDevice({ deviceId: null });

    await WebSocketUtils.getInstance({ device, baseUrl, createSocket: nodeSocket });
    // getInstance() resolves without waiting for the handshake; the online message is queued until
    // the socket opens.
    await until(() => conns[0]?.frames.length === 1, 'the online message');
    const name = JSpUtil.getString(StoreKeys.userName);
    expect(name).toMatch(/^\d{13}$/);
    // The double slash comes from the base URL's final "/" meeting the path's own. Only the
    // secret's shape is checked.
    expect(conns[0].path).toMatch(new RegExp(`^//mv-boot/appWebsocket/${name}\\?secret=[0-9a-f]{64}$`));
    // An exact match: fields the message does not set must arrive as empty strings, not be left
    // out.
    expect(JSON.parse(conns[0].frames[0])).toEqual({
      createBy: '',
      createTime: '',
      updateBy: '',
      updateTime: '',
      userName: name,
      content: '上线',
      type: 1,
      remarks: '',
      nickName: '阿明',
    });
    // the home registration later in the same start must see the same identity
    expect(await CommonUtils.getUserName(device)).toBe(name);

    // chat room closed: no heartbeat, however long
    jest.advanceTimersByTime(3 * HEARTBEAT_MS);
    // Real time for an unwanted frame to cross the socket before the count is checked.
    await sleep(50);
    expect(conns[0].frames).toHaveLength(1);

    // The flag is read at each tick, so the running timer picks it up. Three intervals have
    // passed, 90,000 ms; the advance to 119,999 sends nothing and one more millisecond fires the
    // fourth tick.
    JSpUtil.setBool(StoreKeys.isChat, true);
    jest.advanceTimersByTime(HEARTBEAT_MS - 1);
    await sleep(50);
    expect(conns[0].frames).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => conns[0].frames.length === 2, 'the heartbeat');
    expect(conns[0].frames[1]).toBe(`${name}的心跳==`);
  });

  it('carries chat both ways, ends with the relay and drops later heartbeats', async () => {
    const { WebSocketUtils, JSpUtil, captureDebugLog } = freshRun();
    await JSpUtil.getInstance(createFakeStore());
    JSpUtil.setBool(StoreKeys.isChat, true);
    // The relay speaks on connection, perhaps before listen() is called below; the stream keeps
    // the frame until then.
    server.once('connection', (socket) =>
      socket.send(new UserRecordsModel({ userName: 'other', content: '早', type: 1, remarks: '2' }).toJsonStr()),
    );

    await WebSocketUtils.getInstance({ device: createFakeDevice({ deviceId: 'dev-7' }), baseUrl, createSocket: nodeSocket });
    await until(() => conns[0]?.frames.length === 1, 'the online message');
    expect(conns[0].path).toMatch(/^\/\/mv-boot\/appWebsocket\/dev-7\?secret=[0-9a-f]{64}$/);

    const got: UserRecordsModel[] = [];
    let ended = false;
    WebSocketUtils.channel.stream.listen((f) => got.push(UserRecordsModel.fromMap(JSON.parse(f))), {
      onError: (e) => WebSocketUtils.onError(e),
      onDone: () => {
        ended = true;
        WebSocketUtils.onDone();
      },
    });
    await until(() => got.length === 1, 'the relayed message');
    expect(got[0]).toMatchObject({ userName: 'other', content: '早', remarks: '2' });

    WebSocketUtils.sendMsgByUserRecordsModel(new UserRecordsModel({ userName: 'dev-7', content: '你好', type: 1 }));
    jest.advanceTimersByTime(HEARTBEAT_MS);
    await until(() => conns[0].frames.length === 3, 'the chat message and heartbeat');
    expect(JSON.parse(conns[0].frames[1])).toMatchObject({ content: '你好', type: 1 });
    expect(conns[0].frames[2]).toBe('dev-7的心跳==');

    const log = captureDebugLog();
    // A completed closing handshake is a clean close, so only onDone logs; a line from onError
    // would break the exact match below.
    conns[0].socket.close();
    await until(() => ended, 'the end of the channel');
    // The interval outlives the channel, so this tick still fires with `isChat` set, and the
    // closed sink drops its frame.
    expect(() => jest.advanceTimersByTime(HEARTBEAT_MS)).not.toThrow();
    log.stop();
    expect(log.lines).toEqual(['消息关闭']);
    // Still one connection: the end of the channel starts no new one.
    expect(conns).toHaveLength(1);
  });

  it('reports a refused connection through the stream and keeps the app going', async () => {
    const { WebSocketUtils, JSpUtil, captureDebugLog } = freshRun();
    await JSpUtil.getInstance(createFakeStore());
    JSpUtil.setBool(StoreKeys.isChat, true);
    // A port that was just in use and is now closed, so connecting to it is refused.
    const deadPort = (server.address() as AddressInfo).port;
    await new Promise((r) => server.close(r));
    // Gives afterEach a server to close, without opening a port.
    server = new WebSocketServer({ noServer: true });

    // Resolves although the connection fails; the refusal arrives only through the stream.
    await WebSocketUtils.getInstance({
      device: createFakeDevice({ deviceId: 'dev-8' }),
      baseUrl: `ws://127.0.0.1:${deadPort}/`,
      createSocket: nodeSocket,
    });
    const log = captureDebugLog();
    const events: string[] = [];
    WebSocketUtils.channel.stream.listen(() => {}, {
      onError: (e) => {
        events.push('error');
        WebSocketUtils.onError(e);
      },
      // Records the end without calling WebSocketUtils.onDone, so the single log line expected
      // below is the one from onError.
      onDone: () => events.push('done'),
    });
    await until(() => events.includes('done'), 'the end after the refusal');
    expect(() => jest.advanceTimersByTime(HEARTBEAT_MS)).not.toThrow();
    log.stop();
    expect(events).toEqual(['error', 'done']);
    expect(log.lines).toEqual([expect.stringMatching(/^消息错误Error: .*ECONNREFUSED/)]);
  });
});

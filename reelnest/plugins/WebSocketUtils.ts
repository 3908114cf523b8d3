import { settings } from '@/config/settings';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { UserRecordsModel } from '@/models/UserRecordsModel';
import { Api } from '@/network/api';
import { deviceSecret, SECRET_QUERY } from '@/network/deviceSecret';
import * as deviceAdapter from '@/platform/device';
import type { DeviceApi } from '@/platform/device/types';
import { CommonUtils } from '@/utils/CommonUtils';
import { debugLog } from '@/utils/debugLog';

/** The part of the platform WebSocket (RN, browsers, the `ws` package) the channel uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

export interface StreamHandlers {
  onError?: (error: Error) => void;
  onDone?: () => void;
}

export interface Subscription {
  cancel(): void;
}

/** Incoming text frames; one listener at a time. Frames before it listens wait for it. */
export interface IncomingStream {
  listen(onData: (frame: string) => void, handlers?: StreamHandlers): Subscription;
}

/** Outgoing text frames. Frames added before the connection is up are queued; after close, dropped. */
export interface OutgoingSink {
  add(frame: string): void;
  close(): void;
}

export interface Channel {
  readonly sink: OutgoingSink;
  readonly stream: IncomingStream;
}

type Incoming = { kind: 'data'; frame: string } | { kind: 'error'; error: Error } | { kind: 'done' };

type SinkState = { status: 'connecting'; queue: string[] } | { status: 'open' } | { status: 'closed' };

// Nobody listens while the chat tab is hidden; keep only the latest frames for a late listener.
const MAX_WAITING = 200;

function toError(event: unknown): Error {
  if (event instanceof Error) return event;
  const message = (event as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : 'WebSocket error');
}

function createStream(): { stream: IncomingStream; push: (e: Incoming) => void } {
  const waiting: Incoming[] = [];
  let listener: { onData: (frame: string) => void; handlers: StreamHandlers } | undefined;
  let ended = false;

  const dispatch = (e: Incoming) => {
    if (!listener) {
      waiting.push(e);
      if (waiting.length > MAX_WAITING) {
        const i = waiting.findIndex((w) => w.kind === 'data');
        if (i >= 0) waiting.splice(i, 1);
      }
      return;
    }
    if (e.kind === 'data') listener.onData(e.frame);
    else if (e.kind === 'error') listener.handlers.onError?.(e.error);
    else listener.handlers.onDone?.();
  };

  return {
    push: (e) => {
      if (ended) return;
      if (e.kind === 'done') ended = true;
      dispatch(e);
    },
    stream: {
      listen(onData, handlers = {}) {
        if (listener) throw new Error('The channel already has a listener');
        const own = { onData, handlers };
        listener = own;
        while (waiting.length > 0 && listener === own) dispatch(waiting.shift()!);
        return {
          cancel: () => {
            if (listener === own) listener = undefined;
          },
        };
      },
    },
  };
}

/** Connects without waiting for the handshake. */
export function openChannel(url: string, createSocket: SocketFactory): Channel {
  const { stream, push } = createStream();
  let state: SinkState = { status: 'connecting', queue: [] };
  let socket: SocketLike | undefined;

  const fail = (error: Error) => {
    state = { status: 'closed' };
    push({ kind: 'error', error });
    push({ kind: 'done' });
  };

  try {
    socket = createSocket(url);
  } catch (e) {
    fail(toError(e));
  }

  if (socket) {
    const s = socket;
    s.onopen = () => {
      if (state.status !== 'connecting') return;
      const queued = state.queue;
      state = { status: 'open' };
      queued.forEach((frame) => s.send(frame));
    };
    s.onmessage = (event) => {
      // Every frame of this channel is text; anything else is not ours to read.
      if (typeof event.data === 'string') push({ kind: 'data', frame: event.data });
    };
    let errored = false;
    s.onerror = (event) => {
      errored = true;
      push({ kind: 'error', error: toError(event) });
    };
    s.onclose = (event) => {
      state = { status: 'closed' };
      // A peer gone without a closing handshake (1006) is a failure, though not every
      // platform raises an error event for it.
      if (!errored && (event as { wasClean?: unknown } | null)?.wasClean === false) {
        push({ kind: 'error', error: new Error('connection lost (1006)') });
      }
      push({ kind: 'done' });
    };
  }

  const sink: OutgoingSink = {
    add(frame) {
      if (state.status === 'connecting') {
        state.queue.push(frame);
      } else if (state.status === 'open' && socket?.readyState === OPEN) {
        socket.send(frame);
      }
      // closed, or closing under us: the frame is dropped
    },
    close() {
      if (state.status === 'closed') return;
      state = { status: 'closed' };
      try {
        socket?.close();
      } catch {
        // already gone
      }
    },
  };

  return { sink, stream };
}

export const HEARTBEAT_MS = 30_000;

export interface ChannelDeps {
  device: DeviceApi;
  /** The WebSocket base URL; ends with "/". */
  baseUrl: string;
  createSocket: SocketFactory;
}

const defaultDeps = (): ChannelDeps => ({
  device: deviceAdapter,
  baseUrl: settings.wsBaseUrl,
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
});

export const onlineMessage = (userName: string, nickName: string) =>
  new UserRecordsModel({ userName, nickName, content: '上线', type: 1 });

export const heartbeatFrame = (userName: string) => `${userName}的心跳==`;

let urlPrefix: string | undefined;
let openedChannel: Channel | undefined;
let heartbeat: ReturnType<typeof setInterval> | undefined;
let instance: WebSocketUtils | undefined;
let starting: Promise<WebSocketUtils> | undefined;

/** The app's one live channel to the chat relay; connected once per run, never again. */
export class WebSocketUtils {
  private constructor() {}

  /** The open channel; the chat room listens to `channel.stream`. */
  static get channel(): Channel {
    if (!openedChannel) throw new Error('WebSocketUtils used before getInstance()');
    return openedChannel;
  }

  /** Connects, announces the user and starts the heartbeat. `deps` replace the platform in tests. */
  static getInstance(deps: Partial<ChannelDeps> = {}): Promise<WebSocketUtils> {
    starting ??= WebSocketUtils.start({ ...defaultDeps(), ...deps }).catch((e: unknown) => {
      starting = undefined;
      throw e;
    });
    return starting;
  }

  private static async start(deps: ChannelDeps): Promise<WebSocketUtils> {
    const userName = await CommonUtils.getUserName(deps.device);
    urlPrefix ??= deps.baseUrl + Api.appWebsocket;
    // The secret lets the relay know the name is this device's own.
    const secret = await deviceSecret();
    openedChannel = openChannel(`${urlPrefix}${encodeURIComponent(userName)}?${SECRET_QUERY}=${secret}`, deps.createSocket);
    WebSocketUtils.sendMsgByUserRecordsModel(onlineMessage(userName, JSpUtil.getString(StoreKeys.userNick)));
    WebSocketUtils.startCountdownTimer(userName);
    instance ??= new WebSocketUtils();
    return instance;
  }

  static sendMsgByUserRecordsModel(record: UserRecordsModel): void {
    openedChannel?.sink.add(record.toJsonStr());
  }

  /** Every 30 s while the chat room is open (`isChat`); runs for the whole run. */
  static startCountdownTimer(userName: string): void {
    if (heartbeat !== undefined) clearInterval(heartbeat);
    heartbeat = setInterval(() => {
      if (userName === '') return;
      if (JSpUtil.getBool(StoreKeys.isChat)) openedChannel?.sink.add(heartbeatFrame(userName));
    }, HEARTBEAT_MS);
  }

  static onDone(): void {
    debugLog('消息关闭');
    openedChannel?.sink.close();
  }

  static onError(error: unknown): void {
    debugLog('消息错误', String(error));
    openedChannel?.sink.close();
  }
}

import type { WebSocket } from 'ws';

import { videoInfoJson, type TitleRow } from './records';
import type { CommunityRepository } from './repositories/community';

export interface RelaySettings {
  chatMaxFrameBytes: number;
  chatRateBurst: number;
  chatRatePerSecond: number;
  chatMaxPerUser: number;
  chatMaxPerAddress: number;
  chatRelayPerSecond: number;
}

/** Stands in for a user name in what others receive. */
export interface Pseudonyms {
  pseudonym(userName: string): string;
}

/** A frame as the app decodes it (`UserRecordsModel`). */
export interface ChatFrame {
  createBy: string;
  createTime: number;
  updateBy: string;
  updateTime: number;
  userName: string;
  content: string;
  type: number;
  remarks: string;
  nickName: string;
}

interface Connection {
  socket: WebSocket;
  userName: string;
  origin: string;
  address: string;
  tokens: number;
  refilledAt: number;
}

/** Why a connection was not taken. */
export type AttachRefusal = 'user' | 'address';

/** What one instance tells the others; each builds its own listeners' frames from it. */
export type RoomEvent =
  | { kind: 'chat'; sender: string; nickName: string; content: string; time: number }
  | { kind: 'activity'; sender: string; nickName: string; title: TitleRow; time: number };

/** Other instances serving the same room; absent when this one serves it alone. */
export interface RoomPeers {
  /** Counts a connection across instances; a refusal when the user or address already has its share. */
  admit(userName: string, address: string): Promise<AttachRefusal | undefined>;
  release(userName: string, address: string): void;
  publish(event: RoomEvent): void;
  listen(handler: (event: RoomEvent) => void): void;
  /** Distinct users connected here, for the room's total. */
  reportOnline(count: number): void;
  /** Users connected to the other instances, as last heard. */
  onlineElsewhere(): number;
  close(): Promise<void>;
}

/** What the app takes for an activity report; only the server may send those. */
export const looksLikeActivity = (content: string) =>
  content.startsWith('{') && content.endsWith('}') && content.includes('vodPic');

const HEARTBEAT_TAIL = Buffer.from('的心跳==', 'utf8');

// The announcement each app sends when it connects: relayed, but not kept as history.
const ONLINE_ANNOUNCEMENT = '上线';
const MAX_NICK = 32;
// A client that cannot keep up is dropped rather than buffered without end.
const MAX_BUFFERED = 1 << 20;
// Deliveries sent before other work gets a turn.
const SEND_SLICE = 64;

export class ChatRelay {
  private readonly connections = new Set<Connection>();
  private readonly perUser = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  // Server-wide budget of deliveries, so a flood of frames to many listeners cannot take the
  // event loop from every other route.
  private relayTokens: number;
  private relayRefilledAt: number;
  private readonly outbox: { conn: Connection; data: Buffer }[] = [];
  private draining = false;
  private storing: Promise<void> = Promise.resolve();
  /** Told when a chat message could not be kept in the history (it was relayed all the same). */
  onStoreError?: (err: Error) => void;

  constructor(
    private readonly settings: RelaySettings,
    private readonly community: CommunityRepository,
    private readonly names: Pseudonyms,
    private readonly now: () => number = Date.now,
    private readonly peers?: RoomPeers,
  ) {
    this.relayTokens = settings.chatRelayPerSecond;
    this.relayRefilledAt = now();
    peers?.listen((event) => this.fromPeer(event));
  }

  /** Users connected here and, with peers, to the other instances. */
  online(): number {
    return this.perUser.size + (this.peers?.onlineElsewhere() ?? 0);
  }

  /** Takes a connection unless its user or address already has as many as allowed. */
  async attach(socket: WebSocket, userName: string, origin: string, address: string): Promise<AttachRefusal | undefined> {
    if ((this.perUser.get(userName) ?? 0) >= this.settings.chatMaxPerUser) return 'user';
    if ((this.perAddress.get(address) ?? 0) >= this.settings.chatMaxPerAddress) return 'address';
    const conn: Connection = { socket, userName, origin, address, tokens: this.settings.chatRateBurst, refilledAt: this.now() };
    // Held here at once, so connections arriving while the peers are asked see it.
    this.count(conn, 1);
    let admitted = false;
    let gone = false;
    // Frames sent before the peers answered are taken afterwards, within the sender's allowance.
    const early: [Buffer, boolean][] = [];
    socket.on('message', (data, isBinary) => {
      if (admitted) this.receive(conn, data as Buffer, isBinary);
      else if (early.length < this.settings.chatRateBurst) early.push([data as Buffer, isBinary]);
    });
    const leave = () => {
      if (admitted) this.detach(conn);
      else gone = true;
    };
    socket.on('close', leave);
    socket.on('error', leave);
    const refused = this.peers ? await this.peers.admit(userName, address) : undefined;
    if (refused || gone || socket.readyState !== socket.OPEN) {
      this.count(conn, -1);
      if (!refused) this.peers?.release(userName, address);
      return refused;
    }
    this.connections.add(conn);
    admitted = true;
    for (const [data, isBinary] of early) this.receive(conn, data, isBinary);
    return undefined;
  }

  private count(conn: Connection, by: number): void {
    const users = this.perUser.size;
    bump(this.perUser, conn.userName, by);
    bump(this.perAddress, conn.address, by);
    if (this.perUser.size !== users) this.peers?.reportOnline(this.perUser.size);
  }

  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    this.count(conn, -1);
    this.peers?.release(conn.userName, conn.address);
  }

  private spend(deliveries: number): boolean {
    const now = this.now();
    const rate = this.settings.chatRelayPerSecond;
    this.relayTokens = Math.min(rate, this.relayTokens + ((now - this.relayRefilledAt) / 1000) * rate);
    this.relayRefilledAt = now;
    if (this.relayTokens < deliveries) return false;
    this.relayTokens -= deliveries;
    return true;
  }

  private allow(conn: Connection): boolean {
    const now = this.now();
    const refill = ((now - conn.refilledAt) / 1000) * this.settings.chatRatePerSecond;
    conn.tokens = Math.min(this.settings.chatRateBurst, conn.tokens + refill);
    conn.refilledAt = now;
    if (conn.tokens < 1) return false;
    conn.tokens -= 1;
    return true;
  }

  /** Checks one incoming frame; anything but a well-formed chat message is dropped. */
  private receive(conn: Connection, data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean): void {
    if (isBinary) return;
    const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    if (raw.byteLength > this.settings.chatMaxFrameBytes) return;
    // Heartbeats are not chat: they must not use up the sender's allowance. Checked on the
    // bytes, so a flood over the allowance is dropped without being decoded.
    if (raw.byteLength >= HEARTBEAT_TAIL.byteLength && raw.subarray(raw.byteLength - HEARTBEAT_TAIL.byteLength).equals(HEARTBEAT_TAIL)) return;
    if (!this.allow(conn)) return;
    const text = raw.toString('utf8');
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (f.type !== 1) return;
    if (typeof f.content !== 'string' || f.content.trim() === '' || looksLikeActivity(f.content.trim())) return;
    const nick = f.nickName ?? '';
    if (typeof nick !== 'string') return;
    const now = this.now();
    const sender = conn.userName;
    const content = f.content;
    const nickName = nick.slice(0, MAX_NICK);
    // The sender is whoever owns this connection, whatever the frame claims.
    const sent = this.relayChat(sender, nickName, content, now);
    if (!sent) return;
    this.peers?.publish({ kind: 'chat', sender, nickName, content, time: now });
    if (content !== ONLINE_ANNOUNCEMENT) {
      const record = { user_name: sender, nick_name: nickName, content, type: 1, remarks: '', create_time: now };
      // One write at a time: on a connection pool two inserts may commit out of order, and the
      // history is read back in id order.
      this.storing = this.storing
        .then(() => this.community.addRecord(record))
        .then(
          () => undefined,
          (err: Error) => this.onStoreError?.(err),
        );
    }
  }

  private relayChat(sender: string, nickName: string, content: string, now: number): boolean {
    const remarks = String(this.online());
    return this.broadcast(sender, (_origin, userName) =>
      JSON.stringify({ createBy: '', createTime: now, updateBy: '', updateTime: now, userName, content, type: 1, remarks, nickName } satisfies ChatFrame),
    );
  }

  /** Another instance's frame, for this instance's listeners; it was stored where it was sent. */
  private fromPeer(event: RoomEvent): void {
    if (event.kind === 'chat') this.relayChat(event.sender, event.nickName, event.content, event.time);
    else this.relayTitle(event.sender, event.nickName, event.title, event.time);
  }

  /**
   * Sends a frame from `sender` to everyone, unless the server-wide budget is spent (then to
   * nobody, and the sender is not told). `build` gets each listener's origin, for media URLs,
   * and the name to show: the real one only on the sender's own connections.
   */
  broadcast(sender: string, build: (origin: string, userName: string) => string): boolean {
    // A room bigger than the whole budget still gets a frame whenever the budget is full.
    if (!this.spend(Math.min(this.connections.size, this.settings.chatRelayPerSecond))) return false;
    const pseudonym = this.names.pseudonym(sender);
    const variants = new Map<string, Buffer>();
    for (const conn of this.connections) {
      const own = conn.userName === sender;
      const key = `${own ? 1 : 0}${conn.origin}`;
      let data = variants.get(key);
      if (data === undefined) {
        data = Buffer.from(build(conn.origin, own ? sender : pseudonym), 'utf8');
        variants.set(key, data);
      }
      this.outbox.push({ conn, data });
    }
    this.drain();
    return true;
  }

  /**
   * Sends queued deliveries a slice at a time, letting HTTP requests in between, so a big
   * room's fan-out never holds the event loop. One queue keeps each listener's frames in order.
   */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    const step = () => {
      const slice = this.outbox.splice(0, SEND_SLICE);
      for (const { conn, data } of slice) {
        const { socket } = conn;
        if (socket.readyState !== socket.OPEN) continue;
        if (socket.bufferedAmount > MAX_BUFFERED) {
          socket.terminate();
          this.detach(conn);
          continue;
        }
        socket.send(data, { binary: false });
      }
      if (this.outbox.length > 0) setImmediate(step);
      else this.draining = false;
    };
    step();
  }

  /** Relays that `userName` is watching a title, here and on the other instances. */
  relayActivity(userName: string, nickName: string, title: TitleRow): void {
    const now = this.now();
    if (this.relayTitle(userName, nickName, title, now)) this.peers?.publish({ kind: 'activity', sender: userName, nickName, title, time: now });
  }

  private relayTitle(userName: string, nickName: string, title: TitleRow, now: number): boolean {
    const remarks = String(this.online());
    return this.broadcast(userName, (origin, shown) =>
      JSON.stringify({
        createBy: '',
        createTime: now,
        updateBy: '',
        updateTime: now,
        userName: shown,
        content: JSON.stringify(videoInfoJson(title, origin)),
        type: 2,
        remarks,
        nickName,
      } satisfies ChatFrame),
    );
  }

  async close(): Promise<void> {
    this.closeAll();
    await this.peers?.close();
  }

  closeAll(): void {
    for (const conn of this.connections) conn.socket.close(1001, 'server shutting down');
    this.connections.clear();
    this.outbox.length = 0;
    this.perUser.clear();
    this.perAddress.clear();
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

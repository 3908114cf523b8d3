import type { WebSocket } from 'ws';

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
  /** Told when a chat message could not be kept in the history (it was relayed all the same). */
  onStoreError?: (err: Error) => void;

  constructor(
    private readonly settings: RelaySettings,
    private readonly community: CommunityRepository,
    private readonly names: Pseudonyms,
    private readonly now: () => number = Date.now,
  ) {
    this.relayTokens = settings.chatRelayPerSecond;
    this.relayRefilledAt = now();
  }

  /** Distinct users connected. */
  online(): number {
    return this.perUser.size;
  }

  /** Takes a connection unless its user or address already has as many as allowed. */
  attach(socket: WebSocket, userName: string, origin: string, address: string): AttachRefusal | undefined {
    if ((this.perUser.get(userName) ?? 0) >= this.settings.chatMaxPerUser) return 'user';
    if ((this.perAddress.get(address) ?? 0) >= this.settings.chatMaxPerAddress) return 'address';
    const conn: Connection = { socket, userName, origin, address, tokens: this.settings.chatRateBurst, refilledAt: this.now() };
    this.connections.add(conn);
    bump(this.perUser, userName, 1);
    bump(this.perAddress, address, 1);
    socket.on('message', (data, isBinary) => this.receive(conn, data as Buffer, isBinary));
    socket.on('close', () => this.detach(conn));
    socket.on('error', () => this.detach(conn));
    return undefined;
  }

  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    bump(this.perUser, conn.userName, -1);
    bump(this.perAddress, conn.address, -1);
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
    const remarks = String(this.online());
    // The sender is whoever owns this connection, whatever the frame claims.
    const sent = this.broadcast(sender, (_origin, userName) =>
      JSON.stringify({ createBy: '', createTime: now, updateBy: '', updateTime: now, userName, content, type: 1, remarks, nickName } satisfies ChatFrame),
    );
    if (sent && content !== ONLINE_ANNOUNCEMENT) {
      this.community
        .addRecord({ user_name: sender, nick_name: nickName, content, type: 1, remarks: '', create_time: now })
        .catch((err: Error) => this.onStoreError?.(err));
    }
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

  /** Relays that `userName` is watching a title; `titleJson` builds its record for one origin. */
  relayActivity(userName: string, nickName: string, titleJson: (origin: string) => object): void {
    const now = this.now();
    const remarks = String(this.online());
    this.broadcast(userName, (origin, shown) =>
      JSON.stringify({
        createBy: '',
        createTime: now,
        updateBy: '',
        updateTime: now,
        userName: shown,
        content: JSON.stringify(titleJson(origin)),
        type: 2,
        remarks,
        nickName,
      } satisfies ChatFrame),
    );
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

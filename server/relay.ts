import type { WebSocket } from 'ws';

import type { CommunityRepository } from './repositories/community';

export interface RelaySettings {
  chatMaxFrameBytes: number;
  chatRateBurst: number;
  chatRatePerSecond: number;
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
  tokens: number;
  refilledAt: number;
}

/** What the app takes for an activity report; only the server may send those. */
export const looksLikeActivity = (content: string) =>
  content.startsWith('{') && content.endsWith('}') && content.includes('vodPic');

// The announcement each app sends when it connects: relayed, but not kept as history.
const ONLINE_ANNOUNCEMENT = '上线';
const MAX_NICK = 32;
// A client that cannot keep up is dropped rather than buffered without end.
const MAX_BUFFERED = 1 << 20;

export class ChatRelay {
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly settings: RelaySettings,
    private readonly community: CommunityRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** Distinct users connected. */
  online(): number {
    return new Set([...this.connections].map((c) => c.userName)).size;
  }

  attach(socket: WebSocket, userName: string, origin: string): void {
    const conn: Connection = { socket, userName, origin, tokens: this.settings.chatRateBurst, refilledAt: this.now() };
    this.connections.add(conn);
    socket.on('message', (data, isBinary) => this.receive(conn, data as Buffer, isBinary));
    socket.on('close', () => this.connections.delete(conn));
    socket.on('error', () => this.connections.delete(conn));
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
    if (!this.allow(conn)) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString('utf8'));
    } catch {
      return; // the heartbeat is plain text
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (f.type !== 1) return;
    if (typeof f.content !== 'string' || f.content.trim() === '' || looksLikeActivity(f.content.trim())) return;
    const nick = f.nickName ?? '';
    if (typeof nick !== 'string') return;
    const now = this.now();
    const out: ChatFrame = {
      createBy: '',
      createTime: now,
      updateBy: '',
      updateTime: now,
      // The sender is whoever owns this connection, whatever the frame claims.
      userName: conn.userName,
      content: f.content,
      type: 1,
      remarks: String(this.online()),
      nickName: nick.slice(0, MAX_NICK),
    };
    if (out.content !== ONLINE_ANNOUNCEMENT) {
      this.community.addRecord({
        user_name: out.userName,
        nick_name: out.nickName,
        content: out.content,
        type: 1,
        remarks: '',
        create_time: now,
      });
    }
    const text = JSON.stringify(out);
    this.broadcast(() => text);
  }

  /** Sends a frame to everyone; `build` gets each connection's origin, for media URLs. */
  broadcast(build: (origin: string) => string): void {
    const byOrigin = new Map<string, string>();
    for (const conn of this.connections) {
      const { socket } = conn;
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > MAX_BUFFERED) {
        socket.terminate();
        this.connections.delete(conn);
        continue;
      }
      let text = byOrigin.get(conn.origin);
      if (text === undefined) {
        text = build(conn.origin);
        byOrigin.set(conn.origin, text);
      }
      socket.send(text);
    }
  }

  /** Relays that `userName` is watching a title; `titleJson` builds its record for one origin. */
  relayActivity(userName: string, nickName: string, titleJson: (origin: string) => object): void {
    const now = this.now();
    const remarks = String(this.online());
    this.broadcast((origin) =>
      JSON.stringify({
        createBy: '',
        createTime: now,
        updateBy: '',
        updateTime: now,
        userName,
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
  }
}

import { UserRecordsModel } from '@/models/UserRecordsModel';
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { TimeUtils } from '@/utils/TimeUtils';

/** Past this many messages the list is cut back to the last `KEEP_MESSAGES`. */
export const MAX_MESSAGES = 80;
export const KEEP_MESSAGES = 50;

/** Content a user cannot send: the JSON of a title someone is watching. */
export const isActivityReport = (content: string) =>
  content.startsWith('{') && content.endsWith('}') && content.includes('vodPic');

/** The nickname; else the user name, less its first 10 characters when longer. */
export function senderLabel(m: UserRecordsModel): string {
  if (m.nickName !== '') return m.nickName;
  return m.userName.length > 10 ? m.userName.slice(10) : m.userName;
}

export function timeLabel(m: UserRecordsModel): string {
  const t = m.createTime;
  if (typeof t === 'number' && Number.isInteger(t)) {
    return TimeUtils.dateTimeToDateStr(TimeUtils.timestampToDate(t));
  }
  if (typeof t === 'string') return t;
  return typeof t === 'number' ? String(t) : '';
}

/** One message as the list holds it; `key` is stable for the list's recycling. */
export interface ChatEntry {
  key: string;
  record: UserRecordsModel;
  /** Activity reports take no place in the list. */
  hidden: boolean;
}

export interface ChatState {
  messages: readonly ChatEntry[];
  /** Title id → the latest record, in the order of first report. */
  activity: ReadonlyMap<string, VideoInfoModel>;
  online: string;
}

export type ChatEvent = { type: 'history' } | { type: 'live' };

/** The chat room's state and its rules; the view renders it. */
export class ChatRoomController {
  private state: ChatState = { messages: [], activity: new Map(), online: '' };
  private readonly listeners = new Set<() => void>();
  private readonly events = new Set<(e: ChatEvent) => void>();
  private seq = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = () => this.state;

  /** Told after every change, so the view can scroll (history 500 ms, live 300 ms). */
  onEvent(listener: (e: ChatEvent) => void): () => void {
    this.events.add(listener);
    return () => {
      this.events.delete(listener);
    };
  }

  private entry(record: UserRecordsModel): ChatEntry {
    this.seq += 1;
    return { key: String(this.seq), record, hidden: isActivityReport(record.content) };
  }

  private commit(next: ChatState, event: ChatEvent): void {
    this.state = next;
    this.listeners.forEach((l) => l());
    this.events.forEach((l) => l(event));
  }

  /** The history: it replaces the list; `null` (an answer without success) leaves it empty. */
  applyHistory(records: readonly UserRecordsModel[] | null): void {
    this.commit({ ...this.state, messages: (records ?? []).map((r) => this.entry(r)) }, { type: 'history' });
  }

  /** One text frame of the channel; a frame that is not a chat record is dropped. */
  applyFrame(frame: string): void {
    let record: UserRecordsModel;
    try {
      record = UserRecordsModel.fromMap(JSON.parse(frame));
    } catch {
      return;
    }
    let messages = [...this.state.messages, this.entry(record)];
    if (messages.length > MAX_MESSAGES) messages = messages.slice(-KEEP_MESSAGES);
    let activity = this.state.activity;
    if (isActivityReport(record.content)) {
      const title = decodeTitle(record.content);
      if (title) {
        const next = new Map(activity);
        // Map.set keeps an existing key's place: a title reported again does not move.
        next.set(title.id, title);
        activity = next;
      }
    }
    this.commit({ messages, activity, online: record.remarks }, { type: 'live' });
  }

  /** A change made outside (a favourite toggled on the strip) that the view must show. */
  readonly touch = (): void => {
    this.state = { ...this.state };
    this.listeners.forEach((l) => l());
  };
}

function decodeTitle(content: string): VideoInfoModel | undefined {
  try {
    const title = VideoInfoModel.fromMap(JSON.parse(content));
    return title.id !== '' ? title : undefined;
  } catch {
    return undefined;
  }
}

/** What a user sends: only the text and who says it; the server fills the rest. */
export function chatMessage(userName: string, nickName: string, text: string): UserRecordsModel {
  return new UserRecordsModel({
    createBy: '',
    createTime: '',
    updateBy: '',
    updateTime: '',
    userName,
    nickName,
    content: text,
    type: 1,
    remarks: '',
  });
}

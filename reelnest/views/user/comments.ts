import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { CommentModel } from '@/models/CommentModel';
import { DecodeError } from '@/models/fields';
import { Api } from '@/network/api';
import { onAnswer } from '@/network/answer';
import { MyHttpRequest } from '@/network/MyHttpRequest';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

export interface CommentState {
  list: readonly CommentModel[];
  sending: boolean;
}

export const REFUSED = '短时间内无法再次留言，留言失败。';
export const SENT = '发送成功，管理员将及时回复。';

function messages(data: unknown): CommentModel[] {
  if (!Array.isArray(data)) throw new DecodeError('comments: expected a list');
  return data.map((m) => CommentModel.fromMap(m));
}

/** The time a message shows: the reply's time when there is one. */
export const commentTime = (c: CommentModel) => c.updateTime || c.createTime;

/** The message dialog's state: the list from the server and the sending flag. */
export class CommentController {
  private state: CommentState = { list: [], sending: false };
  private listeners = new Set<() => void>();

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = () => this.state;

  private set(next: Partial<CommentState>) {
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }

  _getCommentFunc(): void {
    onAnswer(MyHttpRequest.request(Api.getAppComment), (data) => this.set({ list: messages(data) }));
  }

  send(text: string): void {
    if (text === '' || this.state.sending) return;
    this.set({ sending: true });
    const body = {
      mvUserName: JSpUtil.getString(StoreKeys.userName),
      mvUserMail: JSpUtil.getString(StoreKeys.userEmail),
      type: '2',
      comment: text,
    };
    onAnswer(MyHttpRequest.request(Api.sendAppComment, 'post', body), (data) => {
      const list = messages(data);
      if (list.length === 0) {
        this.set({ sending: false });
        ToastUtil.showToast(REFUSED);
        ToastUtil.showToast(REFUSED);
        return;
      }
      this.set({ list });
      debugLog('评论返：', JSON.stringify(list.map((c) => c.toMap())));
      ToastUtil.showToast(SENT);
      this.set({ sending: false });
    });
  }
}

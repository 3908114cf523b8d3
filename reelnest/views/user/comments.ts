/*
 * Fetches and posts user messages and publishes the result to subscribers. Both server calls
 * answer with a message list that replaces the held one, except that an empty answer to a post
 * counts as a refusal. Each change goes through `set`, which installs a new state object before it
 * calls the listeners.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { CommentModel } from '@/models/CommentModel';
import { getAppComment, sendAppComment, whenOk } from '@/network/endpoints';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

export interface CommentState {
  list: readonly CommentModel[];
  sending: boolean;
}

export const REFUSED = '短时间内无法再次留言，留言失败。';
export const SENT = '发送成功，管理员将及时回复。';

/** The time a message shows: the reply's time when there is one. */
export const commentTime = (c: CommentModel) => c.updateTime || c.createTime;

/** The message dialog's state: the list from the server and the sending flag. */
export class CommentController {
  private state: CommentState = { list: [], sending: false };
  private listeners = new Set<() => void>();

  /**
   * An arrow property, so it can be handed over as a bare function and still find `this`.
   */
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
    whenOk(getAppComment(), (list) => this.set({ list }));
  }

  send(text: string): void {
    // Just the exactly empty text is dropped; spaces pass. A second press during a running send
    // does nothing.
    if (text === '' || this.state.sending) return;
    this.set({ sending: true });
    const message = {
      mvUserName: JSpUtil.getString(StoreKeys.userName),
      mvUserMail: JSpUtil.getString(StoreKeys.userEmail),
      comment: text,
    };
    whenOk(sendAppComment(message), (list) => {
      // The old list stays on display after a refusal, because only the flag is set.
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

/*
 * Feeds a chat room controller from two sources, the live frames of a shared WebSocket channel and
 * one fetch of stored records, and sends the user's own messages out through the same socket
 * helper. A missing channel costs only the live half.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { getChatRecords, whenOk } from '@/network/endpoints';
import { type Channel, WebSocketUtils } from '@/plugins/WebSocketUtils';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { chatMessage, type ChatRoomController } from './chatRoom';

export const DISCONNECT_TOAST = '聊天页面断线，不影响app使用';
export const HISTORY_SIZE = 30;

function openChannel(): Channel | undefined {
  try {
    // Reading the channel may throw; the failure is logged and becomes undefined, so opening the
    // room goes on.
    return WebSocketUtils.channel;
  } catch (e) {
    debugLog('聊天通道不可用：', String(e));
    return undefined;
  }
}

/** Live frames first, then the history; returns the unsubscribe. The channel is never reopened. */
export function connectChatRoom(controller: ChatRoomController, channel = openChannel()): () => void {
  // With no channel, subscription stays undefined, the history below is still requested, and the
  // returned function does nothing.
  const subscription = channel?.stream.listen((frame) => controller.applyFrame(frame), {
    onError: (error) => {
      WebSocketUtils.onError(error);
      ToastUtil.showToast(DISCONNECT_TOAST);
    },
    onDone: () => WebSocketUtils.onDone(),
  });
  whenOk(getChatRecords(HISTORY_SIZE), (records) => controller.applyHistory(records));
  return () => subscription?.cancel();
}

export function sendChatMsg(text: string): void {
  WebSocketUtils.sendMsgByUserRecordsModel(
    chatMessage(JSpUtil.getString(StoreKeys.userName), JSpUtil.getString(StoreKeys.userNick), text),
  );
}

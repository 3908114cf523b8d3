/*
 * Renders the chat room over a fake socket, a fake device and a fake catalogue, then checks the
 * bubbles, the strip of watched titles, sending, and the disconnect toast. The channel is opened
 * once before the tests and stays shared, while each test renders its own view on it, so the test
 * that closes the channel has to run last. Incoming traffic is pushed through the socket's message
 * handler, outgoing traffic is read back from the socket's sent list, and the history request gets
 * an empty successful answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ThemeSelect } from '@/config/theme/ThemeSelect';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { UserRecordsModel } from '@/models/UserRecordsModel';
import { Api } from '@/network/api';
import { createFakeDevice } from '@/platform/device/fake';
import { type SocketLike, WebSocketUtils } from '@/plugins/WebSocketUtils';
import { ToastUtil } from '@/utils/ToastUtil';
import { fakeCatalogue, type FakeCatalogue, freshStore } from '@/test-support/catalogue';

import { DISCONNECT_TOAST } from './connection';
import { CHAT_LOADING_TEXT, UserChatRoomView } from './UserChatRoomView';

/**
 * Records what is sent and raises no event by itself. A test opens, feeds or fails the channel by
 * calling the handlers assigned here.
 */
class FakeSocket implements SocketLike {
  /**
   * The values follow the WebSocket standard: 0 is connecting, 1 is open, 3 is closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // Only the state changes here; onclose is not called, so a test that wants a close event must
    // raise it.
    this.readyState = 3;
  }
}

/**
 * Used both as the device id and as the stored user name; a frame carrying it as userName counts
 * as the viewer's own.
 */
const ME = 'device-me-1234';
const socket = new FakeSocket();
/** Delivers one relayed frame and lets the list finish its layout frames. */
async function frame(fields: Partial<UserRecordsModel>) {
  // The given fields are spread last and win over the defaults, so a bare frame is a text message
  // with an online count of 2.
  act(() => socket.onmessage?.({ data: new UserRecordsModel({ type: 1, remarks: '2', ...fields }).toJsonStr() }));
  // This wait needs the real setTimeout, which is why setTimeout is on the doNotFake list; with a
  // faked one the promise would not resolve by itself.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}
/**
 * The spaces around the name are deliberate input: the toast shows the name as it stands, so they
 * reappear in the expected text.
 */
const title = { id: 't9', vodName: ' 夜航 ', vodPic: 'http://h/t9.jpg', vodRemarks: '更新至3集', vodYear: '2023', vodDoubanScore: '7.9' };

/** Renders the view and lets the history answer land. */
async function show() {
  render(<UserChatRoomView />);
  await act(async () => {});
}

/**
 * Collects toast texts from this call onward. Call stop() when done, or the subscriber stays
 * registered during later tests.
 */
function toasts() {
  const seen: string[] = [];
  const stop = ToastUtil.subscribe((m) => seen.push(m));
  return { seen, stop };
}

describe('UserChatRoomView', () => {
  let catalogue: FakeCatalogue;
  beforeAll(async () => {
    // Only the channel's heartbeat interval is faked, so it holds no handle after the run.
    jest.useFakeTimers({
      doNotFake: ['Date', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
    });
    await freshStore();
    await WebSocketUtils.getInstance({ device: createFakeDevice({ deviceId: ME }), baseUrl: 'ws://h/', createSocket: () => socket });
    // The state is set before onopen runs, so a handler that reads readyState already finds the
    // socket open.
    act(() => {
      socket.readyState = 1;
      socket.onopen?.({});
    });
  });
  beforeEach(async () => {
    await JSpUtil.setString(StoreKeys.userName, ME);
    const history = { success: true, message: '', code: 200, result: [], timestamp: 1 };
    catalogue = fakeCatalogue({ [Api.getChatRecords(30)]: { body: history } });
    // The socket outlives each test, so messages sent by an earlier one must be cleared.
    socket.sent = [];
  });
  afterEach(() => catalogue.restore());
  afterAll(() => jest.useRealTimers());

  it('puts own messages right and others left with their labels, content as plain text', async () => {
    await show();
    // The history answer was empty, and the view keeps the loading text for as long as it holds no
    // message.
    expect(screen.getByText(CHAT_LOADING_TEXT)).toBeTruthy();
    expect(catalogue.requests).toEqual(['/mv-boot/nuxt/getChatRecords?num=30']);
    // With no nickname, a 13-character user name loses its first 10 characters, so 1714565707123
    // is labelled 123.
    await frame({ userName: '1714565707123', nickName: '', content: '<b>你好</b> https://x.y', createTime: '昨天' });
    await frame({ userName: ME, nickName: '我', content: '收到', createTime: '刚刚', remarks: '5' });

    const other = screen.getByTestId('chat-msg-other');
    expect(within(other).getByText('<b>你好</b> https://x.y')).toBeTruthy();
    expect(within(other).getByText('昨天--用户『123』')).toBeTruthy();
    const own = screen.getByTestId('chat-msg-own');
    expect(within(own).getByText('用户『我』--刚刚')).toBeTruthy();
    expect(own).toHaveStyle({ alignSelf: 'flex-end' });
    expect(within(own).getByText('收到')).toHaveStyle({ fontWeight: 'bold', color: ThemeSelect.light.colors.orangeText });
    expect(screen.getByText('在线人数：5')).toBeTruthy();
  });

  it('shows a watched title on the strip, no bubble, and toggles its favourite from either heart', async () => {
    const t = toasts();
    await show();
    await frame({ userName: 'other', content: JSON.stringify(title), type: 2, remarks: '3' });
    // The content is wrapped in braces and contains vodPic, so the entry is hidden from the list
    // although it still updates the online count.
    expect(screen.queryByTestId('chat-msg-other')).toBeNull();
    const card = within(screen.getByTestId('chat-strip-card-t9'));
    expect(card.getByText('7.9')).toBeTruthy();
    expect(card.getByText('夜航')).toBeTruthy();
    expect(card.getByText('更新至3集(2023)')).toBeTruthy();
    expect(screen.getByText('在线人数：3')).toBeTruthy();

    // The upper heart toggles silently and the lower one toasts. Adding with the first and
    // removing with the second therefore leaves exactly one toast, the removal.
    fireEvent.press(screen.getByTestId('chat-strip-heart-t9'));
    expect(JSpUtil.getMap(StoreKeys.favoriteMap)).toHaveProperty('t9');
    expect(screen.getByTestId('chat-strip-favorite-t9').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('chat-strip-favorite-t9'));
    expect(JSpUtil.getMap(StoreKeys.favoriteMap)).not.toHaveProperty('t9');
    expect(screen.getByTestId('chat-strip-heart-t9').props.accessibilityState).toEqual({ selected: false });
    t.stop();
    expect(t.seen).toEqual(['已移除收藏[ 夜航 ]']);
  });

  it('sends typed text under the stored identity and clears the field; blank text only toasts', async () => {
    await JSpUtil.setString(StoreKeys.userNick, '小号');
    const t = toasts();
    await show();
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(t.seen).toEqual(['请输入文字']);
    expect(socket.sent).toEqual([]);

    fireEvent.changeText(screen.getByTestId('chat-input'), '想看#绝命毒师');
    fireEvent.press(screen.getByTestId('chat-send'));
    t.stop();
    // The whole object is compared, so an extra or missing field fails too; the fields left to the
    // server go out as empty strings.
    expect(socket.sent.map((s) => JSON.parse(s))).toEqual([
      { createBy: '', createTime: '', updateBy: '', updateTime: '', userName: ME, content: '想看#绝命毒师', type: 1, remarks: '', nickName: '小号' },
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // shown only once the relay sends it back
    expect(screen.queryByTestId('chat-msg-own')).toBeNull();
  });

  // Last: the channel stays closed for the rest of the run.
  it('toasts the disconnect once when the connection fails, and stays up', async () => {
    const t = toasts();
    await show();
    // Both an error and a close are raised for the one failure, yet a single toast is expected.
    act(() => {
      socket.readyState = 3;
      socket.onerror?.({ message: 'reset' });
      socket.onclose?.({ wasClean: false });
    });
    await frame({ userName: 'late', content: '还在吗' });
    t.stop();
    expect(t.seen).toEqual([DISCONNECT_TOAST]);
    expect(screen.getByTestId('chat-page')).toBeTruthy();
  });
});

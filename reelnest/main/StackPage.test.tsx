/*
 * Runs the shell inside the real `MainApp` with its four tab pages stubbed out, so the tests see
 * only tab and back-button logic. The server is replaced through `fetch`, time through a clock
 * object, and the Android back button by capturing the registered handler. Each test sets up its
 * fetch reply before rendering, because the shell asks the chat-room question as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { createFakeStore } from '@/platform/store/fake';
import { ToastUtil } from '@/utils/ToastUtil';

import { MainApp } from './MainApp';

/**
 * Jest lifts mock factories above the imports and lets them refer only to outer variables whose
 * names start with `mock`. It is an object so tests can move the time after the factory has run.
 */
const mockClock = { now: 0 };
// Only the clock is replaced; the real `backPressDecision` stays under test.
jest.mock('./backPress', () => ({ ...jest.requireActual('./backPress'), nowMs: () => mockClock.now }));
jest.mock('@/views/index/IndexView', () => ({ IndexView: () => null }));
jest.mock('@/views/group/IndexGroupTagsView', () => ({ IndexGroupTagsView: () => null }));
jest.mock('@/views/peopleflow/UserChatRoomView', () => ({ UserChatRoomView: () => null }));
jest.mock('@/views/user/IndexUserView', () => ({ IndexUserView: () => null }));

/** Answers the chat-room question with `answer` (or fails every attempt). */
function serverSays(answer: boolean | 'down') {
  globalThis.fetch = jest.fn(async () => {
    if (answer === 'down') throw new TypeError('Network request failed');
    return {
      status: 200,
      headers: { get: () => 'application/json' },
      // The body is JSON text, as from a real server, so the app's own parsing takes part.
      text: async () => JSON.stringify(answer),
    } as unknown as Response;
  });
}

const tabLabels = () => screen.getAllByRole('tab').map((t) => t.props.testID);

async function renderApp() {
  render(<MainApp />);
  // Waiting for the home tab lets asynchronous start-up work settle before a test touches the
  // screen.
  await screen.findByTestId('tab-index');
}

describe('StackPage', () => {
  beforeEach(async () => {
    await JSpUtil.getInstance(createFakeStore());
  });

  // With the server down all four tabs remain, because the shell starts out showing chat, and
  // isChat reads false only because nothing was written.
  it.each([
    [true, ['tab-index', 'tab-group', 'tab-chat', 'tab-user'], true],
    [false, ['tab-index', 'tab-group', 'tab-user'], false],
    ['down' as const, ['tab-index', 'tab-group', 'tab-chat', 'tab-user'], false],
  ])('server answer %p gives tabs %p and stores isChat %p', async (answer, tabs, stored) => {
    serverSays(answer);
    await renderApp();
    await act(async () => {
      // A short real wait lets the request chain, with its several promise steps, finish inside
      // `act`.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(tabLabels()).toEqual(tabs);
    expect(JSpUtil.getBool(StoreKeys.isChat)).toBe(stored);
  });

  it('keeps the selection inside the tabs when the chat tab goes away', async () => {
    // Keeps the reply in the test's hands, so the user's tap is certain to come before the answer.
    let answer!: (v: boolean) => void;
    globalThis.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = (v) =>
            resolve({
              status: 200,
              headers: { get: () => 'application/json' },
              text: async () => String(v),
            } as unknown as Response);
        }),
    );
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-user'));
    await act(async () => {
      answer(false);
      await new Promise((r) => setTimeout(r, 20));
    });
    // The user tab was index 3 of four; without chat the last index is 2, which is the user tab
    // again. Its page is checked too, as button and page are rendered separately.
    expect(screen.getByTestId('tab-user')).toBeSelected();
    expect(screen.getByTestId('tab-page-user')).toBeVisible();
  });

  it('asks for a second back press within 2 s on Android', async () => {
    // Set before rendering, because the shell takes its mount time as the previous back press.
    mockClock.now = 0;
    jest.replaceProperty(Platform, 'OS', 'android');
    let handler: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handler = h;
      return { remove: () => {} };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const toasts: string[] = [];
    const unsubscribe = ToastUtil.subscribe((m) => toasts.push(m));
    try {
      serverSays(true);
      await renderApp();
      // 2500 ms after mount is past the window, so this press only shows the toast and becomes the
      // new reference time.
      mockClock.now = 2500;
      expect(handler?.()).toBe(true);
      expect(exit).not.toHaveBeenCalled();
      expect(toasts).toEqual(['再按一次退出']);
      // Exactly 2000 ms after the previous press, which pins the limit as inclusive.
      mockClock.now = 4500;
      handler?.();
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the listener cannot leak into later tests.
      unsubscribe();
    }
  });
});

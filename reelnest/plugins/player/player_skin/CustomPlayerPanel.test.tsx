/*
 * Mounts the player panel over a fake engine and checks two things: which body is on screen and
 * which calls reach the engine. A helper builds the session on the same fake player the panel
 * gets, so a press in the panel shows up in that player's call log and state. Some tests let the
 * panel load its episode from an empty engine; the rest begin with an engine already playing in
 * full screen, so the controls are there on the first render. Timers are fake throughout, so timed
 * hides and slides move when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil } from '@/local_store/JSpUtil';
import { createFakeHaptics } from '@/platform/haptics/fake';
import { createFakeOrientation } from '@/platform/orientation/fake';
import { createFakeStore } from '@/platform/store/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';
import { ToastUtil } from '@/utils/ToastUtil';

import { createFakeLifecycle } from './appLifecycle';
import { CustomPlayerPanel, type CustomPlayerPanelProps } from './CustomPlayerPanel';
import { flush, sessionOver } from './testFixtures';

function renderPanel(player: FakePlayer, over: Partial<CustomPlayerPanelProps> & { resourceSubIndex?: number } = {}) {
  const { session, written } = sessionOver(player, { videoName: '长安', resourceSubIndex: over.resourceSubIndex });
  const props: CustomPlayerPanelProps = {
    player,
    viewSize: { width: 390, height: 200 },
    texturePos: { left: 0, top: 0, width: 390, height: 200 },
    session,
    onLeavePage: jest.fn(),
    lifecycle: createFakeLifecycle(),
    orientation: createFakeOrientation(),
    haptics: createFakeHaptics(),
    ...over,
  };
  const view = render(<CustomPlayerPanel {...props} />);
  return { props, view, written };
}

async function playingInFullScreen(): Promise<FakePlayer> {
  const p = createFakePlayer();
  await p.setDataSource('http://a/1.m3u8', true);
  p.control.prepare(60_000);
  p.enterFullScreen();
  // Drops the setup calls from the log, so what a test finds there was made after the panel was
  // mounted.
  p.control.calls.length = 0;
  return p;
}

beforeEach(async () => {
  // The fake clock has to be in place before a panel is rendered, or timers started on mount would
  // run in real time.
  jest.useFakeTimers();
  await JSpUtil.getInstance(createFakeStore());
});
afterEach(() => jest.useRealTimers());

it('plays the episode over an empty engine: idle, buffering countdown, then the controls', async () => {
  // With `deferReset` the engine's reset stays pending until `finishReset`, which holds the panel
  // in its idle body long enough to be checked.
  const p = createFakePlayer({ deferReset: true });
  const { written } = renderPanel(p);
  expect(screen.getByTestId('panel-idle')).toBeTruthy();
  expect(screen.getByText('长安-线路A-第01集')).toBeTruthy();
  await act(async () => {
    p.control.finishReset();
    await flush();
  });
  expect(screen.getByTestId('panel-loading')).toHaveTextContent('视频缓冲:', { exact: false });
  // The first two numbers are the source index and the episode index, as the drawer test shows:
  // choosing `drawer-episode-1-0` writes a row starting 1, 0.
  expect(written()).toEqual([[0, 0, 0]]);
  act(() => p.control.prepare(60_000));
  expect(screen.getByTestId('control-layer')).toBeTruthy();
});

it('offers a retry on failure that reloads the same episode', async () => {
  const p = createFakePlayer();
  renderPanel(p, { resourceSubIndex: 2 });
  await act(flush);
  act(() => p.control.fail('403'));
  expect(screen.getByText('播放失败，您可以点击重试或者切换资源！')).toBeTruthy();
  // Clears the calls of the first load, so the list below holds the retry alone.
  p.control.calls.length = 0;
  await act(async () => {
    fireEvent.press(screen.getByText('点击重试'));
    await flush();
  });
  // `setOption` calls are filtered out so the check covers the order that matters: the engine is
  // reset before it gets the same address again.
  expect(p.control.calls.map((c) => [c.name, ...c.args]).filter(([n]) => n !== 'setOption')).toEqual([
    ['reset'],
    ['setDataSource', 'http://a/3.m3u8', true],
  ]);
});

it('locks in full screen: the unlock button shows for 5 s, a tap brings it back, unlock returns the controls', async () => {
  const p = await playingInFullScreen();
  renderPanel(p, { inFullScreenView: true });
  fireEvent.press(screen.getByTestId('lock-button'));
  expect(screen.getByTestId('lock-layer')).toBeTruthy();
  // A hidden unlock button takes no touch and no screen reader finds it.
  const unlockTouchable = () => {
    // The default queries skip hidden elements, so the area is fetched with
    // `includeHiddenElements`. The role query on the next line leaves that out on purpose: touch
    // and accessibility must agree.
    const touchable = screen.getByTestId('unlock-area', { includeHiddenElements: true }).props.pointerEvents !== 'none';
    expect(screen.queryByRole('button', { name: '解锁' }) !== null).toBe(touchable);
    return touchable;
  };
  expect(unlockTouchable()).toBe(true);
  act(() => jest.advanceTimersByTime(5000));
  expect(unlockTouchable()).toBe(false);
  // A press where the hidden button is lands on the layer: it shows the button, nothing more.
  fireEvent.press(screen.getByTestId('unlock-button', { includeHiddenElements: true }));
  expect(screen.getByTestId('lock-layer')).toBeTruthy();
  expect(unlockTouchable()).toBe(true);
  // With the button showing, a tap on the layer hides it again, so the same tap works as a toggle.
  fireEvent.press(screen.getByTestId('lock-layer'));
  expect(unlockTouchable()).toBe(false);
  // The keyboard's way back: Enter on the video shows the button as a tap does.
  fireEvent(screen.getByRole('button', { name: '视频画面' }), 'keyDown', {
    nativeEvent: { key: 'Enter' },
    preventDefault: jest.fn(),
    stopPropagation: jest.fn(),
  });
  expect(unlockTouchable()).toBe(true);
  fireEvent.press(screen.getByTestId('unlock-button'));
  expect(screen.queryByTestId('lock-layer')).toBeNull();
  expect(screen.getByTestId('control-layer')).toBeTruthy();
});

it('opens the drawer in full screen: the current episode only toasts, another one plays and closes it', async () => {
  const toasts: string[] = [];
  const off = ToastUtil.subscribe((m) => toasts.push(m));
  const p = await playingInFullScreen();
  const { written } = renderPanel(p, { inFullScreenView: true });
  fireEvent.press(screen.getByTestId('drawer-button'));
  expect(screen.getByTestId('episode-drawer')).toBeTruthy();
  fireEvent.press(screen.getByTestId('drawer-episode-0-0'));
  expect(toasts).toEqual(['正在播放【线路A】的【第01集】']);
  expect(screen.getByTestId('episode-drawer')).toBeTruthy();

  fireEvent.press(screen.getByTestId('drawer-tab-1'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('drawer-episode-1-0'));
    await flush();
  });
  expect(screen.queryByTestId('episode-drawer')).toBeNull();
  // `find` returns the first match, which is the drawer's choice because the fixture emptied the
  // log after its own `setDataSource`.
  expect(p.control.calls.find((c) => c.name === 'setDataSource')?.args).toEqual(['http://b/1.m3u8', true]);
  expect(written()).toEqual([[1, 0, 0]]);
  // Ends the toast subscription so that later tests do not add to this list.
  off();
});

it('closes the drawer after its slide when the empty part is tapped', async () => {
  const p = await playingInFullScreen();
  renderPanel(p, { inFullScreenView: true });
  fireEvent.press(screen.getByTestId('drawer-button'));
  fireEvent.press(screen.getByTestId('drawer-empty'));
  // Still mounted right after the press: the model closes the drawer when the slide animation
  // completes, not when it starts.
  expect(screen.getByTestId('episode-drawer')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('episode-drawer')).toBeNull();
});

// Each row gives the name, whether the engine stays in full screen, the expected engine value and
// the number of `onLeavePage` calls. `inFullScreenView` is not passed in either row, so the
// difference comes from the engine's own full-screen flag.
it.each([
  ['in full screen leaves full screen', true, { isFullScreen: false, state: 'started' }, 0],
  ['on the page stops playback and leaves the page', false, { isFullScreen: false, state: 'stopped' }, 1],
])('the back arrow %s', async (_name, fullScreen, after, leaves) => {
  const p = await playingInFullScreen();
  if (!fullScreen) p.exitFullScreen();
  const { props } = renderPanel(p);
  await act(async () => {
    fireEvent.press(screen.getByTestId('layer-back'));
    await flush();
  });
  expect(p.value).toMatchObject(after);
  expect(props.onLeavePage).toHaveBeenCalledTimes(leaves);
});

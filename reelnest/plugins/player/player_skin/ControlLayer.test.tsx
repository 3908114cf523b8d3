/*
 * Exercises the player's control layer with a fake engine, fake timers and simulated gestures.
 * Tests that need a playing video start from `loadedPlayer`, mount through `renderLayer`, fire
 * gestures by their test id or keys on the rendered views, then check what is visible and what the
 * engine was told. Time moves only when a test advances it, so the hide and hold delays can be
 * checked to the millisecond. The order in `beforeEach` matters: fake timers have to be in place
 * before a layer mounts and starts its countdown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { createFakeHaptics } from '@/platform/haptics/fake';
import { createFakeStore } from '@/platform/store/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';
import { DESIGN_WIDTH } from '@/utils/ScreenUtil';

import { ControlLayer, type ControlLayerProps } from './ControlLayer';
import { playbackSpeed } from '@/plugins/player/session';

import { flush, sessionOver } from './testFixtures';

const HOUR = 3_600_000;

async function loadedPlayer(): Promise<FakePlayer> {
  const p = createFakePlayer();
  await p.setDataSource('http://a/1.m3u8', true);
  p.control.prepare(HOUR);
  // Empties the log in place, so later checks on `calls` see what the layer did and not the
  // loading above.
  p.control.calls.length = 0;
  return p;
}

/**
 * `over` is spread last and so wins over the defaults. The props are returned to let a test
 * inspect the mock callbacks it did not supply itself.
 */
function renderLayer(player: FakePlayer, over: Partial<ControlLayerProps> = {}) {
  const props: ControlLayerProps = {
    player,
    title: '片名-线路A-第01集',
    viewSize: { width: 390, height: 200 },
    fullScreen: false,
    session: sessionOver(player).session,
    onBack: jest.fn(),
    onToggleFullScreen: jest.fn(),
    changeDrawerState: jest.fn(),
    changeLockState: jest.fn(),
    haptics: createFakeHaptics(),
    ...over,
  };
  render(<ControlLayer {...props} />);
  return props;
}

// Shown controls take touches and a screen reader finds them; hidden ones neither.
const controlsTouchable = () => {
  // Queries skip elements hidden from a screen reader, so the hidden controls have to be asked for
  // explicitly to read their `pointerEvents`.
  const touchable = screen.getByTestId('controls', { includeHiddenElements: true }).props.pointerEvents !== 'none';
  // The role query does skip hidden elements. Comparing it with the touch flag makes this helper
  // fail if the layer blocks touches but stays readable, or the reverse.
  expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(touchable);
  return touchable;
};

/**
 * Makes new mocks for each event, so one key's `preventDefault` can be checked apart from
 * another's.
 */
const keyDown = (key: string) => ({ nativeEvent: { key }, preventDefault: jest.fn(), stopPropagation: jest.fn() });

beforeEach(async () => {
  jest.useFakeTimers();
  // The speed is held outside the layer, so a choice made in one test would carry over into the
  // next without this reset.
  playbackSpeed.set(1.0);
  await JSpUtil.getInstance(createFakeStore());
});
afterEach(() => jest.useRealTimers());

it('toggles the controls on a tap and hides them 5 s after they appear', async () => {
  renderLayer(await loadedPlayer());
  expect(controlsTouchable()).toBe(true);
  act(() => fireGestureHandler(getByGestureTestId('layer-tap')));
  expect(controlsTouchable()).toBe(false);
  act(() => fireGestureHandler(getByGestureTestId('layer-tap')));
  expect(controlsTouchable()).toBe(true);
  // The full five seconds count from the second tap, which showed the controls again.
  act(() => jest.advanceTimersByTime(5000));
  expect(controlsTouchable()).toBe(false);
});

it.each([
  ['a key on the player', () => fireEvent(screen.getByTestId('control-layer'), 'keyDown', keyDown('ArrowRight'))],
  ['Enter on the video', () => fireEvent(screen.getByRole('button', { name: '视频画面' }), 'keyDown', keyDown('Enter'))],
  [
    "a screen reader's activation of the video",
    () => fireEvent(screen.getByRole('button', { name: '视频画面' }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
  ],
])('hidden controls take no press and no screen reader; %s only brings them back', async (_name, bringBack) => {
  const p = await loadedPlayer();
  const props = renderLayer(p);
  act(() => jest.advanceTimersByTime(5000));
  expect(controlsTouchable()).toBe(false);
  // These presses must go nowhere: `fireEvent.press` respects `pointerEvents` set to none on a
  // parent. The checks on state, calls and `onBack` at the end would reveal one that got through.
  for (const id of ['layer-back', 'bottom-play', 'centre-play', 'next-episode']) {
    fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
  }
  expect(screen.queryByRole('adjustable', { name: '进度' })).toBeNull();
  // The video surface stays reachable while the controls are hidden, and reports them as
  // collapsed.
  expect(screen.getByRole('button', { name: '视频画面' })).toBeCollapsed();

  act(bringBack);
  expect(controlsTouchable()).toBe(true);
  expect(screen.getByRole('button', { name: '视频画面' })).toBeExpanded();
  expect(p.value.state).toBe('started');
  // The log was emptied after loading, so an empty list covers both the blocked presses and the
  // action that brought the controls back.
  expect(p.control.calls).toEqual([]);
  expect(props.onBack).not.toHaveBeenCalled();
});

it('keeps the controls up while keys are pressed on them; a hidden key press is not the page\'s', async () => {
  renderLayer(await loadedPlayer());
  const root = screen.getByTestId('control-layer');
  // The key arrives at 4 s and restarts the countdown, so the controls are still up at 8 s and
  // gone at 9 s.
  act(() => jest.advanceTimersByTime(4000));
  const shownKey = keyDown('Tab');
  fireEvent(root, 'keyDown', shownKey);
  act(() => jest.advanceTimersByTime(4000));
  expect(controlsTouchable()).toBe(true);
  act(() => jest.advanceTimersByTime(1000));
  expect(controlsTouchable()).toBe(false);
  expect(shownKey.preventDefault).not.toHaveBeenCalled();
  // Space would scroll the page and Tab must still move the focus, now into the controls.
  const [space, tab] = [keyDown(' '), keyDown('Tab')];
  fireEvent(root, 'keyDown', space);
  // Lets the controls that Space brought back hide again, so that Tab also arrives while they are
  // hidden.
  act(() => jest.advanceTimersByTime(5000));
  fireEvent(root, 'keyDown', tab);
  expect(space.preventDefault).toHaveBeenCalled();
  expect(tab.preventDefault).not.toHaveBeenCalled();
  expect(controlsTouchable()).toBe(true);
});

it('pauses on a double tap', async () => {
  const p = await loadedPlayer();
  renderLayer(p);
  await act(async () => {
    fireGestureHandler(getByGestureTestId('layer-double-tap'));
    await flush();
  });
  expect(p.value.state).toBe('paused');
  expect(screen.getByTestId('bottom-play')).toBeTruthy();
});

// 195 px from where the drag took hold, as a share of the app's width (the design width here,
// outside the scaler), times 30 % of the hour.
const seek195 = () => Math.trunc((((195 / DESIGN_WIDTH) * 30) / 100) * HOUR);

// The first pair is the travel at which the drag is recognised, the second where it ends. Seeking
// counts from the first: 205 - 10 = 195 px, so the distance used up by recognition does not move
// the video.
it.each([
  ['a horizontal drag seeks', [10, 1], [205, 1], () => [{ name: 'seekTo', args: [seek195()] }]],
  ['a vertical drag does not', [1, -10], [2, -60], () => []],
])('%s', async (_name, [ax, ay], [x, y], seeks) => {
  const p = await loadedPlayer();
  renderLayer(p);
  // Builds one event from its travel, starting at x 300 and y 150. That x lies in the right half
  // of the 390-wide view.
  const at = (dx: number, dy: number) => ({
    translationX: dx,
    translationY: dy,
    x: 300 + dx,
    absoluteX: dx,
    y: 150 + dy,
    absoluteY: 150 + dy,
  });
  // The end event repeats the last position, so the release adds no travel of its own.
  act(() =>
    fireGestureHandler(getByGestureTestId('layer-pan'), [
      { state: State.BEGAN, ...at(0, 0) },
      { state: State.ACTIVE, ...at(ax, ay) },
      at(x, y),
      { state: State.END, ...at(x, y) },
    ]),
  );
  // One `seekTo` is expected for the whole drag, not one for each move.
  expect(p.control.calls.filter((c) => c.name === 'seekTo')).toEqual(seeks());
  expect(screen.queryByTestId('drag-time')).toBeNull();
  expect(screen.queryByTestId('level-box')).toBeNull();
});

it('speeds up after a held press with its label, until a touch that is not a hold', async () => {
  const p = await loadedPlayer();
  // A speed other than 1.0 shows that the hold gives back the chosen speed instead of a fixed
  // default.
  playbackSpeed.set(1.2);
  renderLayer(p);
  act(() => fireGestureHandler(getByGestureTestId('layer-long-press')));
  expect(screen.queryByText('倍速播放中')).toBeNull();
  // Recognition alone changes nothing visible; the label and double speed are there once 500 ms
  // have passed.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getByText('倍速播放中')).toBeTruthy();
  expect(p.value.speed).toBe(2.0);
  // A tap: the hold recogniser fails, then the tap does its own action.
  act(() => {
    fireGestureHandler(getByGestureTestId('layer-long-press'), [{ state: State.BEGAN }, { state: State.FAILED }]);
    fireGestureHandler(getByGestureTestId('layer-tap'));
  });
  expect(screen.queryByText('倍速播放中')).toBeNull();
  expect(p.value.speed).toBe(1.2);
  // Just half a second has gone by, so it is the tap that hid the controls and not the five-second
  // timer.
  expect(controlsTouchable()).toBe(false);
});

it('offers the speed list in full screen: current in the button, choice sets the engine', async () => {
  const p = await loadedPlayer();
  renderLayer(p, { fullScreen: true });
  expect(screen.getByTestId('speed-button')).toHaveTextContent('1.0 X');
  fireEvent.press(screen.getByTestId('speed-button'));
  expect(screen.getByTestId('speed-option-1.00')).toHaveTextContent('1.00 X');
  // The button writes this speed as 1.0 X and the list as 1.00 X, so the text finds the list entry
  // alone. Blue marks the current speed.
  expect(screen.getByText('1.00 X')).toHaveStyle({ color: '#2196F3' });
  expect(screen.getByText('3.00 X')).toHaveStyle({ color: 'white' });
  fireEvent.press(screen.getByTestId('speed-option-1.75'));
  expect(p.value.speed).toBe(1.75);
  expect(screen.queryByTestId('speed-list')).toBeNull();
  expect(screen.getByTestId('speed-button')).toHaveTextContent('1.75 X');
});

it.each([
  [false, 'page'],
  [true, 'full screen'],
])('shows drawer, speed and lock buttons only in full screen (full screen %s: %s)', async (fullScreen) => {
  // The same three ids are checked in both modes, present in one and absent in the other.
  const props = renderLayer(await loadedPlayer(), { fullScreen });
  for (const id of ['drawer-button', 'speed-button', 'lock-button']) {
    expect(screen.queryByTestId(id) !== null).toBe(fullScreen);
  }
  if (fullScreen) {
    fireEvent.press(screen.getByTestId('drawer-button'));
    fireEvent.press(screen.getByTestId('lock-button'));
    // Both callbacks are mocks: the layer asks its owner to open the drawer or lock, and the test
    // checks just the request.
    expect(props.changeDrawerState).toHaveBeenCalledWith(true);
    expect(props.changeLockState).toHaveBeenCalledWith(true);
  }
});

it('draws the position line only with the setting on and the controls hidden', async () => {
  const p = await loadedPlayer();
  p.control.setPosition(HOUR / 4);
  renderLayer(p);
  // Hides the controls with the setting still off, which rules out the line depending on hidden
  // controls alone.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.queryByTestId('position-line')).toBeNull();
  // Changed while the layer is mounted. The first tap shows the controls, so there is still no
  // line; the second hides them and both conditions hold.
  await JSpUtil.setBool(StoreKeys.isShowPosition, true);
  act(() => fireGestureHandler(getByGestureTestId('layer-tap')));
  expect(screen.queryByTestId('position-line')).toBeNull();
  act(() => fireGestureHandler(getByGestureTestId('layer-tap')));
  expect(screen.getByTestId('position-line')).toBeTruthy();
});

it('shows a spinner until the engine is prepared, and 00:00 without a duration', async () => {
  // Does not use `loadedPlayer`, which hands over an engine that is already prepared and would
  // skip the spinner.
  const p = createFakePlayer();
  await p.setDataSource('http://a/1.m3u8', true);
  renderLayer(p);
  expect(screen.getByTestId('layer-spinner')).toBeTruthy();
  expect(screen.getByTestId('duration-text')).toHaveTextContent('00:00');
  act(() => p.control.prepare(HOUR));
  expect(screen.queryByTestId('layer-spinner')).toBeNull();
  expect(screen.getByTestId('duration-text')).toHaveTextContent('1:00:00');
});

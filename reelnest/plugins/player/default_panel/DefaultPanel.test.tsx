/*
 * Drives the panel with a fake engine: the test changes the engine through `player.control`,
 * presses what the panel renders, then reads the engine's value back. Engine changes and presses
 * that update the panel run inside `act`, so React has rendered the result before the next query.
 * Data source and preparation are separate steps, which lets a test stop in between and see the
 * spinner.
 */
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlayer } from '@/platform/video/fake';

import { DefaultPanel } from './DefaultPanel';

describe('DefaultPanel', () => {
  it('spins while preparing, then plays and pauses the engine from its button', async () => {
    const player = createFakePlayer();
    render(<DefaultPanel player={player} />);
    await act(() => player.setDataSource('u', true));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    act(() => player.control.prepare(0));
    expect(player.value.state).toBe('started');
    // The panel drops the promise of `pause()` and `start()`, so the async `act` gives it a chance
    // to settle before the state is read.
    await act(async () => fireEvent.press(screen.getByTestId('default-panel-play')));
    expect(player.value.state).toBe('paused');
    await act(async () => fireEvent.press(screen.getByTestId('default-panel-play')));
    expect(player.value.state).toBe('started');
  });

  it('shows times and a seek bar only for a stream with a duration', () => {
    const player = createFakePlayer();
    render(<DefaultPanel player={player} />);
    act(() => player.control.prepare(0));
    // Nothing has a length yet: `prepare(0)` leaves the duration at 0, so the seek bar stays out.
    expect(screen.queryByTestId('player-slider')).toBeNull();
    // 3,725 s is 1 h, 2 min and 5 s, hence 1:02:05 below.
    act(() => player.control.setDuration(3725_000));
    expect(screen.getByText('1:02:05')).toBeTruthy();
    expect(screen.getByTestId('player-slider')).toBeTruthy();
  });

  it('its full-screen button flips the engine flag both ways', () => {
    const player = createFakePlayer();
    render(<DefaultPanel player={player} />);
    act(() => player.control.prepare(0));
    act(() => fireEvent.press(screen.getByTestId('default-panel-fullscreen')));
    expect(player.value.isFullScreen).toBe(true);
    act(() => fireEvent.press(screen.getByTestId('default-panel-fullscreen')));
    expect(player.value.isFullScreen).toBe(false);
  });

  it.each([
    ['Enter on the video', { nativeEvent: { key: 'Enter' }, preventDefault: jest.fn(), stopPropagation: jest.fn() }, 'keyDown'],
    ["a screen reader's activation", { nativeEvent: { actionName: 'activate' } }, 'accessibilityAction'],
  ])('hides its bar after 4 s; %s only brings it back', (_name, event, kind) => {
    // Must come before `render`, because the panel starts its hide timer in a mount effect.
    jest.useFakeTimers();
    try {
      const player = createFakePlayer();
      render(<DefaultPanel player={player} />);
      act(() => player.control.prepare(0));
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('default-panel-play')).toBeNull();
      // Kept for comparison afterwards: bringing the bar back must not also play or pause.
      const state = player.value.state;
      act(() => fireEvent(screen.getByRole('button', { name: '视频画面' }), kind, event));
      expect(screen.getByTestId('default-panel-play')).toBeTruthy();
      expect(player.value.state).toBe(state);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('tells a failure apart from loading', () => {
    const player = createFakePlayer();
    render(<DefaultPanel player={player} />);
    act(() => player.control.fail('404'));
    expect(screen.getByText('播放失败')).toBeTruthy();
  });
});

/*
 * Renders the whole player over a fake engine and checks that the view follows engine reports,
 * presses and keys. show() mounts it with fakes for orientation and brightness; a test then
 * reports an engine state inside act() and looks up elements by test id or text. The auto-hide
 * test also needs the fake clock, started before the render so that the model's timers run on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoInfoSourcesModel } from '@/models';
import { networkSource } from '@/platform/altvideo/core';
import { FakeAltManager } from '@/platform/altvideo/fake';
import { createFakeBrightness } from '@/platform/brightness/fake';
import { createFakeOrientation } from '@/platform/orientation/fake';

import { MyAltVideoPlayer } from './MyAltVideoPlayer';

// Jest hoists this above the imports, so the player gets the fake module's view and networkSource
// in place of the real ones.
jest.mock('@/platform/altvideo', () => jest.requireActual('@/platform/altvideo/fake'));

const SOURCES = [VideoInfoSourcesModel.fromMap({ resourceName: '线路一', urlDTOS: [{ num: '01', url: 'http://m/a1.m3u8' }] })];

function show() {
  const manager = new FakeAltManager(networkSource('http://m/a1.m3u8'));
  const orientation = createFakeOrientation();
  const view = render(
    <MyAltVideoPlayer
      manager={manager}
      playerTitle="长夜-线路一-01"
      onChangeVideo={jest.fn()}
      curTabIdx={0}
      curActiveIdx={0}
      historyPos={0}
      videoInfoSourcesModelList={SOURCES}
      onLeavePage={jest.fn()}
      orientation={orientation}
      brightness={createFakeBrightness()}
    />,
  );
  return { manager, orientation, view };
}

it('follows the engine: spinner while loading, the error panel on a failure, gone after 点击重试', () => {
  const { manager } = show();
  expect(screen.getByTestId('alt-loading')).toBeTruthy();
  expect(screen.getByText('长夜-线路一-01')).toBeTruthy();
  act(() => manager.report({ isInitialized: true, duration: 95 * 60_000 }));
  expect(screen.queryByTestId('alt-loading')).toBeNull();
  // 95 minutes are 5 700 000 ms, shown with an hour part, while the position of 0 has none.
  expect(screen.getByTestId('alt-time')).toHaveTextContent('00:00 / 1:35:00');

  act(() => manager.report({ hasError: true }));
  expect(screen.getByText('播放失败，您可以点击重试或者切换资源！')).toBeTruthy();
  fireEvent.press(screen.getByText('点击重试'));
  expect(screen.queryByTestId('alt-error')).toBeNull();
  expect(manager.loads).toEqual(['http://m/a1.m3u8', 'http://m/a1.m3u8']);
});

it('enters our own full screen and, when removed, leaves it and disposes the engine', () => {
  const { manager, orientation, view } = show();
  fireEvent.press(screen.getByTestId('alt-full-screen'));
  expect(screen.getByTestId('alt-player-full')).toBeTruthy();
  expect(orientation.calls).toEqual(['enter']);
  // The unmount happens while still in full screen, so the effect's cleanup has to release the
  // orientation itself.
  view.unmount();
  expect(orientation.calls).toEqual(['enter', 'exit']);
  expect(manager.disposed).toBe(true);
});

it('hides its controls after 5 s for good; a key or Enter on the video only brings them back', () => {
  jest.useFakeTimers();
  try {
    const { manager } = show();
    act(() => manager.report({ isInitialized: true, duration: 60_000 }));
    // The event is made by hand, so it carries stubs for the methods a key handler may call.
    const key = (target: 'alt-controls' | 'alt-touch', k: string) =>
      fireEvent(screen.getByTestId(target), 'keyDown', { nativeEvent: { key: k }, preventDefault: jest.fn(), stopPropagation: jest.fn() });
    // Each pass starts with the controls up and a fresh 5 s: first from the mount, then from the
    // key of the pass before.
    for (const [target, k] of [['alt-controls', 'ArrowLeft'], ['alt-touch', 'Enter']] as const) {
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByTestId('alt-play-pause')).toBeNull();
      expect(screen.getByRole('button', { name: '视频画面' })).toBeCollapsed();
      act(() => key(target, k));
      expect(screen.getByTestId('alt-play-pause')).toBeTruthy();
      expect(manager.video.value.isPlaying).toBe(false);
    }
    // While shown, a key keeps them up for another 5 s.
    act(() => jest.advanceTimersByTime(4000));
    // Without the restart by this key the controls would go 1 s into the next 4 s step.
    act(() => key('alt-controls', 'Tab'));
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('alt-play-pause')).toBeTruthy();
  } finally {
    // In a finally block, so a failed check does not leave the fake clock to later tests.
    jest.useRealTimers();
  }
});

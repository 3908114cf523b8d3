/*
 * Renders PlayerVideoView over fake platform services and follows it into full screen, out again
 * and through unmounting. One fake player serves both the page view and the full-screen view, so
 * its call list shows whether adding the second overlay disturbed playback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil } from '@/local_store/JSpUtil';
import { createFakeBrightness } from '@/platform/brightness/fake';
import { createFakeHaptics } from '@/platform/haptics/fake';
import { createFakeOrientation } from '@/platform/orientation/fake';
import { createFakeStore } from '@/platform/store/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';

import { createFakeLifecycle } from './appLifecycle';
import { PlayerVideoView, type PlayerVideoViewProps } from './PlayerVideoView';
import { flush, sessionOver } from './testFixtures';

// Jest hoists this above the imports, so the component under test gets its VideoView from the fake
// module.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/video/fake'));

function renderView(player: FakePlayer) {
  const { session, written } = sessionOver(player, { videoName: '长安' });
  const props: PlayerVideoViewProps = {
    player,
    session,
    onLeavePage: jest.fn(),
    lifecycle: createFakeLifecycle(),
    orientation: createFakeOrientation(),
    haptics: createFakeHaptics(),
    brightness: createFakeBrightness(),
  };
  const view = render(<PlayerVideoView {...props} />);
  return { props, view, written, orientation: props.orientation as ReturnType<typeof createFakeOrientation> };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await JSpUtil.getInstance(createFakeStore());
});
afterEach(() => jest.useRealTimers());

it('lays a second overlay over the whole screen without restarting the video, and takes it away again', async () => {
  const p = createFakePlayer({ autoPrepareMs: 60_000 });
  const { written, orientation } = renderView(p);
  await act(flush);
  expect(p.value.state).toBe('started');
  expect(written()).toHaveLength(1);
  // Drops the calls of the first start, so the check below covers only what entering full screen
  // causes.
  p.control.calls.length = 0;

  fireEvent.press(screen.getByTestId('full-screen-button'));
  await act(flush);
  expect(screen.getByTestId('full-screen-video-view')).toBeTruthy();
  // The page's own overlay stays mounted beneath the full-screen one, hence two panels.
  expect(screen.getAllByTestId('player-panel')).toHaveLength(2);
  expect(orientation.calls).toEqual(['enter']);
  expect(p.control.callNames().filter((n) => n !== 'setOption' && n !== 'enterFullScreen')).toEqual([]);
  expect(written()).toHaveLength(1);
  expect(p.value.state).toBe('started');

  // The browser left its full-screen mode (Esc): the player follows.
  act(() => orientation.leaveBySystem());
  // The platform has already left its mode, so the handler only clears the player's flag, and the
  // modal disappears with it.
  expect(p.value.isFullScreen).toBe(false);
  expect(screen.queryByTestId('full-screen-video-view')).toBeNull();
});

it('gives the brightness back to the system and leaves full screen when the page goes away', async () => {
  const p = createFakePlayer({ autoPrepareMs: 60_000 });
  const { props, view, orientation } = renderView(p);
  await act(flush);
  // Called on the player directly, this sets only the engine's flag; the single exit recorded
  // below therefore comes from the unmount cleanup.
  act(() => p.enterFullScreen());
  view.unmount();
  expect((props.brightness as ReturnType<typeof createFakeBrightness>).restored).toBe(1);
  expect(p.value.isFullScreen).toBe(false);
  expect(orientation.calls).toEqual(['exit']);
});

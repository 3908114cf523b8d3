/*
 * Checks where a picture lands inside a view, and how the view handles its overlay, a shared
 * picture and the full-screen copy. Layout events are fired by hand, because a view counts as 0 by
 * 0 and builds no overlay until one arrives. Player changes go through `act`, so the re-render is
 * done before the next query.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { videoRect } from './core';
import { createFakePlayer } from './fake';
import { createPlayer, VideoView } from './index';
import type { PanelArgs } from './types';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('videoRect', () => {
  // Contain takes the smaller ratio, 200/1080: the width becomes 355.56 and (390 - 355.56) / 2
  // leaves 17.22 at the left. Cover takes 390/1920: the height becomes 219.38, so the top lies at
  // -9.69, outside the view.
  it.each([
    ['contain, wider picture', { width: 390, height: 200 }, { width: 1920, height: 1080 }, 'contain', { left: 17.22, top: 0, width: 355.56, height: 200 }],
    ['cover, wider picture', { width: 390, height: 200 }, { width: 1920, height: 1080 }, 'cover', { left: 0, top: -9.69, width: 390, height: 219.38 }],
    ['unknown picture size', { width: 390, height: 200 }, { width: 0, height: 0 }, 'cover', { left: 0, top: 0, width: 390, height: 200 }],
  ] as const)('%s', (_name, view, video, fit, expected) => {
    const r = videoRect(view, video, fit);
    // One digit means within 0.05, which allows for expected values rounded to two places.
    (Object.keys(expected) as (keyof typeof expected)[]).forEach((k) => expect(r[k]).toBeCloseTo(expected[k], 1));
  });
});

describe('VideoView', () => {
  it('builds the caller overlay for its own size once laid out', () => {
    const player = createFakePlayer();
    player.control.prepare(10_000, { width: 1920, height: 1080 });
    const seen: PanelArgs[] = [];
    render(
      <VideoView
        player={player}
        fit="cover"
        testID="page-view"
        panelBuilder={(args) => {
          seen.push(args);
          return <Text>overlay</Text>;
        }}
      />,
    );
    expect(screen.queryByText('overlay')).toBeNull();
    fireEvent(screen.getByTestId('page-view'), 'layout', layout(390, 200));
    expect(screen.getByText('overlay')).toBeTruthy();
    // The builder runs again on later renders, so the last call holds the current size.
    const last = seen[seen.length - 1];
    expect(last.player).toBe(player);
    expect(last.viewSize).toEqual({ width: 390, height: 200 });
    // Cover scales by 390/1920, the larger ratio, so the picture is exactly as wide as the view.
    expect(last.texturePos.width).toBe(390);
  });

  it('shows the picture in the view mounted last and gives it back when that one goes', () => {
    const player = createPlayer();
    const Both = ({ full }: { full: boolean }) => (
      <>
        <VideoView player={player} testID="page" />
        {full ? <VideoView player={player} testID="full" /> : null}
      </>
    );
    const { rerender } = render(<Both full={false} />);
    expect(screen.getAllByTestId('expo-video-view')).toHaveLength(1);
    rerender(<Both full />);
    // Still one: the later mount is now on top of the player's host stack, so the page view stops
    // drawing the picture.
    expect(screen.getAllByTestId('expo-video-view')).toHaveLength(1);
    expect(screen.getByTestId('full')).toContainElement(screen.getByTestId('expo-video-view'));
    // Unmounting takes its id off the stack, which puts the page view on top again.
    rerender(<Both full={false} />);
    expect(screen.getByTestId('page')).toContainElement(screen.getByTestId('expo-video-view'));
  });

  it('with ownFullScreen lays a second view with the same overlay over the screen while full screen', () => {
    const player = createFakePlayer();
    render(<VideoView player={player} testID="live" ownFullScreen panelBuilder={() => <Text>overlay</Text>} />);
    fireEvent(screen.getByTestId('live'), 'layout', layout(390, 230));
    expect(screen.queryByTestId('video-view-full-screen')).toBeNull();
    act(() => player.enterFullScreen());
    // The second view measures itself separately; without this event only the page's overlay would
    // exist.
    fireEvent(screen.getByTestId('video-view-full-screen'), 'layout', layout(830, 390));
    // One from the page view, which stays mounted underneath, and one from the full-screen copy.
    expect(screen.getAllByText('overlay')).toHaveLength(2);
    act(() => player.exitFullScreen());
    expect(screen.queryByTestId('video-view-full-screen')).toBeNull();
  });

  it('without an overlay shows only the picture', () => {
    const player = createFakePlayer();
    render(<VideoView player={player} testID="bare" />);
    fireEvent(screen.getByTestId('bare'), 'layout', layout(390, 230));
    // Without `ownFullScreen` the flag alone opens no second view.
    act(() => player.enterFullScreen());
    expect(screen.queryByTestId('video-view-full-screen')).toBeNull();
  });
});

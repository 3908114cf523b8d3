/*
 * Drives the native manager without a player: the tests call its event handlers as the player
 * would and collect the seeks it sends to an attached view. Events and seeks are in seconds, while
 * the control and the value use milliseconds.
 */
import { networkSource } from './core';
import { NativeAltManager } from './nativeManager';

function setup() {
  const m = new NativeAltManager(networkSource('http://m/a1.m3u8'));
  const seeks: number[] = [];
  const detach = m.attachView({ seek: (s) => seeks.push(s) });
  return { m, seeks, detach };
}

describe('NativeAltManager', () => {
  it('keeps a seek made before the source has loaded until it has', () => {
    const { m, seeks } = setup();
    // 754000 ms must come out as 754 s, and only after `onLoad`.
    m.control.seekTo(754_000);
    expect(seeks).toEqual([]);
    m.events.onLoad({ currentTime: 0, duration: 1800 });
    expect(seeks).toEqual([754]);
    expect(m.video.value).toMatchObject({ isInitialized: true, duration: 1_800_000 });
  });

  it('starts a view that takes over (full screen and back) where the last one was', () => {
    const { m, detach } = setup();
    m.events.onLoad({ currentTime: 0, duration: 90 });
    m.events.onProgress({ currentTime: 42.5 });
    detach();
    const seeks: number[] = [];
    m.attachView({ seek: (s) => seeks.push(s) });
    // The new view's player reports its own load from 0, which must trigger a seek back to 42.5.
    m.events.onLoad({ currentTime: 0, duration: 90 });
    expect(seeks).toEqual([42.5]);
  });

  it('a change of video remounts the player, keeps speed and mute and clears the old state', () => {
    const { m } = setup();
    m.events.onLoad({ currentTime: 0, duration: 90 });
    // Gives the change of video an error to clear, next to the speed and mute it must keep.
    m.events.onError({ error: { errorString: 'Source error' } });
    m.control.setSpeed(1.5);
    m.control.toggleMute();
    const before = m.videoProps.loadId;
    m.changeVideo(networkSource('http://m/a2.m3u8'));
    expect(m.videoProps).toMatchObject({ uri: 'http://m/a2.m3u8', loadId: before + 1, rate: 1.5, muted: true, paused: false });
    expect(m.video.value).toMatchObject({ hasError: false, isInitialized: false, duration: 0, speed: 1.5, muted: true });
  });

  it('does nothing once disposed', () => {
    const { m, seeks } = setup();
    const heard = jest.fn();
    m.video.addListener(heard);
    // Disposing must not notify the listener either, and the second call must be harmless.
    m.dispose();
    m.dispose();
    m.control.play();
    m.control.seekTo(1000);
    m.events.onLoad({ currentTime: 0, duration: 90 });
    expect(heard).not.toHaveBeenCalled();
    expect(seeks).toEqual([]);
    // Holds although `play` was called after disposal.
    expect(m.videoProps.paused).toBe(true);
  });
});

/*
 * Checks how NativePlayer turns expo-video events into its own states, positions and side effects.
 * The tests call the player's public methods, emit module events on a MockVideoPlayer, then
 * compare the player's value with the calls and fields recorded on the mock. Since the mock
 * announces nothing by itself, a test plays the module's part: ready() makes a source loadable,
 * and playingChange confirms that playback began or stopped. Times are in seconds on the mock and
 * in milliseconds on the player.
 */
import { MockVideoPlayer } from './expoVideo.mock';
import { NativePlayer } from './nativeEngine';
import type { PlayerState } from './types';

/**
 * Shared by all tests in the module, so call counts would add up across them without the clearing
 * in beforeEach.
 */
const keepAwake = { activate: jest.fn(async () => {}), deactivate: jest.fn(async () => {}) };
const deps = {
  keepAwake,
  volume: { getVolume: async () => 0.3, setVolume: jest.fn(async () => {}) },
  brightness: { getBrightness: async () => 0.7, setBrightness: jest.fn(async () => {}) },
};

function setup() {
  const native = new MockVideoPlayer(null);
  const player = new NativePlayer(native as never, deps);
  const states: PlayerState[] = [];
  player.addListener((v) => {
    // The listener also fires for changes that leave the state alone, such as the duration from
    // sourceLoad, so repeats are collapsed to keep the list a sequence of states.
    if (states[states.length - 1] !== v.state) states.push(v.state);
  });
  const ready = (durationS = 120) => {
    // Set before the events because the engine reads the duration from the player itself when it
    // becomes ready, not just from the sourceLoad payload.
    native.duration = durationS;
    native.status = 'readyToPlay';
    native.emit('sourceLoad', { duration: durationS });
    native.emit('statusChange', { status: 'readyToPlay' });
  };
  return { native, player, states, ready };
}

// Clears the recorded calls but keeps the async implementations given to jest.fn.
beforeEach(() => jest.clearAllMocks());

describe('NativePlayer state machine', () => {
  it('runs initialized → asyncPreparing → prepared → started, with the duration only once loaded', async () => {
    const { native, player, states, ready } = setup();
    expect(player.value).toMatchObject({ state: 'idle', duration: 0, prepared: false });
    await player.setDataSource('http://h/a.m3u8', true);
    expect(player.value.duration).toBe(0);
    ready(120);
    // Readiness with autoStart only asks the module to play; 'started' follows from the
    // playingChange event below.
    expect(native.calls).toContain('play');
    native.emit('playingChange', { isPlaying: true });
    expect(states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started']);
    expect(player.value).toMatchObject({ duration: 120_000, prepared: true, dataSource: 'http://h/a.m3u8' });
  });

  it('stays prepared without autoStart and plays on start', async () => {
    const { native, player, ready } = setup();
    await player.setDataSource('u', false);
    ready();
    expect(native.calls).not.toContain('play');
    expect(player.value.state).toBe('prepared');
    // The source is ready by now, so start() calls play directly instead of leaving a wish for
    // later.
    await player.start();
    expect(native.calls).toContain('play');
  });

  it('keeps a seek made before readiness and applies it when ready', async () => {
    const { native, player, ready } = setup();
    await player.setDataSource('u', true);
    await player.seekTo(42_500);
    // The seek is held back until readiness, then written in seconds: 42500 ms becomes 42.5.
    expect(native.currentTime).toBe(0);
    ready();
    expect(native.currentTime).toBe(42.5);
    expect(player.currentPosition).toBe(42_500);
  });

  it('maps end of stream to completed and a module error to error with its message', async () => {
    const a = setup();
    await a.player.setDataSource('u', true);
    a.ready();
    a.native.emit('playingChange', { isPlaying: true });
    a.native.emit('playToEnd');
    expect(a.player.value.state).toBe('completed');
    // No timeUpdate was emitted; the end event itself moves the position to the duration.
    expect(a.player.currentPosition).toBe(120_000);

    const b = setup();
    await b.player.setDataSource('http://h/nope.m3u8', true);
    b.native.emit('statusChange', { status: 'error', error: { message: 'Response code: 404' } });
    expect(b.player.value).toMatchObject({ state: 'error', errorMessage: 'Response code: 404', prepared: false });
  });

  // start() rewinds a completed video only within 500 ms of its end. At 120000 of 120000 ms the
  // limit is 119500, so currentTime becomes 0; after the seek, 40000 is below the limit and 40 s
  // is kept.
  it.each([
    ['without a seek it restarts from 0:00', null, 0],
    ['after a seek back it plays on from there', 40_000, 40],
  ])('play after the end: %s', async (_name, seekMs, expectedS) => {
    const { native, player, ready } = setup();
    await player.setDataSource('u', true);
    ready(120);
    native.emit('playingChange', { isPlaying: true });
    // The mock does not advance its clock, so the test puts it at the end by hand; otherwise the
    // restart case would find 0 there anyway.
    native.currentTime = 120;
    native.emit('playToEnd');
    // Arrives after 'completed' and must not turn it into 'paused', since start() rewinds only
    // from 'completed'.
    native.emit('playingChange', { isPlaying: false });
    if (seekMs !== null) await player.seekTo(seekMs);
    await player.start();
    expect(native.currentTime).toBe(expectedS);
    expect(native.calls[native.calls.length - 1]).toBe('play');
  });

  it('pauses only from started, and a stale pause after a reset changes nothing', async () => {
    const { native, player, ready } = setup();
    await player.setDataSource('u', true);
    ready();
    native.emit('playingChange', { isPlaying: true });
    native.emit('playingChange', { isPlaying: false });
    expect(player.value.state).toBe('paused');
    await player.reset();
    // The reset has cleared the data source, which is what makes the engine ignore these late
    // events; without that check the position would jump to 9000.
    native.emit('playingChange', { isPlaying: false });
    native.emit('timeUpdate', { currentTime: 9, bufferedPosition: 10 });
    expect(player.value.state).toBe('idle');
    expect(player.currentPosition).toBe(0);
  });

  it('resets to idle, dropping the source but keeping full screen and speed', async () => {
    const { native, player, ready } = setup();
    await player.setDataSource('u', true);
    ready();
    player.enterFullScreen();
    await player.setSpeed(2);
    await player.reset();
    expect(native.calls).toContain('replace:null');
    // Source, duration and readiness go, while full screen and speed belong to the player rather
    // than the source and survive.
    expect(player.value).toMatchObject({ state: 'idle', duration: 0, prepared: false, dataSource: null, isFullScreen: true, speed: 2 });
    expect(native.playbackRate).toBe(2);
  });

  it('reports position, buffered position and buffering after readiness', async () => {
    const { native, player, ready } = setup();
    const pos: number[] = [];
    const buf: number[] = [];
    const buffering: boolean[] = [];
    player.onCurrentPosUpdate((ms) => pos.push(ms));
    player.onBufferPosUpdate((ms) => buf.push(ms));
    player.onBufferStateUpdate((b) => buffering.push(b));
    await player.setDataSource('u', true);
    ready();
    native.emit('timeUpdate', { currentTime: 1.25, bufferedPosition: 8 });
    // Once a source has been ready, 'loading' means a stall and is reported as buffering; playing
    // again ends it. The loading that precedes the first readiness adds no entry.
    native.emit('statusChange', { status: 'loading' });
    native.emit('playingChange', { isPlaying: true });
    expect(pos).toEqual([1250]);
    expect(buf).toEqual([8000]);
    expect(buffering).toEqual([true, false]);
  });

  it('keeps the screen on only while playing once the option is set', async () => {
    const { native, player, ready } = setup();
    await player.setDataSource('u', true);
    ready();
    native.emit('playingChange', { isPlaying: true });
    expect(keepAwake.activate).not.toHaveBeenCalled();
    // Set while already playing, the option must take effect at once rather than at the next
    // start.
    await player.setOption(0, 'request-screen-on', 1);
    expect(keepAwake.activate).toHaveBeenCalledTimes(1);
    await player.pause();
    expect(keepAwake.deactivate).toHaveBeenCalled();
  });

  it('release ends the instance; later calls do nothing', async () => {
    const { native, player, states } = setup();
    await player.release();
    expect(native.released).toBe(true);
    expect(states).toEqual(['end']);
    // Returns at the released check, so the state does not leave 'end'.
    await player.setDataSource('u', true);
    expect(player.value.state).toBe('end');
  });
});

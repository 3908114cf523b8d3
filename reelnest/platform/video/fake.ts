/*
 * Runs a player from test calls instead of a media module. Operations on the player log their name
 * and arguments, then patch the value held in a PlayerCore; the control object works on the same
 * core and supplies what a media source would: readiness, buffering, failure, the end. What is
 * asked before readiness waits in autoStart and pendingSeek until prepare() uses it. Listeners sit
 * directly on the core's channels, so changes from both sides reach them. The module also exports
 * a factory and a view in the VideoApi shape, so it can take the place of a platform module.
 */
import { createElement, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { clamp01, PlayerCore, videoRect } from './core';
import { usePlayerValue } from './hooks';
import type { MediaPlayer, PlayerState, PlayerValue, Size, VideoApi, VideoViewProps } from './types';

export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface FakeControl {
  /** Every operation called on the player, in order. */
  readonly calls: FakeCall[];
  callNames(): string[];
  /** The source becomes ready: prepared with this duration, then started if autoStart was asked. */
  prepare(durationMs?: number, videoSize?: Size): void;
  setState(state: PlayerState): void;
  setDuration(ms: number): void;
  setPosition(ms: number): void;
  setBuffered(ms: number): void;
  setBuffering(buffering: boolean): void;
  fail(message?: string): void;
  complete(): void;
  /** With `deferReset`, resets wait for this call. */
  finishReset(): void;
  /**
   * Keyed `category:key`, for example `0:request-screen-on`; setting an option again overwrites
   * the earlier value.
   */
  readonly options: Map<string, number | string>;
  /**
   * Read at the time of the getter call, so a test may assign it to change what the player reports
   * next.
   */
  brightness: number;
  volume: number;
}

export interface FakeOptions {
  /** Prepare at once with this duration whenever a source is set. */
  autoPrepareMs?: number;
  /** Keep resets pending until `control.finishReset()`. */
  deferReset?: boolean;
}

export type FakePlayer = MediaPlayer & { control: FakeControl };

/** In-memory engine driven by the test through `control`. */
export function createFakePlayer(opts: FakeOptions = {}): FakePlayer {
  const core = new PlayerCore();
  const calls: FakeCall[] = [];
  const options = new Map<string, number | string>();
  let autoStart = false;
  let pendingSeek: number | undefined;
  let pendingResets: (() => void)[] = [];
  let released = false;
  const log = (name: string, ...args: unknown[]) => calls.push({ name, args });
  // Drops patches made after release. Position and buffering updates do not pass through here but
  // go to the core directly.
  const set = (patch: Partial<PlayerValue>) => {
    if (!released) core.update(patch);
  };

  const control: FakeControl = {
    calls,
    callNames: () => calls.map((c) => c.name),
    // Listeners see 'prepared' first, then the remembered position, then 'started' if a start was
    // asked for. The wish to start is not used up: it holds until a reset or the next source.
    prepare(durationMs = 60_000, videoSize = { width: 1280, height: 720 }) {
      set({ state: 'prepared', prepared: true, duration: durationMs, videoSize });
      // Compared with undefined because 0 is a valid target; a truthiness test would lose a seek
      // to the beginning.
      if (pendingSeek !== undefined) {
        core.setPosition(pendingSeek);
        pendingSeek = undefined;
      }
      if (autoStart) set({ state: 'started' });
    },
    setState: (state) => set({ state }),
    setDuration: (duration) => set({ duration }),
    setPosition: (ms) => core.setPosition(ms),
    setBuffered: (ms) => core.setBuffered(ms),
    setBuffering: (b) => core.setBuffering(b),
    // Changes the state and message only; duration, prepared and the source keep their values.
    fail: (message = 'fake failure') => set({ state: 'error', errorMessage: message }),
    complete: () => {
      // Moved before the state changes, so a listener that hears 'completed' already reads the end
      // position, such as 60000 for the default duration.
      core.setPosition(core.value.duration);
      set({ state: 'completed' });
    },
    finishReset() {
      // The value is idle before any waiting promise resolves, so code after an awaited reset
      // reads the idle state. One call settles all pending resets: with two waiting, both resolve.
      core.resetValue();
      const waiting = pendingResets;
      pendingResets = [];
      waiting.forEach((r) => r());
    },
    options,
    brightness: 0.5,
    volume: 0.5,
  };

  const player: FakePlayer = {
    control,
    get value() {
      return core.value;
    },
    get currentPosition() {
      return core.currentPosition;
    },
    get bufferedPosition() {
      return core.bufferedPosition;
    },
    get isBuffering() {
      return core.isBuffering;
    },
    async setDataSource(url, start, headers) {
      // Logged without a third argument when there are no headers, because an extra undefined
      // would make the list differ from ['u', true] in an exact comparison.
      if (headers) log('setDataSource', url, start, headers);
      else log('setDataSource', url, start);
      autoStart = start;
      // A seek remembered for the previous source must not be applied to this one.
      pendingSeek = undefined;
      if (!released) core.begin(url);
      set({ state: 'asyncPreparing' });
      // Happens within the call, so once the promise resolves the state is 'prepared', or
      // 'started' with autoStart.
      if (opts.autoPrepareMs !== undefined) control.prepare(opts.autoPrepareMs);
    },
    reset() {
      log('reset');
      // The wishes are cleared at once even with deferReset, while the value keeps its old state
      // until finishReset().
      autoStart = false;
      pendingSeek = undefined;
      if (opts.deferReset) return new Promise<void>((r) => pendingResets.push(r));
      core.resetValue();
      return Promise.resolve();
    },
    async stop() {
      log('stop');
      // An idle player stays idle. Since `prepared` is left alone, a later start() goes straight
      // back to 'started'.
      if (core.value.state !== 'idle') set({ state: 'stopped' });
    },
    async start() {
      log('start');
      // Before readiness a start is only remembered, and prepare() carries it out.
      if (core.value.prepared) set({ state: 'started' });
      else autoStart = true;
    },
    async pause() {
      log('pause');
      // From any other state the call leaves just its log entry.
      if (core.value.state === 'started') set({ state: 'paused' });
    },
    async seekTo(ms) {
      log('seekTo', ms);
      if (core.value.prepared) core.setPosition(ms);
      else pendingSeek = ms;
    },
    async setSpeed(speed) {
      log('setSpeed', speed);
      set({ speed });
    },
    async setOption(category, key, value) {
      log('setOption', category, key, value);
      options.set(`${category}:${key}`, value);
    },
    enterFullScreen() {
      log('enterFullScreen');
      set({ isFullScreen: true });
    },
    exitFullScreen() {
      log('exitFullScreen');
      set({ isFullScreen: false });
    },
    async release() {
      log('release');
      // Has to come before the flag is raised, because `set` ignores patches once `released` is
      // true and the 'end' state would never be reported.
      set({ state: 'end' });
      released = true;
      core.dispose();
    },
    addListener: (l) => core.valueChannel.add(l),
    onCurrentPosUpdate: (l) => core.positionChannel.add(l),
    onBufferPosUpdate: (l) => core.bufferedChannel.add(l),
    onBufferStateUpdate: (l) => core.bufferingChannel.add(l),
    getScreenBrightness: async () => control.brightness,
    async setScreenBrightness(level) {
      log('setScreenBrightness', level);
      // The log keeps the level as it was asked for; the field holds the clamped one.
      control.brightness = clamp01(level);
    },
    getVolume: async () => control.volume,
    async setVolume(level) {
      log('setVolume', level);
      control.volume = clamp01(level);
    },
  };
  return player;
}

/** Every player made through `createPlayer` of this module, oldest first. */
export const createdPlayers: FakePlayer[] = [];

/**
 * `satisfies` checks the shape but keeps the FakePlayer return type, so tests can reach `control`
 * without a cast. Nothing here empties createdPlayers, so entries from earlier tests in the same
 * module instance remain.
 */
export const createPlayer = (() => {
  const p = createFakePlayer();
  createdPlayers.push(p);
  return p;
}) satisfies VideoApi['createPlayer'];

/** Size the fake view reports before its first layout. */
export const FAKE_VIEW_SIZE: Size = { width: 390, height: 200 };

/** A plain view that builds the caller's overlay at once (testID 'video-view' unless given). */
export const VideoView = function FakeVideoView({ player, fit = 'contain', panelBuilder, style, testID }: VideoViewProps) {
  const value = usePlayerValue(player);
  const [size, setSize] = useState<Size>(FAKE_VIEW_SIZE);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Empty layouts are ignored, so the overlay keeps the last usable size instead of being built
    // for a 0 by 0 view.
    if (width > 0 && height > 0) setSize({ width, height });
  };
  const texturePos = videoRect(size, value.videoSize, fit);
  return createElement(
    View,
    { style: [{ backgroundColor: 'black' }, style], testID: testID ?? 'video-view', onLayout },
    panelBuilder ? panelBuilder({ player, viewSize: size, texturePos }) : null,
  );
} satisfies VideoApi['VideoView'];

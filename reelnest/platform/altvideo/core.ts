/*
 * Keeps one playback value and turns control calls into engine steps. Play, pause, seek, speed and
 * mute check the disposed flag, then reach a subclass's `do…` method; what the engine reports
 * comes back through `set`, which swaps in a new value object and emits it. Full screen is only a
 * flag in that value, with no engine step.
 */
import { Channel } from '../video/core';
import type { Unsubscribe } from '../video/types';
import type { AltControlPart, AltVideoManager, AltVideoPart, AltVideoSource, AltVideoValue } from './types';

export const initialAltValue = (): AltVideoValue => ({
  isPlaying: false,
  isInitialized: false,
  isBuffering: false,
  hasError: false,
  errorDescription: null,
  position: 0,
  duration: 0,
  isCompleted: false,
  speed: 1,
  muted: false,
  isFullScreen: false,
});

export const networkSource = (url: string): AltVideoSource => Object.freeze({ url });

/**
 * 42.5 becomes 42500; NaN, Infinity, zero and negative input all give 0.
 */
export const secondsToMs = (s: number): number => (Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0);

/**
 * The value holder, full-screen flag, mute and speed memory every platform's manager shares.
 * A platform supplies the engine steps; speed and mute carry over to the next source.
 */
export abstract class AltManagerBase implements AltVideoManager {
  private current: AltVideoValue = initialAltValue();
  private readonly changes = new Channel<AltVideoValue>();
  private gone = false;


  /**
   * The getters have their own `this`, so the manager is passed in as `m`; `value` is read afresh
   * on every access.
   */
  readonly video: AltVideoPart = ((m: AltManagerBase) => ({
    get value() {
      return m.current;
    },
    addListener: (listener: (value: AltVideoValue) => void) => m.changes.add(listener),
  }))(this);

  readonly control: AltControlPart = ((m: AltManagerBase) => ({
    play: () => {
      if (!m.gone) m.doPlay();
    },
    pause: () => {
      if (!m.gone) m.doPause();
    },
    seekTo: (ms: number) => {
      if (!m.gone) m.doSeek(Math.max(0, Math.round(ms)));
    },
    setSpeed: (rate: number) => {
      if (m.gone || !(rate > 0)) return;
      m.set({ speed: rate });
      m.doSpeed(rate);
    },
    toggleMute: () => {
      if (m.gone) return;
      // `set` replaces `current` at once, so the next line passes the new state: false becomes
      // true, then `doMute(true)`.
      m.set({ muted: !m.current.muted });
      m.doMute(m.current.muted);
    },
    enterFullScreen: () => m.set({ isFullScreen: true }),
    exitFullScreen: () => m.set({ isFullScreen: false }),
    get isFullScreen() {
      return m.current.isFullScreen;
    },
  }))(this);

  get disposed(): boolean {
    return this.gone;
  }

  changeVideo(source: AltVideoSource): void {
    if (this.gone) return;
    const { speed, muted, isFullScreen } = this.current;
    // Resets before `doLoad`, so anything the engine reports while loading lands on the fresh
    // value instead of being wiped.
    this.set({ ...initialAltValue(), speed, muted, isFullScreen });
    this.doLoad(source);
  }

  dispose(): void {
    if (this.gone) return;
    // Raised before `doDispose`, so reports made during teardown are dropped and a second call
    // returns early.
    this.gone = true;
    this.doDispose();
    this.changes.clear();
  }

  /** Engine reports; ignored once disposed. */
  protected set(patch: Partial<AltVideoValue>): void {
    if (this.gone) return;
    const next = { ...this.current, ...patch };
    // A patch that changes nothing, or an empty one, emits nothing.
    if ((Object.keys(patch) as (keyof AltVideoValue)[]).every((k) => next[k] === this.current[k])) return;
    this.current = next;
    this.changes.emit(next);
  }

  protected get value(): AltVideoValue {
    return this.current;
  }

  protected fail(description: string): void {
    this.set({ hasError: true, errorDescription: description, isPlaying: false, isBuffering: false });
  }

  protected abstract doLoad(source: AltVideoSource): void;
  protected abstract doPlay(): void;
  protected abstract doPause(): void;
  protected abstract doSeek(ms: number): void;
  protected abstract doSpeed(rate: number): void;
  protected abstract doMute(muted: boolean): void;
  protected abstract doDispose(): void;
}

export type { Unsubscribe };

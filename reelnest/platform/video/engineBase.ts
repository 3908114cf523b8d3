/*
 * Common half of a player engine: commands drive the concrete player through the abstract hooks
 * and record the outcome in a `PlayerCore`, whose channels tell the listeners. Value changes go
 * through `set`, which also brings the screen lock into line with the new state. Marking the
 * engine released and playing a waiting seek at the right moment are left to the subclasses.
 */
import type { BrightnessApi } from '../brightness/types';
import type { KeepAwakeApi } from '../keepawake/types';
import type { VolumeApi } from '../volume/types';
import { PlayerCore } from './core';
import { OPTION_CATEGORY_PLAYER, OPTION_SCREEN_ON, type MediaPlayer, type PlayerValue } from './types';

export interface EngineDeps {
  keepAwake: KeepAwakeApi;
  volume: Pick<VolumeApi, 'getVolume' | 'setVolume'>;
  brightness: Pick<BrightnessApi, 'getBrightness' | 'setBrightness'>;
}

/**
 * NaN, Infinity and negative times become 0; 2.5 becomes 2500.
 */
export const secondsToMs = (s: number) => (Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0);

let instances = 0;

/**
 * What the web and native engines share: the value holder, screen-on, seeks that wait for
 * readiness, speed, full-screen flag, listeners and the level pass-throughs. Subclasses drive
 * their own player through the three native hooks and keep the source state machine.
 */
export abstract class EngineBase<D extends EngineDeps = EngineDeps> implements MediaPlayer {
  protected readonly core = new PlayerCore();
  protected autoStart = false;
  /**
   * In milliseconds; undefined means no seek is waiting, since 0 is a valid target.
   */
  protected pendingSeek: number | undefined;
  protected released = false;
  private screenOn = false;
  /**
   * A tag of its own for each engine (`video-1`, `video-2`), so that one player pausing does not
   * drop the lock another still holds.
   */
  private readonly wakeTag = `video-${++instances}`;

  constructor(protected readonly deps: D) {}

  protected abstract pauseNative(): void;
  protected abstract seekNative(seconds: number): void;
  protected abstract setRateNative(speed: number): void;

  abstract setDataSource(url: string, autoStart: boolean, headers?: Record<string, string>): Promise<void>;
  abstract reset(): Promise<void>;
  abstract start(): Promise<void>;
  abstract release(): Promise<void>;

  get value(): PlayerValue {
    return this.core.value;
  }
  get currentPosition(): number {
    return this.core.currentPosition;
  }
  get bufferedPosition(): number {
    return this.core.bufferedPosition;
  }
  get isBuffering(): boolean {
    return this.core.isBuffering;
  }

  protected set(patch: Partial<PlayerValue>): void {
    if (this.released) return;
    this.core.update(patch);
    // Has to follow the update, because it reads the new state.
    this.syncScreenOn();
  }

  /**
   * `set` returns early once released, so giving up the lock at that point takes a direct call to
   * this method.
   */
  protected syncScreenOn(): void {
    const want = this.screenOn && this.core.value.state === 'started' && !this.released;
    void (want ? this.deps.keepAwake.activate(this.wakeTag) : this.deps.keepAwake.deactivate(this.wakeTag));
  }

  /** Plays the seek that waited for readiness, if any. */
  protected applyPendingSeek(): void {
    if (this.pendingSeek === undefined) return;
    // The hook takes seconds while the core keeps milliseconds: 90000 is passed on as 90.
    this.seekNative(this.pendingSeek / 1000);
    this.core.setPosition(this.pendingSeek);
    this.pendingSeek = undefined;
  }

  async stop(): Promise<void> {
    if (this.released || this.core.value.state === 'idle') return;
    this.autoStart = false;
    this.pauseNative();
    this.set({ state: 'stopped' });
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.autoStart = false;
    this.pauseNative();
    // Only a running video becomes paused; in other states, such as initialized or stopped, the
    // state stays as it was.
    if (this.core.value.state === 'started') this.set({ state: 'paused' });
  }

  async seekTo(ms: number): Promise<void> {
    if (this.released) return;
    const target = Math.max(0, Math.round(ms));
    if (!this.core.value.prepared) {
      // The latest request wins: seeking to 5000 and then 8000 before readiness leaves 8000.
      this.pendingSeek = target;
      return;
    }
    this.seekNative(target / 1000);
    this.core.setPosition(target);
  }

  async setSpeed(speed: number): Promise<void> {
    // Written as a negation so that NaN is turned away too; `speed <= 0` would let it through.
    if (this.released || !(speed > 0)) return;
    this.setRateNative(speed);
    this.set({ speed });
  }

  async setOption(category: number, key: string, value: number | string): Promise<void> {
    if (category === OPTION_CATEGORY_PLAYER && key === OPTION_SCREEN_ON) {
      this.screenOn = Number(value) !== 0;
      // Lets a change of the option take effect during playback, without waiting for the next
      // state change.
      this.syncScreenOn();
    }
  }

  enterFullScreen(): void {
    this.set({ isFullScreen: true });
  }

  exitFullScreen(): void {
    this.set({ isFullScreen: false });
  }

  /**
   * Arrow fields keep `this` bound when passed on as bare functions; each of these four returns
   * its unsubscribe.
   */
  addListener = (l: (v: PlayerValue) => void) => this.core.valueChannel.add(l);
  onCurrentPosUpdate = (l: (ms: number) => void) => this.core.positionChannel.add(l);
  onBufferPosUpdate = (l: (ms: number) => void) => this.core.bufferedChannel.add(l);
  onBufferStateUpdate = (l: (b: boolean) => void) => this.core.bufferingChannel.add(l);

  getScreenBrightness = () => this.deps.brightness.getBrightness();
  setScreenBrightness = (level: number) => this.deps.brightness.setBrightness(level);
  getVolume = () => this.deps.volume.getVolume();
  setVolume = (level: number) => this.deps.volume.setVolume(level);
}

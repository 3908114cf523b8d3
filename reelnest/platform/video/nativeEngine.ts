import type { VideoPlayer } from 'expo-video';

import { EngineBase, type EngineDeps, secondsToMs } from './engineBase';

export type NativeEngineDeps = EngineDeps;

const preparingStates = ['initialized', 'asyncPreparing'];

/** A completed video whose position is this close to its end plays again from 0:00. */
const END_MARGIN_MS = 500;

/**
 * The engine over one expo-video player (ExoPlayer on Android, AVPlayer on iOS).
 * The module knows idle / loading / readyToPlay / error and a playing flag; the state machine
 * the callers rely on is kept here. Positions set before readyToPlay are dropped by Android,
 * so seeks wait for it.
 */
export class NativePlayer extends EngineBase {
  /** Counts sources; events of a source that was replaced are dropped. */
  private source = 0;
  private readonly subs: { remove(): void }[] = [];

  constructor(
    readonly native: VideoPlayer,
    deps: NativeEngineDeps,
  ) {
    super(deps);
    native.timeUpdateEventInterval = 0.25;
    // screen-on follows the player option, not the module's default
    native.keepScreenOnWhilePlaying = false;
    native.loop = false;
    this.subscribe();
  }

  private subscribe(): void {
    const p = this.native;
    const live = () => this.core.value.dataSource !== null && !this.released;

    this.subs.push(
      p.addListener('statusChange', ({ status, error }) => {
        if (!live()) return;
        if (status === 'error') {
          this.autoStart = false;
          this.core.setBuffering(false);
          this.set({ state: 'error', errorMessage: error?.message ?? 'playback error' });
        } else if (status === 'loading') {
          if (this.core.value.prepared) this.core.setBuffering(true);
        } else if (status === 'readyToPlay') {
          this.core.setBuffering(false);
          if (preparingStates.includes(this.core.value.state)) this.onReady();
        }
      }),
      p.addListener('sourceLoad', ({ duration }) => {
        if (live()) this.set({ duration: p.isLive ? 0 : secondsToMs(duration) });
      }),
      p.addListener('videoTrackChange', ({ videoTrack }) => {
        if (live() && videoTrack) this.set({ videoSize: { ...videoTrack.size } });
      }),
      p.addListener('playingChange', ({ isPlaying }) => {
        if (!live() || !this.core.value.prepared) return;
        if (isPlaying) {
          this.core.setBuffering(false);
          this.set({ state: 'started' });
        } else if (this.core.value.state === 'started') {
          this.set({ state: 'paused' });
        }
      }),
      p.addListener('playToEnd', () => {
        if (!live() || !this.core.value.prepared) return;
        this.core.setPosition(this.core.value.duration);
        this.set({ state: 'completed' });
      }),
      p.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        if (!live()) return;
        this.core.setPosition(secondsToMs(currentTime));
        if (bufferedPosition >= 0) this.core.setBuffered(secondsToMs(bufferedPosition));
      }),
      p.addListener('playbackRateChange', ({ playbackRate }) => {
        if (live() && playbackRate > 0) this.set({ speed: playbackRate });
      }),
    );
  }

  private onReady(): void {
    const p = this.native;
    const duration = p.isLive ? 0 : secondsToMs(p.duration);
    const track = p.videoTrack;
    this.set({
      state: 'prepared',
      prepared: true,
      ...(duration > 0 ? { duration } : {}),
      ...(track ? { videoSize: { ...track.size } } : {}),
    });
    this.applyPendingSeek();
    if (this.autoStart) p.play();
  }

  async setDataSource(url: string, autoStart: boolean, headers?: Record<string, string>): Promise<void> {
    if (this.released) return;
    const mine = ++this.source;
    this.native.pause();
    this.autoStart = autoStart;
    this.pendingSeek = undefined;
    this.core.begin(url);
    this.syncScreenOn();
    this.set({ state: 'asyncPreparing' });
    try {
      await this.native.replaceAsync(headers ? { uri: url, headers } : { uri: url });
    } catch (e) {
      if (mine === this.source && this.core.value.dataSource !== null) {
        this.set({ state: 'error', errorMessage: e instanceof Error ? e.message : String(e) });
      }
      return;
    }
    // iOS may be ready before the listener saw the new source
    if (mine === this.source && this.native.status === 'readyToPlay' && preparingStates.includes(this.core.value.state)) {
      this.onReady();
    }
  }

  async reset(): Promise<void> {
    if (this.released) return;
    ++this.source;
    this.autoStart = false;
    this.pendingSeek = undefined;
    this.native.pause();
    // drop the source first, so that no event of it is taken for the next one
    this.core.resetValue();
    try {
      await this.native.replaceAsync(null);
    } catch {
      // already empty
    }
    this.syncScreenOn();
  }

  async start(): Promise<void> {
    if (this.released) return;
    const v = this.core.value;
    if (v.prepared && v.state !== 'error') {
      // The module stays at the end after playToEnd; a seek made since then is kept.
      if (v.state === 'completed' && this.currentPosition >= v.duration - END_MARGIN_MS) this.native.currentTime = 0;
      this.native.play();
    } else if (v.dataSource !== null) {
      this.autoStart = true;
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.native.pause();
    this.set({ state: 'end' });
    this.released = true;
    this.syncScreenOn();
    this.subs.forEach((s) => s.remove());
    this.core.dispose();
    this.native.release();
  }

  protected pauseNative(): void {
    this.native.pause();
  }

  protected seekNative(seconds: number): void {
    this.native.currentTime = seconds;
  }

  protected setRateNative(speed: number): void {
    this.native.playbackRate = speed;
  }
}

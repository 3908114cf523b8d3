import { Channel } from '../video/core';
import type { Unsubscribe } from '../video/types';
import { AltManagerBase, secondsToMs } from './core';
import type { AltVideoSource } from './types';

/** What the mounted `<Video>` is told: react-native-video is declarative, the manager holds its props. */
export interface NativeVideoProps {
  uri: string;
  /** A new number remounts the native player for a new source (or the same one again). */
  loadId: number;
  paused: boolean;
  rate: number;
  muted: boolean;
}

/** The one thing react-native-video does imperatively. */
export interface Seeker {
  seek(seconds: number): void;
}

/** What the view hands back from the native player's events. */
export interface NativeVideoEvents {
  onLoad(e: { currentTime: number; duration: number }): void;
  onProgress(e: { currentTime: number }): void;
  onBuffer(e: { isBuffering: boolean }): void;
  onPlaybackStateChanged(e: { isPlaying: boolean }): void;
  onEnd(): void;
  onError(e: { error: { errorString?: string; errorCode?: string; error?: string } }): void;
}

/**
 * The manager over react-native-video. The view mounted last owns the native player; when
 * another view takes over (full screen and back) it starts again where the last one was.
 */
export class NativeAltManager extends AltManagerBase {
  private props: NativeVideoProps;
  private readonly propChanges = new Channel<NativeVideoProps>();
  private seeker: Seeker | null = null;
  private pendingSeekMs: number | undefined;
  private loaded = false;

  constructor(source: AltVideoSource) {
    super();
    this.props = { uri: source.url, loadId: 1, paused: false, rate: 1, muted: false };
  }

  get videoProps(): NativeVideoProps {
    return this.props;
  }

  subscribeProps(listener: (p: NativeVideoProps) => void): Unsubscribe {
    return this.propChanges.add(listener);
  }

  /** A view mounted its `<Video>`; returns the call for its removal. */
  attachView(seeker: Seeker): () => void {
    const resumeAt = this.loaded ? this.value.position : this.pendingSeekMs;
    this.seeker = seeker;
    this.loaded = false;
    this.pendingSeekMs = resumeAt !== undefined && resumeAt > 0 ? resumeAt : undefined;
    return () => {
      if (this.seeker === seeker) this.seeker = null;
    };
  }

  readonly events: NativeVideoEvents = {
    onLoad: (e) => {
      this.loaded = true;
      this.set({ isInitialized: true, duration: secondsToMs(e.duration), position: secondsToMs(e.currentTime) });
      if (this.pendingSeekMs !== undefined) {
        this.seeker?.seek(this.pendingSeekMs / 1000);
        this.pendingSeekMs = undefined;
      }
    },
    onProgress: (e) => this.set({ position: secondsToMs(e.currentTime) }),
    onBuffer: (e) => this.set({ isBuffering: e.isBuffering }),
    onPlaybackStateChanged: (e) => this.set({ isPlaying: e.isPlaying, ...(e.isPlaying ? { isCompleted: false } : {}) }),
    onEnd: () => this.set({ isPlaying: false, isCompleted: true }),
    onError: (e) => this.fail(e.error.errorString ?? e.error.error ?? e.error.errorCode ?? 'playback error'),
  };

  private setProps(patch: Partial<NativeVideoProps>): void {
    this.props = { ...this.props, ...patch };
    this.propChanges.emit(this.props);
  }

  protected doLoad(source: AltVideoSource): void {
    this.loaded = false;
    this.pendingSeekMs = undefined;
    this.setProps({ uri: source.url, loadId: this.props.loadId + 1, paused: false });
  }

  protected doPlay(): void {
    this.setProps({ paused: false });
  }

  protected doPause(): void {
    this.setProps({ paused: true });
  }

  protected doSeek(ms: number): void {
    if (this.loaded && this.seeker) this.seeker.seek(ms / 1000);
    else this.pendingSeekMs = ms;
  }

  protected doSpeed(rate: number): void {
    this.setProps({ rate });
  }

  protected doMute(muted: boolean): void {
    this.setProps({ muted });
  }

  protected doDispose(): void {
    this.seeker = null;
    this.setProps({ paused: true });
    this.propChanges.clear();
  }
}

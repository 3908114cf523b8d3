import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';

import {
  createVideoElement,
  emptyElement,
  hlsErrorText,
  listenerOn,
  loadHls,
  mediaErrorText,
  needsHlsJs,
  setRate,
} from '../video/webElement';
import { AltManagerBase, secondsToMs } from './core';
import type { AltVideoSource } from './types';

/**
 * The manager over one `<video>` element of its own, kept for its whole life and moved
 * between the views that show it. HLS plays natively where the browser can, else through hls.js.
 */
export class WebAltManager extends AltManagerBase {
  readonly element: HTMLVideoElement;
  private hls: Hls | null = null;
  /** Bumped by every load and by disposal, so a library load that finishes late does nothing. */
  private loadSeq = 0;
  /** Play was asked for last (not pause): a source attached after the library loads starts. */
  private wantsPlay = false;
  private readonly detach: (() => void)[] = [];

  constructor(source: AltVideoSource) {
    super();
    this.element = createVideoElement();
    this.listen();
    this.doLoad(source);
  }

  private listen(): void {
    const el = this.element;
    const on = listenerOn(el, this.detach);
    const loaded = () => el.currentSrc !== '' || this.hls !== null;
    on('loadedmetadata', () => {
      if (loaded()) this.set({ isInitialized: true, duration: secondsToMs(el.duration) });
    });
    on('durationchange', () => {
      if (loaded() && el.readyState >= HTMLMediaElement.HAVE_METADATA) this.set({ duration: secondsToMs(el.duration) });
    });
    on('playing', () => this.set({ isPlaying: !el.paused, isBuffering: false, isCompleted: false }));
    on('canplay', () => this.set({ isBuffering: false }));
    on('waiting', () => this.set({ isBuffering: true }));
    on('pause', () => this.set({ isPlaying: false }));
    on('ended', () => this.set({ isPlaying: false, isCompleted: true }));
    on('timeupdate', () => {
      if (loaded()) this.set({ position: secondsToMs(el.currentTime) });
    });
    on('seeked', () => {
      if (loaded()) this.set({ position: secondsToMs(el.currentTime) });
    });
    on('ratechange', () => {
      if (el.playbackRate > 0) this.set({ speed: el.playbackRate });
    });
    on('error', () => {
      // hls.js reports its own failures; a cleared source leaves no error behind
      if (!el.error || this.hls || !loaded()) return;
      this.fail(mediaErrorText(el.error));
    });
  }

  private clear(): void {
    this.loadSeq++;
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    emptyElement(this.element);
  }

  protected doLoad(source: AltVideoSource): void {
    this.clear();
    const el = this.element;
    const { speed, muted } = this.value;
    el.muted = muted;
    if (needsHlsJs(el, source.url)) {
      void this.loadThroughHlsJs(source.url, this.loadSeq);
    } else {
      el.src = source.url;
      el.load();
    }
    // A new load puts the rate back to the default; the chosen one carries over.
    setRate(el, speed);
    this.doPlay();
  }

  private async loadThroughHlsJs(url: string, seq: number): Promise<void> {
    let HlsClass: typeof Hls;
    try {
      HlsClass = await loadHls();
    } catch (e) {
      if (seq === this.loadSeq) this.fail(`hls.js: ${String(e)}`);
      return;
    }
    if (seq !== this.loadSeq) return;
    const el = this.element;
    if (HlsClass.isSupported()) {
      const hls = new HlsClass();
      this.hls = hls;
      hls.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
        if (this.hls === hls && data.fatal) this.fail(hlsErrorText(data));
      });
      hls.attachMedia(el);
      hls.loadSource(url);
    } else {
      el.src = url;
      el.load();
    }
    if (this.wantsPlay) this.doPlay();
  }

  protected doPlay(): void {
    this.wantsPlay = true;
    this.element.play().catch(() => {
      // refused without a user gesture or interrupted by a new source: stays paused
    });
  }

  protected doPause(): void {
    this.wantsPlay = false;
    this.element.pause();
  }

  protected doSeek(ms: number): void {
    const el = this.element;
    const end = Number.isFinite(el.duration) ? el.duration : Infinity;
    el.currentTime = Math.min(ms / 1000, end);
  }

  protected doSpeed(rate: number): void {
    setRate(this.element, rate);
  }

  protected doMute(muted: boolean): void {
    this.element.muted = muted;
  }

  protected doDispose(): void {
    this.clear();
    this.detach.forEach((d) => d());
    this.element.remove();
  }
}

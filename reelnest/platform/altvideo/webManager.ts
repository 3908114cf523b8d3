import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';

import { AltManagerBase, secondsToMs } from './core';
import type { AltVideoSource } from './types';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const looksLikeHls = (url: string) => /\.m3u8($|[?#])/i.test(url);

// As in the primary engine: only browsers without native HLS fetch the light build, once.
let hlsLoad: Promise<typeof Hls> | undefined;
const loadHls = () => (hlsLoad ??= import('hls.js/light').then((m) => m.default));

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
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.backgroundColor = 'black';
    el.style.objectFit = 'contain';
    this.element = el;
    this.listen();
    this.doLoad(source);
  }

  private listen(): void {
    const el = this.element;
    const on = (type: string, fn: () => void) => {
      el.addEventListener(type, fn);
      this.detach.push(() => el.removeEventListener(type, fn));
    };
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
      this.fail(`MediaError ${el.error.code}${el.error.message ? `: ${el.error.message}` : ''}`);
    });
  }

  private clear(): void {
    this.loadSeq++;
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  protected doLoad(source: AltVideoSource): void {
    this.clear();
    const el = this.element;
    const { speed, muted } = this.value;
    el.muted = muted;
    if (looksLikeHls(source.url) && el.canPlayType(HLS_TYPE) === '') {
      void this.loadThroughHlsJs(source.url, this.loadSeq);
    } else {
      el.src = source.url;
      el.load();
    }
    // A new load puts the rate back to the default; the chosen one carries over.
    el.defaultPlaybackRate = speed;
    el.playbackRate = speed;
    this.doPlay();
  }

  private async loadThroughHlsJs(url: string, seq: number): Promise<void> {
    let HlsClass: typeof Hls;
    try {
      HlsClass = await loadHls();
    } catch (e) {
      // a failed download may succeed with the next source
      hlsLoad = undefined;
      if (seq === this.loadSeq) this.fail(`hls.js: ${String(e)}`);
      return;
    }
    if (seq !== this.loadSeq) return;
    const el = this.element;
    if (HlsClass.isSupported()) {
      const hls = new HlsClass();
      this.hls = hls;
      hls.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
        if (this.hls !== hls || !data.fatal) return;
        const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
        this.fail(`${data.type}: ${data.details}${status}`);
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
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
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

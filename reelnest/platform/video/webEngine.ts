import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';

import { clearStartBox, takeStartVideo } from '@/config/pageStart';

import type { VolumeApi } from '../volume/types';
import { EngineBase, type EngineDeps, secondsToMs } from './engineBase';
import { createVideoElement, emptyElement, hlsErrorText, listenerOn, loadHls, mediaErrorText, needsHlsJs, setRate } from './webElement';

export interface WebEngineDeps extends EngineDeps {
  volume: VolumeApi;
}

/**
 * The engine over one `<video>` element, kept for the whole life of the instance and moved
 * between the views that show it. HLS plays natively where the browser can, else through hls.js.
 * Element events are checked against the element's live status, since events queued before a
 * reset still arrive after it.
 */
export class WebPlayer extends EngineBase<WebEngineDeps> {
  private el: HTMLVideoElement;
  private hls: Hls | null = null;
  /** Bumped by every change of source, so a library load that finishes late does nothing. */
  private sourceSeq = 0;
  /** Only the first source may be the one the page started loading before the app ran. */
  private sourced = false;
  /** Asked to play before any view showed the element: sound must not come before picture. */
  private playWhenShown = false;
  /** The element is the early one, still in the holder the page showed it in. */
  private inStartBox = false;
  private unlisten: (() => void)[] = [];
  private readonly detach: (() => void)[] = [];

  constructor(deps: WebEngineDeps) {
    super(deps);
    this.el = createVideoElement();
    this.listen();
    void deps.volume.getVolume().then((v) => {
      this.el.volume = v;
    });
    this.detach.push(deps.volume.subscribe((v) => (this.el.volume = v)));
  }

  /** The one element, except that the first source may swap in the page's early one. */
  get element(): HTMLVideoElement {
    return this.el;
  }

  /**
   * Takes over the `<video>` the page started for `url` (same element, its loading kept): it
   * goes where the engine's element stood, with the engine's look, volume and rate, and the
   * events it has passed already are replayed from its ready state. One the page shows and
   * plays already stays where it is, as it looks, until a view takes it.
   */
  private adopt(url: string): boolean {
    const early = takeStartVideo(url);
    if (early === undefined) return false;
    const old = this.el;
    this.unlisten.forEach((u) => u());
    this.unlisten = [];
    const shown = early.isConnected;
    const look = createVideoElement();
    early.playsInline = true;
    early.preload = 'auto';
    const fit = shown ? early.style.objectFit : old.style.objectFit;
    early.style.cssText = look.style.cssText;
    early.style.objectFit = fit;
    early.volume = old.volume;
    setRate(early, old.playbackRate);
    if (old.isConnected) {
      old.parentNode?.replaceChild(early, old);
      if (shown) clearStartBox();
    } else {
      this.inStartBox = shown;
    }
    this.el = early;
    this.listen();
    this.set({ state: 'asyncPreparing' });
    if (early.readyState >= HTMLMediaElement.HAVE_METADATA) {
      this.set({ duration: secondsToMs(early.duration), videoSize: { width: early.videoWidth, height: early.videoHeight } });
    }
    this.core.setBuffered(this.bufferedEnd());
    this.core.setPosition(secondsToMs(early.currentTime));
    if (early.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.prepared();
    // Its 'playing' event came before these listeners.
    if (!early.paused && this.core.value.prepared && early.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      this.set({ state: 'started' });
    }
    return true;
  }

  /** Whether the current source plays through hls.js rather than the browser itself. */
  get usesHlsJs(): boolean {
    return this.hls !== null;
  }

  private listen(): void {
    const el = this.el;
    const on = listenerOn(el, this.unlisten);
    const preparing = () => ['initialized', 'asyncPreparing'].includes(this.core.value.state);

    on('loadedmetadata', () => {
      if (this.core.value.dataSource === null) return;
      this.set({ duration: secondsToMs(el.duration), videoSize: { width: el.videoWidth, height: el.videoHeight } });
    });
    on('durationchange', () => {
      if (this.core.value.dataSource === null || el.readyState < HTMLMediaElement.HAVE_METADATA) return;
      this.set({ duration: secondsToMs(el.duration) });
    });
    on('resize', () => {
      if (this.core.value.dataSource !== null) this.set({ videoSize: { width: el.videoWidth, height: el.videoHeight } });
    });
    on('canplay', () => {
      this.core.setBuffering(false);
      if (preparing() && el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.prepared();
    });
    on('playing', () => {
      if (el.paused || !this.core.value.prepared) return;
      this.core.setBuffering(false);
      this.set({ state: 'started' });
    });
    on('pause', () => {
      if (el.paused && this.core.value.state === 'started' && !el.ended) this.set({ state: 'paused' });
    });
    on('ended', () => {
      if (!el.ended || !this.core.value.prepared) return;
      this.core.setPosition(secondsToMs(el.duration));
      this.set({ state: 'completed' });
    });
    on('waiting', () => {
      if (this.core.value.prepared) this.core.setBuffering(true);
    });
    on('seeked', () => {
      if (this.core.value.dataSource !== null) this.core.setPosition(secondsToMs(el.currentTime));
    });
    on('timeupdate', () => {
      if (this.core.value.dataSource === null) return;
      this.core.setPosition(secondsToMs(el.currentTime));
      this.core.setBuffered(this.bufferedEnd());
    });
    on('progress', () => {
      if (this.core.value.dataSource !== null) this.core.setBuffered(this.bufferedEnd());
    });
    on('ratechange', () => {
      if (el.playbackRate > 0) this.set({ speed: el.playbackRate });
    });
    on('error', () => {
      // hls.js reports its own failures; a cleared source leaves no error behind
      if (!el.error || this.hls || this.core.value.dataSource === null) return;
      this.fail(mediaErrorText(el.error));
    });
  }

  private prepared(): void {
    this.set({ state: 'prepared', prepared: true, duration: secondsToMs(this.el.duration) });
    this.applyPendingSeek();
    if (this.autoStart) this.play();
  }

  private bufferedEnd(): number {
    const el = this.el;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.5 && t <= el.buffered.end(i)) return secondsToMs(el.buffered.end(i));
    }
    return 0;
  }

  private fail(message: string): void {
    this.autoStart = false;
    this.core.setBuffering(false);
    this.set({ state: 'error', errorMessage: message });
  }

  private play(): void {
    if (!this.el.isConnected) {
      this.playWhenShown = true;
      return;
    }
    this.el.play().catch((e: unknown) => {
      // refused without a user gesture, or interrupted by a pause or a new source
      if (e instanceof DOMException && e.name === 'NotAllowedError' && this.core.value.prepared) {
        this.set({ state: 'paused' });
      }
    });
  }

  /** A view has put the element into the page. */
  shown(): void {
    if (this.inStartBox && this.el.isConnected) {
      this.inStartBox = false;
      clearStartBox();
    }
    if (!this.playWhenShown || !this.el.isConnected) return;
    this.playWhenShown = false;
    if (this.core.value.prepared && this.core.value.state !== 'error') this.play();
  }

  private clearSource(): void {
    this.sourceSeq++;
    this.playWhenShown = false;
    const el = this.el;
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    emptyElement(el);
  }

  async setDataSource(url: string, autoStart: boolean): Promise<void> {
    if (this.released) return;
    this.clearSource();
    this.autoStart = autoStart;
    this.pendingSeek = undefined;
    this.core.begin(url);
    this.syncScreenOn();
    const first = !this.sourced;
    this.sourced = true;
    if (first && this.adopt(url)) return;
    const el = this.el;
    this.set({ state: 'asyncPreparing' });
    if (!needsHlsJs(el, url)) {
      el.src = url;
      el.load();
      return;
    }
    const seq = this.sourceSeq;
    let HlsClass: typeof Hls;
    try {
      HlsClass = await loadHls();
    } catch (e) {
      if (seq === this.sourceSeq && !this.released) this.fail(`hls.js: ${String(e)}`);
      return;
    }
    if (seq !== this.sourceSeq || this.released) return;
    if (!HlsClass.isSupported()) {
      el.src = url;
      el.load();
      return;
    }
    const hls = new HlsClass();
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
      if (this.hls === hls && data.fatal) this.fail(hlsErrorText(data));
    });
    hls.attachMedia(el);
    hls.loadSource(url);
  }

  async reset(): Promise<void> {
    if (this.released) return;
    this.autoStart = false;
    this.pendingSeek = undefined;
    this.clearSource();
    this.core.resetValue();
    this.syncScreenOn();
  }

  async start(): Promise<void> {
    if (this.released) return;
    if (this.core.value.prepared && this.core.value.state !== 'error') this.play();
    else if (this.core.value.dataSource !== null) this.autoStart = true;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.clearSource();
    this.set({ state: 'end' });
    this.released = true;
    this.syncScreenOn();
    this.unlisten.forEach((u) => u());
    this.detach.forEach((d) => d());
    this.el.remove();
    if (this.inStartBox) clearStartBox();
    this.core.dispose();
  }

  protected pauseNative(): void {
    this.playWhenShown = false;
    this.el.pause();
  }

  protected seekNative(seconds: number): void {
    this.el.currentTime = seconds;
  }

  protected setRateNative(speed: number): void {
    // the default rate survives a change of source, as the value's speed does
    setRate(this.el, speed);
  }
}

import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';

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
  readonly element: HTMLVideoElement;
  private hls: Hls | null = null;
  /** Bumped by every change of source, so a library load that finishes late does nothing. */
  private sourceSeq = 0;
  private readonly detach: (() => void)[] = [];

  constructor(deps: WebEngineDeps) {
    super(deps);
    const el = createVideoElement();
    this.element = el;
    this.listen();
    void deps.volume.getVolume().then((v) => {
      el.volume = v;
    });
    this.detach.push(deps.volume.subscribe((v) => (el.volume = v)));
  }

  /** Whether the current source plays through hls.js rather than the browser itself. */
  get usesHlsJs(): boolean {
    return this.hls !== null;
  }

  private listen(): void {
    const el = this.element;
    const on = listenerOn(el, this.detach);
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
      if (!preparing() || el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return;
      this.set({ state: 'prepared', prepared: true, duration: secondsToMs(el.duration) });
      this.applyPendingSeek();
      if (this.autoStart) this.play();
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

  private bufferedEnd(): number {
    const el = this.element;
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
    this.element.play().catch((e: unknown) => {
      // refused without a user gesture, or interrupted by a pause or a new source
      if (e instanceof DOMException && e.name === 'NotAllowedError' && this.core.value.prepared) {
        this.set({ state: 'paused' });
      }
    });
  }

  private clearSource(): void {
    this.sourceSeq++;
    const el = this.element;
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
    const el = this.element;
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
    this.detach.forEach((d) => d());
    this.element.remove();
    this.core.dispose();
  }

  protected pauseNative(): void {
    this.element.pause();
  }

  protected seekNative(seconds: number): void {
    this.element.currentTime = seconds;
  }

  protected setRateNative(speed: number): void {
    // the default rate survives a change of source, as the value's speed does
    setRate(this.element, speed);
  }
}

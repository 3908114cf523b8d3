import type { AltVideoApi, AltVideoManager } from '@/platform/altvideo/types';
import { Channel } from '@/platform/video/core';
import type { SessionEngine } from '@/plugins/player/session';

import type { PageEngine, ResumeRule } from './playerPageController';

/** Page2 waits every 200 ms, without a limit, until the engine reports that it plays. */
export const ALT_RESUME_RULE: ResumeRule = { periodMs: 200, logLine: '检查播放状态...跳转到历史位置' };

/**
 * The page's hold on the alternative engine. The manager is made when the sources arrive
 * (`open`); until then the checks see an engine that does not play yet.
 */
export class AltPageEngine implements PageEngine {
  private current: AltVideoManager | null = null;
  private readonly opened = new Channel<AltVideoManager>();

  constructor(private readonly api: Pick<AltVideoApi, 'createManager' | 'networkSource'>) {}

  get manager(): AltVideoManager | null {
    return this.current;
  }

  /** The first episode's manager; later episodes change its source. */
  open(url: string): AltVideoManager {
    if (this.current === null || this.current.disposed) {
      this.current = this.api.createManager(this.api.networkSource(url));
      this.opened.emit(this.current);
    }
    return this.current;
  }

  isPlaying = (): boolean => this.current?.video.value.isPlaying === true;

  seekToHistory = (ms: number): void => this.current?.control.seekTo(ms);

  pause = (): void => this.current?.control.pause();

  /** Removal: releasing what is already released does nothing. */
  dispose(): void {
    this.current?.dispose();
    this.opened.clear();
  }

  readonly session: SessionEngine = {
    isCompleted: () => this.current?.video.value.isCompleted === true,
    stop: async () => this.current?.control.pause(),
    // A change of video replaces the source outright; there is nothing to wait for.
    reset: async () => {},
    setSource: async (url) => {
      if (this.current === null) this.open(url);
      else this.current.changeVideo(this.api.networkSource(url));
    },
    setSpeed: async (rate) => this.current?.control.setSpeed(rate),
    onPosition: (listener) => {
      let off: (() => void) | undefined = this.current?.video.addListener((v) => listener(v.position));
      const later = this.opened.add((m) => {
        off?.();
        off = m.video.addListener((v) => listener(v.position));
      });
      return () => {
        later();
        off?.();
      };
    },
    // This page does not move on at the end of an episode.
    onCompleted: () => () => {},
  };
}

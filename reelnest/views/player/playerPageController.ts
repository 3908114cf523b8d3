import { duration2String } from '@/config/duration';
import { VideoInfoModel, type VideoInfoSourcesModel } from '@/models';
import { getPlayByIdForMobile, whenOk } from '@/network/endpoints';
import * as platformKeepAwake from '@/platform/keepawake';
import type { KeepAwakeApi } from '@/platform/keepawake/types';
import type { MediaPlayer } from '@/platform/video/types';
import { speed } from '@/plugins/player/player_skin';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';
import { requestVideoContent } from '@/views/video_info/videoDetails';

import { initUplaodVisitTimer, type PlayingTitle, readResumePoint, recordHistory, updateLastMv } from './history';

/** What every list hands the player page, all taken from the title's record. */
export interface PlayerPageInputs {
  videoId: string;
  videoName: string;
  videoPic: string;
  parentVideoInfoModel: VideoInfoModel;
}

export function playerPageInputs(record: VideoInfoModel): PlayerPageInputs {
  return { videoId: record.id, videoName: record.vodName, videoPic: record.vodPic, parentVideoInfoModel: record };
}

/** The sources request: still out, answered without sources, or answered with some. */
export type SourcesPhase =
  | { status: 'loading' }
  | { status: 'none' }
  | { status: 'ready'; sources: readonly VideoInfoSourcesModel[] };

export interface PlayerPageState {
  phase: SourcesPhase;
  resourceIndex: number;
  resourceSubIndex: number;
  /** Last position the player layer reported, in milliseconds. */
  currentPosInt: number;
  /** Where to resume, read once at creation; handed to the player layer unchanged. */
  historyPos: number;
  /** The full record; a placeholder with empty texts until it is known. */
  videoInfo: VideoInfoModel;
}

/** What the page needs of its engine; each page variant supplies its own. */
export interface PageEngine {
  /** Playback has begun (the resume check and the cast check wait for it). */
  isPlaying(): boolean;
  seekToHistory(ms: number): void;
  /** The page's own grid switch: this episode from its beginning. */
  playEpisode(url: string): Promise<void>;
  pause(): void;
}

/** The primary engine under the overlay. */
export function primaryPageEngine(player: MediaPlayer): PageEngine {
  return {
    isPlaying: () => player.value.state === 'started',
    seekToHistory: (ms) => void player.seekTo(ms),
    async playEpisode(url) {
      if (player.value.state === 'completed') await player.stop();
      await player.reset();
      await player.setDataSource(url, true);
    },
    pause: () => void player.pause(),
  };
}

export interface ResumeRule {
  periodMs: number;
  logLine: string;
  /** The check gives up on the tick after this many; none for no limit. */
  limit?: number;
}

export const PRIMARY_RESUME_RULE: ResumeRule = { periodMs: 500, logLine: '检查播放状态...', limit: 100 };

export const CAST_CHECK_MS = 1000;
const KEEP_AWAKE_TAG = 'VideoInfoPlayerPage';

type Cancel = { cancel: () => void };

/**
 * Polls until playback has begun, then seeks once to the history position with a toast.
 * With a limit, the tick on which the counter (before counting it) exceeds it is the last.
 */
export function startResumeCheck(rule: ResumeRule, engine: PageEngine, historyPos: () => number): Cancel {
  let counter = 0;
  const timer = setInterval(() => {
    debugLog(rule.logLine);
    if (rule.limit !== undefined && counter > rule.limit) clearInterval(timer);
    counter++;
    if (!engine.isPlaying()) return;
    clearInterval(timer);
    const pos = historyPos();
    if (pos > 0) {
      ToastUtil.showToast('跳转至历史进度【' + duration2String(pos) + '】');
      engine.seekToHistory(pos);
    }
  }, rule.periodMs);
  return { cancel: () => clearInterval(timer) };
}

const sourcesOf = (phase: SourcesPhase): readonly VideoInfoSourcesModel[] =>
  phase.status === 'ready' ? phase.sources : [];

/**
 * The player page's state and rules, whatever the engine: history read, the two requests,
 * the activity reports, the resume check, the grid's episode switch, keep-awake.
 */
export class PlayerPageController {
  private state: PlayerPageState;
  private readonly listeners = new Set<() => void>();
  private running: Cancel[] = [];
  private disposed = false;
  private readonly keepAwake: KeepAwakeApi;
  private readonly resumeRule: ResumeRule;

  constructor(
    readonly inputs: PlayerPageInputs,
    private readonly engine: PageEngine,
    deps: { keepAwake?: KeepAwakeApi; resumeRule?: ResumeRule } = {},
  ) {
    this.keepAwake = deps.keepAwake ?? platformKeepAwake;
    this.resumeRule = deps.resumeRule ?? PRIMARY_RESUME_RULE;
    this.state = {
      phase: { status: 'loading' },
      resourceIndex: 0,
      resourceSubIndex: 0,
      currentPosInt: 0,
      historyPos: 0,
      videoInfo: new VideoInfoModel(),
    };
  }

  getState = (): PlayerPageState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<PlayerPageState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  get sources(): readonly VideoInfoSourcesModel[] {
    return sourcesOf(this.state.phase);
  }

  /** The name given by the list; after a reload (only the id known) the loaded record's. */
  get videoName(): string {
    return this.inputs.videoName !== '' ? this.inputs.videoName : this.state.videoInfo.vodName;
  }

  get playing(): PlayingTitle {
    const s = this.state;
    return {
      videoId: this.inputs.videoId,
      videoName: this.videoName,
      videoInfo: s.videoInfo,
      sources: this.sources,
      resourceIndex: s.resourceIndex,
      resourceSubIndex: s.resourceSubIndex,
      currentPosInt: s.currentPosInt,
    };
  }

  /** name-source-episode, shown over the video and given to the cast sheet. */
  get playerTitle(): string {
    const source = this.sources[this.state.resourceIndex];
    const episode = source?.urlDTOS[this.state.resourceSubIndex];
    return `${this.videoName}-${source?.resourceName ?? ''}-${episode?.num ?? ''}`;
  }

  start(): void {
    const resume = readResumePoint(this.inputs.videoId);
    this.set({
      historyPos: resume.currentPosInt,
      resourceIndex: resume.resourceIndex,
      resourceSubIndex: resume.resourceSubIndex,
    });
    requestVideoContent(this.inputs.videoId, this.inputs.parentVideoInfoModel, (videoInfo) => this.set({ videoInfo }));
    this.requestVideoURLs();
    this.running.push(initUplaodVisitTimer(() => this.playing));
    void this.keepAwake.activate(KEEP_AWAKE_TAG);
    speed.value = 1.0;
    this.running.push(startResumeCheck(this.resumeRule, this.engine, () => this.state.historyPos));
  }

  /** Removal: timers and checks end, the screen may sleep again; late answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.running.forEach((t) => t.cancel());
    this.running = [];
    void this.keepAwake.deactivate(KEEP_AWAKE_TAG);
    this.disposed = true;
    this.listeners.clear();
  }

  private requestVideoURLs(): void {
    whenOk(getPlayByIdForMobile(this.inputs.videoId), (decoded) => {
      if (this.disposed) return;
      const sources = [...this.sources, ...decoded];
      if (sources.length === 0) {
        this.set({ phase: { status: 'none' } });
        return;
      }
      const { resourceIndex, resourceSubIndex } = this.state;
      if (sources[resourceIndex]?.urlDTOS[resourceSubIndex] === undefined) {
        // The title's sources changed since the entry was written: its position belongs to
        // an episode that is gone, so the first episode plays from its beginning.
        debugLog('历史记录的线路或剧集已不存在：', resourceIndex, '/', resourceSubIndex);
        this.set({ phase: { status: 'ready', sources }, resourceIndex: 0, resourceSubIndex: 0, historyPos: 0 });
      } else {
        this.set({ phase: { status: 'ready', sources } });
      }
      updateLastMv(this.playing);
    });
  }

  /** The player layer's report: source, episode, duration, position, buffered (ms). */
  onChangeVideo = (source: number, episode: number, _duration: number, position: number, _buffered: number): void => {
    if (this.sources.length === 0 || this.disposed) return;
    debugLog('回调：', this.state.currentPosInt);
    this.set({ resourceIndex: source, resourceSubIndex: episode, currentPosInt: position });
    void recordHistory(this.playing);
  };

  /** A button of the page's episode grid. */
  pressEpisode = async (source: number, episode: number): Promise<void> => {
    const s = this.sources[source];
    const e = s?.urlDTOS[episode];
    if (s === undefined || e === undefined) return;
    if (source === this.state.resourceIndex && episode === this.state.resourceSubIndex) {
      ToastUtil.showToast('正在播放【' + s.resourceName + '】的【' + e.num + '】');
      return;
    }
    this.set({ resourceIndex: source, resourceSubIndex: episode });
    await this.engine.playEpisode(e.url);
    if (this.disposed) return;
    updateLastMv(this.playing);
  };

  /** What the cast sheet is given; nothing while there is no episode to cast. */
  castTarget(): { videoName: string; videoUrl: string; picUrl: string } | null {
    const url = this.sources[this.state.resourceIndex]?.urlDTOS[this.state.resourceSubIndex]?.url;
    if (url === undefined) return null;
    return { videoName: this.playerTitle, videoUrl: url, picUrl: this.inputs.videoPic };
  }

  /** Once the cast sheet is up: pauses local playback as soon as it runs. */
  startCastCheck(onTick: () => void = () => {}): void {
    if (this.disposed) return;
    const timer = setInterval(() => {
      debugLog('检查状态...');
      onTick();
      if (!this.engine.isPlaying()) return;
      debugLog('暂停播放...');
      this.engine.pause();
      clearInterval(timer);
    }, CAST_CHECK_MS);
    this.running.push({ cancel: () => clearInterval(timer) });
  }
}

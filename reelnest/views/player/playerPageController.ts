import { duration2String } from '@/config/duration';
import type { VideoInfoModel, VideoInfoSourcesModel } from '@/models';
import { releaseShell } from '@/config/bootOrder';
import { whenOk } from '@/network/endpoints';
import * as platformKeepAwake from '@/platform/keepawake';
import type { KeepAwakeApi } from '@/platform/keepawake/types';
import type { MediaPlayer } from '@/platform/video/types';
import {
  playbackSpeed,
  PlayerSession,
  type PlayerSessionState,
  type PlayingTitle,
  primarySessionEngine,
  type SessionEngine,
} from '@/plugins/player/session';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';
import { requestVideoContent } from '@/views/video_info/videoDetails';
import type { CastTarget } from '@/views/dlna/castSheet';

import { takeDetailsRequest, takeSourcesRequest } from './earlyRequests';
import { initUplaodVisitTimer, readResumePoint, recordHistory, updateLastMv } from './history';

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

/** The page's state is its session's. */
export type PlayerPageState = PlayerSessionState;

/** What the page's own checks need of its engine; each page variant supplies its own. */
export interface PageEngine {
  /** Playback has begun (the resume check and the cast check wait for it). */
  isPlaying(): boolean;
  seekToHistory(ms: number): void;
  pause(): void;
  /** What the session drives: reset, source, speed, position and end notifications. */
  session: SessionEngine;
}

/** The primary engine under the overlay. */
export function primaryPageEngine(player: MediaPlayer): PageEngine {
  return {
    isPlaying: () => player.value.state === 'started',
    seekToHistory: (ms) => void player.seekTo(ms),
    pause: () => void player.pause(),
    session: primarySessionEngine(player),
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

/** A page opened cold holds the shell back until its video moves (`config/bootOrder`). */
function releaseShellAtFirstFrame(engine: PageEngine): Cancel {
  const off = engine.session.onPosition((ms) => {
    if (ms <= 0) return;
    off();
    releaseShell();
  });
  return { cancel: off };
}

/**
 * The player page's rules, whatever the engine: history read, the two requests, the
 * activity reports, the resume check, the grid's episode switch, keep-awake. What plays
 * lives in `session`, which the overlays share.
 */
export class PlayerPageController {
  readonly session: PlayerSession;
  private running: Cancel[] = [];
  private disposed = false;
  private started = false;
  private readonly keepAwake: KeepAwakeApi;
  private readonly resumeRule: ResumeRule;
  /** Given for an engine the page may start itself: the episode need not wait for the overlay. */
  private readonly engineEmpty?: () => boolean;

  constructor(
    readonly inputs: PlayerPageInputs,
    private readonly engine: PageEngine,
    deps: { keepAwake?: KeepAwakeApi; resumeRule?: ResumeRule; engineEmpty?: () => boolean } = {},
  ) {
    this.engineEmpty = deps.engineEmpty;
    this.keepAwake = deps.keepAwake ?? platformKeepAwake;
    this.resumeRule = deps.resumeRule ?? PRIMARY_RESUME_RULE;
    this.session = new PlayerSession(inputs, engine.session, {
      history: (t) => void recordHistory(t),
      report: (t) => updateLastMv(t),
    });
  }

  getState = (): PlayerPageState => this.session.getState();

  subscribe = (listener: () => void): (() => void) => this.session.subscribe(listener);

  get sources(): readonly VideoInfoSourcesModel[] {
    return this.session.sources;
  }

  get videoName(): string {
    return this.session.videoName;
  }

  get playing(): PlayingTitle {
    return this.session.playing;
  }

  get playerTitle(): string {
    return this.session.playerTitle;
  }

  /** Once: a page opened cold starts its controller before the view that calls this. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.session.attach();
    this.session.resumeFrom(readResumePoint(this.inputs.videoId));
    requestVideoContent(
      this.inputs.videoId,
      this.inputs.parentVideoInfoModel,
      (videoInfo: VideoInfoModel) => {
        if (!this.disposed) this.session.setVideoInfo(videoInfo);
      },
      takeDetailsRequest,
    );
    this.requestVideoURLs();
    this.running.push(releaseShellAtFirstFrame(this.engine));
    this.running.push(initUplaodVisitTimer(() => this.playing));
    void this.keepAwake.activate(KEEP_AWAKE_TAG);
    playbackSpeed.set(1.0);
    this.running.push(startResumeCheck(this.resumeRule, this.engine, () => this.getState().historyPos));
  }

  /** Removal: timers and checks end, the screen may sleep again; late answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.running.forEach((t) => t.cancel());
    this.running = [];
    void this.keepAwake.deactivate(KEEP_AWAKE_TAG);
    this.disposed = true;
    // Back from a page opened cold needs the shell beneath it.
    releaseShell();
    this.session.dispose();
  }

  private requestVideoURLs(): void {
    whenOk(takeSourcesRequest(this.inputs.videoId), (decoded) => {
      if (this.disposed) return;
      this.session.setSources(decoded);
      // Nothing will play: the shell need not wait any longer.
      if (this.sources.length === 0) releaseShell();
      // The source is set with the answer, not after the renders that mount the overlay.
      if (this.engineEmpty) this.session.startIfNothingPlays(this.engineEmpty());
      updateLastMv(this.playing);
    }, releaseShell);
  }

  /** The player layer's report: source, episode, duration, position, buffered (ms). */
  onChangeVideo = (source: number, episode: number, _duration: number, position: number, _buffered: number): void => {
    this.session.onChangeVideo(source, episode, position);
  };

  /** A button of the page's episode grid. */
  pressEpisode = async (source: number, episode: number): Promise<void> => {
    const s = this.sources[source];
    const e = s?.urlDTOS[episode];
    if (s === undefined || e === undefined) return;
    if (this.session.isCurrent(source, episode)) {
      ToastUtil.showToast('正在播放【' + s.resourceName + '】的【' + e.num + '】');
      return;
    }
    await this.session.playEpisode(source, episode, 'grid');
  };

  /** What the cast sheet is given; nothing while there is no episode to cast. */
  castTarget(): CastTarget | null {
    return this.session.castTarget();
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

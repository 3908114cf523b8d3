import { VideoInfoModel, type VideoInfoSourcesModel } from '@/models';
import type { MediaPlayer, Unsubscribe } from '@/platform/video/types';
import { debugLog } from '@/utils/debugLog';
import { Store } from '@/utils/store';

import { playbackSpeed } from './playbackSpeed';

/** The sources request: still out, answered without sources, or answered with some. */
export type SourcesPhase =
  | { status: 'loading' }
  | { status: 'none' }
  | { status: 'ready'; sources: readonly VideoInfoSourcesModel[] };

export interface PlayerSessionState {
  phase: SourcesPhase;
  resourceIndex: number;
  resourceSubIndex: number;
  /** The position history and reports carry: the one last handed to `onChangeVideo`, in ms. */
  currentPosInt: number;
  /** Where the page resumes, read once when it opens. */
  historyPos: number;
  /** The full record; a placeholder with empty texts until it is known. */
  videoInfo: VideoInfoModel;
  /** Full screen is locked: gestures and controls are off until unlocked. */
  locked: boolean;
  /** The full-screen episode drawer is open. */
  drawerOpen: boolean;
  /** Counts episode starts, so views can drop what belonged to the previous one. */
  episodeStarts: number;
}

/** What the history entry and the activity report are built from; read afresh at every use. */
export interface PlayingTitle {
  videoId: string;
  videoName: string;
  videoInfo: VideoInfoModel;
  sources: readonly VideoInfoSourcesModel[];
  resourceIndex: number;
  resourceSubIndex: number;
  currentPosInt: number;
}

/** The title as the opening list gave it. */
export interface SessionTitle {
  videoId: string;
  videoName: string;
  videoPic: string;
}

/** The writes the page does for the session (history entry, activity report). */
export interface SessionWriters {
  history(t: PlayingTitle): void;
  report(t: PlayingTitle): void;
}

/** What the session needs of an engine; the primary one is `primarySessionEngine`. */
export interface SessionEngine {
  isCompleted(): boolean;
  stop(): Promise<void>;
  /** Resolves once the engine is idle again; the next source is set only after it. */
  reset(): Promise<void>;
  /** Loads the URL and starts it. */
  setSource(url: string): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  /** Positions in ms as the engine reports them (0 after a reset or a new source). */
  onPosition(listener: (ms: number) => void): Unsubscribe;
  /** Each change into the completed state. */
  onCompleted(listener: () => void): Unsubscribe;
}

export function primarySessionEngine(player: MediaPlayer): SessionEngine {
  return {
    isCompleted: () => player.value.state === 'completed',
    stop: () => player.stop(),
    reset: () => player.reset(),
    setSource: (url) => player.setDataSource(url, true),
    setSpeed: (rate) => player.setSpeed(rate),
    onPosition: (listener) => player.onCurrentPosUpdate(listener),
    onCompleted(listener) {
      let last = player.value.state;
      return player.addListener((v) => {
        const into = v.state === 'completed' && last !== 'completed';
        last = v.state;
        if (into) listener();
      });
    },
  };
}

/**
 * Who starts an episode. `start`: the overlay's first start over an empty engine, its idle
 * play button and its retry; `drawer`: the full-screen episode drawer; `next`: the
 * next-episode button and the automatic next episode; `grid`: the page's episode grid.
 */
export type EpisodeCause = 'start' | 'drawer' | 'next' | 'grid';

interface EpisodePolicy {
  /** Stop the engine before the reset: never, only after an episode ran to its end, always. */
  stop: 'never' | 'if-completed' | 'always';
  /** The chosen speed and the engine's go back to 1.0. */
  normalSpeed: boolean;
  /** The history entry is rewritten with position 0 for the new episode. */
  writesHistory: boolean;
  /** The activity report is sent once the new source is set. */
  reports: boolean;
}

/** What differs by caller; the engine steps themselves are the same for all. */
export const EPISODE_POLICY: Readonly<Record<EpisodeCause, EpisodePolicy>> = {
  start: { stop: 'never', normalSpeed: false, writesHistory: true, reports: false },
  drawer: { stop: 'never', normalSpeed: false, writesHistory: true, reports: false },
  next: { stop: 'always', normalSpeed: true, writesHistory: true, reports: false },
  // The grid leaves history to the control layer's next refresh.
  grid: { stop: 'if-completed', normalSpeed: false, writesHistory: false, reports: true },
};

const LOG_LINE: Record<EpisodeCause, string> = { start: '回调1', drawer: '回调1', next: '回调3', grid: '' };

/** What a cast sheet gets besides the stream: which entry of the history it continues. */
export interface CastHistory {
  videoId: string;
  resourceIndex: number;
  resourceSubIndex: number;
  /** Where the history stands for this episode, in ms. */
  positionMs: number;
  /**
   * The cast controller is open: from now the session writes `read()` (ms; null while the
   * renderer plays something else) to the history every 10 s and local layers do not.
   * Returns the call for its closing, which writes once more.
   */
  follow(read: () => number | null): () => void;
}

/** The control layer hands the position to the history this often while it is shown. */
export const HISTORY_REFRESH_MS = 10_000;

/** The episode after `episode` in the same source, or null at its last one. */
export function nextEpisodeIndex(sources: readonly VideoInfoSourcesModel[], source: number, episode: number): number | null {
  const episodes = sources[source]?.urlDTOS ?? [];
  return episode + 1 < episodes.length ? episode + 1 : null;
}

const sourcesOf = (phase: SourcesPhase): readonly VideoInfoSourcesModel[] =>
  phase.status === 'ready' ? phase.sources : [];

/**
 * What plays now on one player page, whichever view shows it: the title and its sources,
 * the current source and episode, the position last handed over, the lock and drawer
 * flags, and `playEpisode`, the one routine that changes the episode. The page's grid, the
 * drawer, the next-episode button and the automatic next episode all go through it; the
 * page and full-screen overlays are two views of it.
 */
export class PlayerSession extends Store<PlayerSessionState> {
  private subscriptions: Unsubscribe[] = [];
  private position = 0;
  private switches = 0;
  private firstStartDone = false;
  private controlLayers = 0;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private castRead: (() => number | null) | null = null;
  private castTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly title: SessionTitle,
    private readonly engine: SessionEngine,
    private readonly writers: SessionWriters,
  ) {
    super({
      phase: { status: 'loading' },
      resourceIndex: 0,
      resourceSubIndex: 0,
      currentPosInt: 0,
      historyPos: 0,
      videoInfo: new VideoInfoModel(),
      locked: false,
      drawerOpen: false,
      episodeStarts: 0,
    });
  }

  /** Starts following the engine (positions, ends of episodes); `dispose` stops it. */
  attach(): void {
    if (this.disposed || this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.engine.onPosition((ms) => {
        this.position = ms;
      }),
      this.engine.onCompleted(this.episodeCompleted),
    ];
  }

  // ---- what plays ----

  get sources(): readonly VideoInfoSourcesModel[] {
    return sourcesOf(this.getState().phase);
  }

  /** The name given by the list; after a reload (only the id known) the loaded record's. */
  get videoName(): string {
    return this.title.videoName !== '' ? this.title.videoName : this.getState().videoInfo.vodName;
  }

  get playing(): PlayingTitle {
    const s = this.getState();
    return {
      videoId: this.title.videoId,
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
    const { resourceIndex, resourceSubIndex } = this.getState();
    const source = this.sources[resourceIndex];
    return `${this.videoName}-${source?.resourceName ?? ''}-${source?.urlDTOS[resourceSubIndex]?.num ?? ''}`;
  }

  /** The current episode's address; undefined while there is none. */
  get episodeUrl(): string | undefined {
    const { resourceIndex, resourceSubIndex } = this.getState();
    return this.sources[resourceIndex]?.urlDTOS[resourceSubIndex]?.url;
  }

  /** What a cast sheet is given; nothing while there is no episode to cast. */
  castTarget(): { videoName: string; videoUrl: string; picUrl: string; history: CastHistory } | null {
    const url = this.episodeUrl;
    if (url === undefined) return null;
    const { resourceIndex, resourceSubIndex, historyPos, currentPosInt } = this.getState();
    // The engine's own position once it has played; before that the entry the page resumed from.
    const positionMs = this.position > 0 ? this.position : Math.max(currentPosInt, historyPos);
    const history: CastHistory = {
      videoId: this.title.videoId,
      resourceIndex,
      resourceSubIndex,
      positionMs,
      follow: (read) => this.followCast(resourceIndex, resourceSubIndex, read),
    };
    return { videoName: this.playerTitle, videoUrl: url, picUrl: this.title.videoPic, history };
  }

  private followCast(source: number, episode: number, read: () => number | null): () => void {
    this.castRead = read;
    const write = () => {
      const ms = read();
      if (ms === null) return;
      this.onChangeVideo(source, episode, ms);
      // A later local refresh starts from where the renderer was, not from the paused engine.
      this.position = ms;
    };
    clearInterval(this.castTimer);
    const timer = setInterval(write, HISTORY_REFRESH_MS);
    this.castTimer = timer;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      if (this.castRead === read) this.castRead = null;
      write();
    };
  }

  isCurrent(source: number, episode: number): boolean {
    const s = this.getState();
    return source === s.resourceIndex && episode === s.resourceSubIndex;
  }

  // ---- the page fills it ----

  resumeFrom(p: { currentPosInt: number; resourceIndex: number; resourceSubIndex: number }): void {
    this.update({ historyPos: p.currentPosInt, resourceIndex: p.resourceIndex, resourceSubIndex: p.resourceSubIndex });
  }

  setVideoInfo(videoInfo: VideoInfoModel): void {
    this.update({ videoInfo });
  }

  /** The sources answer; indexes from an old entry that no longer fit start the first episode from 0. */
  setSources(more: readonly VideoInfoSourcesModel[]): void {
    const sources = [...this.sources, ...more];
    if (sources.length === 0) {
      this.update({ phase: { status: 'none' } });
      return;
    }
    const { resourceIndex, resourceSubIndex } = this.getState();
    if (sources[resourceIndex]?.urlDTOS[resourceSubIndex] === undefined) {
      debugLog('历史记录的线路或剧集已不存在：', resourceIndex, '/', resourceSubIndex);
      this.update({ phase: { status: 'ready', sources }, resourceIndex: 0, resourceSubIndex: 0, historyPos: 0 });
    } else {
      this.update({ phase: { status: 'ready', sources } });
    }
  }

  // ---- changing the episode ----

  /**
   * The one episode change: takes the indexes, stops the engine where the caller's policy
   * says, resets it, and once it is idle sets the episode's source; then the writes of
   * `EPISODE_POLICY[cause]`. A newer call made while this one waits for the reset wins.
   */
  async playEpisode(source: number, episode: number, cause: EpisodeCause): Promise<void> {
    const url = this.sources[source]?.urlDTOS[episode]?.url;
    if (url === undefined || this.disposed) return;
    const policy = EPISODE_POLICY[cause];
    const ticket = ++this.switches;
    this.firstStartDone = true;
    this.update({
      resourceIndex: source,
      resourceSubIndex: episode,
      episodeStarts: this.getState().episodeStarts + 1,
      ...(cause === 'drawer' ? { drawerOpen: false } : {}),
    });
    if (policy.stop === 'always' || (policy.stop === 'if-completed' && this.engine.isCompleted())) {
      await this.engine.stop();
    }
    await this.engine.reset();
    if (ticket !== this.switches || this.disposed) return;
    if (policy.normalSpeed) {
      playbackSpeed.set(1.0);
      // The engine keeps its rate across a reset; the new episode starts at normal speed.
      void this.engine.setSpeed(1.0);
    }
    const loading = this.engine.setSource(url);
    if (LOG_LINE[cause]) debugLog(LOG_LINE[cause]);
    if (policy.writesHistory) this.onChangeVideo(source, episode, 0);
    if (policy.reports) {
      await loading;
      if (!this.disposed) this.writers.report(this.playing);
    }
  }

  /** The overlay's first start: once per page, only over an engine that holds nothing yet. */
  startIfNothingPlays(engineEmpty: boolean): void {
    if (this.firstStartDone || !engineEmpty || this.sources.length === 0) return;
    const { resourceIndex, resourceSubIndex } = this.getState();
    void this.playEpisode(resourceIndex, resourceSubIndex, 'start');
  }

  /** The idle play button and the retry: the current episode again, from its start. */
  replay = (): void => {
    const { resourceIndex, resourceSubIndex } = this.getState();
    void this.playEpisode(resourceIndex, resourceSubIndex, 'start');
  };

  /** The next-episode button; nothing at the source's last episode. */
  next = (): void => {
    const { resourceIndex, resourceSubIndex } = this.getState();
    const next = nextEpisodeIndex(this.sources, resourceIndex, resourceSubIndex);
    if (next !== null) void this.playEpisode(resourceIndex, next, 'next');
  };

  // Locked or with the drawer open, the episode moves on all the same.
  private episodeCompleted = (): void => {
    const { resourceIndex, resourceSubIndex } = this.getState();
    if (nextEpisodeIndex(this.sources, resourceIndex, resourceSubIndex) === null) return;
    debugLog('回调2');
    this.next();
  };

  /** The player layer's hand-over: indexes and position; rewrites the history entry. */
  onChangeVideo = (source: number, episode: number, position: number): void => {
    if (this.sources.length === 0 || this.disposed) return;
    debugLog('回调：', this.getState().currentPosInt);
    this.update({ resourceIndex: source, resourceSubIndex: episode, currentPosInt: position });
    this.writers.history(this.playing);
  };

  /**
   * A control layer is on screen: while at least one is, the position goes to the history
   * every 10 s. Returns the call for its removal.
   */
  controlLayerShown(): () => void {
    this.controlLayers++;
    // Each newly shown layer counts its 10 s afresh.
    this.restartHistoryRefresh();
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      this.controlLayers--;
      if (this.controlLayers === 0) this.stopHistoryRefresh();
    };
  }

  private restartHistoryRefresh(): void {
    this.stopHistoryRefresh();
    this.refreshTimer = setInterval(() => {
      // While casting the session writes the renderer's position; the paused layer keeps out.
      if (this.castRead !== null) return;
      const { resourceIndex, resourceSubIndex } = this.getState();
      this.onChangeVideo(resourceIndex, resourceSubIndex, this.position);
    }, HISTORY_REFRESH_MS);
  }

  private stopHistoryRefresh(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  // ---- flags the overlays share ----

  setLocked = (locked: boolean): void => this.update({ locked });

  setDrawerOpen = (drawerOpen: boolean): void => this.update({ drawerOpen });

  /** Removal: the engine's notifications and the refresh end; late calls change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHistoryRefresh();
    clearInterval(this.castTimer);
    this.subscriptions.forEach((u) => u());
    this.subscriptions = [];
    this.dropListeners();
  }

  private update(patch: Partial<PlayerSessionState>): void {
    if (!this.disposed) this.set(patch);
  }
}

import * as platformOrientation from '@/platform/orientation';
import type { OrientationApi } from '@/platform/orientation/types';
import { OPTION_CATEGORY_PLAYER, OPTION_SCREEN_ON, type MediaPlayer, type PlayerState, type Unsubscribe } from '@/platform/video/types';
import type { VideoInfoSourcesModel } from '@/models';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { appLifecycle, type AppLifecycle } from './appLifecycle';
import type { OnChangeVideo } from './ControlLayerModel';
import { choosePanelContent, LOCK_HIDE_AFTER_MS, type PanelContent } from './panelRules';

export interface PanelInputs {
  sources: readonly VideoInfoSourcesModel[];
  resourceIndex: number;
  resourceSubIndex: number;
  onChangeVideo: OnChangeVideo;
  /** Leaves the player page (the back button outside full screen). */
  onLeavePage: () => void;
  /** True for the instance laid over the full-screen view. */
  inFullScreenView: boolean;
}

export interface PanelState {
  engineState: PlayerState;
  fullScreen: boolean;
  loadedOnce: boolean;
  locked: boolean;
  lockButtonHidden: boolean;
  drawerOpen: boolean;
}

export interface PanelDeps {
  lifecycle?: AppLifecycle;
  orientation?: OrientationApi;
}

/** Player's full screen: the engine's flag plus the platform's landscape / page mode. */
export function enterFullScreen(player: MediaPlayer, orientation: OrientationApi = platformOrientation): void {
  player.enterFullScreen();
  void orientation.enterFullScreen();
}

export function exitFullScreen(player: MediaPlayer, orientation: OrientationApi = platformOrientation): void {
  player.exitFullScreen();
  void orientation.exitFullScreen();
}

/**
 * One overlay instance over the engine: what covers the video, starting the chosen
 * episode, the lock layer, the drawer's open flag, back actions and the app lifecycle.
 */
export class PanelModel {
  private state: PanelState;
  private readonly listeners = new Set<() => void>();
  private lockTimer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Unsubscribe[] = [];
  private wasPlaying = false;
  private readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationApi;

  constructor(
    private readonly player: MediaPlayer,
    private inputs: PanelInputs,
    deps: PanelDeps = {},
  ) {
    this.lifecycle = deps.lifecycle ?? appLifecycle;
    this.orientation = deps.orientation ?? platformOrientation;
    this.state = {
      engineState: player.value.state,
      fullScreen: player.value.isFullScreen,
      loadedOnce: false,
      locked: false,
      lockButtonHidden: false,
      drawerOpen: false,
    };
  }

  getState = (): PanelState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setInputs(inputs: PanelInputs): void {
    this.inputs = inputs;
  }

  get content(): PanelContent {
    const s = this.state;
    return choosePanelContent({
      state: s.engineState,
      loadedOnce: s.loadedOnce,
      locked: s.locked,
      drawerOpen: s.drawerOpen,
      fullScreen: s.fullScreen,
    });
  }

  private set(patch: Partial<PanelState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  init(): void {
    this.dispose();
    const lifecycleOff = this.lifecycle.subscribe((phase) =>
      phase === 'background' ? this.toBackground() : this.toForeground(),
    );
    this.subscriptions = [lifecycleOff];
    if (this.inputs.sources.length === 0) return;
    const v = this.player.value;
    this.set({ engineState: v.state, fullScreen: v.isFullScreen, loadedOnce: this.state.loadedOnce || v.duration > 0 });
    // Only the page's first overlay starts playback: a later instance (full screen) finds
    // the engine busy with a source, even while an episode switch has its duration at 0.
    if (!this.state.loadedOnce && !this.inputs.inFullScreenView && v.dataSource === null) {
      void this.changeCurPlayVideo(this.inputs.resourceIndex, this.inputs.resourceSubIndex);
    }
    this.subscriptions.push(
      this.player.addListener((value) => {
        const stateChanged = value.state !== this.state.engineState;
        this.set({
          engineState: value.state,
          fullScreen: value.isFullScreen,
          loadedOnce: this.state.loadedOnce || value.duration > 0,
        });
        if (stateChanged) this.keepScreenOn();
      }),
    );
    this.keepScreenOn();
  }

  dispose(): void {
    clearTimeout(this.lockTimer);
    this.lockTimer = undefined;
    this.subscriptions.forEach((u) => u());
    this.subscriptions = [];
  }

  private keepScreenOn(): void {
    void this.player
      .setOption(OPTION_CATEGORY_PLAYER, OPTION_SCREEN_ON, 1)
      .then(() => debugLog('=========================设置常亮========================'));
  }

  /** Plays that episode from its start; the page takes the indexes and writes position 0. */
  async changeCurPlayVideo(source: number, episode: number): Promise<void> {
    await this.player.reset();
    const url = this.inputs.sources[source]?.urlDTOS[episode]?.url;
    if (url !== undefined) void this.player.setDataSource(url, true);
    debugLog('回调1');
    this.inputs.onChangeVideo(source, episode, 0, 0, 0);
  }

  /** Idle play button and the error slot's retry. */
  playCurrent = (): void => {
    void this.changeCurPlayVideo(this.inputs.resourceIndex, this.inputs.resourceSubIndex);
  };

  // ---- lock layer ----

  changeLockState = (locked: boolean): void => {
    this.set({ locked });
    if (locked) {
      this.set({ lockButtonHidden: true });
      this.lockTap();
    }
  };

  /** A tap on the lock layer: shows the unlock button for 5 s, or hides it at once. */
  lockTap = (): void => {
    if (this.state.lockButtonHidden) {
      clearTimeout(this.lockTimer);
      this.lockTimer = setTimeout(() => {
        this.lockTimer = undefined;
        this.set({ lockButtonHidden: true });
      }, LOCK_HIDE_AFTER_MS);
    }
    this.set({ lockButtonHidden: !this.state.lockButtonHidden });
  };

  unlock = (): void => {
    clearTimeout(this.lockTimer);
    this.lockTimer = undefined;
    this.set({ locked: false, lockButtonHidden: true });
  };

  // ---- episode drawer ----

  /** The view plays the slide; only opening changes the flag. */
  changeDrawerState = (open: boolean): void => {
    if (open) this.set({ drawerOpen: true });
  };

  closeDrawer = (): void => this.set({ drawerOpen: false });

  chooseEpisode = (source: number, episode: number): void => {
    const { sources, resourceIndex, resourceSubIndex } = this.inputs;
    if (source === resourceIndex && episode === resourceSubIndex) {
      const s = sources[source];
      ToastUtil.showToast('正在播放【' + (s?.resourceName ?? '') + '】的【' + (s?.urlDTOS[episode]?.num ?? '') + '】');
      return;
    }
    void this.changeCurPlayVideo(source, episode);
    this.set({ drawerOpen: false });
  };

  // ---- back and full screen ----

  enterFullScreen = (): void => enterFullScreen(this.player, this.orientation);

  exitFullScreen = (): void => exitFullScreen(this.player, this.orientation);

  /** The back arrow: leaves full screen, or stops playback and leaves the page. */
  back = (): void => {
    if (this.player.value.isFullScreen) {
      this.exitFullScreen();
      return;
    }
    void this.player.stop();
    this.inputs.onLeavePage();
  };

  /** The platform's back action; true when it was used up here (leaving full screen). */
  systemBack = (): boolean => {
    if (this.player.value.isFullScreen) {
      this.exitFullScreen();
      return true;
    }
    void this.player.stop();
    return false;
  };

  // ---- app lifecycle ----

  private toBackground(): void {
    debugLog('切换到了后台');
    this.wasPlaying = this.player.value.state === 'started';
    void this.player.pause();
  }

  private toForeground(): void {
    debugLog('切换到了前台=>', this.wasPlaying);
    if (this.wasPlaying) void this.player.start();
  }
}

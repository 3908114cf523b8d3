import * as platformOrientation from '@/platform/orientation';
import type { OrientationApi } from '@/platform/orientation/types';
import { OPTION_CATEGORY_PLAYER, OPTION_SCREEN_ON, type MediaPlayer, type PlayerState, type Unsubscribe } from '@/platform/video/types';
import type { PlayerSession } from '@/plugins/player/session';
import { debugLog } from '@/utils/debugLog';
import { Store } from '@/utils/store';
import { ToastUtil } from '@/utils/ToastUtil';

import { appLifecycle, type AppLifecycle } from './appLifecycle';
import { choosePanelContent, LOCK_HIDE_AFTER_MS, type PanelContent } from './panelRules';

export interface PanelInputs {
  /** Leaves the player page (the back button outside full screen). */
  onLeavePage: () => void;
}

export interface PanelState {
  engineState: PlayerState;
  fullScreen: boolean;
  loadedOnce: boolean;
  /** The session's lock and drawer flags, copied so that one snapshot decides the content. */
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
 * One overlay view of the session: what covers the video, the first start, the lock
 * layer's button, back actions and the app lifecycle. Lock and drawer flags are the session's.
 */
export class PanelModel extends Store<PanelState> {
  private lockTimer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Unsubscribe[] = [];
  private wasPlaying = false;
  private readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationApi;

  constructor(
    private readonly player: MediaPlayer,
    readonly session: PlayerSession,
    private inputs: PanelInputs,
    deps: PanelDeps = {},
  ) {
    super({
      engineState: player.value.state,
      fullScreen: player.value.isFullScreen,
      loadedOnce: false,
      locked: session.getState().locked,
      lockButtonHidden: false,
      drawerOpen: session.getState().drawerOpen,
    });
    this.lifecycle = deps.lifecycle ?? appLifecycle;
    this.orientation = deps.orientation ?? platformOrientation;
  }

  private get state(): PanelState {
    return this.getState();
  }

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

  init(): void {
    this.dispose();
    const lifecycleOff = this.lifecycle.subscribe((phase) =>
      phase === 'background' ? this.toBackground() : this.toForeground(),
    );
    this.subscriptions = [lifecycleOff];
    if (this.session.sources.length === 0) return;
    const v = this.player.value;
    this.set({ engineState: v.state, fullScreen: v.isFullScreen, loadedOnce: this.state.loadedOnce || v.duration > 0 });
    // The session starts the episode once per page; the full-screen view finds it started.
    this.session.startIfNothingPlays(!this.state.loadedOnce && v.dataSource === null);
    const copyFlags = () => {
      const { locked, drawerOpen } = this.session.getState();
      if (locked !== this.state.locked || drawerOpen !== this.state.drawerOpen) this.set({ locked, drawerOpen });
    };
    copyFlags();
    this.subscriptions.push(this.session.subscribe(copyFlags));
    this.subscriptions.push(
      this.player.addListener((value) => {
        const stateChanged = value.state !== this.state.engineState;
        if (this.state.fullScreen && !value.isFullScreen) {
          // Lock and drawer belong to one stay in full screen; the next one starts without them.
          this.session.setLocked(false);
          this.session.setDrawerOpen(false);
        }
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

  /** Idle play button and the error slot's retry: the current episode from its start. */
  playCurrent = (): void => this.session.replay();

  // ---- lock layer ----

  changeLockState = (locked: boolean): void => {
    this.session.setLocked(locked);
    if (locked) {
      this.set({ lockButtonHidden: true });
      this.lockTap();
    }
  };

  /** A tap on the lock layer: shows the unlock button for 5 s, or hides it at once. */
  lockTap = (): void => {
    if (this.state.lockButtonHidden) this.startLockTimer();
    this.set({ lockButtonHidden: !this.state.lockButtonHidden });
  };

  /** A key on the lock layer: shows the unlock button like a tap, or keeps it 5 s more. */
  lockKey = (): void => {
    if (this.state.lockButtonHidden) this.lockTap();
    else this.startLockTimer();
  };

  private startLockTimer(): void {
    clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => {
      this.lockTimer = undefined;
      this.set({ lockButtonHidden: true });
    }, LOCK_HIDE_AFTER_MS);
  }

  unlock = (): void => {
    clearTimeout(this.lockTimer);
    this.lockTimer = undefined;
    this.set({ lockButtonHidden: true });
    this.session.setLocked(false);
  };

  // ---- episode drawer ----

  /** The view plays the slide; only opening changes the flag. */
  changeDrawerState = (open: boolean): void => {
    if (open) this.session.setDrawerOpen(true);
  };

  closeDrawer = (): void => this.session.setDrawerOpen(false);

  /** A drawer button: the current episode only toasts; another one plays and closes the drawer at once. */
  chooseEpisode = (source: number, episode: number): void => {
    if (this.session.isCurrent(source, episode)) {
      const s = this.session.sources[source];
      ToastUtil.showToast('正在播放【' + (s?.resourceName ?? '') + '】的【' + (s?.urlDTOS[episode]?.num ?? '') + '】');
      return;
    }
    void this.session.playEpisode(source, episode, 'drawer');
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

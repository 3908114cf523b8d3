import type { AltVideoManager, AltVideoValue } from '@/platform/altvideo/types';
import type { BrightnessApi } from '@/platform/brightness/types';
import type { HapticsApi } from '@/platform/haptics/types';
import type { OrientationApi } from '@/platform/orientation/types';
import type { Unsubscribe } from '@/platform/video/types';
import type { VolumeApi } from '@/platform/volume/types';
import type { VideoInfoSourcesModel } from '@/models';
import { playbackSpeed } from '@/plugins/player/session';
import { debugLog } from '@/utils/debugLog';
import { Store } from '@/utils/store';
import { ToastUtil } from '@/utils/ToastUtil';

import {
  _duration2String,
  AUTO_HIDE_MS,
  dragBeyondThreshold,
  dragOffsetAfter,
  dragTargetSeconds,
  followEngine,
  HISTORY_REPORT_MS,
  levelAt,
  RETRY_CHECK_MS,
  TRIPLE_SPEED,
} from './altRules';

/** What the page hands the layer; read afresh at every use, so a rebuilt page's values count. */
export interface AltLayerInputs {
  curTabIdx: number;
  curActiveIdx: number;
  /** Where a retry resumes, ms; 0 for none. */
  historyPos: number;
  videoInfoSourcesModelList: readonly VideoInfoSourcesModel[];
  onChangeVideo: (source: number, episode: number, duration: number, position: number, buffered: number) => void;
}

export interface AltControlsDeps {
  manager: AltVideoManager;
  inputs: () => AltLayerInputs;
  networkSource: (url: string) => { readonly url: string };
  onLeavePage: () => void;
  haptics: HapticsApi;
  brightness: BrightnessApi;
  volume: VolumeApi;
  orientation: OrientationApi;
}

export interface AltControlsState {
  controlsShown: boolean;
  speedListOpen: boolean;
  chosenSpeed: number;
  tripleSpeed: boolean;
  dragOffset: number;
  dragShown: boolean;
  loading: boolean;
  failed: boolean;
  video: AltVideoValue;
}

/**
 * The rules of the alternative engine's control layer: auto-hide, gestures, the speed list,
 * the retry with its resume check and the 10 s position report. Timers live here and end
 * with `dispose`; the view binds the state and calls the event methods.
 */
export class AltControlsModel extends Store<AltControlsState> {
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private reportTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setInterval> | undefined;
  private offEngine: Unsubscribe | undefined;
  private lastDragX = 0;
  private verticalLeft = false;
  private alive = false;

  constructor(private readonly deps: AltControlsDeps) {
    super({
      controlsShown: false,
      speedListOpen: false,
      chosenSpeed: playbackSpeed.get(),
      tripleSpeed: false,
      dragOffset: 0,
      dragShown: false,
      loading: true,
      failed: false,
      video: deps.manager.video.value,
    });
  }

  private get manager(): AltVideoManager {
    return this.deps.manager;
  }

  /** Creation: controls for 5 s, the engine followed, the report running. */
  init(): void {
    if (this.alive) return;
    this.alive = true;
    this.showControllerFunc();
    this.offEngine = this.manager.video.addListener(this.engineChanged);
    this.engineChanged(this.manager.video.value);
    this.refreshHistory();
  }

  /** Removal: every timer and the engine listener end; late calls change nothing. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    clearTimeout(this.hideTimer);
    clearInterval(this.reportTimer);
    clearInterval(this.retryTimer);
    this.offEngine?.();
    this.dropListeners();
  }

  private engineChanged = (video: AltVideoValue): void => {
    if (!this.alive) return;
    const s = this.getState();
    const next = followEngine(video, s);
    if (next.newFailure) ToastUtil.showToast('播放错误，请重试。');
    this.set({ video, loading: next.loading, failed: next.failed });
  };

  showControllerFunc = (): void => {
    clearTimeout(this.hideTimer);
    this.set({ controlsShown: true });
    this.reduceTime();
  };

  reduceTime(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.alive) this.set({ speedListOpen: false, controlsShown: false });
    }, AUTO_HIDE_MS);
  }

  refreshHistory(): void {
    clearInterval(this.reportTimer);
    this.reportTimer = setInterval(() => {
      const i = this.deps.inputs();
      const v = this.manager.video.value;
      i.onChangeVideo(i.curTabIdx, i.curActiveIdx, v.duration, v.position, 0);
    }, HISTORY_REPORT_MS);
  }

  // ---- gestures ----

  /** Hiding leaves the auto-hide timer running; the speed list stays as it is. */
  tap = (): void => {
    if (this.getState().controlsShown) this.set({ controlsShown: false });
    else this.showControllerFunc();
  };

  /** A key on the player: while hidden it brings the controls back like a tap, while shown it keeps them. */
  keyPressed = (): void => {
    if (this.getState().controlsShown) this.reduceTime();
    else this.showControllerFunc();
  };

  doubleTap = (): void => {
    if (this.manager.video.value.isPlaying) this.manager.control.pause();
    else this.manager.control.play();
  };

  longPress = (): void => {
    this.set({ tripleSpeed: true });
    void this.deps.haptics.lightImpact();
    this.manager.control.setSpeed(TRIPLE_SPEED);
  };

  /** A press that never became a hold (a tap, a drag) ends the speed-up; a lifted hold does not. */
  longPressCancel = (): void => {
    this.set({ tripleSpeed: false });
    this.manager.control.setSpeed(this.getState().chosenSpeed);
  };

  horizontalDragStart = (translationX: number): void => {
    this.lastDragX = translationX;
    this.set({ dragOffset: 0 });
  };

  horizontalDragUpdate = (translationX: number): void => {
    const dragOffset = dragOffsetAfter(this.getState().dragOffset, translationX - this.lastDragX);
    this.lastDragX = translationX;
    this.set({ dragOffset, dragShown: dragBeyondThreshold(dragOffset) });
  };

  horizontalDragEnd = (): void => {
    const { dragOffset } = this.getState();
    if (dragBeyondThreshold(dragOffset)) {
      this.manager.control.seekTo(dragTargetSeconds(this.manager.video.value.position, dragOffset) * 1000);
    }
    this.set({ dragShown: false });
  };

  verticalDragStart = (absoluteX: number, screenWidth: number): void => {
    this.verticalLeft = absoluteX <= screenWidth / 2;
  };

  verticalDragUpdate = (yInArea: number, screenHeight: number): void => {
    const level = levelAt(yInArea, screenHeight);
    if (this.verticalLeft) void this.deps.brightness.setBrightness(level);
    else void this.deps.volume.setVolume(level);
  };

  // ---- buttons ----

  openSpeedList = (): void => this.set({ speedListOpen: true });

  chooseSpeed = (rate: number): void => {
    playbackSpeed.set(rate);
    this.manager.control.setSpeed(rate);
    this.set({ chosenSpeed: rate, speedListOpen: false });
  };

  playOrPause = (): void => this.doubleTap();

  toggleMute = (): void => this.manager.control.toggleMute();

  /** The progress bar's seek. It counts as use: a keyboard user's steps keep the bar (and the focus) up. */
  seekTo = (ms: number): void => {
    this.manager.control.seekTo(ms);
    if (this.getState().controlsShown) this.reduceTime();
  };

  toggleFullScreen = (): void => {
    if (this.manager.control.isFullScreen) this.exitFullScreen();
    else {
      this.manager.control.enterFullScreen();
      void this.deps.orientation.enterFullScreen();
    }
  };

  exitFullScreen = (): void => {
    this.manager.control.exitFullScreen();
    void this.deps.orientation.exitFullScreen();
  };

  back = (): void => {
    if (this.manager.control.isFullScreen) this.exitFullScreen();
    else this.deps.onLeavePage();
  };

  /** The current episode again; once it plays, back to the history position (one check per retry). */
  retry = (): void => {
    this.set({ failed: false });
    const i = this.deps.inputs();
    const url = i.videoInfoSourcesModelList[i.curTabIdx]?.urlDTOS[i.curActiveIdx]?.url;
    if (url === undefined) return;
    this.manager.changeVideo(this.deps.networkSource(url));
    clearInterval(this.retryTimer);
    const timer = setInterval(() => {
      debugLog('检查播放状态...跳转到历史位置');
      if (!this.manager.video.value.isPlaying) return;
      clearInterval(timer);
      const pos = this.deps.inputs().historyPos;
      if (pos > 0) {
        ToastUtil.showToast('跳转至历史进度【' + _duration2String(pos) + '】');
        this.manager.control.seekTo(pos);
      }
    }, RETRY_CHECK_MS);
    this.retryTimer = timer;
  };
}

import * as platformHaptics from '@/platform/haptics';
import type { HapticsApi } from '@/platform/haptics/types';
import type { MediaPlayer, PlayerValue, Unsubscribe } from '@/platform/video/types';
import { playbackSpeed, type PlayerSession } from '@/plugins/player/session';
import { debugLog } from '@/utils/debugLog';
import { Store } from '@/utils/store';

import { HIDE_AFTER_MS, levelDragStep, seekDragTarget, sliderValue } from './controlRules';
import { SPEED_UP_DELAY_MS, SPEED_UP_RATE } from './speed';

export interface ControlLayerState {
  duration: number;
  position: number;
  buffered: number;
  playing: boolean;
  prepared: boolean;
  buffering: boolean;
  errorMessage: string | null;
  controlsHidden: boolean;
  seekingByDrag: boolean;
  dragTarget: number;
  dragTimeShown: boolean;
  levelDragActive: boolean;
  levelIsBrightness: boolean;
  level: number;
  sliderSeekValue: number;
  currentSpeed: number;
  speedListHidden: boolean;
  speedUpActive: boolean;
}

export interface DragPoint {
  x: number;
  /** Within the layer, like `x`. */
  y?: number;
  absoluteX: number;
  absoluteY: number;
  translationX: number;
  translationY: number;
}

/** Where a touch landed, within the layer. */
export interface LayerPoint {
  x: number;
  y: number;
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

const PREPARED_OR_LATER = new Set(['prepared', 'started', 'paused', 'completed', 'stopped', 'error', 'end']);

const LOG_RULE = '+'.repeat(66);

function engineFacts(p: MediaPlayer) {
  return {
    duration: p.value.duration,
    position: p.currentPosition,
    buffered: p.bufferedPosition,
    playing: p.value.state === 'started',
    prepared: PREPARED_OR_LATER.has(p.value.state),
    buffering: p.isBuffering,
    errorMessage: p.value.errorMessage,
  };
}

/**
 * The rules of one control layer over the session's engine: hide timer, taps, drags, the
 * speed list and held-press speed-up. Episode changes and the history hand-off are the
 * session's. The view binds `getState` and calls the event methods; nothing here renders.
 */
export class ControlLayerModel extends Store<ControlLayerState> {
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private speedUpTimer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Unsubscribe[] = [];
  private lastDragX = 0;
  private lastDragY = 0;
  // Each vertical drag gets a number so that a late level reading of an ended drag is dropped.
  private levelDrag = 0;
  private alive = false;

  constructor(
    private readonly player: MediaPlayer,
    readonly session: PlayerSession,
    private readonly haptics: HapticsApi = platformHaptics,
  ) {
    super({
      ...engineFacts(player),
      controlsHidden: false,
      seekingByDrag: false,
      dragTarget: 0,
      dragTimeShown: false,
      levelDragActive: false,
      levelIsBrightness: false,
      level: 0,
      sliderSeekValue: -1,
      currentSpeed: playbackSpeed.get(),
      speedListHidden: true,
      speedUpActive: false,
    });
  }

  private get state(): ControlLayerState {
    return this.getState();
  }

  get sliderValue(): number {
    return sliderValue(this.state);
  }

  // ---- lifecycle ----

  init(): void {
    if (this.alive) return;
    this.alive = true;
    this.set({ currentSpeed: playbackSpeed.get(), controlsHidden: false });
    this.startHideTimer();
    this.set(engineFacts(this.player));
    const p = this.player;
    let episodeStarts = this.session.getState().episodeStarts;
    this.subscriptions = [
      this.session.controlLayerShown(),
      // A new episode drops the old one's buffering and prepared flags at once.
      this.session.subscribe(() => {
        const now = this.session.getState().episodeStarts;
        if (now === episodeStarts) return;
        episodeStarts = now;
        this.set({ buffering: false, prepared: false });
      }),
      playbackSpeed.subscribe(() => this.set({ currentSpeed: playbackSpeed.get() })),
      p.addListener(this.playerValueChanged),
      // A position report means the video plays; the icon still follows the engine's state.
      p.onCurrentPosUpdate((ms) => this.set({ position: ms, prepared: true, playing: p.value.state === 'started' })),
      p.onBufferPosUpdate((ms) => this.set({ buffered: ms })),
      p.onBufferStateUpdate((b) => this.set({ buffering: b })),
    ];
  }

  dispose(): void {
    this.alive = false;
    clearTimeout(this.hideTimer);
    clearTimeout(this.speedUpTimer);
    this.hideTimer = this.speedUpTimer = undefined;
    this.subscriptions.forEach((u) => u());
    this.subscriptions = [];
  }

  private playerValueChanged = (v: PlayerValue): void => {
    if (v.duration !== this.state.duration) this.set({ duration: v.duration });
    const started = v.state === 'started';
    debugLog(LOG_RULE);
    debugLog('++++++++ 是否开始播放 => ', started, ' ++++++++');
    debugLog('+++++++++++++++++++ 播放器状态 => ', v.state, ' ++++++++++++++++++++');
    debugLog(LOG_RULE);
    if (started && this.state.buffering) this.set({ buffering: false });
    const s = this.state;
    if (s.playing !== started || s.prepared !== v.prepared || s.errorMessage !== v.errorMessage) {
      this.set({ playing: started, prepared: v.prepared, errorMessage: v.errorMessage });
    }
  };

  // ---- playback ----

  playOrPause = (): void => {
    if (this.player.value.state === 'started') void this.player.pause();
    else void this.player.start();
  };

  /** Next-episode button: nothing at the source's last episode. */
  nextEpisode = (): void => this.session.next();

  // ---- hide timer and taps ----

  startHideTimer = (): void => {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.set({ controlsHidden: true, speedListHidden: true });
    }, HIDE_AFTER_MS);
  };

  // ---- the progress slider's area belongs to the slider while the controls are shown ----

  private sliderArea: Area | null = null;

  setSliderArea = (area: Area | null): void => {
    this.sliderArea = area;
  };

  private onSlider(at: LayerPoint | undefined): boolean {
    const a = this.sliderArea;
    if (!at || !a || this.state.controlsHidden) return false;
    return at.x >= a.x && at.x <= a.x + a.width && at.y >= a.y && at.y <= a.y + a.height;
  }

  tap = (at?: LayerPoint): void => {
    if (this.onSlider(at)) return;
    if (this.state.controlsHidden) this.startHideTimer();
    const hidden = !this.state.controlsHidden;
    this.set(hidden ? { controlsHidden: true, speedListHidden: true } : { controlsHidden: false });
  };

  /** A key on the player: while hidden it brings the controls back like a tap, while shown it keeps them. */
  keyPressed = (): void => {
    if (this.state.controlsHidden) this.tap();
    else this.startHideTimer();
  };

  doubleTap = (at?: LayerPoint): void => {
    if (!this.onSlider(at)) this.playOrPause();
  };

  // ---- drags: the first axis the finger takes decides ----

  private dragAxis: 'horizontal' | 'vertical' | 'pending' | 'slider' | null = null;
  private pendingDrag: { start: DragPoint; viewWidth: number } | null = null;

  /** Positions: `x` within the layer, `absoluteX/Y` on the screen; translations since the touch began. */
  dragStart = (e: DragPoint, viewWidth: number): void => {
    if (e.y !== undefined && this.onSlider({ x: e.x - e.translationX, y: e.y - e.translationY })) {
      this.dragAxis = 'slider';
      return;
    }
    // The web gesture backend can start a pan with no movement reported yet; the axis
    // then waits for the first update that has one.
    if (e.translationX === 0 && e.translationY === 0) {
      this.dragAxis = 'pending';
      this.pendingDrag = { start: e, viewWidth };
      return;
    }
    this.beginDrag(e, e, viewWidth);
  };

  private beginDrag(start: DragPoint, moved: DragPoint, viewWidth: number): void {
    this.dragAxis = Math.abs(moved.translationX) >= Math.abs(moved.translationY) ? 'horizontal' : 'vertical';
    if (this.dragAxis === 'horizontal') this.horizontalDragStart(start.absoluteX);
    else this.verticalDragStart(start.x, start.absoluteY, viewWidth);
  }

  dragUpdate = (e: DragPoint, screenWidth: number): void => {
    if (this.dragAxis === 'pending' && this.pendingDrag) {
      if (e.translationX === 0 && e.translationY === 0) return;
      this.beginDrag(this.pendingDrag.start, e, this.pendingDrag.viewWidth);
      this.pendingDrag = null;
    }
    if (this.dragAxis === 'horizontal') this.horizontalDragUpdate(e.absoluteX, screenWidth);
    else if (this.dragAxis === 'vertical') this.verticalDragUpdate(e.absoluteY);
  };

  dragEnd = (): void => {
    if (this.dragAxis === 'horizontal') this.horizontalDragEnd();
    else if (this.dragAxis === 'vertical') this.verticalDragEnd();
    this.dragAxis = null;
    this.pendingDrag = null;
  };

  // ---- horizontal drag: seek ----

  horizontalDragStart = (x: number): void => {
    this.lastDragX = x;
    this.set({ dragTarget: this.player.currentPosition });
  };

  horizontalDragUpdate = (x: number, screenWidth: number): void => {
    const target = seekDragTarget(this.state.dragTarget, this.lastDragX, x, screenWidth, this.state.duration);
    this.lastDragX = x;
    this.set({ dragTarget: target, seekingByDrag: true, controlsHidden: false, dragTimeShown: true });
  };

  horizontalDragEnd = (): void => {
    const target = this.state.dragTarget;
    void this.player.seekTo(Math.trunc(target));
    // The list goes with the controls, as it does on a tap or the hide timer.
    this.set({ seekingByDrag: false, dragTimeShown: false, controlsHidden: true, speedListHidden: true, position: target });
  };

  // ---- vertical drag: brightness on the left half, volume on the right ----

  verticalDragStart = (x: number, y: number, viewWidth: number): void => {
    const isBrightness = x <= viewWidth / 2;
    const drag = ++this.levelDrag;
    this.lastDragY = y;
    this.set({ levelIsBrightness: isBrightness });
    const read = isBrightness ? this.player.getScreenBrightness() : this.player.getVolume();
    void read.then((level) => {
      if (drag !== this.levelDrag || !this.alive) return;
      this.set({ levelDragActive: true, level });
    });
  };

  verticalDragUpdate = (y: number): void => {
    if (!this.state.levelDragActive) return;
    const next = levelDragStep(this.state.level, this.lastDragY, y);
    if (next === null) return;
    this.lastDragY = y;
    this.set({ levelDragActive: true, level: next });
    if (this.state.levelIsBrightness) void this.player.setScreenBrightness(next);
    else void this.player.setVolume(next);
  };

  verticalDragEnd = (): void => {
    this.levelDrag++;
    this.set({ levelDragActive: false });
  };

  // ---- progress slider ----

  sliderChanged = (value: number): void => {
    this.startHideTimer();
    this.set({ sliderSeekValue: value });
  };

  sliderChangeEnd = (value: number): void => {
    const ms = Math.trunc(value);
    void this.player.seekTo(ms);
    debugLog('seek to ', value);
    this.set({ position: ms, sliderSeekValue: -1 });
  };

  // ---- speed list and held-press speed-up ----

  toggleSpeedList = (): void => this.set({ speedListHidden: !this.state.speedListHidden });

  chooseSpeed = (s: number): void => {
    if (s === this.state.currentSpeed) return;
    this.set({ speedListHidden: true });
    playbackSpeed.set(s);
    void this.player.setSpeed(s);
  };

  /** The platform recognised a press-and-hold on the video. */
  longPress = (at?: LayerPoint): void => {
    if (this.onSlider(at)) return;
    clearTimeout(this.speedUpTimer);
    this.speedUpTimer = setTimeout(() => {
      this.speedUpTimer = undefined;
      this.set({ speedUpActive: true });
      void this.haptics.lightImpact();
      void this.player.setSpeed(SPEED_UP_RATE);
    }, SPEED_UP_DELAY_MS);
  };

  /** A touch that did not become a hold: ends a pending or running speed-up. */
  longPressCancel = (): void => {
    clearTimeout(this.speedUpTimer);
    this.speedUpTimer = undefined;
    const wasFast = this.state.speedUpActive;
    this.set({ speedUpActive: false });
    if (wasFast || this.player.value.speed !== playbackSpeed.get()) void this.player.setSpeed(playbackSpeed.get());
  };
}

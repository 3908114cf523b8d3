import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Engine states, in the order of a normal run. */
export const PLAYER_STATES = [
  'idle',
  'initialized',
  'asyncPreparing',
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
] as const;
export type PlayerState = (typeof PLAYER_STATES)[number];

/** The engine's current value; a fresh object on every change. */
export interface PlayerValue {
  state: PlayerState;
  /** Milliseconds; 0 until a video is loaded, then greater than 0 (live streams report 0). */
  duration: number;
  /** Our own full screen: the flag only, callers lay out the full-screen view. */
  isFullScreen: boolean;
  /** True from the moment the current source is ready until reset. */
  prepared: boolean;
  /** Set in the error state, null otherwise. */
  errorMessage: string | null;
  /** The source set last, null when idle. */
  dataSource: string | null;
  /** Natural size of the picture; 0 by 0 until known. */
  videoSize: Size;
  /** Playback rate, 1.0 normal. */
  speed: number;
}

export type Unsubscribe = () => void;

/** Category and key of the option that keeps the screen on while playing. */
export const OPTION_CATEGORY_PLAYER = 0;
export const OPTION_SCREEN_ON = 'request-screen-on';

/**
 * One engine instance per player page or live page.
 * Asynchronous operations resolve once the engine has acted; none of them rejects
 * (a stream that cannot be played ends in the error state instead).
 */
export interface MediaPlayer {
  readonly value: PlayerValue;
  /** Milliseconds, as last reported to the position listeners. */
  readonly currentPosition: number;
  readonly bufferedPosition: number;
  readonly isBuffering: boolean;

  /** Idle → initialized → asyncPreparing → prepared (→ started when autoStart). */
  /**
   * `headers` go with every request of the stream where the platform allows it (devices);
   * a web page cannot set them and plays without.
   */
  setDataSource(url: string, autoStart: boolean, headers?: Record<string, string>): Promise<void>;
  /** Stops playback and drops the source; resolves once the state is idle. */
  reset(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  /** Whole milliseconds; a seek made before the source is ready is applied once it is. */
  seekTo(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Known: (0, 'request-screen-on', 1) keeps the screen on while playing. Others are ignored. */
  setOption(category: number, key: string, value: number | string): Promise<void>;
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** Frees the instance; the state becomes end and later calls do nothing. */
  release(): Promise<void>;

  /** Called on every change of `value`. */
  addListener(listener: (value: PlayerValue) => void): Unsubscribe;
  onCurrentPosUpdate(listener: (ms: number) => void): Unsubscribe;
  onBufferPosUpdate(listener: (ms: number) => void): Unsubscribe;
  onBufferStateUpdate(listener: (buffering: boolean) => void): Unsubscribe;

  /** Window brightness of the app, 0..1. */
  getScreenBrightness(): Promise<number>;
  setScreenBrightness(level: number): Promise<void>;
  /** Media volume, 0..1 (the system's on devices). */
  getVolume(): Promise<number>;
  setVolume(level: number): Promise<void>;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** cover: fill the view and crop; contain: fit inside, keep the whole picture. */
export type FitMode = 'cover' | 'contain';

export interface PanelArgs {
  player: MediaPlayer;
  /** Size of this video view. */
  viewSize: Size;
  /** Where the picture is drawn inside the view (may overflow it with cover). */
  texturePos: Rect;
}

/** Builds the overlay for one place the video is shown; called again for each view. */
export type PanelBuilder = (args: PanelArgs) => ReactNode;

export interface VideoViewProps {
  player: MediaPlayer;
  /** Default 'contain'. */
  fit?: FitMode;
  /** Overlay built by the caller; without one the view shows only the picture. */
  panelBuilder?: PanelBuilder;
  /**
   * While the player is full screen, this view lays a second view of the same player, with
   * the same overlay, over the whole screen. For pages without a full-screen layer of their own.
   */
  ownFullScreen?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * What each platform module (index.ts, index.web.ts, fake.ts) exports.
 * Several views of one player may be mounted (page and full screen): the one mounted
 * last shows the picture, the others stay black until it goes away.
 */
export interface VideoApi {
  createPlayer: () => MediaPlayer;
  VideoView: ComponentType<VideoViewProps>;
}

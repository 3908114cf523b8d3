import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Unsubscribe } from '../video/types';

/** The video part's current value; a fresh object on every change. */
export interface AltVideoValue {
  /** Frames are advancing. */
  isPlaying: boolean;
  /** The current source has loaded (its duration is known). */
  isInitialized: boolean;
  /** The playing position has caught up with the buffered data. */
  isBuffering: boolean;
  /** The current source failed; cleared by the next source. */
  hasError: boolean;
  errorDescription: string | null;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 until the source has loaded. */
  duration: number;
  /** The end of the source was reached. */
  isCompleted: boolean;
  speed: number;
  muted: boolean;
  /** Our own full screen: the flag only; the caller lays out the full-screen view. */
  isFullScreen: boolean;
}

/** A network video source: one stream URL. */
export interface AltVideoSource {
  readonly url: string;
}

/** The playing video's state and its change notifications. */
export interface AltVideoPart {
  readonly value: AltVideoValue;
  /** Called on every change of `value`, positions included. */
  addListener(listener: (value: AltVideoValue) => void): Unsubscribe;
}

/** Commands; none waits, none throws. */
export interface AltControlPart {
  play(): void;
  pause(): void;
  /** Whole milliseconds; the engine keeps the position inside the video. */
  seekTo(ms: number): void;
  setSpeed(rate: number): void;
  toggleMute(): void;
  enterFullScreen(): void;
  exitFullScreen(): void;
  readonly isFullScreen: boolean;
}

/**
 * The alternative engine's manager: plays one source at a time and starts at once.
 * After `dispose` every call does nothing; disposing twice is harmless.
 */
export interface AltVideoManager {
  readonly video: AltVideoPart;
  readonly control: AltControlPart;
  /** Replaces the playing source; the new one starts from its beginning. */
  changeVideo(source: AltVideoSource): void;
  dispose(): void;
  readonly disposed: boolean;
}

export interface AltVideoViewProps {
  manager: AltVideoManager;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What each platform module (index.ts, index.web.ts, fake.ts) exports. */
export interface AltVideoApi {
  networkSource: (url: string) => AltVideoSource;
  createManager: (source: AltVideoSource) => AltVideoManager;
  /** The picture, fitted inside its box on black. One mounted view per manager at a time. */
  AltVideoView: ComponentType<AltVideoViewProps>;
}

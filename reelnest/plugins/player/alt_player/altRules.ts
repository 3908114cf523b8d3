import type { AltVideoValue } from '@/platform/altvideo/types';

export const ICON_SIZE = 25;
export const FONT_SIZE = 12;
export const AUTO_HIDE_MS = 5000;
export const SPEED_LIST_MS = 200;
export const HISTORY_REPORT_MS = 10_000;
export const RETRY_CHECK_MS = 200;
export const TRIPLE_SPEED = 3;
/** Seconds a horizontal drag must exceed before it previews and seeks. */
export const DRAG_THRESHOLD_S = 5;

/** The speed list, left to right, labelled as written. */
export const ALT_SPEEDS: readonly (readonly [label: string, rate: number])[] = [
  ['0.5', 0.5],
  ['1.0', 1.0],
  ['1.25', 1.25],
  ['1.5', 1.5],
  ['2.0', 2.0],
];

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Milliseconds as MM:SS, or H:MM:SS from an hour on; anything negative is 00:00. */
export function _duration2String(durationMs: number): string {
  if (!(durationMs >= 0)) return '00:00';
  const total = Math.floor(durationMs / 1000);
  const hours = Math.floor(total / 3600);
  const mm = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return hours === 0 ? mm : `${hours}:${mm}`;
}

/** One logical pixel of horizontal drag is half a second. */
export const dragOffsetAfter = (offsetS: number, dxPixels: number): number => offsetS + dxPixels / 2;

export const dragBeyondThreshold = (offsetS: number): boolean => Math.abs(offsetS) > DRAG_THRESHOLD_S;

/** Where a drag lands, in whole seconds: the current second plus the offset rounded down. */
export const dragTargetSeconds = (positionMs: number, offsetS: number): number =>
  Math.floor(positionMs / 1000) + Math.floor(offsetS);

/** The seek preview: target " /" total. */
export const seekPreviewText = (positionMs: number, offsetS: number, durationMs: number): string =>
  _duration2String(dragTargetSeconds(positionMs, offsetS) * 1000) + ' /' + _duration2String(durationMs);

/** Brightness or volume from the touch's height: the top of the screen is full. */
export const levelAt = (yInArea: number, screenHeight: number): number =>
  screenHeight > 0 ? Math.min(1, Math.max(0, 1 - yInArea / screenHeight)) : 0;

export interface EngineFlags {
  loading: boolean;
  failed: boolean;
}

/**
 * The indicator and the error panel after an engine notification. `newFailure` is true only
 * on the notification that turns an error on, so a stream that stays failed toasts once.
 */
export function followEngine(v: AltVideoValue, prev: EngineFlags): EngineFlags & { newFailure: boolean } {
  let loading = prev.loading;
  if (v.isBuffering) loading = true;
  else if (v.isPlaying || v.isInitialized) loading = false;
  const failed = v.hasError;
  return { loading, failed, newFailure: failed && !prev.failed };
}

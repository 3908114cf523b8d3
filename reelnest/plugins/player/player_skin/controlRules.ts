import type { VideoInfoSourcesModel } from '@/models';

/** Controls fade out this long after they were last shown or touched. */
export const HIDE_AFTER_MS = 5000;
/** The page is handed the playing position this often, for the history. */
export const HISTORY_REFRESH_MS = 10_000;
/** A drag across the whole screen width moves this share of the video, in percent. */
export const SEEK_PERCENT_PER_WIDTH = 30;
/** A vertical drag changes the level one step per event once the finger is this far on. */
export const LEVEL_THRESHOLD_PX = 3;
export const LEVEL_STEP = 0.03;

/**
 * One horizontal drag event: the target moves by the whole-pixel distance as a share
 * of the screen width, 30 % of the length per width, and stays within 0..duration.
 */
export function seekDragTarget(target: number, lastX: number, x: number, screenWidth: number, duration: number): number {
  const delta = Math.trunc(x) - Math.trunc(lastX);
  const step = screenWidth > 0 ? Math.trunc(((Math.abs(delta) / screenWidth) * SEEK_PERCENT_PER_WIDTH * duration) / 100) : 0;
  const next = delta > 0 ? target + step : target - step;
  if (next >= duration) return duration;
  if (next < 1) return 0;
  return next;
}

/**
 * One vertical drag event: null when the finger has not moved 3 whole pixels from
 * where the level last changed; otherwise one step up (finger up) or down, in 0..1.
 */
export function levelDragStep(level: number, lastY: number, y: number): number | null {
  const delta = Math.trunc(y) - Math.trunc(lastY);
  if (Math.abs(delta) < LEVEL_THRESHOLD_PX) return null;
  // Rounded so that repeated steps land on 0.03, 0.06, ... and reach 0 and 1 exactly.
  const next = Math.round((delta < 0 ? level + LEVEL_STEP : level - LEVEL_STEP) * 1000) / 1000;
  return Math.min(1, Math.max(0, next));
}

export type LevelIconName =
  | 'brightness-low'
  | 'brightness-medium'
  | 'brightness-high'
  | 'volume-mute'
  | 'volume-down'
  | 'volume-up';

export function levelIcon(level: number, isBrightness: boolean): LevelIconName {
  if (level <= 0) return isBrightness ? 'brightness-low' : 'volume-mute';
  if (level >= 0.5) return isBrightness ? 'brightness-high' : 'volume-up';
  return isBrightness ? 'brightness-medium' : 'volume-down';
}

/** The episode after (source, episode) in the same source, or null at its last one. */
export function nextEpisodeIndex(sources: readonly VideoInfoSourcesModel[], source: number, episode: number): number | null {
  const episodes = sources[source]?.urlDTOS ?? [];
  return episode + 1 < episodes.length ? episode + 1 : null;
}

/** The slider's value: the finger on the slider first, then a drag on the video, then the position. */
export function sliderValue(s: {
  duration: number;
  position: number;
  sliderSeekValue: number;
  seekingByDrag: boolean;
  dragTarget: number;
}): number {
  const v = s.sliderSeekValue > 0 ? s.sliderSeekValue : s.seekingByDrag ? s.dragTarget : s.position;
  return Math.min(s.duration, Math.max(0, v));
}

/** Arrow keys move the slider by this much: 5 s on the players' millisecond scale. */
export const KEY_STEP = 5000;
/** Page keys and a screen reader's swipe up or down move by this share of the whole. */
export const PAGE_SHARE = 1 / 20;

/** Where a key takes the slider, clamped to its ends; null for a key it leaves alone. */
export function keyedValue(key: string, value: number, min: number, max: number, step = KEY_STEP): number | null {
  const page = (max - min) * PAGE_SHARE;
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const to = moves[key];
  return to === undefined ? null : Math.min(max, Math.max(min, to));
}

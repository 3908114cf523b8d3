/*
 * Keeps a brightness level in memory for tests, clamping and announcing changes, and counts the
 * restores.
 */
import { Channel, clamp01 } from '../video/core';
import type { BrightnessApi } from './types';

export function createFakeBrightness(initial = 0.5): BrightnessApi & { readonly level: number; restored: number } {
  let level = initial;
  const changes = new Channel<number>();
  const api = {
    // A getter, so a test reads the current level and not the one at creation.
    get level() {
      return level;
    },
    restored: 0,
    getBrightness: async () => level,
    setBrightness: async (next: number) => {
      level = clamp01(next);
      changes.emit(level);
    },
    restoreSystemBrightness: async () => {
      api.restored++;
      // Restoring returns to `initial`, not to 1.
      level = initial;
      changes.emit(level);
    },
    subscribe: (l: (v: number) => void) => changes.add(l),
  };
  return api;
}

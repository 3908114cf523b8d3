import type { HapticsApi } from './types';

/** Counts the taps it was asked for. */
export function createFakeHaptics(): HapticsApi & { taps: number } {
  const fake = {
    taps: 0,
    lightImpact: async () => {
      fake.taps += 1;
    },
  };
  return fake;
}

import type { HapticsApi } from './types';

/** Browsers with a vibration motor get a short buzz; the rest do nothing. */
export const lightImpact = (async () => {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  } catch {
    // Some browsers throw when vibration is blocked by policy.
  }
}) satisfies HapticsApi['lightImpact'];

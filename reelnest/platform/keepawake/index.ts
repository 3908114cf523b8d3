import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeApi } from './types';

// Browsers may refuse the wake lock (no user gesture, hidden tab); the screen then just sleeps.
export const activate = (async (tag) => {
  try {
    await activateKeepAwakeAsync(tag);
  } catch {
    // refused
  }
}) satisfies KeepAwakeApi['activate'];

export const deactivate = (async (tag) => {
  try {
    await deactivateKeepAwake(tag);
  } catch {
    // was not active
  }
}) satisfies KeepAwakeApi['deactivate'];

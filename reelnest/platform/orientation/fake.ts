/*
 * Stands in for full screen without changing any display: enter and exit calls are appended to one
 * array in call order, and a system exit is fired by hand.
 */
import type { OrientationApi } from './types';

/** Records the full-screen calls; `leaveBySystem` plays the browser's Esc. */
export function createFakeOrientation(): OrientationApi & { calls: string[]; leaveBySystem(): void } {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  return {
    calls,
    enterFullScreen: async () => {
      calls.push('enter');
    },
    exitFullScreen: async () => {
      calls.push('exit');
    },
    onLeftBySystem: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Leaves `calls` untouched, so a test can tell a system exit from one the app asked for.
    leaveBySystem: () => listeners.forEach((l) => l()),
  };
}

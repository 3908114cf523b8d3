import type { Unsubscribe } from '../video/types';

/** Brightness of the app's own window, 0..1; the system setting is never changed. */
export interface BrightnessApi {
  getBrightness: () => Promise<number>;
  setBrightness: (level: number) => Promise<void>;
  /** Gives the window back to the system's brightness (leaving the player page). */
  restoreSystemBrightness: () => Promise<void>;
  /** Level changes made through this adapter. */
  subscribe: (listener: (level: number) => void) => Unsubscribe;
}

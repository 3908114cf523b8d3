import type { Unsubscribe } from '../video/types';

/** Media volume, 0..1: the system's on devices, the players' on the web. */
export interface VolumeApi {
  getVolume: () => Promise<number>;
  setVolume: (level: number) => Promise<void>;
  /** Changes of the level, also those made outside the app where the platform reports them. */
  subscribe: (listener: (level: number) => void) => Unsubscribe;
}

import { Channel, clamp01 } from '../video/core';
import type { VolumeApi } from './types';

// One level for the app; each web engine applies it to its own video element.
let level = 1;
const changes = new Channel<number>();

export const getVolume = (async () => level) satisfies VolumeApi['getVolume'];

export const setVolume = (async (next) => {
  level = clamp01(next);
  changes.emit(level);
}) satisfies VolumeApi['setVolume'];

export const subscribe = ((listener) => changes.add(listener)) satisfies VolumeApi['subscribe'];

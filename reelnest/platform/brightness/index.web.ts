import { Channel, clamp01 } from '../video/core';
import type { BrightnessApi } from './types';

// A browser cannot change the screen: BrightnessLayer dims the app by this level instead.
let level = 1;
const changes = new Channel<number>();

export const getBrightness = (async () => level) satisfies BrightnessApi['getBrightness'];

export const setBrightness = (async (next) => {
  level = clamp01(next);
  changes.emit(level);
}) satisfies BrightnessApi['setBrightness'];

export const restoreSystemBrightness = (async () => {
  level = 1;
  changes.emit(level);
}) satisfies BrightnessApi['restoreSystemBrightness'];

export const subscribe = ((listener) => changes.add(listener)) satisfies BrightnessApi['subscribe'];

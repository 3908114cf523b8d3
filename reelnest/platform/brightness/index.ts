import { Platform } from 'react-native';
import * as Brightness from 'expo-brightness';

import { Channel, clamp01 } from '../video/core';
import type { BrightnessApi } from './types';

const changes = new Channel<number>();
// iOS has no per-window brightness: the level set is the screen's, so the first reading is put back.
let iosBefore: number | undefined;

export const getBrightness = (async () => {
  try {
    return clamp01(await Brightness.getBrightnessAsync());
  } catch {
    return 0.5;
  }
}) satisfies BrightnessApi['getBrightness'];

export const setBrightness = (async (level) => {
  const v = clamp01(level);
  try {
    if (Platform.OS === 'ios' && iosBefore === undefined) iosBefore = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(v);
    changes.emit(v);
  } catch {
    // no brightness control on this device
  }
}) satisfies BrightnessApi['setBrightness'];

export const restoreSystemBrightness = (async () => {
  try {
    if (Platform.OS === 'android') {
      await Brightness.restoreSystemBrightnessAsync();
    } else if (iosBefore !== undefined) {
      await Brightness.setBrightnessAsync(iosBefore);
      iosBefore = undefined;
    }
  } catch {
    // nothing to give back
  }
}) satisfies BrightnessApi['restoreSystemBrightness'];

export const subscribe = ((listener) => changes.add(listener)) satisfies BrightnessApi['subscribe'];

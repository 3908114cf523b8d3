import { VolumeManager } from 'react-native-volume-manager';

import { clamp01 } from '../video/core';
import type { VolumeApi } from './types';

export const getVolume = (async () => {
  try {
    return clamp01((await VolumeManager.getVolume()).volume);
  } catch {
    return 0.5;
  }
}) satisfies VolumeApi['getVolume'];

export const setVolume = (async (level) => {
  try {
    // our own level box is shown instead of the system's
    await VolumeManager.setVolume(clamp01(level), { type: 'music', showUI: false, playSound: false });
  } catch {
    // no volume control on this device
  }
}) satisfies VolumeApi['setVolume'];

export const subscribe = ((listener) => {
  const sub = VolumeManager.addVolumeListener((r) => listener(clamp01(r.volume)));
  return () => sub.remove();
}) satisfies VolumeApi['subscribe'];

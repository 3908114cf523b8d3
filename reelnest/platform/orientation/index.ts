import { Platform } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { OrientationApi } from './types';

const quietly = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // An orientation or bar request the device refuses leaves it as it is.
  }
};

// Only Android has a navigation bar to hide.
const setNavigationBarHidden = (hidden: boolean) =>
  Platform.OS === 'android' ? quietly(() => NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible')) : Promise.resolve();

export const enterFullScreen = (async () => {
  setStatusBarHidden(true, 'fade');
  await Promise.all([
    quietly(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE)),
    setNavigationBarHidden(true),
  ]);
}) satisfies OrientationApi['enterFullScreen'];

export const exitFullScreen = (async () => {
  setStatusBarHidden(false, 'fade');
  await Promise.all([
    quietly(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)),
    setNavigationBarHidden(false),
  ]);
}) satisfies OrientationApi['exitFullScreen'];

// Devices leave full screen only through the app's own back actions.
export const onLeftBySystem = ((_listener: () => void) => () => {}) satisfies OrientationApi['onLeftBySystem'];

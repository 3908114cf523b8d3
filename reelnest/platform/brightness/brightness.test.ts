/*
 * Exercises the device brightness module over expo-brightness and the web module over its own
 * in-memory level. The device tests assign `Platform.OS` directly, so the hook after each test
 * puts the original back and clears the recorded calls that the next test counts.
 */
import { Platform } from 'react-native';
import * as Brightness from 'expo-brightness';

import * as device from './index';
import * as web from './index.web';

describe('device brightness', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
    jest.clearAllMocks();
  });

  it('on iOS puts back the level read before the first change', async () => {
    Platform.OS = 'ios';
    await Brightness.setBrightnessAsync(0.4);
    await device.setBrightness(0.9);
    // The second change must not replace the saved reading: 0.4 was read before 0.9 was set, so
    // restoring gives 0.4 and not 0.9.
    await device.setBrightness(0.1);
    await device.restoreSystemBrightness();
    expect(await device.getBrightness()).toBe(0.4);
  });

  it('on Android hands the window back to the system setting', async () => {
    Platform.OS = 'android';
    await device.setBrightness(0.2);
    await device.restoreSystemBrightness();
    expect(Brightness.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1);
  });

  it('clamps levels to 0..1', async () => {
    await device.setBrightness(3);
    expect(Brightness.setBrightnessAsync).toHaveBeenLastCalledWith(1);
  });
});

describe('web brightness', () => {
  it('keeps the level for the dimming layer and restores full brightness', async () => {
    const seen: number[] = [];
    const unsub = web.subscribe((l) => seen.push(l));
    await web.setBrightness(0.25);
    expect(await web.getBrightness()).toBe(0.25);
    await web.restoreSystemBrightness();
    unsub();
    // Restoring is announced too, as level 1, so a listener needs no separate signal.
    expect(seen).toEqual([0.25, 1]);
  });
});

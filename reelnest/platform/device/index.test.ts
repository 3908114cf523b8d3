/*
 * Checks which identifier each platform yields, and that the version is passed on, by replacing
 * `Platform.OS` and the expo-application answers.
 */
import { Platform } from 'react-native';
import * as Application from 'expo-application';

import { getAppVersion, getDeviceId } from './index';

describe('device adapter', () => {
  // Undoes `replaceProperty`, so a platform chosen in one test does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string | null]>([
    ['android', 'android-id-test'],
    ['ios', 'ios-vendor-id-test'],
    ['web', null],
  ])('on %s gives %p', async (os, id) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(await getDeviceId()).toBe(id);
  });

  it('reads an empty or missing vendor id as none', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The `Once` answers serve a single call each: null for iOS, then an empty string for Android.
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(null);
    expect(await getDeviceId()).toBeNull();
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.mocked(Application.getAndroidId).mockReturnValueOnce('');
    expect(await getDeviceId()).toBeNull();
  });

  it('gives the installed version', () => {
    expect(getAppVersion()).toBe('1.0.0');
  });
});

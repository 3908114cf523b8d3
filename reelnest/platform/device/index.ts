/*
 * Reads the device identifier and app version from expo-application, choosing the identifier call
 * by platform; platforms other than Android and iOS get null.
 */
import { Platform } from 'react-native';
import * as Application from 'expo-application';

import type { DeviceApi } from './types';

/**
 * An empty string is falsy, so it becomes null and callers have one "no identifier" value to test.
 */
const orNull = (id: string | null | undefined) => (id ? id : null);

export const getDeviceId = (async () => {
  if (Platform.OS === 'android') return orNull(Application.getAndroidId());
  if (Platform.OS === 'ios') return orNull(await Application.getIosIdForVendorAsync());
  return null;
}) satisfies DeviceApi['getDeviceId'];

export const getAppVersion = (() => Application.nativeApplicationVersion ?? '') satisfies DeviceApi['getAppVersion'];

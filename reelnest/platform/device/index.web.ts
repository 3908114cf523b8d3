import Constants from 'expo-constants';

import type { DeviceApi } from './types';

// A browser exposes no stable device identifier.
export const getDeviceId = (async () => null) satisfies DeviceApi['getDeviceId'];

export const getAppVersion = (() => Constants.expoConfig?.version ?? '') satisfies DeviceApi['getAppVersion'];

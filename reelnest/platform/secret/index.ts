import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SecretApi } from './types';

const KEY = 'reelnest.deviceSecret';
// Readable after the first unlock, so a start in the background still finds it; never backed up
// to another device, where it would let that device act as this one.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const read = (() => SecureStore.getItemAsync(KEY, OPTIONS)) satisfies SecretApi['read'];

export const write = ((value) => SecureStore.setItemAsync(KEY, value, OPTIONS)) satisfies SecretApi['write'];

export const randomHex = ((bytes) => toHex(getRandomBytes(bytes))) satisfies SecretApi['randomHex'];

const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

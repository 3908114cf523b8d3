/*
 * Device store over a single MMKV instance. `open` has to run first: the other calls reach the
 * instance through `db`, which throws until then, and values pass through the codec as strings.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { decodeValue, encodeValue } from './codec';
import type { StoreApi } from './types';

let mmkv: MMKV | undefined;
const db = (): MMKV => {
  if (!mmkv) throw new Error('store is not open');
  return mmkv;
};

export const open = (async () => {
  // A repeated open keeps the instance already made.
  mmkv ??= createMMKV({ id: 'reelnest' });
}) satisfies StoreApi['open'];

export const get = ((key) => decodeValue(db().getString(key))) satisfies StoreApi['get'];

/**
 * Being async, this rejects when used before open, whereas `get` and `keys` throw at the call.
 */
export const set = (async (key, value) => {
  db().set(key, encodeValue(value));
  return true;
}) satisfies StoreApi['set'];

export const remove = (async (key) => db().remove(key)) satisfies StoreApi['remove'];

export const clear = (async () => {
  db().clearAll();
  return true;
}) satisfies StoreApi['clear'];

export const keys = (() => db().getAllKeys()) satisfies StoreApi['keys'];

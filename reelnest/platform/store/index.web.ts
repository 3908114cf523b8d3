/*
 * Browser store over localStorage, usable once `open` has run. Values pass through the codec, and
 * keys gain a prefix on the way in and lose it on the way out.
 */
import { decodeValue, encodeValue } from './codec';
import type { StoreApi } from './types';

/**
 * localStorage is shared by the whole origin; the prefix marks the entries that belong to this
 * store.
 */
const PREFIX = 'reelnest:';

let ls: Storage | undefined;
const db = (): Storage => {
  if (!ls) throw new Error('store is not open');
  return ls;
};

export const open = (async () => {
  ls = window.localStorage;
}) satisfies StoreApi['open'];

export const get = ((key) => decodeValue(db().getItem(PREFIX + key))) satisfies StoreApi['get'];

export const set = (async (key, value) => {
  try {
    db().setItem(PREFIX + key, encodeValue(value));
    return true;
  } catch {
    // quota exceeded or storage disabled
    return false;
  }
}) satisfies StoreApi['set'];

export const remove = (async (key) => {
  db().removeItem(PREFIX + key);
  return true;
}) satisfies StoreApi['remove'];

export const keys = (() => {
  const out: string[] = [];
  const s = db();
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    // `reelnest:theme` is listed as `theme`, the form that `get` and `remove` take.
    if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
  }
  return out;
}) satisfies StoreApi['keys'];

export const clear = (async () => {
  // `keys` returns a finished array, so removing entries here cannot shift the indexes it walks;
  // entries without the prefix stay.
  keys().forEach((k) => db().removeItem(PREFIX + k));
  return true;
}) satisfies StoreApi['clear'];

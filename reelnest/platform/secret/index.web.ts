/*
 * Keeps the secret in the browser's localStorage and makes random hex with the Web Crypto
 * generator.
 */
import type { SecretApi } from './types';

// Outside the store's "reelnest:" keys, which clearing the cache removes.
const KEY = 'reelnest-device-secret';

export const read = (async () => {
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
}) satisfies SecretApi['read'];

export const write = (async (value) => {
  // A failed write rejects, unlike a failed read, so the caller learns that the value was not
  // kept.
  window.localStorage.setItem(KEY, value);
}) satisfies SecretApi['write'];

export const randomHex = ((bytes) => {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  // Two digits per byte, so 10 becomes "0a" and the text is twice `bytes` long.
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}) satisfies SecretApi['randomHex'];

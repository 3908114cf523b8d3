import { decodeValue, encodeValue } from './codec';
import type { StoreApi, StoredValue } from './types';

/** In-memory store for tests; keeps the encoded form so codec faults show up. */
export function createFakeStore(initial: Record<string, string> = {}): StoreApi & {
  raw: Map<string, string>;
} {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    open: async () => {},
    get: (key) => decodeValue(raw.get(key)),
    set: async (key: string, value: StoredValue) => {
      raw.set(key, encodeValue(value));
      return true;
    },
    remove: async (key) => raw.delete(key),
    clear: async () => {
      raw.clear();
      return true;
    },
    keys: () => [...raw.keys()],
  };
}

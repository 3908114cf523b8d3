import type { SecretApi } from './types';

/** An in-memory keeping place; `fail` makes reads and writes throw, as a locked keystore does. */
export function createFakeSecret(opts: { value?: string | null; fail?: Error } = {}): SecretApi & { value: string | null; writes: number } {
  let n = 0;
  const fake = {
    value: opts.value ?? null,
    writes: 0,
    read: async () => {
      if (opts.fail) throw opts.fail;
      return fake.value;
    },
    write: async (v: string) => {
      if (opts.fail) throw opts.fail;
      fake.writes++;
      fake.value = v;
    },
    randomHex: (bytes: number) => (++n).toString(16).padStart(bytes * 2, 'f'),
  };
  return fake;
}

/*
 * Checks that the device secret is created once, read back later and still usable when its keeping
 * place fails. The module holds the loaded secret in memory, so useSecretStore is called again
 * with the same fake to act as a restart, and after each test to drop what was loaded.
 */
import { JSpUtil } from '@/local_store/JSpUtil';
import { createFakeSecret } from '@/platform/secret/fake';
import { createFakeStore } from '@/platform/store/fake';

import { deviceSecret, useSecretStore } from './deviceSecret';

afterEach(() => useSecretStore(undefined));

describe('device secret', () => {
  it('is made once at the first start and found again at the next', async () => {
    const kept = createFakeSecret();
    useSecretStore(kept);
    const first = await deviceSecret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    useSecretStore(kept);
    expect(await deviceSecret()).toBe(first);
    expect(kept.writes).toBe(1);
  });

  it('survives clearing the cache', async () => {
    await JSpUtil.getInstance(createFakeStore());
    const kept = createFakeSecret();
    useSecretStore(kept);
    const before = await deviceSecret();
    // Clears the general store only; the secret lives in its own keeping place.
    await JSpUtil.clearAllData();
    useSecretStore(kept);
    expect(await deviceSecret()).toBe(before);
  });

  it.each([
    ['a malformed kept value', createFakeSecret({ value: 'not-a-secret' })],
    ['a keeping place that fails', createFakeSecret({ fail: new Error('keystore locked') })],
  ])('%s still gives a well-formed secret for the run', async (_name, kept) => {
    useSecretStore(kept);
    const secret = await deviceSecret();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // Asked without a reset, so the value comes from memory and stays the same for the run.
    expect(await deviceSecret()).toBe(secret);
  });
});

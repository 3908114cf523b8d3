import * as secretAdapter from '@/platform/secret';
import type { SecretApi } from '@/platform/secret/types';
import { debugLog } from '@/utils/debugLog';

// What the server takes as a secret: 32 random bytes as hex.
const SECRET_BYTES = 32;
const WELL_FORMED = /^[0-9a-f]{64}$/;

/** The header and channel query that carry it. */
export const SECRET_HEADER = 'X-Device-Secret';
export const SECRET_QUERY = 'secret';

let loading: Promise<string> | undefined;
let loaded: string | undefined;
let api: SecretApi = secretAdapter;

/**
 * This device's secret, created at the first start and kept for good: the server binds the
 * user's name to it, so only this device can write as that name.
 */
export function deviceSecret(): Promise<string> {
  loading ??= load(api).then((s) => (loaded = s));
  return loading;
}

/** The secret once loaded, so requests after the first need not wait for it. */
export const loadedDeviceSecret = (): string | undefined => loaded;

async function load(from: SecretApi): Promise<string> {
  try {
    const kept = await from.read();
    if (kept && WELL_FORMED.test(kept)) return kept;
  } catch (e) {
    debugLog('读取设备密钥失败：', String(e));
  }
  const fresh = from.randomHex(SECRET_BYTES);
  try {
    await from.write(fresh);
  } catch (e) {
    // This run still works; the server takes the new secret once the old binding has been idle.
    debugLog('保存设备密钥失败：', String(e));
  }
  return fresh;
}

/** Tests: another keeping place, and forget the loaded secret. */
export function useSecretStore(store: SecretApi | undefined): void {
  api = store ?? secretAdapter;
  loading = undefined;
  loaded = undefined;
}

import { debugLog } from '@/utils/debugLog';

import { HttpError } from './HttpError';
import { CONNECT_TIMEOUT_MS } from './MyHttpRequest';

/**
 * GET of an absolute URL (programme guides) whose body is handed over piece by piece as it
 * arrives, so a large file is never held whole. `onBytes` may throw to stop the transfer.
 */
export async function streamOtherLink(url: string, onBytes: (bytes: Uint8Array) => Promise<void> | void): Promise<void> {
  debugLog('请求链接:', url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS);
  let res: globalThis.Response;
  try {
    res = await fetch(url, { signal: controller.signal });
  } catch (e) {
    if (controller.signal.aborted) throw new HttpError(`connect timeout: ${url}`, 'timeout');
    throw new HttpError(`connection failed: ${url}: ${(e as Error)?.message ?? e}`, 'connection');
  } finally {
    clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299) throw new HttpError(`status ${res.status}: ${url}`, 'status', res.status);
  const reader = res.body?.getReader?.();
  if (!reader) {
    await onBytes(new Uint8Array(await res.arrayBuffer()));
    return;
  }
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      await onBytes(value);
    }
  } catch (e) {
    void reader.cancel().catch(() => {});
    throw e;
  }
}

import { debugLog } from '@/utils/debugLog';

import type { Response } from './MyHttpRequest';

/**
 * Runs `apply` on the answer's body. A failed request or a body of the wrong shape
 * (a throw inside `apply`) ends here as a debug line: the screen stays as it was.
 */
export function onAnswer<T = unknown>(
  request: Promise<Response<T>>,
  apply: (data: T) => void,
  onFailure?: (error: unknown) => void,
): void {
  request.then(
    (res) => runDecode(() => apply(res.data)),
    (error: unknown) => {
      debugLog('请求失败：', String(error));
      onFailure?.(error);
    },
  );
}

/** Runs a decode-and-apply step; a decoding failure is logged, never thrown. */
export function runDecode(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog('数据解析失败：', String(error));
  }
}

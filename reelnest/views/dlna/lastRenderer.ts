import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { DlnaDevice, DlnaService } from '@/platform/dlna/types';
import { debugLog } from '@/utils/debugLog';

import type { RendererMemory } from './dlnaSearch';

const isService = (s: unknown): s is DlnaService =>
  typeof s === 'object' &&
  s !== null &&
  ['serviceType', 'serviceId', 'controlURL'].every((k) => typeof (s as Record<string, unknown>)[k] === 'string');

/** The renderer last cast to; null when none was or the stored entry is unreadable. */
export function readLastRenderer(): DlnaDevice | null {
  let m: Record<string, unknown>;
  try {
    m = JSpUtil.getMap(StoreKeys.lastDlnaDevice);
  } catch (e) {
    // No store opened (a bare test, an early start): nothing remembered.
    debugLog('读取上次设备失败：', e instanceof Error ? e.message : String(e));
    return null;
  }
  const { baseUrl, friendlyName, location, services } = m;
  if (typeof baseUrl !== 'string' || baseUrl === '' || typeof friendlyName !== 'string') return null;
  return {
    baseUrl,
    friendlyName,
    services: Array.isArray(services) ? services.filter(isService) : [],
    ...(typeof location === 'string' ? { location } : {}),
  };
}

export function rememberRenderer(device: DlnaDevice): void {
  try {
    void JSpUtil.setMap(StoreKeys.lastDlnaDevice, { ...device });
  } catch (e) {
    debugLog('保存上次设备失败：', e instanceof Error ? e.message : String(e));
  }
}

/** The device store's memory of the renderer last cast to. */
export const lastRenderer: RendererMemory = { read: readLastRenderer, remember: rememberRenderer };

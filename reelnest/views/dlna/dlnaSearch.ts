import type { DlnaApi, DlnaDevice, Discovery } from '@/platform/dlna/types';
import { debugLog } from '@/utils/debugLog';

export const TICK_MS = 3000;
export const STOP_MS = 30_000;

/** Renderers found in this run, by base URL; entries are added or replaced, never removed. */
export const cacheDeviceList = new Map<string, DlnaDevice>();

export interface SearchState {
  searching: boolean;
  list: DlnaDevice[];
}

/** The renderer search of one open sheet: 3 s reads of the live map, stopping at 30 s. */
export class DlnaSearch {
  private state: SearchState = { searching: true, list: [] };
  private readonly listeners = new Set<() => void>();
  private discovery: Discovery | null = null;
  private timerSearch: ReturnType<typeof setInterval> | null = null;
  private timerStopSearch: ReturnType<typeof setTimeout> | null = null;
  private removed = false;

  constructor(private readonly api: DlnaApi) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getState = () => this.state;

  private set(patch: Partial<SearchState>) {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private refresh() {
    this.set({ list: [...cacheDeviceList.values()] });
  }

  searchDevices(): void {
    this.refresh();
    this.api.startDiscovery().then(
      (discovery) => {
        if (this.removed) {
          discovery.stop();
          return;
        }
        this.discovery = discovery;
        this.timerSearch = setInterval(this.tick, TICK_MS);
        this.timerStopSearch = setTimeout(this.stopSearch, STOP_MS);
      },
      // No network or no socket: the cached renderers stay tappable, the spinner spins on.
      (e: unknown) => debugLog('搜索失败：', e instanceof Error ? e.message : String(e)),
    );
  }

  private tick = () => {
    debugLog('搜索设备:');
    for (const device of this.discovery?.devices.values() ?? []) {
      if (device.friendlyName.includes('Wireless')) continue;
      cacheDeviceList.set(device.baseUrl, device);
      debugLog('路由：' + device.baseUrl);
      debugLog('设备：' + device.friendlyName);
      this.refresh();
    }
  };

  private stopSearch = () => {
    this.timerStopSearch = null;
    if (this.timerSearch) clearInterval(this.timerSearch);
    this.timerSearch = null;
    this.discovery?.stop();
    this.discovery = null;
    debugLog('搜索暂停');
    this.set({ searching: false });
  };

  dispose(): void {
    this.removed = true;
    if (this.timerSearch) clearInterval(this.timerSearch);
    if (this.timerStopSearch) clearTimeout(this.timerStopSearch);
    this.timerSearch = null;
    this.timerStopSearch = null;
    this.discovery?.stop();
    this.discovery = null;
  }
}

/*
 * Finds renderers for one sheet and publishes them as immutable state to subscribers. Three
 * sources feed the shared cacheDeviceList: the remembered renderer, the discovery map read on a
 * timer, and addresses typed by the user. The visible list is rebuilt from that cache, so results
 * carry over to the next sheet. Call searchDevices once after construction and dispose at the end;
 * replies that arrive after dispose are dropped by way of the `removed` flag.
 */
import { descriptionUrls, localNetworkOnly, parseHttpUrl } from '@/platform/dlna/address';
import type { DlnaApi, DlnaDevice, Discovery } from '@/platform/dlna/types';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { cacheDeviceList } from './castSheet';

export const TICK_MS = 3000;
export const STOP_MS = 30_000;

export interface SearchState {
  searching: boolean;
  list: DlnaDevice[];
  /** Base URL of the renderer last cast to, listed first. */
  last: string | null;
  /** Base URLs that did not answer their check. */
  stale: readonly string[];
  /** An address is being looked up. */
  adding: boolean;
}

/** Where the renderer last cast to is kept (the device store in the app). */
export interface RendererMemory {
  read(): DlnaDevice | null;
  remember(device: DlnaDevice): void;
}

const noMemory: RendererMemory = { read: () => null, remember: () => {} };

/** The first description that answers; rejects when none does. */
function firstAnswer(api: DlnaApi, urls: string[]): Promise<DlnaDevice> {
  // Later answers have no effect, because a promise settles once; the rejection waits until the
  // count of open requests reaches 0. The list must not be empty, since nothing would then settle
  // the promise.
  return new Promise((resolve, reject) => {
    let left = urls.length;
    urls.forEach((u) =>
      api.describe(u).then(resolve, () => {
        if (--left === 0) reject(new Error('无应答'));
      }),
    );
  });
}

/** The renderer search of one open sheet: 3 s reads of the live map, stopping at 30 s. */
export class DlnaSearch {
  private state: SearchState;
  private readonly listeners = new Set<() => void>();
  private discovery: Discovery | null = null;
  private timerSearch: ReturnType<typeof setInterval> | null = null;
  private timerStopSearch: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by dispose and never reset. Async callbacks test it before they touch the cache, the state
   * or the timers.
   */
  private removed = false;

  private readonly remembered: DlnaDevice | null;

  constructor(
    private readonly api: DlnaApi,
    private readonly memory: RendererMemory = noMemory,
  ) {
    this.remembered = memory.read();
    this.state = { searching: true, list: [], last: this.remembered?.baseUrl ?? null, stale: [], adding: false };
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getState = () => this.state;

  /**
   * State is replaced, not mutated, so getState returns the same object until something changes
   * and a new one afterwards.
   */
  private set(patch: Partial<SearchState>) {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  /**
   * Rebuilds the list in cache order with the last used renderer moved to the front: A, B, C with
   * `last` = B gives B, A, C.
   */
  private refresh() {
    const all = [...cacheDeviceList.values()];
    const last = this.state.last;
    this.set({ list: [...all.filter((d) => d.baseUrl === last), ...all.filter((d) => d.baseUrl !== last)] });
  }

  /**
   * `rest` is shorter than the current list exactly when the URL is already marked. State is
   * therefore set, and listeners called, only if the mark really changes: marking a URL twice
   * notifies once.
   */
  private markStale(baseUrl: string, stale: boolean) {
    const rest = this.state.stale.filter((b) => b !== baseUrl);
    if (stale !== rest.length < this.state.stale.length) this.set({ stale: stale ? [...rest, baseUrl] : rest });
  }

  searchDevices(): void {
    const r = this.remembered;
    // Listed before any answer; a fresher entry from this run wins.
    if (r && !cacheDeviceList.has(r.baseUrl)) cacheDeviceList.set(r.baseUrl, r);
    this.refresh();
    // Runs beside discovery, so the remembered renderer can be confirmed or marked even if
    // discovery fails to start.
    if (r) this.check(r);
    this.api.startDiscovery().then(
      (discovery) => {
        // The sheet closed while the start was pending. dispose had no discovery to stop then, so
        // it is stopped here and no timers are created.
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

  /**
   * Fetches the description of the remembered renderer again. An answer replaces the cached entry
   * and clears the mark; a failure only marks it, so it stays in the list.
   */
  private check(r: DlnaDevice) {
    const done = (device: DlnaDevice | null) => {
      if (this.removed) return;
      if (device === null) {
        this.markStale(r.baseUrl, true);
        return;
      }
      cacheDeviceList.set(device.baseUrl, device);
      this.markStale(r.baseUrl, false);
      this.refresh();
    };
    // Without a location there is nothing to ask, which counts as a failed check at once.
    if (!r.location) done(null);
    else this.api.describe(r.location).then(done, () => done(null));
  }

  /** Remembers the renderer cast to, for the next sheet. */
  chosen(device: DlnaDevice): void {
    this.memory.remember(device);
  }

  /** "添加设备": a description URL or host[:port] read under the discovery address rule. */
  addByAddress = async (input: string): Promise<DlnaDevice | null> => {
    const urls = descriptionUrls(input);
    if (urls === null || input.trim() === '') {
      ToastUtil.showToast('请输入设备地址，如 192.168.1.30:49152');
      return null;
    }
    // The address rule is applied before any request goes out. The `!` relies on descriptionUrls
    // returning only URLs that parseHttpUrl can read.
    const allowed = urls.filter((u) => localNetworkOnly(parseHttpUrl(u)!));
    if (allowed.length === 0) {
      ToastUtil.showToast('地址不在局域网内');
      return null;
    }
    this.set({ adding: true });
    try {
      const device = await firstAnswer(this.api, allowed);
      // After dispose a late answer is neither cached nor announced, and the caller gets null.
      if (this.removed) return null;
      cacheDeviceList.set(device.baseUrl, device);
      this.markStale(device.baseUrl, false);
      this.refresh();
      ToastUtil.showToast('已添加【' + device.friendlyName + '】');
      return device;
    } catch {
      if (!this.removed) ToastUtil.showToast('未找到设备：' + input.trim());
      return null;
    } finally {
      // Reached on success and on failure, so `adding` cannot stay true while the sheet is open.
      if (!this.removed) this.set({ adding: false });
    }
  };

  /**
   * Copies what discovery has found so far into the cache. Being found also clears a stale mark
   * left by a failed check. Names containing "Wireless" are left out, with that exact capital.
   */
  private tick = () => {
    debugLog('搜索设备:');
    for (const device of this.discovery?.devices.values() ?? []) {
      if (device.friendlyName.includes('Wireless')) continue;
      cacheDeviceList.set(device.baseUrl, device);
      this.markStale(device.baseUrl, false);
      debugLog('路由：' + device.baseUrl);
      debugLog('设备：' + device.friendlyName);
      this.refresh();
    }
  };

  /**
   * Runs from the 30 s timeout, so its own handle is only dropped, not cleared. The list and its
   * entries stay usable; just the reading and the discovery end.
   */
  private stopSearch = () => {
    this.timerStopSearch = null;
    if (this.timerSearch) clearInterval(this.timerSearch);
    this.timerSearch = null;
    this.discovery?.stop();
    this.discovery = null;
    debugLog('搜索暂停');
    this.set({ searching: false });
  };

  /**
   * Unlike stopSearch it publishes no state. It may follow stopSearch, in which case the handles
   * are already null and only the flag changes.
   */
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

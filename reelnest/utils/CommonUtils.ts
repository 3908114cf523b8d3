import { hasEntry as has, putEntry as put, titleEntry } from '@/local_store/entries';
import { JSpUtil, StoreKeys, type JsonMap } from '@/local_store/JSpUtil';
import type { TvInfoModel } from '@/models/TvInfoModel';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import * as deviceAdapter from '@/platform/device';
import type { DeviceApi } from '@/platform/device/types';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

/** The stored favourite of a title; its keys let `VideoInfoModel.fromMap` rebuild the title. */
export function favoriteEntry(title: VideoInfoModel, now = Date.now()): JsonMap {
  return titleEntry(title.id, title.vodName, title, now);
}

/** The three fields of the channel, and its stream headers beside them when it has any. */
export function favoriteTvEntry(channel: TvInfoModel): JsonMap {
  const entry: JsonMap = { name: channel.name, link: channel.link, logo: channel.logo };
  if (channel.headers) entry.headers = { ...channel.headers };
  return entry;
}

function change(key: string, edit: (map: JsonMap) => void): number {
  const map = JSpUtil.getMap(key);
  edit(map);
  JSpUtil.setLocalStorage(key, map);
  return Object.keys(map).length;
}

/** Identity, start counter and favourites, all over the local store. */
export const CommonUtils = {
  /**
   * The user's identity: the device identifier where there is one. Without one, the
   * identity stored earlier is kept and a millisecond timestamp is made only when none
   * is stored, so the chat channel and the home registration of one start agree.
   */
  async getUserName(device: DeviceApi = deviceAdapter): Promise<string> {
    let id: string | null;
    try {
      id = await device.getDeviceId();
    } catch (e) {
      // A failing identifier service must not keep the app from starting.
      debugLog('获取设备标识失败：', String(e));
      id = null;
    }
    const name = id || JSpUtil.getString(StoreKeys.userName) || String(Date.now());
    void JSpUtil.setString(StoreKeys.userName, name);
    return name;
  },

  /** Counts this start; returns the number of earlier starts. */
  getLauchTimes(): number {
    const count = JSpUtil.getInt(StoreKeys.lauchTimes);
    void JSpUtil.setInt(StoreKeys.lauchTimes, count + 1);
    debugLog('第', count + 1, '次启动');
    return count;
  },

  addFavorite(title: VideoInfoModel): number {
    return change(StoreKeys.favoriteMap, (map) => put(map, title.id, favoriteEntry(title)));
  },

  removeFavorite(id: string): number {
    return change(StoreKeys.favoriteMap, (map) => {
      if (has(map, id)) delete map[id];
    });
  },

  isFavorite(id: string): boolean {
    return has(JSpUtil.getMap(StoreKeys.favoriteMap), id);
  },

  addFavoriteTv(channel: TvInfoModel): number {
    const size = change(StoreKeys.favoriteTvMap, (map) => put(map, channel.name, favoriteTvEntry(channel)));
    ToastUtil.showToast(`收藏：【${channel.name}】`);
    return size;
  },

  removeFavoriteTv(name: string): number {
    const size = change(StoreKeys.favoriteTvMap, (map) => {
      if (has(map, name)) delete map[name];
    });
    ToastUtil.showToast(`移除收藏：【${name}】`);
    return size;
  },

  isFavoriteTv(name: string): boolean {
    return has(JSpUtil.getMap(StoreKeys.favoriteTvMap), name);
  },
};

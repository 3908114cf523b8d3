import { JSpUtil, StoreKeys, type JsonMap } from '@/local_store/JSpUtil';
import { HistoryModel } from '@/models/HistoryModel';
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

/** One listed entry of the history or the favourites, in display order. */
export interface LibraryEntry {
  id: string;
  updateTime: number;
  video: VideoInfoModel;
  /** History only; null when the stored entry lacks what a history entry needs. */
  history: HistoryModel | null;
}

export interface LibrarySnapshot {
  /** The stored text this was read from; an equal text next time means nothing changed. */
  text: string;
  /** Entries in the stored object, listed or not. */
  count: number;
  entries: readonly LibraryEntry[];
}

export const EMPTY_LIBRARY: LibrarySnapshot = Object.freeze({ text: '', count: 0, entries: Object.freeze([]) });

const has = (map: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);
const timeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isObject = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function parseStored(key: string, text: string): JsonMap {
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isObject(parsed)) return parsed;
  } catch {
    // fall through
  }
  debugLog('存储数据损坏，按默认值读取：', key);
  return {};
}

/**
 * The stored object's entries, most recent `updateTime` first. Entries unchanged since
 * `previous` (same id and time: the player rewrites an entry whole, with a new time) keep
 * their records, so a tick decodes only what changed. An entry that is not a title is left out.
 */
export function getMapSort(
  map: JsonMap,
  withHistory: boolean,
  previous: readonly LibraryEntry[] = [],
): LibraryEntry[] {
  const known = new Map(previous.map((e) => [e.id, e]));
  const out: LibraryEntry[] = [];
  for (const id of Object.keys(map)) {
    const raw = map[id];
    if (!isObject(raw)) continue;
    const updateTime = timeOf(raw.updateTime);
    const before = known.get(id);
    if (before && before.updateTime === updateTime) {
      out.push(before);
      continue;
    }
    let video: VideoInfoModel;
    try {
      video = VideoInfoModel.fromMap(raw);
    } catch (e) {
      debugLog('数据解析失败：', String(e));
      continue;
    }
    let history: HistoryModel | null = null;
    if (withHistory) {
      try {
        history = HistoryModel.fromMap(raw);
      } catch {
        history = null;
      }
    }
    out.push({ id, updateTime, video, history });
  }
  return out.sort((a, b) => b.updateTime - a.updateTime);
}

/** Reads a stored map; returns `previous` itself when the stored text has not changed. */
export function readLibrary(key: string, withHistory: boolean, previous: LibrarySnapshot = EMPTY_LIBRARY): LibrarySnapshot {
  const text = JSpUtil.getString(key);
  if (previous !== EMPTY_LIBRARY && text === previous.text) return previous;
  const map = parseStored(key, text);
  return { text, count: Object.keys(map).length, entries: getMapSort(map, withHistory, previous.entries) };
}

export const getHistoryMapSort = (previous?: LibrarySnapshot) => readLibrary(StoreKeys.historyMap, true, previous);
export const getFavoriteMapSort = () => readLibrary(StoreKeys.favoriteMap, false);

export const HISTORY_REFRESH_MS = 500;

export const historyHeader = (count: number) => `播放记录：共(${count}个)`;
export const favoriteHeader = (count: number) => `我的收藏：共(${count}个)`;
export const clearQuestion = (count: number) => `清空${count}条历史数据？`;

/** Removes one title's history entry and says so. */
export function deleteHistory(video: VideoInfoModel): void {
  const map = JSpUtil.getMap(StoreKeys.historyMap);
  if (has(map, video.id)) delete map[video.id];
  void JSpUtil.setMap(StoreKeys.historyMap, map);
  ToastUtil.showToast(`正在删除历史记录：${video.vodName}`);
}

export const storedHistoryCount = () => Object.keys(JSpUtil.getMap(StoreKeys.historyMap)).length;

export function clearHistory(): Promise<boolean> {
  return JSpUtil.setMap(StoreKeys.historyMap, {});
}

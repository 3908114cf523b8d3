import { duration2String } from '@/config/duration';
import { entryOf, putEntry, titleEntry } from '@/local_store/entries';
import { JSpUtil, StoreKeys, type JsonMap } from '@/local_store/JSpUtil';
import { UserRecordsModel } from '@/models';
import { saveUserRecords, whenOk } from '@/network/endpoints';
import type { PlayingTitle } from '@/plugins/player/session';
import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

export { duration2String };

export const UPLOAD_VISIT_PERIOD_MS = 300_000;

// Indexes from an old history entry may no longer fit the sources the server gives now.
const sourceAt = (t: PlayingTitle) => t.sources[t.resourceIndex];
const episodeAt = (t: PlayingTitle) => sourceAt(t)?.urlDTOS[t.resourceSubIndex];

/** The history entry of the title, keys in their stored order. */
export function historyEntry(t: PlayingTitle, now = Date.now()): JsonMap {
  const resourceName = sourceAt(t)?.resourceName ?? '';
  const resourceSubName = episodeAt(t)?.num ?? '';
  return {
    ...titleEntry(t.videoId, t.videoName, t.videoInfo, now),
    resourceIndex: t.resourceIndex,
    resourceSubIndex: t.resourceSubIndex,
    resourceName,
    resourceSubName,
    currentPosInt: t.currentPosInt,
    description: `资源【${resourceName}】的【${resourceSubName}】[${duration2String(t.currentPosInt)}]`,
  };
}

/** Replaces the title's entry whole and writes the map back. */
export function recordHistory(t: PlayingTitle, now = Date.now()): Promise<boolean> {
  const map = JSpUtil.getMap(StoreKeys.historyMap);
  putEntry(map, t.videoId, historyEntry(t, now));
  return JSpUtil.setMap(StoreKeys.historyMap, map);
}

/** Where the page resumes: absent values count as 0. */
export function readResumePoint(videoId: string): { currentPosInt: number; resourceIndex: number; resourceSubIndex: number } {
  const entry = entryOf(JSpUtil.getMap(StoreKeys.historyMap), videoId);
  const e = entry !== null && typeof entry === 'object' ? (entry as JsonMap) : {};
  const int = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? Math.trunc(x) : 0);
  return { currentPosInt: int(e.currentPosInt), resourceIndex: int(e.resourceIndex), resourceSubIndex: int(e.resourceSubIndex) };
}

/** "name【source】【episode】正在播放 " and the position once one is known. */
export function activityMessage(t: PlayingTitle): string {
  const pos = t.currentPosInt >= 1 ? duration2String(t.currentPosInt) : '';
  return `${t.videoName}【${sourceAt(t)?.resourceName ?? ''}】【${episodeAt(t)?.num ?? ''}】正在播放 ${pos}`;
}

export function activityRecord(t: PlayingTitle): UserRecordsModel {
  return new UserRecordsModel({
    createBy: '',
    createTime: '',
    updateBy: '',
    updateTime: '',
    userName: JSpUtil.getString(StoreKeys.userName),
    content: activityMessage(t),
    type: 2,
    remarks: JSpUtil.getString(StoreKeys.thisTime),
    nickName: JSpUtil.getString(StoreKeys.userNick),
  });
}

/** Tells the server what is playing; nothing without sources. The answer is only logged. */
export function updateLastMv(t: PlayingTitle): void {
  if (t.sources.length === 0) return;
  const record = activityRecord(t);
  debugLog('JSpUtil.getString(USER_NICK):', JSpUtil.getString(StoreKeys.userNick));
  whenOk(saveUserRecords(record), (answer) => {
    debugLog('success:', String(answer.success), '===result:', textForm(answer.result));
  });
}

/** Starts the periodic activity report; the page cancels it when removed. */
export function initUplaodVisitTimer(current: () => PlayingTitle): { cancel: () => void } {
  const uplaodVisitTimer = setInterval(() => updateLastMv(current()), UPLOAD_VISIT_PERIOD_MS);
  return { cancel: () => clearInterval(uplaodVisitTimer) };
}

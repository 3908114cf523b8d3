import { duration2String } from '@/config/duration';
import { JSpUtil, StoreKeys, type JsonMap } from '@/local_store/JSpUtil';
import { UserRecordsModel, type VideoInfoModel, type VideoInfoSourcesModel } from '@/models';
import { saveUserRecords, whenOk } from '@/network/endpoints';
import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

export { duration2String };

/** What both player page variants know about what is playing; read afresh at every use. */
export interface PlayingTitle {
  videoId: string;
  videoName: string;
  /** The page's video record; a placeholder with empty texts until the details arrive. */
  videoInfo: VideoInfoModel;
  sources: readonly VideoInfoSourcesModel[];
  resourceIndex: number;
  resourceSubIndex: number;
  /** Last position reported through onChangeVideo, in milliseconds. */
  currentPosInt: number;
}

export const UPLOAD_VISIT_PERIOD_MS = 300_000;

// Indexes from an old history entry may no longer fit the sources the server gives now.
const sourceAt = (t: PlayingTitle) => t.sources[t.resourceIndex];
const episodeAt = (t: PlayingTitle) => sourceAt(t)?.urlDTOS[t.resourceSubIndex];

/** The history entry of the title, keys in their stored order. */
export function historyEntry(t: PlayingTitle, now = Date.now()): JsonMap {
  const resourceName = sourceAt(t)?.resourceName ?? '';
  const resourceSubName = episodeAt(t)?.num ?? '';
  const v = t.videoInfo;
  return {
    id: t.videoId,
    videoName: t.videoName,
    vodName: t.videoName,
    vodPic: v.vodPic,
    vodYear: v.vodYear,
    vodRemarks: v.vodRemarks,
    vodDirector: v.vodDirector,
    vodActor: v.vodActor,
    vodArea: v.vodArea,
    vodScore: v.vodScore,
    vodBlurb: v.vodBlurb,
    updateTime: now,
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
  map[t.videoId] = historyEntry(t, now);
  return JSpUtil.setMap(StoreKeys.historyMap, map);
}

/** Where the page resumes: absent values count as 0. */
export function readResumePoint(videoId: string): { currentPosInt: number; resourceIndex: number; resourceSubIndex: number } {
  const entry = JSpUtil.getMap(StoreKeys.historyMap)[videoId];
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

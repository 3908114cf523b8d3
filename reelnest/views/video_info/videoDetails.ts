import { VideoInfoModel } from '@/models';
import { getDetailsById, whenOk } from '@/network/endpoints';
import { debugLog } from '@/utils/debugLog';

/** A record a list holds may lack the facts; with an id and actors it is taken as it is. */
export function isCompleteRecord(m: VideoInfoModel): boolean {
  return m.id !== '' && m.vodActor != null && m.vodActor !== '';
}

/**
 * The page's record: the parent itself when complete (answered at once), else the details
 * loaded by id. A failed or malformed answer never calls `apply`.
 */
export function requestVideoContent(
  videoId: string,
  parent: VideoInfoModel,
  apply: (record: VideoInfoModel) => void,
  load: typeof getDetailsById = getDetailsById,
): 'complete' | 'requested' {
  debugLog('parentVideoInfoModel====', String(parent.vodActor));
  if (isCompleteRecord(parent)) {
    apply(parent);
    return 'complete';
  }
  whenOk(load(videoId), apply);
  return 'requested';
}

const orNone = (v: string | null | undefined) => (v != null && v !== '' ? v : '暂无');

export interface DetailFact {
  heading: string;
  value: string;
  bold?: boolean;
}

/** The panel's headings and values of a shown record, top to bottom. */
export function detailFacts(m: VideoInfoModel): DetailFact[] {
  return [
    { heading: '剧情简介', value: orNone(m.vodBlurb) + '...' },
    { heading: '年份', value: orNone(m.vodYear) },
    { heading: '最新', value: orNone(m.vodRemarks) },
    { heading: '导演', value: orNone(m.vodDirector) },
    { heading: '演员', value: orNone(m.vodActor) },
    { heading: '地区/语言/类型', value: orNone(m.vodArea) + '/' + (m.vodLang ?? '') + '/' + (m.typeName ?? '') },
    { heading: '评分', value: m.vodScore || '0.0', bold: true },
  ];
}

export const DETAILS_LOADING_TEXT = '详情正在加载...       '.repeat(4);

/**
 * What "去观看" hands the player: the record shown, or while the details are still loading
 * the list's record (or just the id), so that the player loads it by id itself.
 */
export function recordToPlay(current: VideoInfoModel, parent: VideoInfoModel, videoId: string): VideoInfoModel {
  if (current.id !== '') return current;
  if (parent.id !== '') return parent;
  return new VideoInfoModel({ id: videoId });
}

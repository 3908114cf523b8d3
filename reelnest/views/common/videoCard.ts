import type { VideoInfoModel } from '@/models';
import { CommonUtils } from '@/utils/CommonUtils';
import { ToastUtil } from '@/utils/ToastUtil';

const text = (v: string | null | undefined) => v ?? '';

/** A record counts as loaded once it has an id. */
export const isLoaded = (m: VideoInfoModel) => m.id !== '';

/** The name line: six spaces, the name (the record's or the one known before loading), the year. */
export function nameLine(m: VideoInfoModel, fallbackName: string): { name: string; year: string } {
  const name = '      ' + (m.vodName !== '' ? m.vodName : fallbackName);
  // Without a year (still loading) the parentheses are left out rather than shown empty.
  return { name, year: m.vodYear ? ' (' + m.vodYear + ')' : '' };
}

/** The five fact lines of a loaded record, with their line limits. */
export function factLines(m: VideoInfoModel): { text: string; lines: number; bold?: boolean }[] {
  return [
    { text: '最新：' + text(m.vodRemarks), lines: 1 },
    { text: '导演：' + text(m.vodDirector), lines: 1 },
    { text: '演员：' + text(m.vodActor), lines: 2 },
    { text: '地区/语言/类型：' + text(m.vodArea) + '/' + text(m.vodLang) + '/' + text(m.typeName), lines: 2 },
    { text: '评分：' + (m.vodScore || '0.0'), lines: 1, bold: true },
  ];
}

export const LOADING_LINE = '加载中...        '.repeat(6);

export const blurbText = (m: VideoInfoModel) => (m.vodBlurb || '暂无简介') + ' '.repeat(11);

/**
 * The heart: removes or adds the favourite and says so. A record without an id yet
 * is left alone, since a favourite stored under an empty id would be a broken entry.
 */
export function toggleFavorite(m: VideoInfoModel): void {
  if (!isLoaded(m)) return;
  if (CommonUtils.isFavorite(m.id)) {
    CommonUtils.removeFavorite(m.id);
    ToastUtil.showToast('已移除收藏[' + m.vodName + ']');
  } else {
    CommonUtils.addFavorite(m);
    ToastUtil.showToast('已收藏[' + m.vodName + ']');
  }
}

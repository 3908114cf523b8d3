import type { VideoInfoModel } from '@/models/VideoInfoModel';

const or = (v: string | null | undefined) => v ?? '';

/** A record counts as loaded once it has an id. */
export const isLoaded = (v: VideoInfoModel) => v.id !== '';

/**
 * The text after the name: " (2021)". A record without a year shows no parentheses at all,
 * rather than an empty pair.
 */
export const yearSuffix = (v: VideoInfoModel) => (or(v.vodYear).trim() === '' ? '' : ` (${or(v.vodYear)})`);

// Six spaces make room for the play icon laid over the start of the line; no-break ones,
// since the web collapses a run of plain spaces into one.
const ICON_ROOM = '\u00A0'.repeat(6);
export const nameLine = (v: VideoInfoModel) => `${ICON_ROOM}${v.vodName}${yearSuffix(v)}`;

export interface FactLine {
  label: string;
  value: string;
  lines: 1 | 2;
  bold?: boolean;
}

/** The five fact lines under the name; a missing field reads as empty text. */
export function factLines(v: VideoInfoModel): FactLine[] {
  return [
    { label: '最新：', value: or(v.vodRemarks), lines: 1 },
    { label: '导演：', value: or(v.vodDirector), lines: 1 },
    { label: '演员：', value: or(v.vodActor), lines: 2 },
    { label: '地区/语言/类型：', value: `${or(v.vodArea)}/${or(v.vodLang)}/${or(v.typeName)}`, lines: 2 },
    { label: '评分：', value: or(v.vodScore), lines: 1, bold: true },
  ];
}

export const CELL_LOADING_TEXT = '加载中...'.concat(' '.repeat(8)).repeat(4);

/** The blurb box's marquee text, or null when the box shows "暂无简介". */
export const blurbText = (v: VideoInfoModel) => (or(v.vodBlurb) === '' ? null : `${v.vodBlurb}${' '.repeat(11)}`);

export const NO_BLURB = '暂无简介';

import type { VideoInfoModel } from '@/models/VideoInfoModel';

/** Up to this many cards run left to right; more run right to left, the first-reported at the right end. */
export const LEFT_TO_RIGHT_MAX = 4;

export function stripOrder(map: ReadonlyMap<string, VideoInfoModel>): { titles: VideoInfoModel[]; newestFirst: boolean } {
  const titles = [...map.values()];
  if (titles.length > LEFT_TO_RIGHT_MAX) return { titles: titles.reverse(), newestFirst: true };
  return { titles, newestFirst: false };
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

export function stripCardTexts(v: VideoInfoModel): { name: string; remarks: string; score: string } {
  return {
    name: v.vodName.trim(),
    remarks: (v.vodRemarks ?? '') + '(' + (v.vodYear ?? '') + ')',
    score: present(v.vodDoubanScore) ? v.vodDoubanScore : '0.0',
  };
}

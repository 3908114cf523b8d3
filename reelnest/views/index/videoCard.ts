/*
 * Picks the printed strings, replacing a null or blank score or remark with fixed text; an empty
 * name stays empty.
 */
import type { VideoInfoModel } from '@/models/VideoInfoModel';

/**
 * Trims only for the test, so a value that passes is printed with its outer spaces.
 */
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** What a home card prints for a title. */
export function videoCardTexts(video: VideoInfoModel): { score: string; name: string; remarks: string } {
  return {
    score: present(video.vodDoubanScore) ? video.vodDoubanScore : '0.0',
    name: video.vodName.trim(),
    remarks: present(video.vodRemarks) ? video.vodRemarks : '暂无简介',
  };
}

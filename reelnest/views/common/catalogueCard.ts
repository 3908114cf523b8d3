import type { VideoInfoModel } from '@/models/VideoInfoModel';

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** The score badge: the record's score, "0.0" without one. */
export const scoreBadge = (video: VideoInfoModel) => (present(video.vodScore) ? video.vodScore : '0.0');

/**
 * The grey line under a catalogue card: remarks + "(" + year + ")". A missing piece is left
 * out, so no "null" and no empty "()" is shown; with neither the line stays blank.
 */
export function remarksLine(video: VideoInfoModel): string {
  const remarks = present(video.vodRemarks) ? video.vodRemarks : '';
  const year = present(video.vodYear) ? '(' + video.vodYear + ')' : '';
  return remarks + year;
}

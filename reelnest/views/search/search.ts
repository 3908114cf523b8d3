import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { serachMv, type SearchType, whenOk } from '@/network/endpoints';

/** One run of the loading phrase: the marquee repeats it with its gap. */
export const SEARCH_LOADING_TEXT = '极速整理搜索结果中...'.concat(' '.repeat(8)).repeat(2);

export function searchHeader(searchTypeStr: string, videoName: string, count: number): string {
  return `搜索[${searchTypeStr}-${videoName}]结果：共(${count}条)`;
}

// A number from a reloaded page's URL may be anything; the server knows only these.
const asSearchType = (n: number): SearchType => (n === 2 || n === 3 ? n : 1);

/** Sends the search; `onResults` runs only for a well-formed answer. */
export function requestSearch(videoName: string, searchType: number, onResults: (list: VideoInfoModel[]) => void): void {
  whenOk(serachMv(videoName, asSearchType(searchType)), onResults);
}

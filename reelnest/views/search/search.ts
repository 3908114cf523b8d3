import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { serachMv, type SearchType, whenOk } from '@/network/endpoints';

/** What the user can search in, in the order offered; the number is what the server gets. */
export const SEARCH_KINDS = [
  ['影视', 1],
  ['演员', 2],
  ['导演', 3],
] as const;

export type SearchTypeStr = (typeof SEARCH_KINDS)[number][0];

const KIND_TABLE = new Map<string, number>(SEARCH_KINDS);

export const DEFAULT_KIND = { label: '影视', type: 1 } as const;

/** The chosen entry's label and number: no label counts as "影视", an unknown one as 1. */
export function kindOf(label: string | null | undefined): { label: string; type: number } {
  const shown = label ?? DEFAULT_KIND.label;
  return { label: shown, type: KIND_TABLE.get(shown) ?? DEFAULT_KIND.type };
}

export const EMPTY_SEARCH_TOAST = '请输入影视名称';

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

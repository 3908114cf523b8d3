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

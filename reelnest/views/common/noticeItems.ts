/** One line of a notice body or of release notes. */
export type NoticeItem =
  | { kind: 'picture'; url: string }
  | { kind: 'link'; text: string }
  | { kind: 'group' }
  | { kind: 'text'; text: string };

export const GROUP_ITEM = '进入QQ群';

/** The ";"-separated items in order, each by the first rule that fits; a trailing ";" gives an empty last item. */
export function noticeItems(description: string, { pictures = true } = {}): NoticeItem[] {
  return description.split(';').map((item): NoticeItem => {
    if (pictures && item.startsWith('pic:')) return { kind: 'picture', url: item.slice(item.lastIndexOf('pic:') + 4) };
    if (item.includes('https://')) return { kind: 'link', text: item };
    if (item === GROUP_ITEM) return { kind: 'group' };
    return { kind: 'text', text: item };
  });
}

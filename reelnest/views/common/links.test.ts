/*
 * Pins down how a notice body is split into typed items and which item texts may be handed to the
 * system as links. The first part is pure string work; the second replaces `Linking.openURL` with
 * a spy and counts its calls.
 */
import { Linking } from 'react-native';

import { openItemLink } from './links';
import { noticeItems } from './noticeItems';

describe('notice items', () => {
  it('tests each item by the rules in order; pictures only where asked', () => {
    // The first item holds "pic:" twice and its url starts after the last one. The closing ";;"
    // yields two empty text items.
    const body = 'pic:x pic:https://a.example/p.png;看 https://b.example;进入QQ群;;';
    expect(noticeItems(body)).toEqual([
      { kind: 'picture', url: 'https://a.example/p.png' },
      { kind: 'link', text: '看 https://b.example' },
      { kind: 'group' },
      { kind: 'text', text: '' },
      { kind: 'text', text: '' },
    ]);
    expect(noticeItems('pic:https://a.example/p.png', { pictures: false })).toEqual([{ kind: 'link', text: 'pic:https://a.example/p.png' }]);
  });
});

describe('openItemLink', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://status.example.com/notes?id=1', true],
    ['HTTPS://status.example.com', true],
    ['详情见 https://status.example.com', false],
    ['javascript:alert(1)//https://x', false],
    ['intent://scan/#Intent;scheme=zxing;end https://x', false],
  ])('%s opens: %s', async (text, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    await openItemLink(text);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

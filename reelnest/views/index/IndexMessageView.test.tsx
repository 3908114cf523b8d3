/*
 * Renders the notice line against a fake server and checks which text reaches the marquee. A
 * usable text replaces the welcome line; the other replies tried here must leave it in place.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '@/network/api';

import { IndexMessageView, noticeMarqueeText, WELCOME_TEXT } from './IndexMessageView';
import { fakeCatalogue, type FakeCatalogue, type Reply, settle } from '@/test-support/catalogue';

describe('IndexMessageView', () => {
  let catalogue: FakeCatalogue | undefined;
  afterEach(() => catalogue?.restore());

  it.each<[string, Reply, string]>([
    ['a notice replaces the welcome text', { body: '今晚维护' }, '今晚维护'],
    ['an empty answer keeps the welcome text', { body: '' }, WELCOME_TEXT],
    ['a JSON null keeps the welcome text', { body: null, type: 'application/json' }, WELCOME_TEXT],
    ['a JSON object keeps the welcome text', { body: { a: 1 } }, WELCOME_TEXT],
    ['a failed request keeps the welcome text', 'fail', WELCOME_TEXT],
  ])('%s', async (_, reply, shown) => {
    catalogue = fakeCatalogue({ [Api.getAppNotice]: reply });
    render(<IndexMessageView />);
    // The answer arrives outside React's own events, so the wait runs inside act to flush the
    // state update before the text is read.
    await act(() => settle(30));
    // Without this, the welcome text rows would pass even if no request had been sent.
    expect(catalogue.requests).toContain(Api.getAppNotice);
    expect(screen.getByTestId('index-message-marquee-text').props.children).toBe(noticeMarqueeText(shown));
  });

  it('repeats the notice three times with runs of 17, 16 and 17 blanks', () => {
    expect(noticeMarqueeText('通知')).toBe(`通知${' '.repeat(17)}通知${' '.repeat(16)}通知${' '.repeat(17)}`);
  });
});

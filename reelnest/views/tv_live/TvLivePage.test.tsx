/*
 * Renders the live-TV tab on a fake store and a controller whose network, timers and clock are
 * replaced, then checks what a user would see. The store is renewed before each test, and a test
 * that needs stored addresses or favourites writes them before it builds the page. From there it
 * presses tiles or calls the controller directly, waits for the load to settle, and looks elements
 * up by test id. The last cases check the two logo helpers without rendering anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { TvInfoModel } from '@/models/TvInfoModel';
import { createFakeStore } from '@/platform/store/fake';
import { CommonUtils } from '@/utils/CommonUtils';

import { TvLiveController } from './tvLiveController';
import { shownLogo, TvLivePage, tvFallbackLogo } from './TvLivePage';

/**
 * Two lines as an m3u playlist has them, the #EXTINF header and then the stream address. The group
 * title is fixed at "G", so a playlist made only of these entries has a single group.
 */
const entry = (id: string) =>
  `#EXTINF:-1 tvg-id="${id}" tvg-name="${id}" tvg-logo="http://logo/${id}.png" group-title="G",${id}\nhttp://live/${id}.m3u8\n`;

beforeEach(async () => {
  await JSpUtil.getInstance(createFakeStore());
});

/**
 * A link missing from the answers rejects like a failed download. The controller is returned so
 * that a test can start a load or a refresh without going through the screen.
 */
function page(answers: Record<string, string>) {
  const ctl = new TvLiveController({
    fetchText: async (link) => {
      if (!(link in answers)) throw new Error('404');
      return answers[link];
    },
    // A real timer with no delay, so delayed work runs only after the test yields; the returned
    // function cancels it, as the controller expects.
    later: (run) => {
      const t = setTimeout(run, 0);
      return () => clearTimeout(t);
    },
    now: () => 0,
    loadGuide: () => {},
  });
  render(<TvLivePage controller={ctl} />);
  return ctl;
}

describe('TvLivePage', () => {
  it('shows the notice and the stored addresses newest first until a playlist is listed, then the channels', async () => {
    await JSpUtil.setStringList(StoreKeys.effectiveTvLinks, ['http://old', 'http://new']);
    await JSpUtil.setString(StoreKeys.iptvLinks, 'http://new');
    page({ 'http://new': `#EXTM3U\n${entry('a')}${entry('b')}` });
    expect(screen.getByTestId('tv-notice')).toBeTruthy();
    expect(screen.queryByTestId('tv-favorites')).toBeNull();
    expect(screen.getByTestId('tv-input').props.value).toBe('http://new');
    expect(screen.getAllByTestId('tv-link')).toHaveLength(2);
    expect(within(screen.getAllByTestId('tv-link')[0]).getByText('http://new')).toBeTruthy();

    fireEvent.press(screen.getAllByTestId('tv-link')[0]);
    // Waiting 10 ms inside act lets the fetch promise and the zero-delay timers finish and React
    // apply their updates before the checks.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(within(screen.getByTestId('tv-tile-1')).getByText('b')).toBeTruthy();
    expect(screen.queryByTestId('tv-notice')).toBeNull();
    expect(screen.queryByTestId('tv-links')).toBeNull();
    expect(screen.getByText('清空')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tv-clear'));
    expect(screen.getByTestId('tv-notice')).toBeTruthy();
    expect(screen.getAllByTestId('tv-link')).toHaveLength(2);
  });

  it('shows group chips only for a playlist of several groups, and the chips and the filter narrow the grid', async () => {
    const grouped = (id: string, g: string) =>
      `#EXTINF:-1 tvg-id="${id}" tvg-name="${id}" tvg-logo="http://logo/${id}.png" group-title="${g}",${id}\nhttp://live/${id}\n`;
    const ctl = page({
      'http://one': `#EXTM3U\n${entry('a')}${entry('b')}`,
      'http://many': `#EXTM3U\n${grouped('新闻台', '新闻')}${grouped('电影台', '影视')}${grouped('新闻二台', '新闻')}`,
    });
    act(() => ctl.getTvInfoList('http://one'));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByTestId('tv-groups')).toBeNull();

    act(() => ctl.getTvInfoList('http://many'));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    const chips = within(screen.getByTestId('tv-groups'));
    expect(screen.getByTestId('tv-group-on')).toHaveTextContent('全部');
    fireEvent.press(chips.getByText('新闻'));
    expect(screen.getByTestId('tv-group-on')).toHaveTextContent('新闻');
    expect(within(screen.getByTestId('tv-grid')).queryByText('电影台')).toBeNull();
    // The filter works on top of the chosen group: 新闻 leaves 新闻台 and 新闻二台, and 二 then leaves only
    // 新闻二台, which moves up to tile 0.
    fireEvent.changeText(screen.getByTestId('tv-filter'), '二');
    expect(within(screen.getByTestId('tv-tile-0')).getByText('新闻二台')).toBeTruthy();
    expect(screen.queryByTestId('tv-tile-1')).toBeNull();
    fireEvent.changeText(screen.getByTestId('tv-filter'), '体育');
    expect(screen.getByText('没有符合条件的频道')).toBeTruthy();
  });

  it('shows favourites newest first and hides the row once the last one goes', () => {
    CommonUtils.addFavoriteTv(new TvInfoModel({ name: '旧台', logo: 'http://l/1', link: 'http://s/1' }));
    CommonUtils.addFavoriteTv(new TvInfoModel({ name: '新台', logo: 'http://l/2', link: 'http://s/2' }));
    const ctl = page({});
    expect(screen.getByText('收藏列表')).toBeTruthy();
    expect(within(screen.getByTestId('tv-favorite-0')).getByText('新台')).toBeTruthy();
    expect(within(screen.getByTestId('tv-favorite-1')).getByText('旧台')).toBeTruthy();
    // These removals bypass the controller, so the page is told to read the favourites again
    // through refreshPage.
    CommonUtils.removeFavoriteTv('新台');
    CommonUtils.removeFavoriteTv('旧台');
    act(() => ctl.refreshPage());
    expect(screen.queryByText('收藏列表')).toBeNull();
  });

  // Upper-case HTTPS passes and comes back unchanged, while other schemes and header junk give no
  // address.
  it.each([
    ['http://logo/a.png', 'http://logo/a.png'],
    ['HTTPS://logo/a.png', 'HTTPS://logo/a.png'],
    ['d="A" tvg-name="B', ''],
    ['file:///sdcard/a.png', ''],
    ['content://media/1', ''],
  ])('logo %s is shown as %j (empty: the fallback picture)', (logo, shown) => {
    expect(shownLogo(logo)).toBe(shown);
  });

  it('falls back to the download site picture', () => {
    expect(tvFallbackLogo()).toBe(`${settings.downloadBaseUrl}/about_pic.png`);
  });
});

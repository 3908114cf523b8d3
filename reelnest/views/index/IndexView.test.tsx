/*
 * Renders the whole home page against a fake server and a prepared store, then checks what a user
 * would see and press. Most page tests go through laterStart, which fills the cache, silences the
 * server and takes over the clock, so the cache is the one source of titles and the refresh
 * interval can be stepped by hand. The last page test lets the server answer instead. The link
 * helper is tested apart, with Linking mocked.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { Api } from '@/network/api';
import { ToastUtil } from '@/utils/ToastUtil';

import { IndexView, _launchQQGroup } from './IndexView';
import { LOADING_TEXT } from './VideoGroupView';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle, title } from '@/test-support/catalogue';

/**
 * Spelled out here rather than taken from SECTIONS, so a changed order in the page makes the test
 * fail.
 */
const SECTION_ORDER = ['热映', '电影', '剧集', '综艺', '动漫'];

/**
 * Collects toast messages from the moment of the call; stop ends the subscription so later tests
 * do not feed this list.
 */
function toasts() {
  const seen: string[] = [];
  const stop = ToastUtil.subscribe((m) => seen.push(m));
  return { seen, stop };
}

describe('IndexView', () => {
  let catalogue: FakeCatalogue | undefined;
  afterEach(() => {
    catalogue?.restore();
    // Has no effect where the clock was already real, so it can follow every test here.
    jest.useRealTimers();
  });

  async function laterStart(cache: Record<string, unknown>) {
    // The client waits 5 s for an answer that never comes: on the real clock that wait would
    // outlive the test and keep the worker from exiting.
    jest.useFakeTimers();
    await freshStore();
    // Any count above 0 makes a later start, whose one home request is the one left hanging below.
    await JSpUtil.setInt(StoreKeys.lauchTimes, 2);
    JSpUtil.setLocalStorage(StoreKeys.indexVideo, cache);
    // The server never answers: whatever shows comes from the cache.
    catalogue = fakeCatalogue({ [Api.getIndexAllForMobile]: 'hang' });
  }

  it('shows the cached sections in order on its first frame, loading texts where there are none', async () => {
    await laterStart({ '01': [title('m1', { vodDoubanScore: '8.1', vodRemarks: 'HD' })], '-2': [title('h1')] });
    // No waiting before the checks: the cached titles must be there when render returns.
    render(<IndexView />);
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(SECTION_ORDER);
    const movies = within(screen.getByTestId('video-group-电影'));
    expect(movies.getByText('8.1')).toBeTruthy();
    expect(movies.getByText('HD')).toBeTruthy();
    const hot = within(screen.getByTestId('video-group-热映'));
    // The hot title has no score and no remarks, so its card shows the fallbacks, unlike the movie
    // card above.
    expect(hot.getByText('0.0')).toBeTruthy();
    expect(hot.getByText('暂无简介')).toBeTruthy();
    // The cache has no '-1' section, so the carousel's place holds its loading text.
    expect(screen.getByText('幻灯片加载中...')).toBeTruthy();
    for (const empty of ['剧集', '综艺', '动漫']) {
      expect(within(screen.getByTestId(`video-group-loading-${empty}`)).getByText(LOADING_TEXT)).toBeTruthy();
    }
  });

  it('shows cached banners in the carousel', async () => {
    await laterStart({ '-1': [title('b1'), title('b2')] });
    render(<IndexView />);
    expect(screen.queryByText('幻灯片加载中...')).toBeNull();
    expect(screen.getByTestId('banner-b1')).toBeTruthy();
    expect(screen.getByTestId('banner-b2')).toBeTruthy();
  });

  it('turns the heart orange in every section showing the title, and the count follows', async () => {
    const shared = title('x1');
    // The same title sits in two sections, which gives two hearts with one test id.
    await laterStart({ '-2': [shared, title('h2')], '01': [title('m1'), shared] });
    render(<IndexView />);
    // A function, so each check queries the tree as it is after the latest press.
    const hearts = () => screen.getAllByTestId('heart-x1').map((h) => h.props.accessibilityState?.selected);
    expect(hearts()).toEqual([false, false]);
    expect(screen.getByText('收藏0')).toBeTruthy();

    fireEvent.press(screen.getAllByTestId('heart-x1')[0]);
    // Pressing the heart in one section must also redraw the other.
    expect(hearts()).toEqual([true, true]);
    expect(screen.getByTestId('heart-h2').props.accessibilityState?.selected).toBe(false);
    expect(Object.keys(JSpUtil.getMap(StoreKeys.favoriteMap))).toEqual(['x1']);
    // The button counts are read again on the 5-second tick, so the clock moves one full interval.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('收藏1')).toBeTruthy();

    // Pressed through the other section's heart, to show that either copy can undo the favourite.
    fireEvent.press(screen.getAllByTestId('heart-x1')[1]);
    expect(hearts()).toEqual([false, false]);
  });

  it('picks up counts changed elsewhere within 5 seconds', async () => {
    await laterStart({});
    render(<IndexView />);
    expect(screen.getByText('历史0')).toBeTruthy();
    // Written straight to the store, as another page would do it, with no signal to the home page.
    JSpUtil.setLocalStorage(StoreKeys.historyMap, { a: { id: 'a' }, b: { id: 'b' } });
    // At 4999 ms the old count still stands; the one millisecond after it completes the 5000 and
    // brings the new count.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('历史0')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('历史2')).toBeTruthy();
  });

  it.each([
    ['index-button-favorite', '没有收藏记录'],
    ['index-button-history', '没有历史记录'],
  ])('refuses an empty list (%s)', async (button, message) => {
    await laterStart({});
    render(<IndexView />);
    // Subscribed after render, so just the messages caused by the press are seen.
    const t = toasts();
    fireEvent.press(screen.getByTestId(button));
    t.stop();
    expect(t.seen).toEqual([message]);
  });

  it('shows the title name on a long press', async () => {
    // The blanks around the name must reach the toast untrimmed.
    await laterStart({ '01': [title('m1', { vodName: ' 天空 ' })] });
    render(<IndexView />);
    const t = toasts();
    fireEvent(screen.getByTestId('video-card-m1'), 'longPress');
    t.stop();
    expect(t.seen).toEqual([' 天空 ']);
  });

  it('replaces the cached sections with the answer and keeps it for the next start', async () => {
    await freshStore();
    await JSpUtil.setInt(StoreKeys.lauchTimes, 1);
    JSpUtil.setLocalStorage(StoreKeys.indexVideo, { '01': [title('old')] });
    catalogue = fakeCatalogue({ [Api.getIndexAllForMobile]: { body: { '01': [title('new')] } } });
    render(<IndexView />);
    // The old card is checked before any waiting, which proves the cache came first and the answer
    // replaced it.
    expect(screen.getByTestId('video-card-old')).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByTestId('video-card-old')).toBeNull();
    expect(screen.getByTestId('video-card-new')).toBeTruthy();
    expect(JSpUtil.getMap(StoreKeys.indexVideo)).toEqual({ '01': [title('new')] });
  });
});

describe('_launchQQGroup', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, 1],
    [false, 0],
  ])('when the link can be opened is %s, opens it %i times', async (can, times) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(can);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // If the method is already a mock, spyOn returns that same mock with its earlier calls, which
    // would spoil the count.
    open.mockClear();
    await _launchQQGroup('mqqapi://card/show_pslcard?uin=1');
    expect(open).toHaveBeenCalledTimes(times);
  });
});

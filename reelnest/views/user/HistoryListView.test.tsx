/*
 * Runs the history and favourites pages inside a real navigation stack, started from the index
 * buttons, with stub pages as destinations. Each test seeds the store through app, opens a list by
 * pressing its button, and then moves fake time forward to let the polling pages read the store
 * again. Checks look at the rows, the stored data, the toasts and the current route.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { CommonUtils } from '@/utils/CommonUtils';
import { ToastUtil } from '@/utils/ToastUtil';
import { IndexButtonView, REFRESH_MS } from '@/views/index/IndexButtonView';
import { freshStore } from '@/test-support/catalogue';

import { FavoriteListView } from './FavoriteListView';
import { HistoryListView } from './HistoryListView';
import { HISTORY_REFRESH_MS } from './library';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Page = () => <Text>page</Text>;

/**
 * The seconds in the description come from updateTime modulo 60, so 200 gives "[0:20]". That lets
 * a test tell from the text which entry a cell shows.
 */
const entry = (id: string, updateTime: number) => ({
  id,
  videoName: `片${id}`,
  vodName: `片${id}`,
  vodPic: `http://p/${id}.jpg`,
  updateTime,
  resourceIndex: 0,
  resourceSubIndex: 0,
  resourceName: '线路一',
  resourceSubName: '第1集',
  currentPosInt: 0,
  description: `资源【线路一】的【第1集】[0:${String(updateTime % 60).padStart(2, '0')}]`,
});

let toasts: string[] = [];
/**
 * Starts as a no-op so that afterEach can call it even if app failed before subscribing.
 */
let stopToasts = () => {};

/**
 * Fake timers go in before the render, so the pages' intervals are created on the fake clock. The
 * store is reset before it is seeded, and both happen before the first render because the lists
 * read it on mount.
 */
async function app(history: Record<string, unknown>, favorites: VideoInfoModel[] = []) {
  jest.useFakeTimers();
  await freshStore();
  await JSpUtil.setMap(StoreKeys.historyMap, history);
  favorites.forEach((f) => CommonUtils.addFavorite(f));
  toasts = [];
  stopToasts = ToastUtil.subscribe((m) => toasts.push(m));
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={IndexButtonView} />
        <Stack.Screen name="HistoryListView" component={HistoryListView} />
        <Stack.Screen name="FavoriteListView" component={FavoriteListView} />
        <Stack.Screen name="VideoInfoPlayerView" component={Page} />
        <Stack.Screen name="VideoDetailsInfoView" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

afterEach(() => {
  stopToasts();
  jest.useRealTimers();
});

/**
 * One default tick is exactly one refresh period of the history list. It is wrapped in act so that
 * the resulting state updates are rendered before the next check.
 */
const tick = (ms = HISTORY_REFRESH_MS) => act(() => jest.advanceTimersByTime(ms));
const open = (button: 'history' | 'favorite') => act(() => fireEvent.press(screen.getByTestId(`index-button-${button}`)));
/**
 * The pattern allows no further dash after the id, so "title-cell-y" matches while its parts, such
 * as "title-cell-y-heart", do not.
 */
const listed = (prefix: string) =>
  screen.getAllByTestId(new RegExp(`^${prefix}-cell-[^-]+$`)).map((c) => c.props.testID.replace(`${prefix}-cell-`, ''));
// Recycled cells keep their place in the tree when the order changes: the list's data is the order shown.
const rows = () => (screen.UNSAFE_getByType(FlashList).props.data as { id: string }[]).map((e) => e.id);
const text = (id: string) => screen.getByTestId(id).props.children;

describe('history list', () => {
  it('lists newest first, with the count and each entry\'s history line', async () => {
    await app({ a: entry('a', 100), b: entry('b', 300), c: entry('c', 200) });
    open('history');
    expect(rows()).toEqual(['b', 'c', 'a']);
    expect(text('history-header')).toBe('播放记录：共(3个)');
    expect(text('history-cell-c-history')).toBe('历史：资源【线路一】的【第1集】[0:20]');
  });

  // The store is empty right after the press, but the page learns of it only from its next poll,
  // hence the tick before the header is checked. The index button has its own period, so
  // REFRESH_MS has to pass before it shows 0.
  it('deleting the only entry toasts, keeps the page open and empties it at the next refresh', async () => {
    await app({ a: entry('a', 100) });
    open('history');
    fireEvent.press(screen.getByTestId('history-cell-a-delete'));
    expect(toasts).toEqual(['正在删除历史记录：片a']);
    expect(JSpUtil.getMap(StoreKeys.historyMap)).toEqual({});
    tick();
    expect(navigationRef.getCurrentRoute()?.name).toBe('HistoryListView');
    expect(text('history-header')).toBe('播放记录：共(0个)');
    expect(screen.queryByTestId('history-cell-a')).toBeNull();
    act(() => navigationRef.goBack());
    tick(REFRESH_MS);
    expect(screen.getByText('历史0')).toBeTruthy();
  });

  it.each([
    ['取消', 'HistoryListView', 5],
    ['确认', 'Shell', 0],
  ])('"清空" asks about all 5; "%s" ends on %s with %i stored', async (label, route, left) => {
    // The test ids are in English while the table uses the visible labels, so the label is mapped
    // here.
    const button = label === '确认' ? 'history-clear-confirm' : 'history-clear-cancel';
    // Gives the five entries update times 0 to 4, all different.
    await app(Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((id, i) => [id, entry(id, i)])));
    open('history');
    fireEvent.press(screen.getByTestId('history-clear'));
    expect(text('history-clear-question')).toBe('清空5条历史数据？');
    act(() => fireEvent.press(screen.getByTestId(button)));
    expect(screen.queryByTestId('history-clear-dialog')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(Object.keys(JSpUtil.getMap(StoreKeys.historyMap))).toHaveLength(left);
  });

  it('a history cell plays even with isSimplePlay on; coming back, what was played is on top', async () => {
    await app({ a: entry('a', 100), b: entry('b', 300) });
    await JSpUtil.setBool(StoreKeys.isSimplePlay, true);
    open('history');
    act(() => fireEvent.press(screen.getByTestId('history-cell-a-card')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'VideoInfoPlayerView', params: { id: 'a' } });
    // what the player page writes while playing
    const map = JSpUtil.getMap(StoreKeys.historyMap);
    // 400 is later than b's 300, so the order turns from b, a into a, b once the list has read the
    // store again.
    map.a = { ...entry('a', 400), description: '资源【线路一】的【第2集】[3:05]' };
    await JSpUtil.setMap(StoreKeys.historyMap, map);
    act(() => navigationRef.goBack());
    tick();
    expect(rows()).toEqual(['a', 'b']);
    expect(text('history-cell-a-history')).toBe('历史：资源【线路一】的【第2集】[3:05]');
  });
});

describe('favourites list', () => {
  const fav = (id: string) => new VideoInfoModel({ id, vodName: `藏${id}`, vodPic: `http://p/${id}.jpg` });

  it('lists newest first; a cell follows isSimplePlay; a removed heart stays listed until reopened', async () => {
    // The clock has to be fake before the favourites are added, since setSystemTime decides the
    // time each one gets.
    jest.useFakeTimers();
    await app({}, []);
    jest.setSystemTime(1000);
    CommonUtils.addFavorite(fav('x'));
    jest.setSystemTime(3000);
    CommonUtils.addFavorite(fav('y'));
    // z is added last but with the middle time. The expected order y (3000), z (2000), x (1000)
    // therefore proves sorting by time and not by insertion.
    jest.setSystemTime(2000);
    CommonUtils.addFavorite(fav('z'));
    tick(REFRESH_MS);
    open('favorite');
    expect(listed('title')).toEqual(['y', 'z', 'x']);
    expect(text('favorite-header')).toBe('我的收藏：共(3个)');

    fireEvent.press(screen.getByTestId('title-cell-z-heart'));
    expect(CommonUtils.isFavorite('z')).toBe(false);
    // Time passes here to show that this page does not poll: the cell stays with its heart off and
    // the count remains 3.
    tick(2000);
    expect(screen.getByTestId('title-cell-z-heart-off')).toBeTruthy();
    expect(text('favorite-header')).toBe('我的收藏：共(3个)');

    await JSpUtil.setBool(StoreKeys.isSimplePlay, true);
    act(() => fireEvent.press(screen.getByTestId('title-cell-y-card')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'VideoDetailsInfoView', params: { id: 'y' } });
    // The first step back leaves the details page, the second leaves the list. Only then does
    // opening it mount a new page that reads the store again.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    open('favorite');
    expect(listed('title')).toEqual(['y', 'x']);
  });
});

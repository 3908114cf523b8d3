/*
 * Runs the player page end to end over a fake video platform and a fake catalogue, first as a list
 * opens it and then as a cold URL does. In the first group openFilm sets up store, network and
 * navigation, and returns the fake player whose state and recorded calls are checked. In the
 * second group startPlayerPageEarly begins work before anything is rendered, and the tests follow
 * whether the page takes over that engine or ends it. Time moves only through the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models';
import { Api } from '@/network/api';
import { createdPlayers } from '@/platform/video/fake';
import { ToastUtil } from '@/utils/ToastUtil';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle } from '@/test-support/catalogue';
import { openPlayer } from '@/views/openTitle';

import { resetEarlyPage } from './earlyPage';
import { startPlayerPageEarly, VideoInfoPlayerView } from './VideoInfoPlayerView';

// Hoisted by Jest above the imports, so the page and this test share one fake module and its
// createdPlayers list.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/video/fake'));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Shell = () => <Text>shell</Text>;

/**
 * Two sources of different sizes: the second has a single episode, so episode-1-0 exists but no
 * episode-1-1.
 */
const SOURCES = [
  { resourceName: '线路一', urlDTOS: [{ num: '第01集', url: 'http://m/a1.m3u8' }, { num: '第02集', url: 'http://m/a2.m3u8' }] },
  { resourceName: '线路二', urlDTOS: [{ num: 'HD', url: 'http://m/b1.m3u8' }] },
];
const film = new VideoInfoModel({ id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg', vodActor: '王一鸣' });
/**
 * The id is part of the key, so only a request for this title's sources gets the answer. The same
 * string names the request to hold back and release.
 */
const SOURCES_PATH = `${Api.getPlayByIdForMobile}?id=v1`;

let catalogue: FakeCatalogue | undefined;
afterEach(() => {
  catalogue?.restore();
  catalogue = undefined;
  jest.useRealTimers();
});

/**
 * sources is typed unknown so that a test can pass another answer, such as an empty list. Paths
 * listed in hold stay unanswered until the test releases them, which keeps the page in its loading
 * phase.
 */
async function openFilm(sources: unknown = SOURCES, hold: string[] = []) {
  jest.useFakeTimers();
  await freshStore();
  catalogue = fakeCatalogue({ [SOURCES_PATH]: { body: sources }, [Api.saveUserRecords]: { body: { success: true } } }, hold);
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={Shell} />
        <Stack.Screen name="VideoInfoPlayerView" component={VideoInfoPlayerView} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => openPlayer(film));
  await act(() => settle(20));
  // Players from earlier tests stay in the list, so the newest one belongs to this page.
  return createdPlayers[createdPlayers.length - 1];
}

describe('player page', () => {
  it('loads with the bar and the marquee, then plays the first episode under the overlay', async () => {
    // Holding the sources request freezes the page at loading, where neither the cast button nor
    // the player panel may be present.
    const player = await openFilm(SOURCES, [SOURCES_PATH]);
    expect(screen.getByText(/^加载播放器/)).toBeTruthy();
    expect(screen.getByTestId('player-sources-loading')).toBeTruthy();
    expect(screen.queryByTestId('cast-button')).toBeNull();
    expect(screen.queryByTestId('player-panel')).toBeNull();

    await act(async () => {
      // Answering the request moves the phase to ready. The release and the settling share one
      // act, so the state updates they cause are flushed before the checks.
      catalogue!.release(SOURCES_PATH);
      await settle(20);
    });
    expect(screen.queryByText(/^加载播放器/)).toBeNull();
    expect(screen.getByTestId('player-panel')).toBeTruthy();
    expect(screen.getByTestId('cast-button')).toBeTruthy();
    expect(screen.getByText('线路一')).toBeTruthy();
    expect(screen.getByTestId('episode-0-0')).toBeSelected();
    expect(player.control.calls.find((c) => c.name === 'setDataSource')?.args).toEqual(['http://m/a1.m3u8', true]);
    // the overlay's start reaches the page, which writes the entry with position 0
    expect(JSpUtil.getMap(StoreKeys.historyMap).v1).toMatchObject({ resourceName: '线路一', resourceSubName: '第01集', currentPosInt: 0 });
    // Starting playback saves to the server once, besides the local history entry checked above.
    expect(catalogue!.requests.filter((r) => r.startsWith(Api.saveUserRecords))).toHaveLength(1);
  });

  it('sizes the spinner that follows the percentage to the 20-unit loading bar', async () => {
    await openFilm(SOURCES, [SOURCES_PATH]);
    // Eight seconds go by with the sources still held, long enough for the ring spinner to be on
    // screen inside the bar.
    act(() => jest.advanceTimersByTime(8000));
    const bar = StyleSheet.flatten(screen.getByTestId('player-loading-bar').props.style);
    const ring = StyleSheet.flatten(screen.getByTestId('ring-spinner').props.style);
    // Both heights come from the same screen scaling, so the check compares final sizes and not
    // the raw 20 units.
    expect(ring.height).toBeLessThanOrEqual(bar.height);
  });

  it('shows the second source on its tab and plays an episode pressed there', async () => {
    const player = await openFilm();
    const seen: string[] = [];
    const off = ToastUtil.subscribe((m) => seen.push(m));
    // This episode is already playing, so the press only brings up the toast that says so. The
    // later press on the other source adds no toast, which is why the list holds exactly one.
    fireEvent.press(screen.getByTestId('episode-0-0'));
    fireEvent.press(screen.getByTestId('source-tab-1'));
    // Opening the second tab swaps the grid, so the first source's episodes leave the tree while
    // its first one is still playing.
    expect(screen.queryByTestId('episode-0-0')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('episode-1-0'));
      await settle(20);
    });
    off();
    expect(seen).toEqual(['正在播放【线路一】的【第01集】']);
    expect(player.value.dataSource).toBe('http://m/b1.m3u8');
    expect(screen.getByTestId('episode-1-0')).toBeSelected();
  });

  it('says there are no sources and builds no player for an empty answer', async () => {
    // An empty list is a finished answer, so the page leaves loading for the phase without
    // sources. The cast button appears there too, since it is hidden only during loading.
    await openFilm([]);
    expect(screen.getByText('暂时没有资源')).toBeTruthy();
    expect(screen.queryByTestId('player-panel')).toBeNull();
    expect(screen.getByTestId('cast-button')).toBeTruthy();
    // Nothing played, so no history record goes to the server.
    expect(catalogue!.requests.filter((r) => r.startsWith(Api.saveUserRecords))).toEqual([]);
  });

  it('releases its engine when the user leaves', async () => {
    const player = await openFilm();
    await act(async () => {
      navigationRef.goBack();
      await settle(20);
    });
    expect(screen.getByText('shell')).toBeTruthy();
    // The fake player reaches the state 'end' once the page unmounts and releases it.
    expect(player.value.state).toBe('end');
  });
});

describe('a player URL opened cold', () => {
  // The early page is held outside React, so unmounting a tree doesn't clear it and a leftover
  // could be picked up by the next test.
  afterEach(resetEarlyPage);

  it('sets the source before the page exists, and the page plays on that engine', async () => {
    jest.useFakeTimers();
    await freshStore();
    catalogue = fakeCatalogue({ [SOURCES_PATH]: { body: SOURCES }, [Api.saveUserRecords]: { body: { success: true } } });
    resetEarlyPage();
    // Also the index of the next player to be created, which is how the early one is found below
    // without a page to ask.
    const before = createdPlayers.length;
    startPlayerPageEarly('v1');
    await act(() => settle(20));
    const player = createdPlayers[before];
    // No tree has been rendered yet, so this source can only have been set by the early start.
    expect(player.value.dataSource).toBe('http://m/a1.m3u8');

    // The state a cold URL leads to: the player route already on top, carrying only an id. Shell
    // lies beneath it so that goBack has a screen to return to.
    render(
      <NavigationContainer
        ref={navigationRef}
        initialState={{ routes: [{ name: 'Shell' }, { name: 'VideoInfoPlayerView', params: { id: 'v1' } }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Shell} />
          <Stack.Screen name="VideoInfoPlayerView" component={VideoInfoPlayerView} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => settle(20));
    // Still one new player after rendering: the page took over the early engine. The two counts
    // below show the same for the data source and for the sources request, each made once across
    // both stages.
    expect(createdPlayers).toHaveLength(before + 1);
    expect(screen.getByTestId('player-panel')).toBeTruthy();
    expect(player.control.callNames().filter((n) => n === 'setDataSource')).toHaveLength(1);
    expect(catalogue!.requests.filter((r) => r.startsWith(Api.getPlayByIdForMobile))).toHaveLength(1);

    await act(async () => {
      navigationRef.goBack();
      await settle(20);
    });
    // Ownership passed to the page along with the engine, so leaving the page ends it like any
    // other.
    expect(player.value.state).toBe('end');
  });

  it('stops what it started when the alternative page opens instead', async () => {
    jest.useFakeTimers();
    await freshStore();
    catalogue = fakeCatalogue({ [SOURCES_PATH]: { body: SOURCES } });
    resetEarlyPage();
    const before = createdPlayers.length;
    // Runs while the primary variant is still the setting, so a primary engine exists by the time
    // the alternative page is rendered.
    startPlayerPageEarly('v1');
    await act(() => settle(20));
    // the setting changed before the page was built (the store is read again at every build)
    await JSpUtil.setBool(StoreKeys.isAltPlayer, true);
    render(
      <NavigationContainer
        ref={navigationRef}
        initialState={{ routes: [{ name: 'Shell' }, { name: 'VideoInfoPlayerView', params: { id: 'v1' } }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Shell} />
          <Stack.Screen name="VideoInfoPlayerView" component={VideoInfoPlayerView} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => settle(20));
    // Nobody navigated back here. The view drops the early page as soon as it chooses the other
    // variant, and that alone brings the unused engine to 'end'.
    expect(createdPlayers[before].value.state).toBe('end');
  });
});

/*
 * Drives the alternative player page through real navigation, with both video platforms replaced
 * by fakes and the catalogue answering from fixed data. Each test opens the title through openAlt
 * and gets back the fake manager the page created. The test then plays the engine's part by
 * calling report on it, and moves the fake clock so that the page's timers notice. Results are
 * read from the manager's recorded loads, seeks and pauses, from the toasts and from the stored
 * history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models';
import { Api } from '@/network/api';
import { createdManagers } from '@/platform/altvideo/fake';
import { createdPlayers } from '@/platform/video/fake';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle } from '@/test-support/catalogue';
import { ToastUtil } from '@/utils/ToastUtil';
import { openPlayer } from '@/views/openTitle';

import { VideoInfoPlayerView } from './VideoInfoPlayerView';

// Jest hoists these calls above the imports, so the page modules already receive the fakes when
// they load. The primary platform is faked too, which lets a test count the players created there.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/video/fake'));
jest.mock('@/platform/altvideo', () => jest.requireActual('@/platform/altvideo/fake'));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Shell = () => <Text>shell</Text>;

const SOURCES = [
  { resourceName: '线路一', urlDTOS: [{ num: '第01集', url: 'http://m/a1.m3u8' }, { num: '第02集', url: 'http://m/a2.m3u8' }] },
];
const film = new VideoInfoModel({ id: 'v1', vodName: '长夜', vodPic: 'http://p/v1.jpg', vodActor: '王一鸣' });

let catalogue: FakeCatalogue | undefined;
let toasts: string[] = [];
/**
 * Starts as a no-op so that the cleanup can call it even when a test fails before subscribing to
 * the toasts.
 */
let offToasts = () => {};
afterEach(() => {
  offToasts();
  catalogue?.restore();
  catalogue = undefined;
  jest.useRealTimers();
});

/**
 * The clock is faked first, and the store is reset before the setting and the history are written,
 * since the reset would otherwise come after them. Both must be in place before openPlayer,
 * because the view picks its page variant while rendering.
 */
async function openAlt(history?: Record<string, unknown>) {
  jest.useFakeTimers();
  await freshStore();
  await JSpUtil.setBool(StoreKeys.isAltPlayer, true);
  if (history) await JSpUtil.setMap(StoreKeys.historyMap, { v1: history });
  catalogue = fakeCatalogue({
    [`${Api.getPlayByIdForMobile}?id=v1`]: { body: SOURCES },
    [Api.saveUserRecords]: { body: { success: true } },
  });
  toasts = [];
  offToasts = ToastUtil.subscribe((t) => toasts.push(t));
  // The list of managers keeps growing from test to test, so one new manager is checked against
  // the earlier length.
  const before = createdManagers.length;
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
  expect(createdManagers.length).toBe(before + 1);
  return createdManagers[createdManagers.length - 1];
}

describe('the alternative player page', () => {
  it('starts the remembered episode in its own engine and resumes once it plays', async () => {
    const players = createdPlayers.length;
    const manager = await openAlt({ id: 'v1', resourceIndex: 0, resourceSubIndex: 1, currentPosInt: 754_000 });
    // The count of primary players has not moved, so this page runs without touching the other
    // engine.
    expect(createdPlayers.length).toBe(players);
    expect(manager.loads).toEqual(['http://m/a2.m3u8']);
    expect(screen.getByTestId('alt-controls')).toBeTruthy();

    // Two seconds pass with no report of playback and no seek follows: the resume waits for the
    // engine to play, not just for time.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(manager.seeks).toEqual([]);
    await act(async () => {
      manager.report({ isInitialized: true, isPlaying: true, duration: 1_800_000 });
      jest.advanceTimersByTime(200);
    });
    // 754,000 ms is 754 s, that is 12 × 60 + 34, which the toast prints as 12:34.
    expect(manager.seeks).toEqual([754_000]);
    expect(toasts).toContain('跳转至历史进度【12:34】');

    // the layer's 10 s report goes through the page into the history
    await act(async () => {
      manager.report({ position: 800_000 });
      jest.advanceTimersByTime(10_000);
    });
    expect(JSpUtil.getMap(StoreKeys.historyMap).v1).toMatchObject({ resourceSubIndex: 1, currentPosInt: 800_000 });
  });

  it('changes the video for an episode of the grid and disposes the engine when the user leaves', async () => {
    const manager = await openAlt();
    await act(async () => {
      fireEvent.press(screen.getByTestId('episode-0-1'));
      await settle(20);
    });
    // With no history the page opens on the first episode. The press adds a second load to the
    // same manager instead of making a new one.
    expect(manager.loads).toEqual(['http://m/a1.m3u8', 'http://m/a2.m3u8']);
    expect(screen.getByText('长夜-线路一-第02集')).toBeTruthy();

    await act(async () => {
      navigationRef.goBack();
      await settle(20);
    });
    expect(manager.disposed).toBe(true);
  });

  it('pauses its engine once the cast sheet is up and the stream plays', async () => {
    const manager = await openAlt();
    fireEvent.press(screen.getByTestId('cast-button'));
    // Playback is reported only after the cast button is pressed, and the pause comes as the clock
    // moves on; a single pause call is expected.
    await act(async () => {
      manager.report({ isPlaying: true });
      jest.advanceTimersByTime(1000);
    });
    expect(manager.pauseCalls).toBe(1);
    expect(manager.video.value.isPlaying).toBe(false);
  });
});

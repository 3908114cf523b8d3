/*
 * Mounts the player view on the fake video platform and checks both what is on screen and which
 * commands reached the player. Fake timers hold back delayed work, so a test can tell what happens
 * at once from what waits for the clock. The fake store is renewed for each test, which keeps
 * favourites from leaking between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { TvInfoModel } from '@/models/TvInfoModel';
import { createdPlayers } from '@/platform/video/fake';
import { createFakeStore } from '@/platform/store/fake';

import { TvPlayerView } from './TvPlayerPage';

// Jest hoists this above the imports, so the page's createPlayer comes from the fake, and the
// players it makes land in the createdPlayers list read below.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/video/fake'));

const list = ['一台', '二台', '三台'].map((name, i) => new TvInfoModel({ name, logo: `http://l/${i}`, link: `http://s/${i}.m3u8` }));

beforeEach(async () => {
  jest.useFakeTimers();
  await JSpUtil.getInstance(createFakeStore());
});
afterEach(() => jest.useRealTimers());

describe('TvPlayerView', () => {
  it('shows the channel with its neighbours, steps at once on screen, and marks the favourite', () => {
    const callback = jest.fn();
    render(<TvPlayerView tvInfoList={list} index={0} callback={callback} />);
    // The list keeps growing across the tests, so the last entry is the player of the view just
    // rendered.
    const player = createdPlayers[createdPlayers.length - 1];
    expect(player.control.calls[0]).toEqual({ name: 'setDataSource', args: ['http://s/0.m3u8', true] });
    expect(screen.getByTestId('tv-player-name')).toHaveProp('children', '一台');
    expect(screen.queryByTestId('tv-player-previous')).toBeNull();
    expect(screen.getByTestId('tv-player-source')).toHaveProp('value', 'http://s/0.m3u8');

    fireEvent.press(screen.getByTestId('tv-player-next'));
    fireEvent.press(screen.getByTestId('tv-player-next'));
    // No timer has been advanced since the two presses, so the name follows each step immediately,
    // from 一台 by way of 二台 to 三台.
    expect(screen.getByTestId('tv-player-name')).toHaveProp('children', '三台');
    expect(screen.queryByTestId('tv-player-next')).toBeNull();
    expect(screen.getByTestId('tv-player-previous-name')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tv-player-favorite'));
    expect(screen.getByTestId('tv-player-favorite-on')).toBeTruthy();
    expect(Object.keys(JSpUtil.getMap(StoreKeys.favoriteTvMap))).toEqual(['三台']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('releases the engine when the page goes and a pending switch never fires', async () => {
    const { unmount } = render(<TvPlayerView tvInfoList={list} index={1} callback={() => {}} />);
    const player = createdPlayers[createdPlayers.length - 1];
    fireEvent.press(screen.getByTestId('tv-player-previous'));
    unmount();
    // Two seconds on the fake clock give a leftover switch its chance to fire. It would show up as
    // a call after release.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(player.control.callNames()).toEqual(['setDataSource', 'release']);
  });
});

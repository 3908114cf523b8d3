/*
 * Checks the live player's controller against a fake player that records its calls, with Jest's
 * fake timers standing in for the delay between a step and the stream switch. Each test builds a
 * controller over a short channel list, acts on it, and compares the page state with what the
 * player was told. The two can differ on purpose: state follows a step at once, while the player
 * follows later. Switching awaits the player's reset, so tests must let promises run as well as
 * advance the timers.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { TvInfoModel } from '@/models/TvInfoModel';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';
import { createFakeStore } from '@/platform/store/fake';
import { ToastUtil } from '@/utils/ToastUtil';

import { TvPlayerController } from './tvPlayerController';

/**
 * The trailing carriage return mimics a record from a CRLF playlist; state and favourites keep it,
 * the player and the cast target must not get it.
 */
const channels = ['一台', '二台', '三台', '四台', '五台'].map(
  (name, i) => new TvInfoModel({ name, logo: `http://logo/${i}.png`, link: `http://live/${i}.m3u8\r` }),
);

let toasts: string[];
let unsubscribe: () => void;
let player: FakePlayer;
/**
 * The first argument of each `setDataSource` call, in call order, including the one made by
 * `start`.
 */
const sources = () => player.control.calls.filter((c) => c.name === 'setDataSource').map((c) => c.args[0]);

beforeEach(async () => {
  // Must come before any controller is made, so that the switch timer it sets is a fake one.
  jest.useFakeTimers();
  await JSpUtil.getInstance(createFakeStore());
  toasts = [];
  unsubscribe = ToastUtil.subscribe((m) => toasts.push(m));
  player = createFakePlayer();
});
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

/**
 * Uses whatever `player` holds at the time of the call, so a test that needs a special player
 * assigns it first.
 */
const make = (index: number, list = channels, callback = jest.fn()) => {
  const ctl = new TvPlayerController(list, index, player, callback);
  ctl.start();
  return ctl;
};

describe('TvPlayerController', () => {
  it('plays the channel at the given index, without the carriage return its record keeps', () => {
    const ctl = make(1);
    // Can be checked without awaiting: the first play skips the reset, so `setDataSource` is
    // reached synchronously.
    expect(sources()).toEqual(['http://live/1.m3u8']);
    expect(ctl.getState().source).toBe('http://live/1.m3u8\r');
    expect(ctl.castTarget()).toEqual({ name: '二台', logo: 'http://logo/1.png', link: 'http://live/1.m3u8' });
  });

  // Columns are index, list, previous name and next name; null marks an end of the list, and a
  // single channel has null on both sides.
  it.each([
    [0, channels, null, '二台'],
    [2, channels, '二台', '四台'],
    [4, channels, '四台', null],
    [0, channels.slice(0, 1), null, null],
  ])('at index %i the neighbours are %#', (index, list, previous, next) => {
    const state = make(index, list).getState();
    expect(state.previous?.name ?? null).toBe(previous);
    expect(state.next?.name ?? null).toBe(next);
  });

  it('three quick steps show the third channel at once and switch once, a second after the last', async () => {
    const ctl = make(0);
    for (let i = 0; i < 3; i++) {
      ctl.step(1);
      // Steps fall at 0, 500 and 1000 ms, each cancelling the timer before it. The loop ends at
      // 1500, so the surviving timer is due at 2000: 499 ms more is still too early, and the next
      // 1 ms fires it.
      jest.advanceTimersByTime(500);
    }
    expect(ctl.getState()).toMatchObject({ index: 3, source: 'http://live/3.m3u8\r' });
    expect(ctl.getState().channel.name).toBe('四台');
    expect(ctl.getState().previous?.name).toBe('三台');
    expect(toasts).toEqual([]);

    jest.advanceTimersByTime(499);
    expect(toasts).toEqual([]);
    jest.advanceTimersByTime(1);
    // Lets the awaited reset resolve so that the `setDataSource` after it runs.
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual(['切换到【四台】']);
    // One reset for three steps; starting the first channel does none.
    expect(player.control.callNames().filter((n) => n === 'reset')).toHaveLength(1);
    expect(sources()).toEqual(['http://live/0.m3u8', 'http://live/3.m3u8']);
  });

  it('sets the new source only once the reset has finished', async () => {
    player = createFakePlayer({ deferReset: true });
    const ctl = make(0);
    ctl.step(1);
    jest.advanceTimersByTime(1000);
    await Promise.resolve();
    // The delay has passed, but the reset is still pending, so the old source remains the last one
    // set.
    expect(sources()).toEqual(['http://live/0.m3u8']);
    player.control.finishReset();
    await Promise.resolve();
    await Promise.resolve();
    expect(sources()).toEqual(['http://live/0.m3u8', 'http://live/1.m3u8']);
  });

  it('leaving within a second of a step switches nothing and says nothing, and releases the engine', async () => {
    const ctl = make(0);
    ctl.step(1);
    // 900 ms is short of the 1000 ms delay, so the switch is still pending when `dispose` clears
    // its timer.
    jest.advanceTimersByTime(900);
    ctl.dispose();
    jest.advanceTimersByTime(5000);
    await Promise.resolve();
    expect(toasts).toEqual([]);
    expect(sources()).toEqual(['http://live/0.m3u8']);
    expect(player.control.callNames()).toContain('release');
  });

  it('plays a typed source but keeps the channel, and refuses an empty one', async () => {
    const ctl = make(2);
    ctl.setSource('');
    ctl.submitSource();
    expect(toasts).toEqual(['请输入播放源']);
    // The leading space is absent from the address the player gets below.
    ctl.setSource(' http://other/x.m3u8');
    ctl.submitSource();
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual(['请输入播放源', '打开链接中...']);
    expect(sources()).toEqual(['http://live/2.m3u8', 'http://other/x.m3u8']);
    // The favourite is built from the channel, not the source field, so the typed address doesn't
    // end up in the store.
    ctl.toggleFavorite();
    expect(JSpUtil.getMap(StoreKeys.favoriteTvMap)).toEqual({
      三台: { name: '三台', link: 'http://live/2.m3u8\r', logo: 'http://logo/2.png' },
    });
  });

  it('toggles the favourite of the channel stepped to, runs the callback each time, and keeps the list', () => {
    const callback = jest.fn();
    const list = [...channels];
    const ctl = make(0, list, callback);
    ctl.step(1);
    ctl.toggleFavorite();
    expect(ctl.getState().isFavorite).toBe(true);
    expect(Object.keys(JSpUtil.getMap(StoreKeys.favoriteTvMap))).toEqual(['二台']);
    ctl.toggleFavorite();
    expect(ctl.getState().isFavorite).toBe(false);
    expect(JSpUtil.getMap(StoreKeys.favoriteTvMap)).toEqual({});
    // The callback runs on adding and on removing alike.
    expect(callback).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['收藏：【二台】', '移除收藏：【二台】']);
    // Removing a favourite must not shorten the list being stepped through, or indexes and
    // neighbours would shift.
    expect(list).toEqual(channels);
  });
});

describe('TvPlayerController stream headers', () => {
  // Headers come from two places here, the record's own field and the link's "|" suffix; playing
  // has to merge them.
  const withHeaders = TvInfoModel.of('头台', 'http://logo/h.png', 'http://live/h.m3u8|Referer=http://r/\r', {
    headers: { userAgent: 'Box/1' },
  });
  const dataSources = () => player.control.calls.filter((c) => c.name === 'setDataSource').map((c) => c.args);

  it('plays a channel with its own headers and those of its link, and a typed source with only its own', async () => {
    const ctl = make(0, [withHeaders]);
    expect(dataSources()).toEqual([['http://live/h.m3u8', true, { 'User-Agent': 'Box/1', Referer: 'http://r/' }]]);
    ctl.setSource('http://typed/x.m3u8');
    ctl.submitSource();
    // Runs pending promises along with timers, so the reset and the new source are both done
    // afterwards.
    await jest.runAllTimersAsync();
    expect(dataSources()[1]).toEqual(['http://typed/x.m3u8', true]);
    // Casting follows the channel, not the typed source, and gets the address without its suffix.
    expect(ctl.castTarget().link).toBe('http://live/h.m3u8');
  });

  it('a favourite keeps the headers beside its three fields and plays with them from the row', () => {
    make(0, [withHeaders]).toggleFavorite();
    const entry = JSpUtil.getMap(StoreKeys.favoriteTvMap)['头台'];
    // The link is stored whole, suffix and carriage return included, so the Referer can be read
    // from it again on the next play.
    expect(entry).toEqual({ name: '头台', logo: 'http://logo/h.png', link: withHeaders.link, headers: { userAgent: 'Box/1' } });
    // A new player starts with no recorded calls, so index 0 below belongs to the channel rebuilt
    // from the store.
    player = createFakePlayer();
    make(0, [TvInfoModel.fromMap(entry)]);
    expect(dataSources()[0][2]).toEqual({ 'User-Agent': 'Box/1', Referer: 'http://r/' });
  });
});

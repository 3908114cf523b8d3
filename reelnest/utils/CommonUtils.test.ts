/*
 * Pins what the identity, start counter and favourites helpers return and what they leave in the
 * local store. A test seeds keys through `JSpUtil` where it needs earlier data, calls the helper,
 * then reads the same keys back. Expected timestamps come from Jest's fake clock, while debug
 * lines and toasts are collected through subscriptions that the test itself ends.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { TvInfoModel, VideoInfoModel } from '@/models';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakeStore } from '@/platform/store/fake';
import { captureDebugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { CommonUtils } from './CommonUtils';

const title = (id: string) =>
  new VideoInfoModel({ id, vodName: `片名${id}`, vodPic: `https://img/${id}.jpg`, vodYear: '2024', vodScore: '8.0' });

// The tests count from nothing: the first start must return 0 and the first favourite a size of 1,
// so entries left by an earlier test would break them.
beforeEach(async () => {
  await JSpUtil.getInstance(createFakeStore());
});
// Runs even when an expectation throws midway, so a frozen clock can't reach the next test.
afterEach(() => jest.useRealTimers());

describe('getUserName', () => {
  it('uses the device identifier and stores it, whatever was stored', async () => {
    // The seeded name has to lose here: a device identifier wins over the stored value and is then
    // written over it.
    await JSpUtil.setString(StoreKeys.userName, '1690000000000');
    expect(await CommonUtils.getUserName(createFakeDevice({ deviceId: 'a1b2' }))).toBe('a1b2');
    expect(JSpUtil.getString(StoreKeys.userName)).toBe('a1b2');
  });

  it('without an identifier makes a timestamp once and keeps it on later calls', async () => {
    const device = createFakeDevice({ deviceId: null });
    jest.useFakeTimers({ now: 1700000000123 });
    const first = await CommonUtils.getUserName(device);
    // The clock moves on by 99,876 ms, so a name made afresh would end in 99999; the equal pair
    // shows that the second call read the stored one.
    jest.setSystemTime(1700000099999);
    const second = await CommonUtils.getUserName(device);
    expect([first, second]).toEqual(['1700000000123', '1700000000123']);
    expect(JSpUtil.getString(StoreKeys.userName)).toBe('1700000000123');
  });

  it('without an identifier keeps the identity stored by an earlier run', async () => {
    await JSpUtil.setString(StoreKeys.userName, '1690000000000');
    expect(await CommonUtils.getUserName(createFakeDevice({ deviceId: null }))).toBe('1690000000000');
  });

  it('treats a failing identifier service like a device without one', async () => {
    // Nothing is stored in this test, so the failed lookup falls through to the clock, which is
    // why the time is fixed.
    jest.useFakeTimers({ now: 1700000000123 });
    const log = captureDebugLog();
    const name = await CommonUtils.getUserName(createFakeDevice({ fail: new Error('no service') }));
    log.stop();
    expect(name).toBe('1700000000123');
    expect(log.lines).toEqual(['获取设备标识失败：Error: no service']);
  });
});

describe('getLauchTimes', () => {
  it('returns the earlier starts and counts this one', () => {
    // The returned number is one behind the stored one: the first call reads 0, stores 1 and logs
    // start 1; the second reads 1, stores 2 and logs start 2.
    const log = captureDebugLog();
    expect(CommonUtils.getLauchTimes()).toBe(0);
    expect(CommonUtils.getLauchTimes()).toBe(1);
    log.stop();
    expect(JSpUtil.getInt(StoreKeys.lauchTimes)).toBe(2);
    expect(log.lines).toEqual(['第1次启动', '第2次启动']);
  });
});

describe('favourite titles', () => {
  it('stores the entry with its keys in order and a title can be rebuilt from it', () => {
    jest.useFakeTimers({ now: 1700000000000 });
    CommonUtils.addFavorite(title('m1'));
    const entry = JSpUtil.getMap(StoreKeys.favoriteMap).m1 as Record<string, unknown>;
    // `toEqual` ignores the key order of objects, so the entry is compared as a list of pairs to
    // make the order count.
    expect(Object.entries(entry)).toEqual([
      ['id', 'm1'],
      ['videoName', '片名m1'],
      ['vodName', '片名m1'],
      ['vodPic', 'https://img/m1.jpg'],
      ['vodYear', '2024'],
      ['vodRemarks', null],
      ['vodDirector', null],
      ['vodActor', null],
      ['vodArea', null],
      ['vodScore', '8.0'],
      ['vodBlurb', null],
      ['updateTime', 1700000000000],
    ]);
    expect(VideoInfoModel.fromMap(entry)).toMatchObject({ id: 'm1', vodName: '片名m1', updateTime: 1700000000000 });
  });

  it('adding twice keeps one entry with a renewed updateTime; removing an absent id changes nothing', () => {
    jest.useFakeTimers({ now: 1000000000000 });
    expect(CommonUtils.addFavorite(title('m1'))).toBe(1);
    expect(CommonUtils.addFavorite(title('m2'))).toBe(2);
    jest.setSystemTime(1000000005000);
    // Size stays at 2 because the entry is replaced under its own id; only its time moves on, by
    // 5,000 ms.
    expect(CommonUtils.addFavorite(title('m1'))).toBe(2);
    expect((JSpUtil.getMap(StoreKeys.favoriteMap).m1 as { updateTime: number }).updateTime).toBe(1000000005000);

    const before = JSpUtil.getMap(StoreKeys.favoriteMap);
    expect(CommonUtils.removeFavorite('absent')).toBe(2);
    expect(JSpUtil.getMap(StoreKeys.favoriteMap)).toEqual(before);
    expect(CommonUtils.removeFavorite('m1')).toBe(1);
    expect([CommonUtils.isFavorite('m1'), CommonUtils.isFavorite('m2')]).toEqual([false, true]);
  });

  // Plain objects inherit these names, so a bare `id in map` would report favourites nobody added,
  // and a plain assignment to `__proto__` would set the prototype instead of creating a key.
  it.each([['toString'], ['__proto__'], ['constructor']])('treats the id %p as an ordinary key', (id) => {
    expect(CommonUtils.isFavorite(id)).toBe(false);
    expect(CommonUtils.addFavorite(title(id))).toBe(1);
    expect(CommonUtils.isFavorite(id)).toBe(true);
    expect(Object.keys(JSpUtil.getMap(StoreKeys.favoriteMap))).toEqual([id]);
    expect(CommonUtils.removeFavorite(id)).toBe(0);
  });
});

describe('favourite channels', () => {
  it('stores name, link, logo in order and toasts each change', () => {
    const toasts: string[] = [];
    const stop = ToastUtil.subscribe((m) => toasts.push(m));
    const channel = new TvInfoModel({ name: 'CCTV-1', logo: 'https://logo/1.png', link: 'https://tv/1.m3u8' });
    expect(CommonUtils.addFavoriteTv(channel)).toBe(1);
    // The channel's name is the key, so the repeat leaves the size at 1, yet it still toasts.
    expect(CommonUtils.addFavoriteTv(channel)).toBe(1);
    expect(Object.keys(JSpUtil.getMap(StoreKeys.favoriteTvMap)['CCTV-1'] as object)).toEqual(['name', 'link', 'logo']);
    expect(CommonUtils.isFavoriteTv('CCTV-1')).toBe(true);
    expect(CommonUtils.removeFavoriteTv('CCTV-1')).toBe(0);
    expect(CommonUtils.isFavoriteTv('CCTV-1')).toBe(false);
    stop();
    expect(toasts).toEqual(['收藏：【CCTV-1】', '收藏：【CCTV-1】', '移除收藏：【CCTV-1】']);
  });
});

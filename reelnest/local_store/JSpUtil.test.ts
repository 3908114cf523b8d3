/*
 * Exercises the typed store against an in-memory backend that is replaced before each test, so no
 * test sees another's writes. Most cases write through one setter and read through a getter,
 * checking that missing, empty or damaged text comes back as a default. The refusal and damage
 * cases also capture the debug log, because those paths report there instead of throwing.
 */
import { createFakeStore } from '@/platform/store/fake';
import { captureDebugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { JSpUtil, StoreKeys } from './JSpUtil';

const allKeys = Object.values(StoreKeys);

describe('JSpUtil', () => {
  let backend: ReturnType<typeof createFakeStore>;
  beforeEach(async () => {
    backend = createFakeStore();
    await JSpUtil.getInstance(backend);
  });

  it('answers the defaults on a fresh install', () => {
    // No key has a registered type, so each getter must cope with each key and fall back to its
    // own default.
    for (const key of allKeys) {
      expect(JSpUtil.getBool(key)).toBe(false);
      expect(JSpUtil.getString(key)).toBe('');
      expect(JSpUtil.getInt(key)).toBe(0);
      expect(JSpUtil.getMap(key)).toEqual({});
      expect(JSpUtil.getDynamicList(key)).toEqual([]);
      expect(JSpUtil.getStringList(key)).toEqual([]);
    }
  });

  it.each([['{}'], ['']])('reads %p as an empty map and list', async (text) => {
    await JSpUtil.setString('k', text);
    expect(JSpUtil.getMap('k')).toEqual({});
    // The same key is reused for the list half: '{}' is swapped for its list counterpart '[]',
    // while the empty text stays empty and takes the early default.
    await JSpUtil.setString('k', text === '{}' ? '[]' : '');
    expect(JSpUtil.getDynamicList('k')).toEqual([]);
  });

  it('returns a copy from getMap', () => {
    JSpUtil.setLocalStorage(StoreKeys.favoriteMap, { a: { name: 'x' } });
    const copy = JSpUtil.getMap(StoreKeys.favoriteMap);
    copy.b = 1;
    // The nested object is changed as well, since a shallow copy would pass the check on `b`
    // alone.
    (copy.a as Record<string, unknown>).name = 'changed';
    expect(JSpUtil.getMap(StoreKeys.favoriteMap)).toEqual({ a: { name: 'x' } });
  });

  it('refuses a list of integers with the save-failed line', () => {
    const log = captureDebugLog();
    JSpUtil.setLocalStorage('ints', [1, 2, 3]);
    log.stop();
    // The refusal happens before the backend is touched, so the raw data has no entry at all.
    expect(backend.raw.has('ints')).toBe(false);
    expect(log.lines).toEqual(['类型：List<int>===保存失败：ints===[1, 2, 3]']);
  });

  it('stores each kind where its getter finds it', () => {
    JSpUtil.setLocalStorage('list', [{ id: '1' }]);
    JSpUtil.setLocalStorage('texts', ['a', 'b']);
    JSpUtil.setLocalStorage('map', { id: '1' });
    expect(JSpUtil.getDynamicList('list')).toEqual([{ id: '1' }]);
    expect(JSpUtil.getStringList('texts')).toEqual(['a', 'b']);
    // A list of texts is saved under the string-list kind, not as JSON, yet the dynamic getter
    // must still find it.
    expect(JSpUtil.getDynamicList('texts')).toEqual(['a', 'b']);
    expect(JSpUtil.getMap('map')).toEqual({ id: '1' });
  });

  it('reads a damaged map or list as the default and logs it', async () => {
    await JSpUtil.setString(StoreKeys.historyMap, '{"a":');
    // The first value is cut-off JSON that fails to parse; this one parses but has the wrong
    // shape. Each takes a different route to the same default, hence two log lines.
    await JSpUtil.setString(StoreKeys.indexSwiper, '{"not":"a list"}');
    const log = captureDebugLog();
    expect(JSpUtil.getMap(StoreKeys.historyMap)).toEqual({});
    expect(JSpUtil.getDynamicList(StoreKeys.indexSwiper)).toEqual([]);
    log.stop();
    expect(log.lines).toHaveLength(2);
  });

  it('keeps the empty string-list default frozen', () => {
    const list = JSpUtil.getStringList(StoreKeys.effectiveTvLinks);
    // The cast gets past the readonly type, so it is the runtime freeze that makes the push throw.
    expect(() => (list as string[]).push('x')).toThrow();
  });

  it('clears every key, with a toast first', async () => {
    const toasts: string[] = [];
    const unsubscribe = ToastUtil.subscribe((m) => toasts.push(m));
    await JSpUtil.setBool(StoreKeys.isDarkTheme, true);
    // Both values differ from their defaults, so reading false and 0 afterwards proves they were
    // cleared.
    await JSpUtil.setInt(StoreKeys.lauchTimes, 7);
    expect(await JSpUtil.clearAllData()).toBe(true);
    unsubscribe();
    expect(toasts).toEqual(['正在清除缓存']);
    expect(JSpUtil.getBool(StoreKeys.isDarkTheme)).toBe(false);
    expect(JSpUtil.getInt(StoreKeys.lauchTimes)).toBe(0);
  });
});

/*
 * Checks how stored history and favourites turn into sorted lists, and that a refresh reuses what
 * has not changed. The sorting tests pass maps in directly; the refresh tests go through the local
 * store, since reuse is decided by comparing the stored text.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { freshStore } from '@/test-support/catalogue';

import { getHistoryMapSort, getMapSort } from './library';

/**
 * Complete enough for a title and a history record. `updateTime` is `unknown` so a test can pass
 * an unusable value.
 */
const entry = (id: string, updateTime: unknown, more: Record<string, unknown> = {}) => ({
  id,
  videoName: `片${id}`,
  vodName: `片${id}`,
  vodPic: `http://p/${id}.jpg`,
  updateTime,
  resourceIndex: 0,
  resourceSubIndex: 1,
  resourceName: '线路一',
  resourceSubName: '第2集',
  currentPosInt: 61_000,
  description: '资源【线路一】的【第2集】[1:01]',
  ...more,
});

describe('library order', () => {
  it('lists the most recent updateTime first', () => {
    // The times 100, 300, 200 are in neither order, so keeping or reversing the input would fail.
    const sorted = getMapSort({ a: entry('a', 100), b: entry('b', 300), c: entry('c', 200) }, true);
    expect(sorted.map((e) => e.updateTime)).toEqual([300, 200, 100]);
    expect(sorted[0].video.vodName).toBe('片b');
    expect(sorted[0].history?.description).toBe('资源【线路一】的【第2集】[1:01]');
  });

  it('leaves out what is not a title, and an entry without a usable time goes last', () => {
    // 'x' is no object and `w` has no usable title, so both drop out. The time 'soon' counts as 0,
    // which puts `z` behind `y` with 5.
    const sorted = getMapSort({ x: 'text', y: entry('y', 5), z: entry('z', 'soon'), w: { id: 7 } }, true);
    expect(sorted.map((e) => e.id)).toEqual(['y', 'z']);
  });

  it('a title that is no history entry still lists, without a history line', () => {
    const [only] = getMapSort({ a: { id: 'a', vodName: '甲', vodPic: '', updateTime: 1 } }, true);
    expect(only.video.vodName).toBe('甲');
    expect(only.history).toBeNull();
  });
});

describe('history refresh', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('hands back the same snapshot while the stored text is unchanged', async () => {
    await JSpUtil.setMap(StoreKeys.historyMap, { a: entry('a', 1), b: entry('b', 2) });
    const first = getHistoryMapSort();
    expect(getHistoryMapSort(first)).toBe(first);
  });

  it('decodes again only the entry the player rewrote, and moves it to the top', async () => {
    await JSpUtil.setMap(StoreKeys.historyMap, { a: entry('a', 1), b: entry('b', 2) });
    const first = getHistoryMapSort();
    const map = JSpUtil.getMap(StoreKeys.historyMap);
    // The new time 3 is what triggers decoding; the same id with the same time would return the
    // old record, whatever its description.
    map.a = entry('a', 3, { description: '新' });
    await JSpUtil.setMap(StoreKeys.historyMap, map);
    const next = getHistoryMapSort(first);
    expect(next.entries.map((e) => e.id)).toEqual(['a', 'b']);
    expect(next.entries[0].history?.description).toBe('新');
    // `b` led the first list (2 before 1) and now stands second. `toBe` shows it is the same
    // object, not an equal copy.
    expect(next.entries[1]).toBe(first.entries[0]);
  });

  it.each([
    ['absent', undefined],
    ['empty', '{}'],
    ['damaged', '{"a":'],
    ['a list', '[1,2]'],
  ])('a stored history that is %s reads as no entries', async (_label, text) => {
    // The absent case skips the write. '[1,2]' is valid JSON but no object, so it ends as empty as
    // the broken text does.
    if (text !== undefined) await JSpUtil.setString(StoreKeys.historyMap, text);
    expect(getHistoryMapSort()).toMatchObject({ count: 0, entries: [] });
  });
});

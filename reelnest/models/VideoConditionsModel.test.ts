/*
 * Compares entries instead of the object because `toEqual` ignores the key order of objects but
 * not the order of an array.
 */
import { VideoConditionsModel } from './VideoConditionsModel';

describe('VideoConditionsModel.toMap', () => {
  it('gives seven keys in order for a fresh "01" selection, only the type id set', () => {
    expect(Object.entries(new VideoConditionsModel('01').toMap())).toEqual([
      ['typeIdSelected', '01'],
      ['classSelected', ''],
      ['areaSelected', ''],
      ['langSelected', ''],
      ['yearSelected', ''],
      ['letterSelected', ''],
      ['orderbySelected', ''],
    ]);
  });
});

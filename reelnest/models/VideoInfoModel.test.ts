/*
 * Pins how strictly a title is decoded and what an empty one holds. The `title` helper gives a map
 * that decodes, and each case overrides one key, so a failure can be traced to that key alone. The
 * last tests cover the constructor's defaults and the way through `toMap` and JSON back to an
 * equal title.
 */
import { DecodeError } from './fields';
import { VIDEO_INFO_KEYS, VideoInfoModel } from './VideoInfoModel';

/** A title as the catalogue sends it: the three required texts and a few others. */
const title = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  vodName: '流浪地球',
  vodPic: 'https://img.example/m1.jpg',
  createTime: 1700000000000,
  vodScore: '8.1',
  vodDoubanScore: '7.9',
  vodRemarks: 'HD',
  ...over,
});

describe('VideoInfoModel.fromMap', () => {
  it('reads all 87 keys, keeping every value and null for absent ones', () => {
    expect(VIDEO_INFO_KEYS).toHaveLength(87);
    // The extra key must not reach the model: only keys of the table are read.
    const m = VideoInfoModel.fromMap(title({ unknownKey: 'x' }));
    expect(m.vodName).toBe('流浪地球');
    expect(m.createTime).toBe(1700000000000);
    expect(m.vodScore).toBe('8.1');
    expect(m.typeName).toBeNull();
    expect(m.updateTime).toBeNull();
    expect('unknownKey' in m).toBe(false);
  });

  // An `undefined` override leaves the key in the map without a value, and the decoder treats that
  // as absent.
  it.each<[string, Record<string, unknown>]>([
    ['a missing vodDoubanScore', { vodDoubanScore: undefined }],
    ['a null optional text', { vodActor: null }],
    ['any value under createTime', { createTime: '2024-01-01' }],
    ['an object under updateTime', { updateTime: { at: 1 } }],
  ])('accepts %s', (_, over) => {
    expect(() => VideoInfoModel.fromMap(title(over))).not.toThrow();
  });

  // Numbers are refused, not turned into text. The message also tells the kinds apart: 8.1 is
  // reported as a fraction, 17 as a number.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a numeric vodScore', { vodScore: 8.1 }, /vodScore: expected text or null, got fraction/],
    ['an integer vodDoubanScore', { vodDoubanScore: 8 }, /vodDoubanScore/],
    ['a null required text', { vodName: null }, /vodName: expected text, got null/],
    ['a missing id', { id: undefined }, /id: expected text, got absent/],
    ['a numeric id', { id: 17 }, /id: expected text, got number/],
    ['a boolean optional text', { typeName: false }, /typeName/],
  ])('rejects %s', (_, over, message) => {
    expect(() => VideoInfoModel.fromMap(title(over))).toThrow(DecodeError);
    expect(() => VideoInfoModel.fromMap(title(over))).toThrow(message);
  });

  // Every row is an argument list, so `[[]]` passes an empty array as the title.
  it.each([[null], [[]], ['text'], [3]])('rejects %p as a title', (data) => {
    expect(() => VideoInfoModel.fromMap(data)).toThrow(DecodeError);
  });
});

describe('VideoInfoModel', () => {
  it('starts with empty required texts and null elsewhere', () => {
    const m = new VideoInfoModel({ id: 'x' });
    expect([m.id, m.vodName, m.vodPic, m.vodYear, m.createTime]).toEqual(['x', '', '', null, null]);
  });

  it('writes all keys in table order and reads its own map back', () => {
    const m = VideoInfoModel.fromMap(title());
    const map = m.toMap();
    expect(Object.keys(map)).toEqual(VIDEO_INFO_KEYS.map(([k]) => k));
    expect(Object.keys(map).slice(0, 3)).toEqual(['id', 'createBy', 'createTime']);
    // Absent values are held as null, which JSON keeps, so no key is lost on the way.
    expect(VideoInfoModel.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(m);
  });
});

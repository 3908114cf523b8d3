/*
 * Pins the decoding rules that the models share, first one value at a time, then for lists, then
 * through a few small models. The rules differ mainly in what an absent or null value becomes: an
 * error, null, "" or 0. A value of the wrong type is refused even by the rules that have a
 * default.
 */
import { BaseResultModel } from './BaseResultModel';
import { CommentModel } from './CommentModel';
import { DecodeError, decodeList, readField, type Rule } from './fields';
import { HistoryModel } from './HistoryModel';
import { TvInfoModel } from './TvInfoModel';
import { VideoInfoSourcesModel } from './VideoInfoSourcesModel';

describe('readField', () => {
  // [rule, value, expected]; an Error class means the read must fail
  it.each<[Rule, unknown, unknown]>([
    ['text', 'a', 'a'],
    ['text', '', ''],
    ['text', undefined, DecodeError],
    ['text', null, DecodeError],
    ['text', 1, DecodeError],
    ['textOrNull', undefined, null],
    ['textOrNull', null, null],
    ['textOrNull', 'a', 'a'],
    ['textOrNull', 1, DecodeError],
    ['textOrEmpty', undefined, ''],
    ['textOrEmpty', null, ''],
    ['textOrEmpty', [], DecodeError],
    ['int', 3, 3],
    ['int', 3.5, DecodeError],
    ['int', '3', DecodeError],
    ['int', null, DecodeError],
    ['intOrZero', null, 0],
    ['intOrZero', undefined, 0],
    ['intOrZero', 1.5, DecodeError],
    ['bool', false, false],
    ['bool', 0, DecodeError],
    ['any', undefined, null],
    ['any', { a: 1 }, { a: 1 }],
    ['anyOrEmpty', undefined, ''],
    ['anyOrEmpty', 12, 12],
  ])('%s of %p', (rule, value, expected) => {
    // An undefined row tests a key that is not in the map at all, not one holding undefined.
    const map = value === undefined ? {} : { k: value };
    // Compares with the class itself, which serves as the marker for rows that must throw.
    if (expected === DecodeError) {
      expect(() => readField(map, 'k', rule, 'R')).toThrow(DecodeError);
    } else {
      expect(readField(map, 'k', rule, 'R')).toEqual(expected);
    }
  });
});

// Elements 1 and 2 are both bad, yet the error names `list[1]`: decoding stops at the first
// failure. Indexes count from 0.
describe('decodeList', () => {
  it('decodes element by element and names the first bad element', () => {
    const ok = { name: 'CCTV-1', logo: 'l', link: 'http://x/1.m3u8' };
    expect(decodeList([ok, ok], TvInfoModel.fromMap)).toHaveLength(2);
    expect(() => decodeList([ok, { ...ok, link: null }, 'x'], TvInfoModel.fromMap)).toThrow(
      'list[1]: TvInfoModel.link: expected text, got null',
    );
  });

  // The last row is JSON text, which is refused because the decoder does not parse strings.
  it.each([[null], [{}], ['[]']])('rejects %p as a list', (data) => {
    expect(() => decodeList(data, TvInfoModel.fromMap)).toThrow(DecodeError);
  });
});

describe('small records', () => {
  it('reads play sources with their episodes in order', () => {
    const s = VideoInfoSourcesModel.fromMap({
      resourceName: '线路一',
      urlDTOS: [
        { num: '第01集', url: 'https://v/1.m3u8' },
        { num: '第02集', url: 'https://v/2.m3u8' },
      ],
    });
    expect(s.urlDTOS.map((u) => u.num)).toEqual(['第01集', '第02集']);
    // A source without episodes must say so with an empty array; leaving the key out is an error.
    expect(() => VideoInfoSourcesModel.fromMap({ resourceName: 'x' })).toThrow(/urlDTOS: expected array/);
    // The path grows with the nesting: the list key and index come first, then the episode model's
    // own path.
    expect(() => VideoInfoSourcesModel.fromMap({ resourceName: 'x', urlDTOS: [{ num: 1, url: 'u' }] })).toThrow(
      /urlDTOS\[0\]: VideoInfoSourcesUrlsModel.num/,
    );
  });

  it('gives a comment without reply the empty text', () => {
    expect(CommentModel.fromMap({ id: 'c1', comment: '你好' })).toMatchObject({ reply: '', comment: '你好', createTime: '' });
  });

  // Only the position has a default. The indexes must be real integers, so "2" is refused although
  // it looks like one.
  it('reads a history entry without position as 0, and needs its integers', () => {
    const entry = {
      id: 'm1',
      videoName: 'x',
      resourceIndex: 0,
      resourceSubIndex: 2,
      resourceName: '线路一',
      resourceSubName: '第03集',
      description: 'd',
    };
    expect(HistoryModel.fromMap(entry).currentPosInt).toBe(0);
    expect(() => HistoryModel.fromMap({ ...entry, resourceSubIndex: '2' })).toThrow(DecodeError);
  });

  it('reads the envelope, result "" when absent, and needs code and timestamp', () => {
    // Leaves out `message` and `result`, the two keys that fall back to "".
    const e = BaseResultModel.fromMap({ success: true, code: 200, timestamp: 1 });
    expect([e.success, e.message, e.result]).toEqual([true, '', '']);
    expect(() => BaseResultModel.fromMap({ success: true, timestamp: 1 })).toThrow(/code/);
    expect(() => BaseResultModel.fromMap({ success: 'true', code: 200, timestamp: 1 })).toThrow(/success/);
  });
});

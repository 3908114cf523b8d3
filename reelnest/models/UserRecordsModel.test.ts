/*
 * Pins the JSON text of a record and which maps its decoder refuses.
 */
import { DecodeError } from './fields';
import { UserRecordsModel } from './UserRecordsModel';

/**
 * Has to follow the order of the key table, since the written keys are compared with it position
 * by position.
 */
const ORDER = ['createBy', 'createTime', 'updateBy', 'updateTime', 'userName', 'content', 'type', 'remarks', 'nickName'];

describe('UserRecordsModel', () => {
  it('writes the nine keys in order, type as an integer', () => {
    const r = new UserRecordsModel({ userName: 'dev-1', nickName: '小明', content: '上线', type: 1 });
    expect(Object.keys(r.toMap())).toEqual(ORDER);
    expect(r.toJsonStr()).toBe(
      '{"createBy":"","createTime":"","updateBy":"","updateTime":"","userName":"dev-1","content":"上线","type":1,"remarks":"","nickName":"小明"}',
    );
  });

  it('reads a relayed record with an integer createTime and the online count in remarks', () => {
    // `createTime` keeps its number because its rule takes any value; the absent `nickName` and
    // `updateTime` become "".
    const r = UserRecordsModel.fromMap({ userName: 'u', content: 'hi', type: 1, createTime: 1700000000000, remarks: '3' });
    expect(r).toMatchObject({ createTime: 1700000000000, remarks: '3', nickName: '', updateTime: '' });
  });

  // `type` has no default, so leaving it out fails, and "1" is not converted to 1.
  it.each<[string, Record<string, unknown>]>([
    ['without type', { content: 'hi' }],
    ['with a text type', { type: '1' }],
    ['with a fractional type', { type: 1.5 }],
    ['with a numeric content', { type: 1, content: 5 }],
  ])('cannot be decoded %s', (_, map) => {
    expect(() => UserRecordsModel.fromMap(map)).toThrow(DecodeError);
  });
});

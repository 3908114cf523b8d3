import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const COMMENT_KEYS = [
  ['id', 'textOrEmpty'],
  ['mvUserMail', 'textOrEmpty'],
  ['mvUserName', 'textOrEmpty'],
  ['reply', 'textOrEmpty'],
  ['comment', 'textOrEmpty'],
  ['createTime', 'textOrEmpty'],
  ['updateTime', 'textOrEmpty'],
] as const satisfies KeyTable;

export type CommentModelFields = FieldsOf<typeof COMMENT_KEYS>;

// The class gets one field per key of the table.
export interface CommentModel extends CommentModelFields {}

/** A message to the maintainers with its reply; also a notice (comment = title, reply = body). */
export class CommentModel {
  constructor(fields: Partial<CommentModelFields> = {}) {
    Object.assign(this, emptyFields(COMMENT_KEYS, fields));
  }

  static fromMap(map: unknown): CommentModel {
    return new CommentModel(readFields(COMMENT_KEYS, map, 'CommentModel'));
  }

  toMap(): JsonMap {
    return writeFields(COMMENT_KEYS, this);
  }
}

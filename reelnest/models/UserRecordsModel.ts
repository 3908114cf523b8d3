import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const USER_RECORD_KEYS = [
  ['createBy', 'textOrEmpty'],
  // the server sends integer millisecond timestamps; the app sends ""
  ['createTime', 'anyOrEmpty'],
  ['updateBy', 'textOrEmpty'],
  ['updateTime', 'anyOrEmpty'],
  ['userName', 'textOrEmpty'],
  ['content', 'textOrEmpty'],
  ['type', 'int'],
  ['remarks', 'textOrEmpty'],
  ['nickName', 'textOrEmpty'],
] as const satisfies KeyTable;

export type UserRecordsModelFields = FieldsOf<typeof USER_RECORD_KEYS>;

// The class gets one field per key of the table.
export interface UserRecordsModel extends UserRecordsModelFields {}

/** One chat message or activity record (`type` 1 chat/online, 2 activity over HTTP). */
export class UserRecordsModel {
  constructor(fields: Partial<UserRecordsModelFields> = {}) {
    Object.assign(this, emptyFields(USER_RECORD_KEYS, fields));
  }

  static fromMap(map: unknown): UserRecordsModel {
    return new UserRecordsModel(readFields(USER_RECORD_KEYS, map, 'UserRecordsModel'));
  }

  toMap(): JsonMap {
    return writeFields(USER_RECORD_KEYS, this);
  }

  toJsonStr(): string {
    return JSON.stringify(this.toMap());
  }
}

import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const APP_INFO_KEYS = [
  ['id', 'text'],
  ['createBy', 'textOrEmpty'],
  ['createTime', 'textOrEmpty'],
  ['updateBy', 'textOrEmpty'],
  ['updateTime', 'textOrEmpty'],
  ['sysOrgCode', 'textOrEmpty'],
  ['name', 'textOrEmpty'],
  ['file', 'textOrEmpty'],
  ['version', 'textOrEmpty'],
  ['description', 'textOrEmpty'],
  ['remarks', 'textOrEmpty'],
] as const satisfies KeyTable;

export type AppInfoModelFields = FieldsOf<typeof APP_INFO_KEYS>;

// The class gets one field per key of the table.
export interface AppInfoModel extends AppInfoModelFields {}

/** One released app version; `remarks` "1" marks an update that cannot be declined. */
export class AppInfoModel {
  constructor(fields: Partial<AppInfoModelFields> = {}) {
    Object.assign(this, emptyFields(APP_INFO_KEYS, fields));
  }

  static fromMap(map: unknown): AppInfoModel {
    return new AppInfoModel(readFields(APP_INFO_KEYS, map, 'AppInfoModel'));
  }

  toMap(): JsonMap {
    return writeFields(APP_INFO_KEYS, this);
  }
}

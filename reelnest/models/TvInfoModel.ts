import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const TV_INFO_KEYS = [
  ['name', 'text'],
  ['logo', 'text'],
  ['link', 'text'],
] as const satisfies KeyTable;

export type TvInfoModelFields = FieldsOf<typeof TV_INFO_KEYS>;

// The class gets one field per key of the table.
export interface TvInfoModel extends TvInfoModelFields {}

/** One live TV channel; also rebuilt from favourite channel entries. */
export class TvInfoModel {
  constructor(fields: Partial<TvInfoModelFields> = {}) {
    Object.assign(this, emptyFields(TV_INFO_KEYS, fields));
  }

  /** Without the key-table walk: a playlist makes thousands of these. */
  static of(name: string, logo: string, link: string): TvInfoModel {
    const channel: TvInfoModel = Object.create(TvInfoModel.prototype);
    channel.name = name;
    channel.logo = logo;
    channel.link = link;
    return channel;
  }

  static fromMap(map: unknown): TvInfoModel {
    return new TvInfoModel(readFields(TV_INFO_KEYS, map, 'TvInfoModel'));
  }

  toMap(): JsonMap {
    return writeFields(TV_INFO_KEYS, this);
  }
}

import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const GROUP_TAG_KEYS = [
  ['id', 'text'],
  ['name', 'text'],
] as const satisfies KeyTable;

export type VideoGroupTagsModelFields = FieldsOf<typeof GROUP_TAG_KEYS>;

// The class gets one field per key of the table.
export interface VideoGroupTagsModel extends VideoGroupTagsModelFields {}

/** One filter tag: `id` is sent in the selection, `name` is shown. */
export class VideoGroupTagsModel {
  constructor(fields: Partial<VideoGroupTagsModelFields> = {}) {
    Object.assign(this, emptyFields(GROUP_TAG_KEYS, fields));
  }

  static fromMap(map: unknown): VideoGroupTagsModel {
    return new VideoGroupTagsModel(readFields(GROUP_TAG_KEYS, map, 'VideoGroupTagsModel'));
  }

  toMap(): JsonMap {
    return writeFields(GROUP_TAG_KEYS, this);
  }
}

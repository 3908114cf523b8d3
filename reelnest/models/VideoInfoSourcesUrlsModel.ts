import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const EPISODE_KEYS = [
  ['num', 'text'],
  ['url', 'text'],
] as const satisfies KeyTable;

export type VideoInfoSourcesUrlsModelFields = FieldsOf<typeof EPISODE_KEYS>;

// The class gets one field per key of the table.
export interface VideoInfoSourcesUrlsModel extends VideoInfoSourcesUrlsModelFields {}

/** One episode of a play source. */
export class VideoInfoSourcesUrlsModel {
  constructor(fields: Partial<VideoInfoSourcesUrlsModelFields> = {}) {
    Object.assign(this, emptyFields(EPISODE_KEYS, fields));
  }

  static fromMap(map: unknown): VideoInfoSourcesUrlsModel {
    return new VideoInfoSourcesUrlsModel(readFields(EPISODE_KEYS, map, 'VideoInfoSourcesUrlsModel'));
  }

  toMap(): JsonMap {
    return writeFields(EPISODE_KEYS, this);
  }
}

/*
 * Turns a catalogue title into a typed object and back, with one key table driving everything. The
 * table gives the field types, the defaults of a new title, the checks made on reading and the key
 * order on writing, so a key is added or changed there alone. Only `id`, `vodName` and `vodPic`
 * are required; the other texts may be absent or null, and the two time keys take any value.
 * Decoding goes through the constructor, so a decoded title and a hand-made one have the same
 * shape.
 */
import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

/** Every key of a title, in the order read and written. Scores are texts, never numbers. */
export const VIDEO_INFO_KEYS = [
  ['id', 'text'],
  ['createBy', 'textOrNull'],
  ['createTime', 'any'],
  ['updateBy', 'textOrNull'],
  ['updateTime', 'any'],
  ['sysOrgCode', 'textOrNull'],
  ['baseTypeId', 'textOrNull'],
  ['vodIdme', 'textOrNull'],
  ['typeId', 'textOrNull'],
  ['groupId', 'textOrNull'],
  ['vodName', 'text'],
  ['vodSub', 'textOrNull'],
  ['vodEn', 'textOrNull'],
  ['vodStatus', 'textOrNull'],
  ['vodLetter', 'textOrNull'],
  ['vodColor', 'textOrNull'],
  ['vodTag', 'textOrNull'],
  ['vodClass', 'textOrNull'],
  ['vodPic', 'text'],
  ['vodPicThumb', 'textOrNull'],
  ['vodActor', 'textOrNull'],
  ['vodDirector', 'textOrNull'],
  ['vodWriter', 'textOrNull'],
  ['vodBehind', 'textOrNull'],
  ['vodBlurb', 'textOrNull'],
  ['vodRemarks', 'textOrNull'],
  ['vodPubdate', 'textOrNull'],
  ['vodTotal', 'textOrNull'],
  ['vodSerial', 'textOrNull'],
  ['vodTv', 'textOrNull'],
  ['vodWeekday', 'textOrNull'],
  ['vodArea', 'textOrNull'],
  ['vodLang', 'textOrNull'],
  ['vodYear', 'textOrNull'],
  ['vodVersion', 'textOrNull'],
  ['vodState', 'textOrNull'],
  ['vodAuthor', 'textOrNull'],
  ['vodJumpurl', 'textOrNull'],
  ['vodTpl', 'textOrNull'],
  ['vodTplPlay', 'textOrNull'],
  ['vodTplDown', 'textOrNull'],
  ['vodIsend', 'textOrNull'],
  ['vodLock', 'textOrNull'],
  ['vodLevel', 'textOrNull'],
  ['vodPointsPlay', 'textOrNull'],
  ['vodPointsDown', 'textOrNull'],
  ['vodHits', 'textOrNull'],
  ['vodHitsDay', 'textOrNull'],
  ['vodHitsWeek', 'textOrNull'],
  ['vodHitsMonth', 'textOrNull'],
  ['vodDuration', 'textOrNull'],
  ['vodDown', 'textOrNull'],
  ['vodScore', 'textOrNull'],
  ['vodScoreAll', 'textOrNull'],
  ['vodScoreNum', 'textOrNull'],
  ['vodTime', 'textOrNull'],
  ['vodTimeAdd', 'textOrNull'],
  ['vodTimeHits', 'textOrNull'],
  ['vodTimeMake', 'textOrNull'],
  ['vodTrysee', 'textOrNull'],
  ['vodDoubanId', 'textOrNull'],
  ['vodDoubanScore', 'textOrNull'],
  ['vodReurl', 'textOrNull'],
  ['vodRelVod', 'textOrNull'],
  ['vodRelArt', 'textOrNull'],
  ['vodContent', 'textOrNull'],
  ['vodPlayFrom', 'textOrNull'],
  ['vodPlayServer', 'textOrNull'],
  ['vodPlayNote', 'textOrNull'],
  ['vodPlayUrl', 'textOrNull'],
  ['vodDownFrom', 'textOrNull'],
  ['vodDownServer', 'textOrNull'],
  ['vodDownNote', 'textOrNull'],
  ['vodDownUrl', 'textOrNull'],
  ['vodPicScreenshot', 'textOrNull'],
  ['vodPlot', 'textOrNull'],
  ['vodPlotName', 'textOrNull'],
  ['vodPlotDetail', 'textOrNull'],
  ['vodPwd', 'textOrNull'],
  ['vodPwdUrl', 'textOrNull'],
  ['vodPwdPlay', 'textOrNull'],
  ['vodPwdPlayUrl', 'textOrNull'],
  ['vodPwdDown', 'textOrNull'],
  ['vodPwdDownUrl', 'textOrNull'],
  ['vodCopyright', 'textOrNull'],
  ['vodPoints', 'textOrNull'],
  ['typeName', 'textOrNull'],
] as const satisfies KeyTable;

/**
 * Derived from the literal keys and rules, which `as const` on the table preserves; without it
 * they would widen to plain strings.
 */
export type VideoInfoFields = FieldsOf<typeof VIDEO_INFO_KEYS>;

// The class carries a field for every key of the table.
export interface VideoInfoModel extends VideoInfoFields {}

/** One title as the catalogue describes it; also rebuilt from favourite and history entries. */
export class VideoInfoModel {
  /** Empty texts for `id`, `vodName`, `vodPic`, null elsewhere, overlaid with `fields`. */
  constructor(fields: Partial<VideoInfoFields> = {}) {
    // The interface above only declares the fields to the type checker; this assignment is what
    // creates them. With `{ id: 'x' }` the result has `id` "x", `vodName` "" and `vodYear` null.
    Object.assign(this, emptyFields(VIDEO_INFO_KEYS, fields));
  }

  /**
   * Throws `DecodeError` when a value breaks its rule, so no half-read title is returned. The
   * class name passed along becomes the start of the error's path.
   */
  static fromMap(map: unknown): VideoInfoModel {
    return new VideoInfoModel(readFields(VIDEO_INFO_KEYS, map, 'VideoInfoModel'));
  }

  toMap(): JsonMap {
    // Writes every key of the table, those holding null included.
    return writeFields(VIDEO_INFO_KEYS, this);
  }
}

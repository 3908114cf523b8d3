import { emptyFields, readFields, writeFields, type FieldsOf, type JsonMap, type KeyTable } from './fields';

export const HISTORY_KEYS = [
  ['id', 'text'],
  ['videoName', 'text'],
  ['resourceIndex', 'int'],
  ['resourceSubIndex', 'int'],
  ['resourceName', 'text'],
  ['resourceSubName', 'text'],
  ['currentPosInt', 'intOrZero'],
  ['description', 'text'],
] as const satisfies KeyTable;

export type HistoryModelFields = FieldsOf<typeof HISTORY_KEYS>;

// The class gets one field per key of the table.
export interface HistoryModel extends HistoryModelFields {}

/** A reader of one stored history entry (the history list shows its description). */
export class HistoryModel {
  constructor(fields: Partial<HistoryModelFields> = {}) {
    Object.assign(this, emptyFields(HISTORY_KEYS, fields));
  }

  static fromMap(map: unknown): HistoryModel {
    return new HistoryModel(readFields(HISTORY_KEYS, map, 'HistoryModel'));
  }

  toMap(): JsonMap {
    return writeFields(HISTORY_KEYS, this);
  }
}

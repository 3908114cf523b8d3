/*
 * Decodes the response envelope through a key table into read-only fields; there is no `toMap`, as
 * it is only read.
 */
import { readFields, type KeyTable } from './fields';

export { DecodeError } from './fields';

const ENVELOPE_KEYS = [
  ['success', 'bool'],
  ['message', 'textOrEmpty'],
  ['code', 'int'],
  ['result', 'anyOrEmpty'],
  ['timestamp', 'int'],
] as const satisfies KeyTable;

/** The envelope a few endpoints answer with. */
export class BaseResultModel {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly code: number,
    readonly result: unknown,
    readonly timestamp: number,
  ) {}

  /**
   * An absent `message` or `result` becomes "", while a missing `code` or a `success` sent as text
   * throws.
   */
  static fromMap(map: unknown): BaseResultModel {
    const f = readFields(ENVELOPE_KEYS, map, 'BaseResultModel');
    return new BaseResultModel(f.success, f.message, f.code, f.result, f.timestamp);
  }
}

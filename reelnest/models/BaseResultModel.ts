export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** The envelope a few endpoints answer with. */
export class BaseResultModel {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly code: number,
    readonly result: unknown,
    readonly timestamp: number,
  ) {}

  static fromMap(map: unknown): BaseResultModel {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new DecodeError('BaseResultModel: not an object');
    }
    const m = map as Record<string, unknown>;
    const success = m.success;
    if (typeof success !== 'boolean') throw new DecodeError('BaseResultModel.success: not a boolean');
    const message = m.message ?? '';
    if (typeof message !== 'string') throw new DecodeError('BaseResultModel.message: not a text');
    const code = m.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new DecodeError('BaseResultModel.code: not an integer');
    }
    const result = m.result === undefined ? '' : m.result;
    const timestamp = m.timestamp;
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
      throw new DecodeError('BaseResultModel.timestamp: not an integer');
    }
    return new BaseResultModel(success, message, code, result, timestamp);
  }
}

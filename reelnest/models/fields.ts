// Field readers shared by every record. Pure TypeScript: the server's tests decode
// answers with these records under node, so nothing native may be imported here.

export type JsonMap = Record<string, unknown>;

/** A server answer or stored entry that does not have the shape a record needs. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * How one key is read:
 * - `text`: must be a string;
 * - `textOrNull`: a string, or absent/null (kept as null);
 * - `textOrEmpty`: a string, or absent/null (read as "");
 * - `int`: must be an integer;
 * - `intOrZero`: an integer, or absent/null (read as 0);
 * - `bool`: must be a boolean;
 * - `any`: taken unchanged, absent read as null;
 * - `anyOrEmpty`: taken unchanged, absent/null read as "".
 */
export type Rule = 'text' | 'textOrNull' | 'textOrEmpty' | 'int' | 'intOrZero' | 'bool' | 'any' | 'anyOrEmpty';

export interface RuleValue {
  text: string;
  textOrNull: string | null;
  textOrEmpty: string;
  int: number;
  intOrZero: number;
  bool: boolean;
  any: unknown;
  anyOrEmpty: unknown;
}

/** A record's keys in the order they are read and written, each with its rule. */
export type KeyTable = readonly (readonly [key: string, rule: Rule])[];

export type FieldsOf<T extends KeyTable> = { -readonly [E in T[number] as E[0]]: RuleValue[E[1]] };

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function kindOf(v: unknown): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && !Number.isInteger(v)) return 'fraction';
  return typeof v;
}

function mismatch(where: string, key: string, expected: string, got: unknown): DecodeError {
  return new DecodeError(`${where}.${key}: expected ${expected}, got ${kindOf(got)}`);
}

/** The value of one key under its rule; throws `DecodeError` on a mismatch. */
export function readField<R extends Rule>(map: JsonMap, key: string, rule: R, where: string): RuleValue[R] {
  const v = map[key];
  const absent = v === undefined || v === null;
  switch (rule) {
    case 'text':
      if (typeof v === 'string') return v as RuleValue[R];
      throw mismatch(where, key, 'text', v);
    case 'textOrNull':
      if (absent) return null as RuleValue[R];
      if (typeof v === 'string') return v as RuleValue[R];
      throw mismatch(where, key, 'text or null', v);
    case 'textOrEmpty':
      if (absent) return '' as RuleValue[R];
      if (typeof v === 'string') return v as RuleValue[R];
      throw mismatch(where, key, 'text or null', v);
    case 'int':
      if (isInt(v)) return v as RuleValue[R];
      throw mismatch(where, key, 'integer', v);
    case 'intOrZero':
      if (absent) return 0 as RuleValue[R];
      if (isInt(v)) return v as RuleValue[R];
      throw mismatch(where, key, 'integer or null', v);
    case 'bool':
      if (typeof v === 'boolean') return v as RuleValue[R];
      throw mismatch(where, key, 'boolean', v);
    case 'any':
      return (v === undefined ? null : v) as RuleValue[R];
    case 'anyOrEmpty':
      return (absent ? '' : v) as RuleValue[R];
  }
  throw new DecodeError(`${where}.${key}: unknown rule ${String(rule)}`);
}

/** The value as a JSON object, or `DecodeError`. */
export function asMap(data: unknown, where: string): JsonMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new DecodeError(`${where}: expected an object, got ${kindOf(data)}`);
  }
  return data as JsonMap;
}

/** Reads every key of the table, in order. */
export function readFields<T extends KeyTable>(table: T, data: unknown, where: string): FieldsOf<T> {
  const map = asMap(data, where);
  const out: JsonMap = {};
  for (const [key, rule] of table) out[key] = readField(map, key, rule, where);
  return out as FieldsOf<T>;
}

const EMPTY: { [R in Rule]: RuleValue[R] } = {
  text: '',
  textOrNull: null,
  textOrEmpty: '',
  int: 0,
  intOrZero: 0,
  bool: false,
  any: null,
  anyOrEmpty: '',
};

/** The values a record holds before anything is read, overlaid with `given`. */
export function emptyFields<T extends KeyTable>(table: T, given: Partial<FieldsOf<T>> = {}): FieldsOf<T> {
  const out: JsonMap = {};
  const g = given as JsonMap;
  for (const [key, rule] of table) out[key] = g[key] !== undefined ? g[key] : EMPTY[rule];
  return out as FieldsOf<T>;
}

/** The table's keys, in its order, with the record's values. */
export function writeFields<T extends KeyTable>(table: T, record: object): JsonMap {
  const src = record as JsonMap;
  const out: JsonMap = {};
  for (const [key] of table) out[key] = src[key];
  return out;
}

/** A JSON array turned into records element by element, in order; the first bad element ends it. */
export function decodeList<T>(data: unknown, fromMap: (map: unknown) => T, where = 'list'): T[] {
  if (!Array.isArray(data)) throw new DecodeError(`${where}: expected an array, got ${kindOf(data)}`);
  return data.map((element, i) => {
    try {
      return fromMap(element);
    } catch (e) {
      if (e instanceof DecodeError) throw new DecodeError(`${where}[${i}]: ${e.message}`);
      throw e;
    }
  });
}

/** A required array key of nested records. */
export function readList<T>(map: JsonMap, key: string, fromMap: (map: unknown) => T, where: string): T[] {
  if (!Array.isArray(map[key])) throw mismatch(where, key, 'array', map[key]);
  return decodeList(map[key], fromMap, `${where}.${key}`);
}

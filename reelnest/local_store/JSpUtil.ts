/*
 * Wraps one key-value backend in static getters and setters that tag each value with a kind.
 * `getInstance` must have finished before any other call, because they all reach the backend
 * through `store()`, which throws until then. Getters check the stored kind and give a default on
 * a mismatch. Maps and most lists travel as JSON text and are checked for shape after parsing,
 * while non-empty lists of texts can keep a kind of their own.
 */
import * as deviceStore from '@/platform/store';
import type { StoreApi } from '@/platform/store/types';
import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';
import { ToastUtil } from '@/utils/ToastUtil';

export { StoreKeys, videoGroupTagsModelListKey, videoInfoModelListKey } from './keys';

export type JsonMap = Record<string, unknown>;

/**
 * One array serves each miss, so it is frozen: a caller that pushed to it would otherwise change
 * the default for everyone.
 */
const EMPTY_STRING_LIST: readonly string[] = Object.freeze([]);

/**
 * The backend in use, set only after it has opened. Every static method works on this, not on
 * `instance`.
 */
let shared: StoreApi | undefined;
let instance: JSpUtil | undefined;

function store(): StoreApi {
  if (!shared) throw new Error('JSpUtil used before getInstance()');
  return shared;
}

/**
 * Undefined covers both a missing key and a value of another kind, so callers can pick their
 * default with `??`.
 */
function readText(key: string): string | undefined {
  const v = store().get(key);
  return v?.kind === 'string' ? v.value : undefined;
}

/**
 * Names a refused value for the log line. [1, 2] gives List<int>; [1, 'a'] has two kinds and gives
 * List<dynamic>, as does an empty list.
 */
function typeName(value: unknown): string {
  if (Array.isArray(value)) {
    const kinds = new Set(value.map((x) => (Number.isInteger(x) ? 'int' : typeof x)));
    return `List<${kinds.size === 1 ? [...kinds][0] : 'dynamic'}>`;
  }
  if (value instanceof Set) return 'Set';
  if (value instanceof Map) return 'Map';
  if (value === null) return 'Null';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}

/**
 * Accepts object literals and parsed JSON objects. Arrays, sets, maps and class instances have
 * another prototype and fail, which matters because JSON would drop the contents of a Set or Map.
 */
function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Decodes stored JSON; a damaged value reads as the default instead of failing every start. */
function decodeJson<T>(key: string, text: string, ok: (v: unknown) => v is T, fallback: () => T): T {
  // Empty text counts as nothing stored, so it gives the default without a log line.
  if (text === '') return fallback();
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON of the wrong shape, such as a list under a map key, falls through to the same log
    // and default as a parse error.
    if (ok(parsed)) return parsed;
  } catch {
    // fall through
  }
  debugLog('存储数据损坏，按默认值读取：', key, '===', text);
  return fallback();
}

/** The app's typed key-value store. Getters never fail on a missing key. */
export class JSpUtil {
  private constructor() {}

  /** Opens the device store once. `backend` replaces it in tests. */
  static async getInstance(backend: StoreApi = deviceStore): Promise<JSpUtil> {
    // Repeated calls with the same backend skip opening; a different one is opened and takes over,
    // while the instance stays the same object.
    if (!shared || backend !== shared) {
      await backend.open();
      shared = backend;
    }
    instance ??= new JSpUtil();
    return instance;
  }

  static getBool(key: string): boolean {
    const v = store().get(key);
    return v?.kind === 'bool' ? v.value : false;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return store().set(key, { kind: 'bool', value });
  }

  static getString(key: string): string {
    return readText(key) ?? '';
  }

  static setString(key: string, value: string): Promise<boolean> {
    return store().set(key, { kind: 'string', value });
  }

  static getInt(key: string): number {
    const v = store().get(key);
    // A number saved as a double does not count: 2.5 stored through `setLocalStorage` reads as 0
    // here, whereas `setInt` would have cut it to 2.
    return v?.kind === 'int' && Number.isFinite(v.value) ? v.value : 0;
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return store().set(key, { kind: 'int', value: Math.trunc(value) });
  }

  /** A fresh copy each call: changing it changes nothing until written back. */
  static getMap(key: string): JsonMap {
    return decodeJson(key, readText(key) ?? '{}', isPlainObject, () => ({}));
  }

  static setMap(key: string, map: JsonMap): Promise<boolean> {
    return JSpUtil.setString(key, JSON.stringify(map));
  }

  static getDynamicList(key: string): unknown[] {
    const v = store().get(key);
    // `setLocalStorage` saves lists of texts under this kind, so it is checked before the JSON
    // route. The spread keeps callers away from the stored array.
    if (v?.kind === 'stringList') return [...v.value];
    return decodeJson(key, readText(key) ?? '[]', Array.isArray, () => []);
  }

  static setDynamicList(key: string, list: unknown[]): Promise<boolean> {
    return JSpUtil.setString(key, JSON.stringify(list));
  }

  /** The empty default is shared and frozen; copy before changing. */
  static getStringList(key: string): readonly string[] {
    const v = store().get(key);
    return v?.kind === 'stringList' ? v.value : EMPTY_STRING_LIST;
  }

  static setStringList(key: string, list: readonly string[]): Promise<boolean> {
    // Copied so that later changes to the caller's array cannot reach the stored value.
    return store().set(key, { kind: 'stringList', value: [...list] });
  }

  /**
   * Stores a value by its kind. Lists of texts go to the store's list kind, other
   * lists and maps to JSON text; lists of numbers, sets and the like are refused.
   */
  static setLocalStorage(key: string, value: unknown): void {
    if (typeof value === 'string') {
      void JSpUtil.setString(key, value);
    } else if (typeof value === 'boolean') {
      void JSpUtil.setBool(key, value);
    } else if (typeof value === 'number') {
      void store().set(key, Number.isInteger(value) ? { kind: 'int', value } : { kind: 'double', value });
    } else if (Array.isArray(value) && value.length > 0 && value.every((x) => typeof x === 'string')) {
      void JSpUtil.setStringList(key, value);
    } else if (Array.isArray(value) && !(value.length > 0 && value.every((x) => typeof x === 'number'))) {
      // Takes empty, mixed and object lists. An empty list fails the text test above because of
      // its length check and is saved as '[]'; [1, 2] is kept out and ends in the log branch.
      void JSpUtil.setDynamicList(key, value);
    } else if (isPlainObject(value)) {
      void JSpUtil.setString(key, JSON.stringify(value));
    } else {
      debugLog('类型：', typeName(value), '===保存失败：', key, '===', textForm(value));
    }
  }

  static async clearAllData(): Promise<boolean> {
    ToastUtil.showToast('正在清除缓存');
    return store().clear();
  }
}

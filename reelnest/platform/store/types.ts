/** The five kinds the device store keeps. */
export type StoredValue =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] };

/**
 * A persistent key-value store: opened once, then read synchronously from memory;
 * writes land in memory at once and on the device afterwards.
 */
export interface StoreApi {
  open(): Promise<void>;
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  keys(): string[];
}

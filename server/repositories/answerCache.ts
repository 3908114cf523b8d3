/**
 * Answers and id lists kept until the catalogue version moves, least recently used first out
 * once the byte budget is spent. Callers keep bytes or typed arrays, not row objects: a cache of
 * rows made every young-generation collection copy thousands of live objects.
 */
export class VersionedLru<V> {
  private readonly entries = new Map<string, { value: V; bytes: number }>();
  private bytes = 0;
  private version = -1;

  constructor(
    private readonly budget: number,
    private readonly sizeOf: (key: string, value: V) => number,
  ) {}

  get(key: string, version: number): V | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
      return undefined;
    }
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found?.value;
  }

  /** Kept only while `version` is still the cache's: a reader of a newer one emptied it meanwhile. */
  set(key: string, value: V, version: number): void {
    if (version !== this.version) return;
    const bytes = this.sizeOf(key, value);
    if (bytes > this.budget) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    this.bytes += bytes;
    this.entries.set(key, { value, bytes });
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(k);
      this.bytes -= v.bytes;
    }
  }
}

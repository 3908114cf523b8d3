/**
 * Finished answers (JSON bytes) kept until the catalogue version moves, least recently used
 * first out once the byte budget is spent. Bytes rather than row objects: a cache of rows made
 * every young-generation collection copy thousands of live objects.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;
  private version = -1;

  constructor(private readonly budget: number) {}

  get(key: string, version: number): Buffer | undefined {
    if (version !== this.version) {
      this.answers.clear();
      this.bytes = 0;
      this.version = version;
      return undefined;
    }
    const found = this.answers.get(key);
    if (found) {
      this.answers.delete(key);
      this.answers.set(key, found);
    }
    return found;
  }

  /** Kept only while `version` is still the newest seen: an answer computed across a change is not. */
  set(key: string, version: number, answer: Buffer): void {
    if (version !== this.version || answer.byteLength > this.budget) return;
    const old = this.answers.get(key);
    if (old) {
      this.answers.delete(key);
      this.bytes -= old.byteLength;
    }
    this.answers.set(key, answer);
    this.bytes += answer.byteLength;
    for (const [k, v] of this.answers) {
      if (this.bytes <= this.budget) break;
      this.answers.delete(k);
      this.bytes -= v.byteLength;
    }
  }
}

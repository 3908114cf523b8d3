/*
 * Exercises VersionedLru with Buffers sized by byteLength: eviction under a 100-byte budget first,
 * then emptying on a version change.
 */
import { VersionedLru } from './answerCache';

const bytes = (n: number) => Buffer.alloc(n);

describe('answer cache', () => {
  it('drops the least recently used answers once the byte budget is spent', () => {
    const cache = new VersionedLru<Buffer>(100, (_key, answer) => answer.byteLength);
    // A new cache holds no real version yet, so this first read moves it to version 1; without it
    // the sets below would be dropped.
    cache.get('a', 1);
    cache.set('a', bytes(40), 1);
    cache.set('b', bytes(40), 1);
    expect(cache.get('a', 1)).toBeDefined(); // a is now the most recent
    // 40 + 40 + 40 = 120 exceeds 100, so b, now the oldest, goes and 80 bytes remain.
    cache.set('c', bytes(40), 1);
    expect(['a', 'b', 'c'].map((k) => cache.get(k, 1) !== undefined)).toEqual([true, false, true]);
    cache.set('huge', bytes(101), 1);
    expect(cache.get('huge', 1)).toBeUndefined();
  });

  it('forgets everything at a new catalogue version and keeps nothing computed from an older one', () => {
    const cache = new VersionedLru<Buffer>(100, (_key, answer) => answer.byteLength);
    cache.get('a', 1);
    cache.set('a', bytes(10), 1);
    expect(cache.get('a', 2)).toBeUndefined();
    // Computed under version 1 but finished after version 2 was seen.
    cache.set('b', bytes(10), 1);
    expect(cache.get('b', 2)).toBeUndefined();
    cache.set('b', bytes(10), 2);
    expect(cache.get('b', 2)).toBeDefined();
  });
});

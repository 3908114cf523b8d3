import { AnswerCache } from './answerCache';

const bytes = (n: number) => Buffer.alloc(n);

describe('answer cache', () => {
  it('drops the least recently used answers once the byte budget is spent', () => {
    const cache = new AnswerCache(100);
    cache.get('a', 1);
    cache.set('a', 1, bytes(40));
    cache.set('b', 1, bytes(40));
    expect(cache.get('a', 1)).toBeDefined(); // a is now the most recent
    cache.set('c', 1, bytes(40));
    expect(['a', 'b', 'c'].map((k) => cache.get(k, 1) !== undefined)).toEqual([true, false, true]);
    cache.set('huge', 1, bytes(101));
    expect(cache.get('huge', 1)).toBeUndefined();
  });

  it('forgets everything at a new catalogue version and keeps nothing computed from an older one', () => {
    const cache = new AnswerCache(100);
    cache.get('a', 1);
    cache.set('a', 1, bytes(10));
    expect(cache.get('a', 2)).toBeUndefined();
    // Computed under version 1 but finished after version 2 was seen.
    cache.set('b', 1, bytes(10));
    expect(cache.get('b', 2)).toBeUndefined();
    cache.set('b', 2, bytes(10));
    expect(cache.get('b', 2)).toBeDefined();
  });
});

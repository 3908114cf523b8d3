/*
 * Checks when a text moves, with a gap of 20 and a velocity of 50: a width equal to the box stays
 * still, while 180 in 100 travels 180 + 20 = 200 in 200 / 50 * 1000 = 4000 ms.
 */
import { marqueePlan, repeatedText } from './marquee';

describe('marqueePlan', () => {
  it.each([
    ['not measured yet', undefined, 100, { kind: 'measuring' }],
    ['box not laid out', 300, 0, { kind: 'measuring' }],
    ['fits the box', 80, 100, { kind: 'still' }],
    ['exactly fills the box', 100, 100, { kind: 'still' }],
    ['overflows: one copy plus the gap per pass', 180, 100, { kind: 'scroll', distance: 200, durationMs: 4000 }],
  ])('%s', (_, text, box, plan) => {
    expect(marqueePlan(text, box, 20, 50)).toEqual(plan);
  });

  it('builds loading texts with a run of blanks after every copy', () => {
    expect(repeatedText('加载中', 2, 3)).toBe('加载中   加载中   ');
  });
});

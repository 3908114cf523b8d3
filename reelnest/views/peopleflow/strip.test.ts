/*
 * Checks the order in which the strip lays out its titles and the three texts printed on a card.
 */
import { VideoInfoModel } from '@/models/VideoInfoModel';

import { stripCardTexts, stripOrder } from './strip';

const mapOf = (n: number) => new Map(Array.from({ length: n }, (_, i) => [`t${i}`, new VideoInfoModel({ id: `t${i}` })]));

describe('activity strip', () => {
  // Four and five titles sit on either side of LEFT_TO_RIGHT_MAX: t0 to t3 keep the map's
  // insertion order, while a fifth title flips the whole list to start at t4.
  it.each([
    [1, false, ['t0']],
    [4, false, ['t0', 't1', 't2', 't3']],
    [5, true, ['t4', 't3', 't2', 't1', 't0']],
  ])('with %i titles runs newest-first %p', (n, newestFirst, ids) => {
    const order = stripOrder(mapOf(n));
    expect(order.newestFirst).toBe(newestFirst);
    expect(order.titles.map((t) => t.id)).toEqual(ids);
  });

  it('prints the trimmed name, remarks with the year, and 0.0 without a score', () => {
    expect(stripCardTexts(new VideoInfoModel({ vodName: ' 夜航 ', vodRemarks: 'HD', vodYear: '2020', vodDoubanScore: '' }))).toEqual({
      name: '夜航',
      remarks: 'HD(2020)',
      score: '0.0',
    });
  });
});

/*
 * Checks the looping carousel's position arithmetic without rendering: where a step slides, where
 * it settles, and how a released drag is judged.
 */
import { dragOutcome, nextMove, previousMove } from './carousel';

describe('carousel moves', () => {
  it.each([
    [0, 3, { slideTo: 1, settleAt: 1 }],
    [1, 3, { slideTo: 2, settleAt: 2 }],
    // from the last page onto the copy of the first, then back to the real first
    [2, 3, { slideTo: 3, settleAt: 0 }],
    [0, 1, { slideTo: 0, settleAt: 0 }],
  ])('next from %i of %i', (index, count, move) => {
    expect(nextMove(index, count)).toEqual(move);
  });

  it.each([
    [2, 3, { jumpFrom: 2, slideTo: 1, settleAt: 1 }],
    [0, 3, { jumpFrom: 3, slideTo: 2, settleAt: 2 }],
  ])('previous from %i of %i', (index, count, move) => {
    expect(previousMove(index, count)).toEqual(move);
  });

  // A quarter of 390 is 97.5: -120 turns by distance, -20 by its speed of -1.2, and 30 at 0.1 does
  // neither.
  it.each([
    [-120, 0, 'next'],
    [-20, -1.2, 'next'],
    [120, 0, 'previous'],
    [30, 0.1, 'stay'],
  ])('a drag of %i at speed %f on a 390 page: %s', (dx, vx, outcome) => {
    expect(dragOutcome(dx, vx, 390)).toBe(outcome);
  });
});

/*
 * Pins both sides of the exit window: a gap of 2000 ms still exits, 2000.001 ms gives the toast.
 */
import { backPressDecision } from './backPress';

describe('backPressDecision', () => {
  it.each([
    ['right after the shell was made', 0, 10, 'exit'],
    ['exactly 2 s apart', 1000, 3000, 'exit'],
    ['2 s and 1 µs apart', 1000, 3000.001, 'toast'],
    ['long after', 0, 60_000, 'toast'],
  ])('%s', (_case, last, now, expected) => {
    expect(backPressDecision(last, now)).toBe(expected);
  });
});

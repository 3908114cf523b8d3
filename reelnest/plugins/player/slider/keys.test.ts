/*
 * Pins where the arrow, page, Home and End keys take a value, and that other keys give null.
 */
import { keyedValue } from './keys';

describe('keyedValue', () => {
  it.each([
    ['ArrowRight', 60_000, 65_000],
    ['ArrowUp', 60_000, 65_000],
    ['ArrowLeft', 60_000, 55_000],
    ['ArrowDown', 60_000, 55_000],
    ['PageUp', 60_000, 90_000],
    ['PageDown', 60_000, 30_000],
    ['Home', 60_000, 0],
    ['End', 60_000, 600_000],
    ['ArrowLeft', 2_000, 0],
    ['ArrowRight', 598_000, 600_000],
    ['PageUp', 590_000, 600_000],
  ])('%s from %i on a ten-minute scale goes to %i', (key, from, to) => {
    // A page is 600,000 / 20 = 30,000, so PageUp from 590,000 aims at 620,000 and is clamped to
    // 600,000.
    expect(keyedValue(key, from, 0, 600_000)).toBe(to);
  });

  it.each(['Enter', ' ', 'a', 'Tab'])('leaves %j alone', (key) => {
    expect(keyedValue(key, 1000, 0, 600_000)).toBeNull();
  });
});

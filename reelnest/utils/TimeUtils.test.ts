/*
 * Checks that a timestamp's unit is chosen by its length and that date-times are written with the
 * right fraction. Expected moments are built in local time, as the formatter reads them, so the
 * machine's time zone doesn't matter.
 */
import { TimeUtils } from './TimeUtils';

/**
 * `mo` runs from 1 to 12; `Date` counts months from 0.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('TimeUtils', () => {
  afterEach(() => jest.useRealTimers());

  it('reads 13 digits as milliseconds and 16 as microseconds', () => {
    const at = local(2024, 3, 9, 7, 5, 4, 321);
    expect(TimeUtils.timestampToDate(at.getTime())).toEqual({ date: at, microsecond: 0 });
    expect(TimeUtils.timestampToDate(at.getTime() * 1000 + 987)).toEqual({ date: at, microsecond: 987 });
  });

  // Their text lengths are 9, 14, 1 and 14: the minus sign counts as a character.
  it.each([[123456789], [17000000000000], [0], [-1700000000000]])('takes the present for %p', (ts) => {
    jest.useFakeTimers({ now: local(2025, 1, 2, 3, 4, 5) });
    expect(TimeUtils.timestampToDate(ts).date).toEqual(local(2025, 1, 2, 3, 4, 5));
  });

  // Four characters are cut from the full text: ".999" vanishes whole, while ".321005" leaves
  // ".32".
  it.each<[string, Date | { date: Date; microsecond: number }, string]>([
    ['no fraction', local(2024, 3, 9, 7, 5, 4), '2024-03-09 07:05:04'],
    ['milliseconds only', local(2024, 12, 31, 23, 59, 58, 999), '2024-12-31 23:59:58'],
    ['a microsecond part', { date: local(2024, 3, 9, 7, 5, 4, 321), microsecond: 5 }, '2024-03-09 07:05:04.32'],
    ['microseconds with zero milliseconds', { date: local(2024, 3, 9, 7, 5, 4), microsecond: 700 }, '2024-03-09 07:05:04.00'],
  ])('writes a date-time with %s', (_, time, text) => {
    expect(TimeUtils.dateTimeToDateStr(time)).toBe(text);
  });

  it('round-trips a 16-digit timestamp to text', () => {
    const us = local(2023, 6, 1, 12, 0, 0, 450).getTime() * 1000 + 12;
    expect(TimeUtils.dateTimeToDateStr(TimeUtils.timestampToDate(us))).toBe('2023-06-01 12:00:00.45');
  });
});

/** A local moment with microsecond precision (a `Date` holds only milliseconds). */
export interface DateTime {
  readonly date: Date;
  /** 0 to 999, below the millisecond. */
  readonly microsecond: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const TimeUtils = {
  /** 13 digits count milliseconds, 16 digits microseconds; anything else gives now. */
  timestampToDate(timestamp: number): DateTime {
    const digits = String(timestamp).length;
    if (digits === 13) return { date: new Date(timestamp), microsecond: 0 };
    if (digits === 16) {
      const ms = Math.floor(timestamp / 1000);
      return { date: new Date(ms), microsecond: timestamp - ms * 1000 };
    }
    return { date: new Date(), microsecond: 0 };
  },

  /**
   * "yyyy-MM-dd HH:mm:ss", or with a microsecond part "yyyy-MM-dd HH:mm:ss.ff":
   * the full text with its fraction, less its last four characters.
   */
  dateTimeToDateStr(time: DateTime | Date): string {
    const { date, microsecond } = time instanceof Date ? { date: time, microsecond: 0 } : time;
    const full =
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
      `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}${microsecond ? pad(microsecond, 3) : ''}`;
    return full.slice(0, -4);
  },
};

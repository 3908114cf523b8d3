import { BiliState } from './bili';

export const TICK_MS = 20;

// Elapsed is kept in hundredths so that the halves take exactly 125 and 250 ticks.
const round2 = (x: number) => Math.round(x * 100) / 100;

/** The countdown's rules: elapsed climbs twice as fast in the first half; percent by 0.4 a tick. */
export class CountPrecentState extends BiliState {
  elapsed = 0;
  percent = 0;
  percentText = '';

  constructor(readonly length: number) {
    super();
  }

  get ended(): boolean {
    return this.elapsed >= this.length;
  }

  /** One tick; false once the countdown is over (the caller ends it, nothing changes). */
  tick(): boolean {
    if (this.ended) return false;
    this.elapsed = round2(this.elapsed + (this.elapsed * 2 >= this.length ? 0.01 : 0.02));
    this.percent = Math.min(100, round2(this.percent + 0.4));
    this.percentText = this.percent.toFixed(1);
    return true;
  }
}

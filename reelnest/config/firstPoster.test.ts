/*
 * Checks that waiting work runs once, whether a poster or the time limit sets it off, and not at
 * all after a cancel. Fake timers drive both the limit and the delay after the poster.
 */
import { afterFirstPoster, FIRST_POSTER_MAX_MS, posterShown, resetFirstPoster } from './firstPoster';

describe('afterFirstPoster', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The shown flag outlives a test; left true, it would make the next afterFirstPoster skip its
    // wait.
    resetFirstPoster();
  });
  afterEach(() => jest.useRealTimers());

  it('waits for the first poster, then for the frame that draws it', () => {
    const fn = jest.fn();
    afterFirstPoster(fn);
    jest.advanceTimersByTime(FIRST_POSTER_MAX_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    posterShown();
    expect(fn).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers(); // the frame
    jest.runOnlyPendingTimers(); // the task after it
    expect(fn).toHaveBeenCalledTimes(1);
    posterShown();
    jest.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after a poster shown before it was asked, and at the limit without any poster', () => {
    posterShown();
    const late = jest.fn();
    afterFirstPoster(late);
    // 100 ms is far below the limit, so only the earlier poster can have caused this run.
    jest.advanceTimersByTime(100);
    expect(late).toHaveBeenCalledTimes(1);

    resetFirstPoster();
    const none = jest.fn();
    afterFirstPoster(none);
    jest.advanceTimersByTime(FIRST_POSTER_MAX_MS);
    expect(none).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const fn = jest.fn();
    const cancel = afterFirstPoster(fn);
    posterShown();
    // Cancelling after the poster has to stop the frame already requested as well as the limit.
    cancel();
    jest.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});

/** Two back presses at most this far apart (boundary included) close the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The shell's back-press rule. Times are milliseconds and may carry fractions, so
 * a press 2 s and 1 µs after the last one is told apart from one exactly 2 s after.
 */
export function backPressDecision(lastPressMs: number, nowMs: number): 'exit' | 'toast' {
  return nowMs - lastPressMs <= EXIT_WINDOW_MS ? 'exit' : 'toast';
}

/** A monotonic clock with sub-millisecond resolution where the platform has one. */
export const nowMs = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.timeOrigin + performance.now()
    : Date.now();

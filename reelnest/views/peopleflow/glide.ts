import { Easing } from 'react-native';

// The CSS "ease" curve.
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * Moves a scroll position from `from` to `target()` over `durationMs` on an ease curve.
 * The target is read on every frame: a list still laying out its last rows keeps growing.
 * Returns a cancel function.
 */
export function glide(from: number, target: () => number, durationMs: number, apply: (offset: number) => void): () => void {
  let frame: number | undefined;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    apply(from + (target() - from) * ease(t));
    frame = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}

/**
 * The first poster on screen. Work the start-up page does not need (the hidden tab pages, the
 * pushed pages' code) waits for it, so that it does not hold the frame that draws the posters.
 */

/** Without any poster (no server, no cache) the waiting work still comes, this much later. */
export const FIRST_POSTER_MAX_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();

/** A poster has loaded; later calls do nothing. */
export function posterShown(): void {
  if (shown) return;
  shown = true;
  const due = [...waiting];
  waiting.clear();
  due.forEach((fn) => fn());
}

/**
 * Runs `fn` once, after the frame that shows the first poster has been drawn (or after `maxMs`
 * without one). Returns a cancel.
 */
export function afterFirstPoster(fn: () => void, maxMs = FIRST_POSTER_MAX_MS): () => void {
  let done = false;
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  let paint: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    waiting.delete(onShown);
    fn();
  };
  // A frame callback runs before that frame is drawn; a task queued from it runs after.
  const onShown = () => {
    frame = requestAnimationFrame(() => {
      paint = setTimeout(run, 0);
    });
  };
  const limit = setTimeout(run, maxMs);
  if (shown) onShown();
  else waiting.add(onShown);
  return () => {
    done = true;
    clearTimeout(limit);
    clearTimeout(paint);
    if (frame !== undefined) cancelAnimationFrame(frame);
    waiting.delete(onShown);
  };
}

/** Tests: no poster shown yet. */
export function resetFirstPoster(): void {
  shown = false;
  waiting.clear();
}

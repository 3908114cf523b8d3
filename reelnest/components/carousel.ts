/**
 * Page positions of a looping carousel. The strip holds the pages and, after the last,
 * a copy of the first: moving on from the last slides onto the copy and then jumps to
 * the real first page, so the wrap looks like any other step.
 */
export interface CarouselMove {
  /** Position to slide to, 0..count (count is the copy of the first page). */
  slideTo: number;
  /** Position to jump to, without a slide, once the slide has ended. */
  settleAt: number;
}

export function nextMove(index: number, count: number): CarouselMove {
  if (count <= 1) return { slideTo: 0, settleAt: 0 };
  const to = index + 1;
  return to >= count ? { slideTo: count, settleAt: 0 } : { slideTo: to, settleAt: to };
}

/** Going back from the first page jumps to the copy first; `jumpFrom` is where the slide begins. */
export function previousMove(index: number, count: number): CarouselMove & { jumpFrom: number } {
  if (count <= 1) return { jumpFrom: 0, slideTo: 0, settleAt: 0 };
  if (index <= 0) return { jumpFrom: count, slideTo: count - 1, settleAt: count - 1 };
  return { jumpFrom: index, slideTo: index - 1, settleAt: index - 1 };
}

/** What a released drag does: a quarter page or a quick flick turns the page. */
export function dragOutcome(dx: number, vx: number, pageWidth: number): 'next' | 'previous' | 'stay' {
  if (pageWidth <= 0) return 'stay';
  if (dx < -pageWidth / 4 || vx < -0.5) return 'next';
  if (dx > pageWidth / 4 || vx > 0.5) return 'previous';
  return 'stay';
}

// What the screens read from a programme guide. The XMLTV reader (xmltvGuide.ts) and its
// parsers load only when a guide is fetched.

/** Hours of programmes kept from the time of the fetch. */
export const GUIDE_HOURS = 24;

export interface Programme {
  /** Epoch milliseconds. */
  start: number;
  stop: number;
  title: string;
}

/** Programmes by channel id (the playlist's `tvg-id`), each list sorted by start. */
export type Guide = Record<string, Programme[]>;

/** What is on now and what comes next on one channel at `now`. */
export function nowAndNext(programmes: readonly Programme[] | undefined, now: number): { now?: Programme; next?: Programme } {
  if (!programmes) return {};
  let i = 0;
  while (i < programmes.length && programmes[i].stop <= now) i++;
  const p = programmes[i];
  if (!p) return {};
  if (p.start <= now) return { now: p, next: programmes[i + 1] };
  return { next: p };
}

/**
 * What `index.html` started for the home page before any script of the app ran (its inline
 * script, written by scripts/build-web.mjs): the same home requests the app makes, chosen by the
 * same stored launch count, and the first screen's posters once their answer is in. The home
 * page takes the answers over.
 */
export interface HomeStart {
  /** Which requests the page chose: the first start's pair, or the later starts' one. */
  first: boolean;
  /** The sections' body; rejects on a network failure or a non-2xx answer. */
  sections?: Promise<unknown>;
  /** Set once the sections' body has come. */
  sectionsBody?: unknown;
  /** First start only: the banners' body. */
  swiper?: Promise<unknown>;
  swiperBody?: unknown;
  /** The first screen's posters, held so that their loads go on until the page draws them. */
  images?: unknown[];
}

/** The page global the inline script fills; the build script writes the same name. */
export const HOME_START_GLOBAL = '__reelnestHome';

/** The page's home start, taken once: a restart asks the server itself. */
export function takeHomeStart(): HomeStart | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as Record<string, unknown>;
  const s = w[HOME_START_GLOBAL];
  if (s === null || typeof s !== 'object' || typeof (s as HomeStart).first !== 'boolean') return undefined;
  w[HOME_START_GLOBAL] = undefined;
  return s as HomeStart;
}
